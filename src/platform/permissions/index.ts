// Runtime permissions in the browser: the page has what it asks for (the camera itself is asked for by the
// browser when it is opened), so every permission is granted unless a test sets another state.
import { Permission, PermissionStatus, type PermissionsPlatform } from './types.ts';

export { Permission, PermissionStatus, type PermissionsPlatform } from './types.ts';

const known = new Set<string>(Object.values(Permission));
const states = new Map<Permission, PermissionStatus>();
const answers = new Map<Permission, PermissionStatus>();
const requests: Permission[] = [];

function checked(permission: Permission): Permission {
  if (!known.has(permission)) throw new TypeError(`permissions: unknown permission "${String(permission)}"`);
  return permission;
}

export const permissionsPlatform = {
  async status(permission: Permission): Promise<PermissionStatus> {
    return states.get(checked(permission)) ?? PermissionStatus.granted;
  },

  async request(permission: Permission): Promise<PermissionStatus> {
    requests.push(checked(permission));
    const current = states.get(permission) ?? PermissionStatus.granted;
    if (current !== PermissionStatus.denied) return current;
    // the user's answer to the system dialog; a user who refuses again stays denied
    const answer = answers.get(permission) ?? PermissionStatus.denied;
    states.set(permission, answer);
    return answer;
  },
} satisfies PermissionsPlatform;

export const { status, request } = permissionsPlatform;

export function isGranted(status: PermissionStatus): boolean {
  return status === PermissionStatus.granted;
}

/** The state of a permission on the test's device (null: back to granted). */
export function setPermissionStateForTest(permission: Permission, state: PermissionStatus | null): void {
  if (state === null) states.delete(checked(permission));
  else states.set(checked(permission), state);
}

/** What the user answers when a denied permission is requested (null: refuses again). */
export function setPermissionRequestAnswerForTest(
  permission: Permission,
  answer: PermissionStatus | null,
): void {
  if (answer === null) answers.delete(checked(permission));
  else answers.set(checked(permission), answer);
}

/** The permissions requested so far, oldest first. */
export function getPermissionRequests(): readonly Permission[] {
  return requests.slice();
}

/** Forgets the requests, the states and the answers set by tests. */
export function resetPermissionsForTest(): void {
  requests.length = 0;
  states.clear();
  answers.clear();
}

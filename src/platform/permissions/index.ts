// Runtime permissions in the browser. The camera is the browser's own permission: its state comes from the
// Permissions API and a request opens (and at once stops) a camera stream, which makes the browser ask. The
// page has every other permission it asks for. A state set by a test wins over the browser's.
import { log, messageOf } from '../log.ts';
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

/** The browser's camera API; undefined where there is none (nothing to ask for). */
function mediaDevices(): MediaDevices | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const media: MediaDevices | undefined = navigator.mediaDevices;
  return typeof media?.getUserMedia === 'function' ? media : undefined;
}

/** The camera's state as the browser keeps it: allowed, not asked yet (denied) or blocked (for good). */
async function browserCameraStatus(media: MediaDevices): Promise<PermissionStatus> {
  try {
    const { state } = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (state === 'granted') return PermissionStatus.granted;
    return state === 'denied' ? PermissionStatus.permanentlyDenied : PermissionStatus.denied;
  } catch {
    // no camera entry in the Permissions API: cameras have labels only once the page was allowed
    try {
      const devices = await media.enumerateDevices();
      const labelled = devices.some((d) => d.kind === 'videoinput' && d.label !== '');
      return labelled ? PermissionStatus.granted : PermissionStatus.denied;
    } catch {
      return PermissionStatus.denied;
    }
  }
}

/** Asks the browser by opening a camera stream and stopping it again. */
async function requestBrowserCamera(media: MediaDevices): Promise<PermissionStatus> {
  const current = await browserCameraStatus(media);
  if (current !== PermissionStatus.denied) return current;
  try {
    const stream = await media.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    return PermissionStatus.granted;
  } catch (e) {
    const name = e instanceof DOMException ? e.name : '';
    log('permissions', `camera request: ${name || messageOf(e)}`);
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      const after = await browserCameraStatus(media);
      return after === PermissionStatus.granted ? PermissionStatus.denied : after;
    }
    // no camera, or one that cannot be opened: the permission is not what stops it
    return PermissionStatus.granted;
  }
}

export const permissionsPlatform = {
  async status(permission: Permission): Promise<PermissionStatus> {
    const set = states.get(checked(permission));
    if (set !== undefined) return set;
    const media = permission === Permission.camera ? mediaDevices() : undefined;
    return media ? browserCameraStatus(media) : PermissionStatus.granted;
  },

  async request(permission: Permission): Promise<PermissionStatus> {
    requests.push(checked(permission));
    const media = permission === Permission.camera ? mediaDevices() : undefined;
    if (media && !states.has(permission)) return requestBrowserCamera(media);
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

/** The state of a permission on the test's device (null: back to the browser's own). */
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

// The QQ SDK in the browser. There is no QQ here: by default the installed query answers "not installed",
// so the app shows no QQ sign-in and refuses to share. In scripted mode (an end-to-end run asks for it) the
// stand-in answers like the SDK: a login brings an openid and an access token, a share brings ret 0. Either
// way it records what the app asks for, and tests can play responses.

import { log } from '../log.ts';
import type { QQCall, QQPlatform, QQResponse, QQWebPage, Subscription } from './types.ts';

export type { QQCall, QQPlatform, QQResponse, QQWebPage, Subscription } from './types.ts';

const calls: QQCall[] = [];
const listeners = new Set<(response: QQResponse) => void>();
let installed: boolean | null = false;
let scripted = false;
let issued = 0;

function emit(response: QQResponse): void {
  for (const l of [...listeners]) l(response);
}

/** A response delivered after the current task, as the SDK reports on its stream. */
function later(response: QQResponse): void {
  setTimeout(() => emit(response), 0);
}

export const qqPlatform = {
  async registerApp(appId: string): Promise<void> {
    calls.push({ method: 'registerApp', appId });
    log('qq', `registered app ${appId}`);
  },

  async setIsPermissionGranted(granted: boolean): Promise<void> {
    calls.push({ method: 'setIsPermissionGranted', granted });
  },

  async isQQInstalled(): Promise<boolean | null> {
    calls.push({ method: 'isQQInstalled' });
    return installed;
  },

  async login(scope: string[]): Promise<void> {
    calls.push({ method: 'login', scope: [...scope] });
    log('qq', `login requested (${scope.join(',')})`);
    if (scripted) {
      const n = ++issued;
      later({ kind: 'login', ret: 0, openid: `STUBQQOPENID${n}`, accessToken: `stub-qq-token-${n}` });
    }
  },

  async shareWebPage(page: QQWebPage): Promise<void> {
    calls.push({ method: 'shareWebPage', ...page });
    log('qq', `share web page to scene ${page.scene}`);
    if (scripted) later({ kind: 'share', ret: 0 });
  },

  onResponse(listener: (response: QQResponse) => void): Subscription {
    listeners.add(listener);
    return { cancel: () => listeners.delete(listener) };
  },
} satisfies QQPlatform;

export const { registerApp, setIsPermissionGranted, isQQInstalled, login, shareWebPage, onResponse } =
  qqPlatform;

/** Scripted mode: QQ counts as installed and answers logins and shares. */
export function setQQScripted(on: boolean): void {
  scripted = on;
  if (on) installed = true;
}

/** The requests so far, oldest first. */
export function getQQCalls(): readonly QQCall[] {
  return calls.slice();
}

/** How many listeners the response stream has. */
export function qqListenerCount(): number {
  return listeners.size;
}

/** What the installed query answers (null: no answer). */
export function setQQInstalledForTest(value: boolean | null): void {
  installed = value;
}

/** Delivers a response to every listener, as the SDK would. */
export function emitQQResponseForTest(response: QQResponse): void {
  emit(response);
}

/** Forgets the calls, listeners and scripted mode; tests start with QQ installed. */
export function resetQQForTest(): void {
  calls.length = 0;
  listeners.clear();
  installed = true;
  scripted = false;
  issued = 0;
}

// The QQ SDK in the browser: the stand-in records what the app asks for, answers the installed query from
// a value tests can set (installed by default), and lets tests play the SDK's responses.

import { log } from '../log.ts';
import type { QQCall, QQPlatform, QQResponse, QQWebPage, Subscription } from './types.ts';

export type { QQCall, QQPlatform, QQResponse, QQWebPage, Subscription } from './types.ts';

const calls: QQCall[] = [];
const listeners = new Set<(response: QQResponse) => void>();
let installed: boolean | null = true;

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
  },

  async shareWebPage(page: QQWebPage): Promise<void> {
    calls.push({ method: 'shareWebPage', ...page });
    log('qq', `share web page to scene ${page.scene}`);
  },

  onResponse(listener: (response: QQResponse) => void): Subscription {
    listeners.add(listener);
    return { cancel: () => listeners.delete(listener) };
  },
} satisfies QQPlatform;

export const { registerApp, setIsPermissionGranted, isQQInstalled, login, shareWebPage, onResponse } =
  qqPlatform;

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
  for (const l of [...listeners]) l(response);
}

/** Forgets the calls and listeners; QQ counts as installed again. */
export function resetQQForTest(): void {
  calls.length = 0;
  listeners.clear();
  installed = true;
}

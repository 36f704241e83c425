// The WeChat SDK in the browser. There is no WeChat here: by default the installed query answers "not
// installed", so the app shows no WeChat sign-in and refuses to share. In scripted mode (an end-to-end run
// asks for it) the stand-in answers like the SDK: an authorisation brings a code and the state it was sent,
// a share brings errCode 0. Either way it records what the app asks for, and tests can play responses.

import { log } from '../log.ts';
import type { Subscription, WeChatCall, WeChatPlatform, WeChatResponse, WeChatWebPage } from './types.ts';

export type { Subscription, WeChatCall, WeChatPlatform, WeChatResponse, WeChatWebPage } from './types.ts';

const calls: WeChatCall[] = [];
const listeners = new Set<(response: WeChatResponse) => void>();
let installed: boolean | null = false;
let scripted = false;
let issued = 0;

function emit(response: WeChatResponse): void {
  for (const l of [...listeners]) l(response);
}

/** A response delivered after the current task, as the SDK reports on its stream. */
function later(response: WeChatResponse): void {
  setTimeout(() => emit(response), 0);
}

export const wechatPlatform = {
  async registerApp(appId: string, universalLink: string): Promise<boolean> {
    calls.push({ method: 'registerApp', appId, universalLink });
    log('wechat', `registered app ${appId}`);
    return true;
  },

  async isWeChatInstalled(): Promise<boolean | null> {
    calls.push({ method: 'isWeChatInstalled' });
    return installed;
  },

  async sendAuth(scope: string[], state: string): Promise<boolean> {
    calls.push({ method: 'sendAuth', scope: [...scope], state });
    log('wechat', `authorisation requested (${scope.join(',')})`);
    if (scripted) later({ kind: 'auth', errCode: 0, code: `stub-wx-code-${++issued}`, state });
    return true;
  },

  async shareWebPage(page: WeChatWebPage): Promise<boolean> {
    calls.push({ method: 'shareWebPage', ...page });
    log('wechat', `share web page to scene ${page.scene}`);
    if (scripted) later({ kind: 'share', errCode: 0 });
    return true;
  },

  onResponse(listener: (response: WeChatResponse) => void): Subscription {
    listeners.add(listener);
    return { cancel: () => listeners.delete(listener) };
  },
} satisfies WeChatPlatform;

export const { registerApp, isWeChatInstalled, sendAuth, shareWebPage, onResponse } = wechatPlatform;

/** Scripted mode: WeChat counts as installed and answers authorisations and shares. */
export function setWeChatScripted(on: boolean): void {
  scripted = on;
  if (on) installed = true;
}

/** The requests so far, oldest first. */
export function getWeChatCalls(): readonly WeChatCall[] {
  return calls.slice();
}

/** How many listeners the response stream has. */
export function weChatListenerCount(): number {
  return listeners.size;
}

/** What the installed query answers (null: no answer). */
export function setWeChatInstalledForTest(value: boolean | null): void {
  installed = value;
}

/** Delivers a response to every listener, as the SDK would. */
export function emitWeChatResponseForTest(response: WeChatResponse): void {
  emit(response);
}

/** Forgets the calls, listeners and scripted mode; tests start with WeChat installed. */
export function resetWeChatForTest(): void {
  calls.length = 0;
  listeners.clear();
  installed = true;
  scripted = false;
  issued = 0;
}

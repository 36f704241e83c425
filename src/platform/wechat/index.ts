// The WeChat SDK in the browser: there is no WeChat here, so the stand-in records what the app asks for,
// answers the installed query from a value tests can set (installed by default), and lets tests play the
// SDK's responses.

import { log } from '../log.ts';
import type { Subscription, WeChatCall, WeChatPlatform, WeChatResponse, WeChatWebPage } from './types.ts';

export type { Subscription, WeChatCall, WeChatPlatform, WeChatResponse, WeChatWebPage } from './types.ts';

const calls: WeChatCall[] = [];
const listeners = new Set<(response: WeChatResponse) => void>();
let installed: boolean | null = true;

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
    return true;
  },

  async shareWebPage(page: WeChatWebPage): Promise<boolean> {
    calls.push({ method: 'shareWebPage', ...page });
    log('wechat', `share web page to scene ${page.scene}`);
    return true;
  },

  onResponse(listener: (response: WeChatResponse) => void): Subscription {
    listeners.add(listener);
    return { cancel: () => listeners.delete(listener) };
  },
} satisfies WeChatPlatform;

export const { registerApp, isWeChatInstalled, sendAuth, shareWebPage, onResponse } = wechatPlatform;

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
  for (const l of [...listeners]) l(response);
}

/** Forgets the calls and listeners; WeChat counts as installed again. */
export function resetWeChatForTest(): void {
  calls.length = 0;
  listeners.clear();
  installed = true;
}

// The URL launcher in the browser: a launchable URL opens in a new browser tab (an app link is handed to
// the browser, which asks the app registered for its scheme, if any). Launches are recorded for tests.
import { log } from '../log.ts';
import type { UrlLauncherPlatform } from './types.ts';

export type { UrlLauncherPlatform } from './types.ts';

/** Schemes of the apps that pages hand payments and logins to (a scheme beginning with one of them). */
const APP_SCHEMES = ['weixin', 'wtloginmqq', 'alipays', 'jsmcc', 'baidu', 'dianping'];

const launched: string[] = [];

function base(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

/** The URL resolved against the app's address when it can be launched; null otherwise. */
export function launchableUrl(url: string): string | null {
  // an empty text names no page (resolved, it would be the app itself)
  if (url.trim() === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url, base());
  } catch {
    return null;
  }
  const scheme = parsed.protocol.slice(0, -1).toLowerCase();
  if (scheme === 'http' || scheme === 'https') return parsed.href;
  return APP_SCHEMES.some((s) => scheme.startsWith(s)) ? parsed.href : null;
}

export const urlLauncher = {
  async canLaunch(url: string): Promise<boolean> {
    return launchableUrl(url) !== null;
  },

  async launch(url: string): Promise<boolean> {
    const target = launchableUrl(url);
    if (target === null) {
      log('url_launcher', 'refused a URL that cannot be opened');
      return false;
    }
    launched.push(target);
    if (typeof window !== 'undefined') window.open(target, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies UrlLauncherPlatform;

export const { canLaunch, launch } = urlLauncher;

/** The URLs opened so far, oldest first. */
export function getLaunchedForTest(): readonly string[] {
  return launched.slice();
}

export function resetUrlLauncherForTest(): void {
  launched.length = 0;
}

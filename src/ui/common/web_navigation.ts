// Where a navigation inside the app's web page goes: app links leave the app, a WeChat Pay page named with a
// "Referer=" part is loaded again with that referrer, everything else loads in the page.

/** Links handed to the app that owns them, tested in this order. */
export const APP_LINK_PREFIXES = [
  'weixin://wap/pay?',
  'wtloginmqq://ptlogin/qlogin',
  'alipays://platformapi/startApp',
  'jsmcc://',
  'baidu',
  'dianping',
] as const;

export type NavigationRule =
  { action: 'launch' } | { action: 'reload'; referer: string } | { action: 'navigate' };

const REFERER = 'Referer=';
const DOT_COM = '.com';

/**
 * The referrer a URL names: in its first "&"-separated part that contains "Referer=", the text after it up
 * to and including the first ".com", with "%3A" and "%2F" decoded; null without such a part or ".com".
 */
export function refererOf(url: string): string | null {
  const part = url.split('&').find((p) => p.includes(REFERER));
  if (part === undefined) return null;
  const after = part.slice(part.indexOf(REFERER) + REFERER.length);
  const end = after.indexOf(DOT_COM);
  if (end < 0) return null;
  return after
    .slice(0, end + DOT_COM.length)
    .replaceAll('%3A', ':')
    .replaceAll('%2F', '/');
}

/** Whether `url` lies on the host of `hostUrl`: the same parsed origin (scheme, host and port). */
export function onOrigin(url: string, hostUrl: string): boolean {
  try {
    return new URL(url).origin === new URL(hostUrl).origin;
  } catch {
    return false;
  }
}

/** The rule for a navigation to `url`; `payHost` is the WeChat Pay web host. */
export function navigationRule(url: string, payHost: string): NavigationRule {
  if (APP_LINK_PREFIXES.some((p) => url.startsWith(p))) return { action: 'launch' };
  if (onOrigin(url, payHost)) {
    const referer = refererOf(url);
    if (referer !== null) return { action: 'reload', referer };
  }
  return { action: 'navigate' };
}

export interface NavigationEffects {
  /** opens the URL outside the app */
  launch(url: string): void;
  /** loads the URL again in the same web view with the headers */
  reload(url: string, headers: Record<string, string>): void;
  print(line: string): void;
}

/**
 * The rule applied to each navigation of one web view. The reload the rule asks for reaches the web view as
 * a navigation of its own; that one loads without being checked again.
 */
export class WebNavigation {
  private _ownReload: string | null = null;

  constructor(
    private readonly _payHost: string,
    private readonly _effects: NavigationEffects,
  ) {}

  decide(request: { url: string; isMainFrame: boolean }): 'navigate' | 'prevent' {
    const { url } = request;
    const described = `{url: ${url}, isMainFrame: ${request.isMainFrame}`;
    if (this._ownReload !== null && this._ownReload === url) {
      this._ownReload = null;
      return 'navigate';
    }
    const rule = navigationRule(url, this._payHost);
    if (rule.action === 'launch') {
      this._effects.print(`blocking navigation to ${described}}`);
      this._effects.launch(url);
      return 'prevent';
    }
    if (rule.action === 'reload') {
      this._ownReload = url;
      this._effects.reload(url, { Referer: rule.referer });
      return 'prevent';
    }
    this._effects.print(`allowing navigation to ${described}}`);
    return 'navigate';
  }
}

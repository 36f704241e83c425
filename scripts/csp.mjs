// Build-time view of the deployment settings (src/config/settings.ts): the values a build gets from its VITE_*
// variables, the Content-Security-Policy of the built page, and the check that a build for other backends
// does not ship the stand-in's test keys.

/** Base URLs the app connects to, with their variables. */
export const BASE_URLS = {
  mainBaseUrl: 'VITE_MAIN_BASE_URL',
  scanBaseUrl: 'VITE_SCAN_BASE_URL',
  zumatBaseUrl: 'VITE_ZUMAT_BASE_URL',
  appSetBaseUrl: 'VITE_APPSET_BASE_URL',
  agreementBaseUrl: 'VITE_AGREEMENT_BASE_URL',
  serviceChatHost: 'VITE_SERVICE_CHAT_HOST',
  wechatApiBaseUrl: 'VITE_WECHAT_API_BASE_URL',
  qqApiBaseUrl: 'VITE_QQ_API_BASE_URL',
};

/** Pages the app shows in its web page (the policy pages, the WeChat Pay host), with their variables. */
export const FRAME_URLS = {
  userAgreementUrl: 'VITE_USER_AGREEMENT_URL',
  privacyPolicyUrl: 'VITE_PRIVACY_POLICY_URL',
  personalInfoListUrl: 'VITE_PERSONAL_INFO_LIST_URL',
  thirdPartyListUrl: 'VITE_THIRD_PARTY_LIST_URL',
  wechatPayHost: 'VITE_WECHAT_PAY_HOST',
};

/** Cipher keys, with their variables. */
export const KEYS = {
  mainKey: 'VITE_MAIN_KEY',
  scanKey: 'VITE_SCAN_KEY',
  zumatKey: 'VITE_ZUMAT_KEY',
  zumatAdKey: 'VITE_ZUMAT_AD_KEY',
};

const VARIABLES = { ...BASE_URLS, ...FRAME_URLS, ...KEYS, fileHosts: 'VITE_FILE_HOSTS' };

/** The settings above as a build gets them: a variable that is set and not empty, else the default. */
export function buildSettings(env, defaults) {
  const out = {};
  for (const [name, variable] of Object.entries(VARIABLES)) {
    const v = env[variable];
    out[name] = v === undefined || v === '' ? defaults[name] : v;
  }
  return out;
}

/** The origin of a URL; null for a URL relative to the app (same origin). */
export function originOf(url) {
  const text = url.trim();
  if (!/^[a-z][a-z\d+.-]*:/i.test(text)) {
    if (text.startsWith('//')) throw new Error(`"${url}" needs a scheme`);
    return null;
  }
  const origin = new URL(text).origin;
  if (origin === 'null') throw new Error(`"${url}" has no origin`);
  return origin;
}

/** The distinct origins of the URLs, in their order; URLs relative to the app add none. */
function originsOf(urls) {
  const origins = [];
  for (const url of urls) {
    const origin = originOf(url);
    if (origin !== null && !origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/**
 * The page's policy: connections only to the app itself and the configured origins; frames only of the app
 * itself, the policy pages and the WeChat Pay host.
 */
export function contentSecurityPolicy(settings) {
  const connect = originsOf([
    ...Object.keys(BASE_URLS).map((name) => settings[name]),
    ...settings.fileHosts.split(',').filter((h) => h.trim() !== ''),
  ]);
  const frames = originsOf(Object.keys(FRAME_URLS).map((name) => settings[name]));
  return [
    `connect-src ${["'self'", 'blob:', 'data:', ...connect].join(' ')}`,
    `frame-src ${["'self'", ...frames].join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
  ].join('; ');
}

/** What only a response header can carry: a meta element's policy ignores it. No page may frame the app. */
export const HEADER_ONLY_DIRECTIVES = ["frame-ancestors 'none'"];

/** The policy a server sends with the page: the page's own (its meta element) and the header-only part. */
export function headerPolicy(pagePolicy) {
  return [pagePolicy, ...HEADER_ONLY_DIRECTIVES].filter((d) => d !== '').join('; ');
}

/** Why a build must stop: base URLs of other backends with keys still the test defaults; null when none. */
export function testKeysProblem(settings, defaults) {
  const moved = Object.entries(BASE_URLS).filter(([name]) => settings[name] !== defaults[name]);
  const kept = Object.entries(KEYS).filter(([name]) => settings[name] === defaults[name]);
  if (moved.length === 0 || kept.length === 0) return null;
  return (
    `a build for other backends (${moved.map(([, v]) => v).join(', ')}) with the stand-in's test keys ` +
    `(${kept.map(([, v]) => v).join(', ')}): set the real keys, e.g. in .env.production.local`
  );
}

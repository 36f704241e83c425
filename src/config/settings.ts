// Deployment settings. Each one is read from a VITE_* variable at build time; the defaults point at the
// local stand-in backend (`stub-backend/`) and carry test keys that only it knows.
// The object is mutable so that tests can point the app at an in-process server.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function text(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

/** A production build (`vite build`); development, tests and plain Node are not. */
const production = (env as Record<string, unknown>).PROD === true;

function flag(name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  return v === '1' || v.toLowerCase() === 'true';
}

function num(name: string, fallback: number): number {
  const v = Number(env[name]);
  return Number.isFinite(v) && env[name] !== undefined && env[name] !== '' ? v : fallback;
}

/** The base URL variables the build set to something else than the stand-in's address. */
const movedBaseUrls: string[] = [];

/** A backend's base URL; the default is where the stand-in serves it. */
function baseUrl(name: string, fallback: string): string {
  const v = text(name, fallback);
  if (v !== fallback) movedBaseUrls.push(name);
  return v;
}

export const settings = {
  // backends (same origin as the app by default: the stand-in serves them under path prefixes)
  mainBaseUrl: baseUrl('VITE_MAIN_BASE_URL', '/backend/main'),
  scanBaseUrl: baseUrl('VITE_SCAN_BASE_URL', '/backend/scan'),
  zumatBaseUrl: baseUrl('VITE_ZUMAT_BASE_URL', '/backend/zumat'),
  appSetBaseUrl: baseUrl('VITE_APPSET_BASE_URL', '/backend/appset'),
  agreementBaseUrl: baseUrl('VITE_AGREEMENT_BASE_URL', '/backend/agreement'),
  serviceChatHost: baseUrl('VITE_SERVICE_CHAT_HOST', '/backend/chat'),
  wechatApiBaseUrl: baseUrl('VITE_WECHAT_API_BASE_URL', '/backend/wechat'),
  qqApiBaseUrl: baseUrl('VITE_QQ_API_BASE_URL', '/backend/qq'),
  wechatPayHost: text('VITE_WECHAT_PAY_HOST', 'https://wx.tenpay.example'),
  beianLookupUrl: text('VITE_BEIAN_LOOKUP_URL', 'https://beian.example.org/'),

  // cipher keys (test keys of the stand-in)
  mainKey: text('VITE_MAIN_KEY', 'MDEyMzQ1Njc4OWFiY2RlZjAxMjM0NTY3ODlhYmNkZWY='),
  scanKey: text('VITE_SCAN_KEY', 'c2Nhbi1iYWNrZW5kLXRlc3Qta2V5LTMyLWJ5dGVzISE='),
  zumatKey: text('VITE_ZUMAT_KEY', 'zumat-test-key16'),
  zumatAdKey: text('VITE_ZUMAT_AD_KEY', 'zumat-ad-key-016'),

  /** the debug lines of the log; off in a production build unless set (warnings and errors always print) */
  debugLog: flag('VITE_DEBUG_LOG', !production),
  httpTimeoutMs: num('VITE_HTTP_TIMEOUT_MS', 300_000),
  /** one deadline for the requests a start-up run awaits */
  startupTimeoutMs: num('VITE_STARTUP_TIMEOUT_MS', 10_000),
  /** largest download body accepted */
  downloadMaxBytes: num('VITE_DOWNLOAD_MAX_BYTES', 512 * 1024 * 1024),
  /** origins of the file hosts that serve downloads, cleaned test papers and translated documents (comma-separated) */
  fileHosts: text('VITE_FILE_HOSTS', ''),

  // app identity (package information in the browser)
  appName: text('VITE_APP_NAME', '扫描Quorel'),
  packageName: text('VITE_PACKAGE_NAME', 'com.quorel.scan'),
  appVersion: text('VITE_APP_VERSION', '1.0.0'),
  buildNumber: text('VITE_BUILD_NUMBER', '1'),
  updateAppId: text('VITE_UPDATE_APP_ID', 'com.quorel.scan'),

  // stand-ins of the phone
  androidChannel: text('VITE_ANDROID_CHANNEL', 'huawei'),
  deviceBrand: text('VITE_DEVICE_BRAND', 'Browser'),
  deviceModel: text('VITE_DEVICE_MODEL', 'WebView'),
  deviceOsVersion: text('VITE_DEVICE_OS_VERSION', '14'),
  deviceSdkInt: num('VITE_DEVICE_SDK_INT', 34),
  splashAdSeconds: num('VITE_SPLASH_AD_SECONDS', 3),

  // SDKs
  wechatAppId: text('VITE_WECHAT_APP_ID', 'wx-test-app-id'),
  wechatAppSecret: text('VITE_WECHAT_APP_SECRET', 'wx-test-secret'),
  wechatUniversalLink: text('VITE_WECHAT_UNIVERSAL_LINK', 'https://app.quorel.example/wx/'),
  qqAppId: text('VITE_QQ_APP_ID', '1100000000'),
  umengAppKey: text('VITE_UMENG_APP_KEY', 'umeng-test-key'),
  platformViewPrefix: text('VITE_PLATFORM_VIEW_PREFIX', 'com.quorel.scan'),

  // contact and share defaults
  defaultQq: text('VITE_DEFAULT_QQ', '800000000'),
  defaultShareDescription: text(
    'VITE_DEFAULT_SHARE_DESCRIPTION',
    '扫描识别、翻译、文件工具，一个应用全搞定 ',
  ),
  /** the customer-service chat: the service id when the app settings name none */
  serviceCustomId: text('VITE_SERVICE_CUSTOM_ID', '1000'),
  serviceAvatarUrl: text('VITE_SERVICE_AVATAR_URL', 'https://app.quorel.example/img/avatar.png'),
  serviceCustomAvatarUrl: text(
    'VITE_SERVICE_CUSTOM_AVATAR_URL',
    'https://app.quorel.example/img/service.png',
  ),

  // agreement pages
  userAgreementUrl: text('VITE_USER_AGREEMENT_URL', '/backend/pages/agreement.html'),
  privacyPolicyUrl: text('VITE_PRIVACY_POLICY_URL', '/backend/pages/privacy.html'),
  personalInfoListUrl: text('VITE_PERSONAL_INFO_LIST_URL', '/backend/pages/personal-info.html'),
  thirdPartyListUrl: text('VITE_THIRD_PARTY_LIST_URL', '/backend/pages/third-party.html'),
};

export type Settings = typeof settings;

/** The build talks to the stand-in backend: every base URL is at its default (the build `npm start` makes). */
export const buildForStandIn: boolean = movedBaseUrls.length === 0;

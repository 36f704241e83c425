// Hands the deployment settings to the platform stand-ins that need them (package and device information,
// the Android side of the native bridge, the scripted WeChat and QQ stand-ins).

import { buildForStandIn, settings } from '../config/settings.ts';
import { installAdViews } from '../platform/ad_views/index.ts';
import { installAndroidBridge, setAndroidChannel } from '../platform/android_bridge/index.ts';
import { setAndroidInfoSource } from '../platform/device_info/index.ts';
import { setDebugLog } from '../platform/log.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';
import { setQQScripted } from '../platform/qq/index.ts';
import { setWeChatScripted } from '../platform/wechat/index.ts';

const buildEnv: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** A build for the real SDKs: their app ids (and the WeChat secret) come from the build's variables. */
const realSdk = {
  wechat: !!(buildEnv.VITE_WECHAT_APP_ID || buildEnv.VITE_WECHAT_APP_SECRET),
  qq: !!buildEnv.VITE_QQ_APP_ID,
};

/**
 * The SDK stand-ins that answer like an installed SDK. Against the stand-in backend both do unless the page
 * load asks otherwise; a page load may name them (?stub_sdk=wechat,qq) or none (?stub_sdk=none, the phone
 * without either app). Never in a real-SDK build.
 */
export function scriptedSdks(
  search: string,
  real: { wechat: boolean; qq: boolean } = realSdk,
  standIn: boolean = buildForStandIn,
) {
  const param = new URLSearchParams(search).get('stub_sdk');
  const asked = param === null ? (standIn ? ['wechat', 'qq'] : []) : param.split(',').map((s) => s.trim());
  return { wechat: asked.includes('wechat') && !real.wechat, qq: asked.includes('qq') && !real.qq };
}

export function configurePlatform(): void {
  setDebugLog(settings.debugLog);
  setPackageInfoSource(() => ({
    appName: settings.appName,
    packageName: settings.packageName,
    version: settings.appVersion,
    buildNumber: settings.buildNumber,
  }));
  setAndroidInfoSource(() => ({
    brand: settings.deviceBrand,
    model: settings.deviceModel,
    manufacturer: settings.deviceBrand,
    release: settings.deviceOsVersion,
    sdkInt: settings.deviceSdkInt,
  }));
  // the stand-in's channel may be chosen per page load (?stub_channel=samsung) for end-to-end runs
  const asked =
    typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('stub_channel');
  setAndroidChannel(asked ?? settings.androidChannel);
  // the WeChat and QQ stand-ins answer like installed SDKs on the local build (?stub_sdk=none: not installed)
  const sdks = scriptedSdks(typeof location === 'undefined' ? '' : location.search);
  if (sdks.wechat) setWeChatScripted(true);
  if (sdks.qq) setQQScripted(true);
  installAndroidBridge();
  installAdViews({ splashAdSeconds: settings.splashAdSeconds });
}

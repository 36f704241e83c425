// Hands the deployment settings to the platform stand-ins that need them (package and device information,
// the Android side of the native bridge).

import { settings } from '../config/settings.ts';
import { installAdViews } from '../platform/ad_views/index.ts';
import { installAndroidBridge, setAndroidChannel } from '../platform/android_bridge/index.ts';
import { setAndroidInfoSource } from '../platform/device_info/index.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';

export function configurePlatform(): void {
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
  installAndroidBridge();
  installAdViews({ splashAdSeconds: settings.splashAdSeconds });
}

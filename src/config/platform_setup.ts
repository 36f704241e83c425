// Hands the deployment settings to the platform stand-ins that need them (package and device information,
// the Android side of the native bridge).
import { installAndroidBridge, setAndroidChannel } from '../platform/android_bridge/index.ts';
import { setAndroidInfoSource } from '../platform/device_info/index.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';
import { settings } from './settings.ts';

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
  setAndroidChannel(settings.androidChannel);
  installAndroidBridge();
}

// Device utilities: which storage permission to ask for, the Android device information, the analytics start.
import { Global } from '../config/global.ts';
import { settings } from '../config/settings.ts';
import { init as initAnalytics } from '../platform/analytics/index.ts';
import { getAndroidInfo } from '../platform/device_info/index.ts';
import { logWarn } from '../platform/log.ts';
import { Permission } from '../platform/permissions/index.ts';

/** SDK level of Android 12L; later levels have the media permissions in place of the storage permission. */
const ANDROID_12L = 32;

/**
 * The permission to request before touching files. Up to Android 12L (and while the device information is
 * not loaded yet, which this then starts loading) the storage permission; later the caller's `permission`,
 * except on Honor devices, which need all-files access.
 */
export function getStoragePermission({
  permission = Permission.manageExternalStorage,
}: {
  permission?: Permission;
} = {}): Permission {
  const info = Global._instance.androidInfo;
  if (info !== null && info.sdkInt > ANDROID_12L) {
    return info.brand.toLowerCase() === 'honor' ? Permission.manageExternalStorage : permission;
  }
  if (info === null) {
    getDeviceInfo().catch((e: unknown) => logWarn('base_utils', 'reading the device information failed', e));
  }
  return Permission.storage;
}

let loading: Promise<void> | null = null;

/** Loads the Android device information into `Global.androidInfo` when it is not there yet. */
export function getDeviceInfo(): Promise<void> {
  if (Global._instance.androidInfo !== null) return Promise.resolve();
  // callers that come while a load runs share it
  loading ??= getAndroidInfo()
    .then((info) => {
      Global._instance.androidInfo = info;
    })
    .finally(() => {
      loading = null;
    });
  return loading;
}

/** Starts the analytics SDK: the app key for Android and iOS alike, the channel, no push secret. */
export async function startAnalytics(channel: string): Promise<void> {
  await initAnalytics(settings.umengAppKey, settings.umengAppKey, channel, '');
}

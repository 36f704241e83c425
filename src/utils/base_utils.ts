// Device utilities: which storage permission to ask for, the Android device information, the analytics start;
// the customer-service chat link.
import { Global } from '../config/global.ts';
import { settings } from '../config/settings.ts';
import type { AppInfo } from '../model/other/app_info.ts';
import { init as initAnalytics } from '../platform/analytics/index.ts';
import { getAndroidInfo } from '../platform/device_info/index.ts';
import { logWarn } from '../platform/log.ts';
import { getPackageInfo } from '../platform/package_info/index.ts';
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

/**
 * The customer-service chat link: the chat page's address with the user, the app and the service agent in
 * its query, keys in this order and each value URL-encoded ("custom_nickname=" is followed by a blank, sent
 * as "%20"). `appInfo` is the remote app settings, when loaded.
 */
export async function getContactUrl(appInfo: AppInfo | null): Promise<string> {
  const info = await getPackageInfo();
  const g = Global._instance;
  const user = g.userInfo;
  const userId = user?.user_id;
  const values: [string, string][] = [
    ['user_id', userId === undefined || userId === null ? g.deviceId : String(userId)],
    ['device_id', g.deviceId],
    ['avatar', settings.serviceAvatarUrl],
    ['nickname', user?.nickname ? user.nickname : '游客'],
    ['package_name', info.packageName],
    ['custom_id', appInfo?.customIdText ?? settings.serviceCustomId],
    ['custom_nickname', ` ${appInfo?.customNicknameText ?? `${info.appName}客服`}`],
    ['custom_avatar', appInfo?.safeCustomAvatar ?? settings.serviceCustomAvatarUrl],
    ['app_name', info.appName],
    ['app_version', info.version],
    ['channel', g.channel],
    ['custom_img', appInfo?.customImgText ?? '0'],
  ];
  const query = values.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${settings.serviceChatHost}/chat-client/index.html?${query}`;
}

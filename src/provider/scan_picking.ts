// Pictures into the scan flow: a gallery pick after the photos permission (or its dialog), a camera shot
// after the photos and camera permissions, named by the local time.
import type { CameraController } from '../platform/camera/index.ts';
import { getTemporaryDirectory, joinPath } from '../platform/files/index.ts';
import type { GalleryPicker } from '../platform/gallery/index.ts';
import { log, messageOf } from '../platform/log.ts';
import { isGranted, Permission, request, status } from '../platform/permissions/index.ts';
import { getStoragePermission } from '../utils/base_utils.ts';
import { navigatorKey } from '../utils/navigator/routes.ts';
import { showOperatorDialog } from '../utils/widget/dialogs.tsx';
import { showToast } from '../utils/widget/toast.tsx';

export const PHOTO_PERMISSION_TEXT = '该功能需要读取手机上的图片，请授予存储权限';
export const CAMERA_PERMISSION_TEXT = '请授权读写文件权限及相机权限';

/** Quality the gallery re-encodes a picked picture at. */
export const PICK_QUALITY = 50;
/** The permission notice: at the top, 100 design units down, up until the request has ended. */
const PERMISSION_TOAST = { position: { align: 'top', offset: 100 }, duration: 3600 * 1000 } as const;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as "2024-05-06 07:08:09.123" (year of four digits). */
export function dateTimeText(now: Date): string {
  const year = now.getFullYear();
  const y = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  return (
    `${y}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`
  );
}

/**
 * The path the gallery answered (it may name no file); null without the photos permission (the dialog asks
 * for it) or for a cancelled pick.
 */
export async function pickFromGallery(picker: GalleryPicker): Promise<string | null> {
  const permission = getStoragePermission({ permission: Permission.photos });
  if (!isGranted(await status(permission))) {
    askForPhotos(permission);
    return null;
  }
  return (await picker.pickImage({ imageQuality: PICK_QUALITY })) || null;
}

function askForPhotos(permission: Permission): void {
  const context = navigatorKey.currentContext;
  if (context === null) {
    log('ScanProvider', 'no navigator for the permission dialog');
    return;
  }
  showOperatorDialog(context, {
    content: PHOTO_PERMISSION_TEXT,
    clickBackDismiss: false,
    clickOutDismiss: false,
    left: '取消',
    right: '去授权',
    fRight: () => {
      const notice = showToast(PHOTO_PERMISSION_TEXT, PERMISSION_TOAST);
      request(permission)
        .catch((e: unknown) => log('ScanProvider', `permission request failed: ${messageOf(e)}`))
        .finally(() => notice.dismiss());
    },
  });
}

/**
 * A shot into the temporary directory, named by the local time; the path it was taken into (no camera
 * takes nothing there), or null without the photos and camera permissions (after the toast).
 */
export async function shootInto(camera: CameraController | null): Promise<string | null> {
  const [photos, cameraAnswer] = await Promise.all([
    request(getStoragePermission({ permission: Permission.photos })),
    request(Permission.camera),
  ]);
  if (!isGranted(photos) || !isGranted(cameraAnswer)) {
    showToast(CAMERA_PERMISSION_TEXT);
    return null;
  }
  const path = joinPath(await getTemporaryDirectory(), `${dateTimeText(new Date())}.png`);
  await camera?.takePicture(path);
  return path;
}

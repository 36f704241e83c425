// Picture translation's camera and gallery: the opened camera, the last picture, and the way to the crop page.
import type { CameraController } from '../platform/camera/index.ts';
import { exists, getTemporaryDirectory, joinPath } from '../platform/files/index.ts';
import { browserGallery, type GalleryPicker } from '../platform/gallery/index.ts';
import { log, messageOf } from '../platform/log.ts';
import { isGranted, Permission, PermissionStatus, request } from '../platform/permissions/index.ts';
import { getStoragePermission } from '../utils/base_utils.ts';
import { navigatorKey, Routes } from '../utils/navigator/routes.ts';
import { showToast } from '../utils/widget/toast.tsx';
import { ChangeNotifier, observable } from './change_notifier.ts';
import { CAMERA_PERMISSION_TEXT, dateTimeText, PICK_QUALITY } from './scan_picking.ts';

export const STORAGE_PERMISSION_TEXT = '请授权读写文件权限';

const photosPermission = () => getStoragePermission({ permission: Permission.photos });

/** Asks for the photos and camera permissions together; true when both are given. */
export async function requestCameraPermissions(): Promise<boolean> {
  const [photos, camera] = await Promise.all([request(photosPermission()), request(Permission.camera)]);
  return isGranted(photos) && isGranted(camera);
}

export class ImageTranslateProvider extends ChangeNotifier {
  picker: GalleryPicker = browserGallery;
  /** The camera page's camera; kept after that page released it. */
  cameraController: CameraController | null = null;
  /** The last picture shot or picked. */
  pictureFile: string | null = null;

  setCameraController(controller: CameraController | null): void {
    this.cameraController = controller;
    this.notifyListeners();
  }

  /** The shutter: a shot into the temporary directory, then the crop page with it. */
  async takePicture(): Promise<void> {
    if (!(await requestCameraPermissions())) {
      showToast(CAMERA_PERMISSION_TEXT);
      return;
    }
    const path = joinPath(await getTemporaryDirectory(), `${dateTimeText(new Date())}.png`);
    const camera = this.cameraController;
    // a camera the page released shoots nothing
    if (camera && !camera.isReleased) await camera.takePicture(path);
    this._picked(path);
    if (await exists(path)) this._crop(path);
  }

  /** The gallery: one picture, then the crop page with it. */
  async selectImage(): Promise<void> {
    const permission = await request(photosPermission());
    if (!isGranted(permission)) {
      if (permission === PermissionStatus.permanentlyDenied || permission === PermissionStatus.restricted)
        showToast(STORAGE_PERMISSION_TEXT);
      return;
    }
    const path = await this.picker.pickImage({ imageQuality: PICK_QUALITY });
    if (!path) return;
    this._picked(path);
    if (await exists(path)) this._crop(path);
  }

  private _picked(path: string): void {
    this.pictureFile = path;
    this.notifyListeners();
  }

  private _crop(path: string): void {
    const nav = navigatorKey.currentState;
    if (!nav) {
      log('image_translate_provider', 'no navigator for the crop page');
      return;
    }
    nav
      .pushNamed(Routes.imageTranslateCrop, { arguments: path })
      .catch((e: unknown) => log('image_translate_provider', `crop page not opened: ${messageOf(e)}`));
  }
}

// made when the first page of the chain loads this module
export const imageTranslateProvider = new ImageTranslateProvider();
export const imageTranslateRiverpod = observable(() => imageTranslateProvider);

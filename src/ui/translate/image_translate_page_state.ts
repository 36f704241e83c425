// The picture-translation camera page's state: the camera opened after both permissions, opened again when
// the page comes back, released when the page closes.
import { type CameraController, createCameraController, openCameraFor } from '../../platform/camera/index.ts';
import { onVisibilityChange } from '../../platform/lifecycle/index.ts';
import { log, messageOf } from '../../platform/log.ts';
import { imageTranslateProvider, requestCameraPermissions } from '../../provider/image_translate_provider.ts';
import { PageState } from '../page_state.ts';

export class ImageTranslatePageState extends PageState {
  /** The camera this visit opened. */
  private _camera: CameraController | null = null;
  private _stopWatching: (() => void) | null = null;

  constructor(private readonly _makeCamera: () => CameraController = createCameraController) {
    super();
  }

  protected onStart(): void {
    void this.initCamera();
    this._stopWatching = onVisibilityChange((visible) => {
      if (visible) this.didChangeDependencies();
    });
  }

  protected onLeave(): void {
    this.dispose();
  }

  protected onDispose(): void {
    this._stopWatching?.();
    const camera = this._camera;
    if (camera === null) return;
    camera.dispose().catch((e: unknown) => log('ImageTranslatePage', `release failed: ${messageOf(e)}`));
  }

  /** With both permissions and a camera, opens it and hands it to the provider; else nothing, quietly. */
  async initCamera(): Promise<void> {
    let granted = false;
    try {
      granted = await requestCameraPermissions();
    } catch (e) {
      log('ImageTranslatePage', `permission request failed: ${messageOf(e)}`);
    }
    if (!granted) return;
    const camera = await openCameraFor('ImageTranslatePage', () => this.disposed, this._makeCamera);
    if (typeof camera === 'string') return;
    this._camera = camera;
    imageTranslateProvider.setCameraController(camera);
  }

  /** Opens this visit's camera again (the browser stops the picture of a hidden page). */
  didChangeDependencies(): void {
    const camera = imageTranslateProvider.cameraController;
    if (camera === null || camera !== this._camera || camera.isReleased) return;
    camera
      .initialize()
      .catch((e: unknown) => log('ImageTranslatePage', `camera not opened again: ${messageOf(e)}`));
  }

  async shoot(): Promise<void> {
    try {
      await imageTranslateProvider.takePicture();
    } catch (e) {
      log('ImageTranslatePage', `no picture taken: ${messageOf(e)}`);
    }
  }

  async pick(): Promise<void> {
    try {
      await imageTranslateProvider.selectImage();
    } catch (e) {
      log('ImageTranslatePage', `no picture picked: ${messageOf(e)}`);
    }
  }
}

// The camera page's state and work: the camera opened after the permissions (or the permission dialog), the
// highlighted tab and the strip's jump, the shutter and the gallery. Every visit opens a camera of its own;
// one that finishes opening after the page closed is released at once and never handed to the scan flow.
import {
  type CameraController,
  type CameraErrorCode,
  createCameraController,
  openCameraFor,
} from '../../platform/camera/index.ts';
import { exists, readFile } from '../../platform/files/index.ts';
import { onVisibilityChange } from '../../platform/lifecycle/index.ts';
import { log, messageOf } from '../../platform/log.ts';
import { isGranted, Permission, request, status } from '../../platform/permissions/index.ts';
import { scanProvider } from '../../provider/scan_provider.ts';
import { getStoragePermission } from '../../utils/base_utils.ts';
import { type BuildContext, withName } from '../../utils/navigator/navigator.ts';
import { Routes } from '../../utils/navigator/routes.ts';
import { showOperatorDialog } from '../../utils/widget/dialogs.tsx';
import { showToast } from '../../utils/widget/toast.tsx';
import { PageState } from '../page_state.ts';
import {
  type StripTab,
  startTabIndex,
  stripOf,
  TAB_SCROLL_DELAY_MS,
  TAB_STEP_UNITS,
} from './scan_page_rules.ts';
import { TapGuard } from './tap_guard.ts';

export const CAMERA_DIALOG_TEXT = '使用扫描功能需要授予相机及存储权限';
/** The permission notice: at the top, 100 design units down, up until the request has ended. */
const PERMISSION_TOAST = { position: { align: 'top', offset: 100 }, duration: 3600 * 1000 } as const;

type OpenResult = 'opened' | CameraErrorCode | 'closed';

export class ScanPageState extends PageState {
  tabIndex: number;
  /** The strip, chosen from the scan type when the page opens; null for counting. */
  readonly strip: readonly StripTab[] | null;
  /** The strip's scrolling element, while it is on screen. */
  readonly tabScroll: { current: HTMLElement | null } = { current: null };

  /** The camera this visit opened. */
  private _camera: CameraController | null = null;
  private _scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopWatching: (() => void) | null = null;
  /** "下一步": held while the scanning page it opened is open. */
  private readonly _next = new TapGuard();

  constructor(private readonly _makeCamera: () => CameraController = createCameraController) {
    super();
    this.tabIndex = startTabIndex(scanProvider.scanType);
    this.strip = stripOf(scanProvider.scanType);
  }

  protected onStart(context?: BuildContext): void {
    if (context) void this.initCamera(context);
    if (this.strip !== null) this.scroll();
    // back from the background: a camera whose picture the browser stopped opens again
    this._stopWatching = onVisibilityChange((visible) => {
      if (visible) this.didChangeDependencies();
    });
  }

  protected onLeave(): void {
    this.dispose();
  }

  protected onDispose(): void {
    if (this._scrollTimer !== null) clearTimeout(this._scrollTimer);
    this._stopWatching?.();
    // only this visit's camera: a page closing while the next visit opened its own leaves that one alone
    const camera = this._camera;
    if (camera === null) return;
    const release =
      scanProvider.cameraController === camera ? scanProvider.disposeCamera() : camera.dispose();
    release.catch((e: unknown) => log('ScanPage', `release failed: ${messageOf(e)}`));
  }

  /** After 100 ms, the strip jumps to the highlighted tab's offset. */
  scroll(): void {
    this._scrollTimer = setTimeout(() => {
      this._scrollTimer = null;
      const el = this.tabScroll.current;
      if (!el) return;
      const unit = el.getBoundingClientRect().width / 720;
      el.scrollLeft = this.tabIndex * TAB_STEP_UNITS * unit;
    }, TAB_SCROLL_DELAY_MS);
  }

  /** Opens the camera again when the scan flow holds this visit's camera. */
  didChangeDependencies(): void {
    const camera = scanProvider.cameraController;
    if (camera === null || camera !== this._camera || camera.isReleased) return;
    camera.initialize().catch((e: unknown) => log('ScanPage', `camera not opened again: ${messageOf(e)}`));
  }

  /** With the camera and photos permissions: opens the camera; without: the permission dialog. */
  async initCamera(context: BuildContext): Promise<void> {
    const photos = getStoragePermission({ permission: Permission.photos });
    const [camera, pictures] = await Promise.all([status(Permission.camera), status(photos)]);
    if (this.disposed) return;
    if (isGranted(camera) && isGranted(pictures)) {
      if ((await this._open()) === 'refused') this._askForPermissions(context);
      return;
    }
    this._askForPermissions(context);
  }

  /** Opens a new camera and hands it to the scan flow, unless the page closed meanwhile. */
  private async _open(): Promise<OpenResult> {
    const camera = await openCameraFor('ScanPage', () => this.disposed, this._makeCamera);
    if (typeof camera === 'string') return camera;
    this._camera = camera;
    scanProvider.init(camera);
    return 'opened';
  }

  private _askForPermissions(context: BuildContext): void {
    if (this.disposed) return;
    showOperatorDialog(context, {
      content: CAMERA_DIALOG_TEXT,
      clickBackDismiss: false,
      clickOutDismiss: false,
      left: '取消并退出',
      right: '去授权',
      fLeft: (handle) => {
        void handle.dismiss(context);
        this._backToMain(context);
      },
      fRight: () => {
        void this._authorize(context);
      },
    });
  }

  private async _authorize(context: BuildContext): Promise<void> {
    const notice = showToast(CAMERA_DIALOG_TEXT, PERMISSION_TOAST);
    let granted = false;
    try {
      const [camera, pictures] = await Promise.all([
        request(Permission.camera),
        request(getStoragePermission({ permission: Permission.photos })),
      ]);
      granted = isGranted(camera) && isGranted(pictures);
    } catch (e) {
      log('ScanPage', `permission request failed: ${messageOf(e)}`);
    } finally {
      notice.dismiss();
    }
    if (this.disposed) return;
    if (granted && (await this._open()) !== 'refused') return;
    this._backToMain(context);
  }

  private _backToMain(context: BuildContext): void {
    if (this.disposed) return;
    context.navigator.popUntil(withName(Routes.main));
  }

  /** A tap on a tab: it is highlighted and sets its scan type (the pictures so far are dropped). */
  selectTab(index: number, tab: StripTab): void {
    this.tabIndex = index;
    this.notifyListeners();
    scanProvider.setScanType(tab.type);
  }

  /** "下一步" of a batch: the scanning page on top of this one; a tap while it is open is ignored. */
  next(context: BuildContext): void {
    this._next.run(() =>
      context.navigator
        .pushNamed(Routes.imageScaning)
        .catch((e: unknown) => log('ScanPage', `scanning page not opened: ${messageOf(e)}`)),
    );
  }

  /** The shutter: the picture taken goes to the crop page. */
  async shoot(context: BuildContext): Promise<void> {
    let path: string | null = null;
    try {
      path = await scanProvider.takePicture();
    } catch (e) {
      log('ScanPage', `no picture taken: ${messageOf(e)}`);
    }
    await this._crop(context, path);
  }

  /** The gallery: the picture picked goes to the crop page. */
  async pick(context: BuildContext): Promise<void> {
    await this._crop(context, await scanProvider.selectImage());
  }

  private async _crop(context: BuildContext, path: string | null): Promise<void> {
    if (!path || !(await exists(path)) || this.disposed) return;
    let bytes: Uint8Array;
    try {
      bytes = await readFile(path);
    } catch (e) {
      log('ScanPage', `picture not read: ${messageOf(e)}`);
      return;
    }
    // a batch goes on after its result: the next "确定" adds the picture and the next scan is a new one
    scanProvider.continueWithNewPicture();
    context.navigator
      .pushNamed(Routes.imageCrop, { arguments: bytes })
      .catch((e: unknown) => log('ScanPage', `crop page not opened: ${messageOf(e)}`));
  }
}

/*
 * Drives ScanPageState without rendering anything: the camera is a fake, files live in memory,
 * permission answers are set by hand and the navigator is a bare stack of named routes. Dialogs
 * and toasts are mocked, so a test reads the options handed to the dialog and calls its button
 * callbacks itself. Results are read from the shared scanProvider and from the route names, bottom
 * first. The provider, the permissions and the files are module-level state, so the tests depend
 * on the reset that runs before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global.ts';
import { ScanInfo } from '../../model/scan/scan_info.ts';
import { FakeCameraController } from '../../platform/camera/fake.ts';
import { CameraError, type CameraErrorCode } from '../../platform/camera/index.ts';
import { setFilesForTest } from '../../platform/files/index.ts';
import { MemoryFiles } from '../../platform/files/memory.ts';
import { setPackageInfoSource } from '../../platform/package_info/index.ts';
import {
  getPermissionRequests,
  Permission,
  PermissionStatus,
  resetPermissionsForTest,
  setPermissionRequestAnswerForTest,
  setPermissionStateForTest,
} from '../../platform/permissions/index.ts';
import { scanProvider } from '../../provider/scan_provider.ts';
import { NavigatorState, PageRoute } from '../../utils/navigator/navigator.ts';
import { type OperatorDialogOptions, showOperatorDialog } from '../../utils/widget/dialogs.tsx';
import { showToast } from '../../utils/widget/toast.tsx';
import { PAPER_STRIP } from './scan_page_rules.ts';
import { CAMERA_DIALOG_TEXT, ScanPageState } from './scan_page_state.ts';

/**
 * The mock factories are hoisted above the imports, so this constant may only be touched inside
 * the inner function, which runs when a toast is really shown.
 */
const dismissToast = vi.fn();
vi.mock('../../utils/widget/toast.tsx', () => ({ showToast: vi.fn(() => ({ dismiss: dismissToast })) }));
vi.mock('../../utils/widget/dialogs.tsx', () => ({ showOperatorDialog: vi.fn() }));

/** A camera whose opening the test finishes: `open()` or `fail(code)`. */
class SlowCamera extends FakeCameraController {
  /**
   * Set by initialize(), so open() and fail() work only once the page has begun opening the
   * camera; the tests flush first for that reason.
   */
  private _done!: (error?: Error) => void;
  constructor() {
    super(null);
  }
  override initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      this._done = (e) => (e ? reject(e) : resolve());
    });
  }
  open() {
    this._done();
  }
  fail(code: CameraErrorCode) {
    this._done(new CameraError(code, `camera: ${code}`));
  }
}

let nav: NavigatorState;
/**
 * A timer turn runs after the promise callbacks already queued, which lets initCamera get past its
 * permission checks and start the camera.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Empties the recorded calls; dialog() expects exactly one call, and one test waits for the
  // first toast dismissal.
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetPermissionsForTest();
  setFilesForTest(new MemoryFiles());
  setPackageInfoSource({ appName: 'app', packageName: 'com.quorel.scan', version: '1', buildNumber: '1' });
  Global._resetForTest();
  Global._instance.androidInfo = { brand: 'Pixel', model: 'P', manufacturer: 'G', release: '14', sdkInt: 34 };
  nav = new NavigatorState((settings) => new PageRoute(settings, () => null));
  // The main page lies below the scan page, so going back to main shows up as a list with one name
  // left.
  for (const name of ['/ui/MainPage', '/ui/scan/ScanPage']) nav.push(new PageRoute({ name }, () => null));
  // Drops the camera a previous test left in the provider. The type must be set before a
  // ScanPageState is built, because its constructor picks the strip and the tab from it.
  scanProvider.init(null);
  scanProvider.setScanType('文本');
});

afterEach(() => {
  vi.restoreAllMocks();
  setFilesForTest(null);
});

/** The options of the last permission dialog. */
function dialog(): OperatorDialogOptions {
  const calls = vi.mocked(showOperatorDialog).mock.calls;
  // Fails when the dialog is missing and also when it was shown twice.
  expect(calls).toHaveLength(1);
  return calls[0][1] ?? {};
}

/**
 * Only the left button uses its handle, calling dismiss on it; the cast lets this stub stand for
 * the full type.
 */
const handle = { dismiss: vi.fn(async () => {}) } as never;

describe('the camera page opens its own camera', () => {
  it('hands the opened camera to the scan flow and releases it on closing', async () => {
    const camera = new SlowCamera();
    const page = new ScanPageState(() => camera);
    const opening = page.initCamera(nav.context);
    await flush();
    expect(scanProvider.cameraController).toBeNull();
    camera.open();
    await opening;
    expect(scanProvider.cameraController).toBe(camera);
    page.dispose();
    // dispose() does not wait for the release, so the camera has to be marked as disposed
    // synchronously for this to hold.
    expect(camera.disposed).toBe(true);
    expect(showOperatorDialog).not.toHaveBeenCalled();
  });

  it('releases a camera that finishes opening after the page closed, and keeps it from the scan flow', async () => {
    const camera = new SlowCamera();
    const page = new ScanPageState(() => camera);
    const opening = page.initCamera(nav.context);
    await flush();
    // The page has not stored the camera yet, so its own disposal finds nothing to release. The
    // release has to come from the opening itself, which asks whether the page is disposed.
    page.dispose();
    camera.open();
    await opening;
    expect(camera.disposed).toBe(true);
    expect(scanProvider.cameraController).toBeNull();
  });

  it('closing a visit releases its own camera, not the one the next visit opened', async () => {
    const first = new FakeCameraController(null);
    const second = new FakeCameraController(null);
    const a = new ScanPageState(() => first);
    await a.initCamera(nav.context);
    const b = new ScanPageState(() => second);
    await b.initCamera(nav.context);
    expect(scanProvider.cameraController).toBe(second);
    // The provider now holds the second camera, so the first page disposes its own directly and
    // does not go through scanProvider.disposeCamera().
    a.dispose();
    expect(first.disposed).toBe(true);
    expect(second.disposed).toBe(false);
    b.dispose();
    expect(second.disposed).toBe(true);
  });

  it.each([
    // how the opening fails, whether the permission dialog shows
    ['refused', true],
    ['noCamera', false],
    ['failed', false],
  ] as const)('an opening that fails as %s shows the dialog: %s', async (code, shown) => {
    // Both permissions count as granted after the reset, so the opening is reached and it is the
    // camera that fails. Only "refused" leads to the permission dialog.
    const camera = new SlowCamera();
    const page = new ScanPageState(() => camera);
    const opening = page.initCamera(nav.context);
    await flush();
    camera.fail(code);
    await opening;
    expect(camera.disposed).toBe(true);
    expect(scanProvider.cameraController).toBeNull();
    expect(vi.mocked(showOperatorDialog).mock.calls.length).toBe(shown ? 1 : 0);
  });

  it('opens the camera again after the background only while the scan flow holds this visit’s camera', async () => {
    const camera = new FakeCameraController(null);
    const page = new ScanPageState(() => camera);
    await page.initCamera(nav.context);
    page.didChangeDependencies();
    // The first initialize came from initCamera, the second from this call. Once the provider
    // holds another camera the identity check stops the call, and the count stays at 2.
    expect(camera.initialized).toBe(2);
    scanProvider.init(new FakeCameraController(null));
    page.didChangeDependencies();
    expect(camera.initialized).toBe(2);
  });
});

describe('the permission dialog', () => {
  beforeEach(() => {
    // Runs after the outer reset. The photos permission stays granted, so one denied permission is
    // enough to bring up the dialog.
    setPermissionStateForTest(Permission.camera, PermissionStatus.denied);
  });

  it('shows its texts and closes neither by the back key nor by a tap outside', async () => {
    const page = new ScanPageState(() => new FakeCameraController(null));
    await page.initCamera(nav.context);
    expect(dialog()).toMatchObject({
      content: CAMERA_DIALOG_TEXT,
      left: '取消并退出',
      right: '去授权',
      clickBackDismiss: false,
      clickOutDismiss: false,
    });
    // Showing the dialog only reads the permission status; requests start with "去授权".
    expect(getPermissionRequests()).toEqual([]);
  });

  it('"取消并退出" goes back to the main page', async () => {
    const page = new ScanPageState(() => new FakeCameraController(null));
    await page.initCamera(nav.context);
    dialog().fLeft?.(handle);
    expect(nav.routes.map((r) => r.name)).toEqual(['/ui/MainPage']);
  });

  it.each([
    // the user's answer, the page's outcome
    [PermissionStatus.granted, 'camera'],
    [PermissionStatus.denied, 'main page'],
    [PermissionStatus.permanentlyDenied, 'main page'],
  ] as const)('"去授权" answered %s: %s', async (answer, outcome) => {
    // The status stays denied; this sets only what the request made by the button will return.
    setPermissionRequestAnswerForTest(Permission.camera, answer);
    const camera = new FakeCameraController(null);
    const page = new ScanPageState(() => camera);
    await page.initCamera(nav.context);
    dialog().fRight?.(handle);
    // The callback returns no promise to await. The toast is dismissed as soon as the requests
    // end, before the camera opens or the routes are popped, so a flush must follow for the
    // outcome to be visible.
    await vi.waitFor(() => expect(dismissToast).toHaveBeenCalled());
    await flush();
    expect(showToast).toHaveBeenCalledWith(CAMERA_DIALOG_TEXT, {
      position: { align: 'top', offset: 100 },
      duration: 3600 * 1000,
    });
    // The photos permission is requested alongside, hence a check for membership and not for the
    // whole list.
    expect(getPermissionRequests()).toContain(Permission.camera);
    if (outcome === 'camera') {
      expect(scanProvider.cameraController).toBe(camera);
      expect(nav.routes.map((r) => r.name)).toEqual(['/ui/MainPage', '/ui/scan/ScanPage']);
    } else {
      expect(scanProvider.cameraController).toBeNull();
      expect(nav.routes.map((r) => r.name)).toEqual(['/ui/MainPage']);
    }
  });
});

describe('the tab strip', () => {
  it('opened for 重练试卷 shows the paper strip on 试卷拍照; a tap sets 试卷 and drops the pictures', () => {
    // This type has no entry in the start-tab table, so the index falls back to 0, which is the 试卷
    // tab of the paper strip.
    scanProvider.setScanType('重练试卷');
    scanProvider.addChooseImages(Uint8Array.of(1));
    const page = new ScanPageState(() => new FakeCameraController(null));
    expect(page.strip).toBe(PAPER_STRIP);
    expect(page.tabIndex).toBe(0);
    // Tapping the tab that is already highlighted still has an effect: the type changes from 重练试卷
    // to 试卷.
    page.selectTab(0, PAPER_STRIP[0]);
    expect(scanProvider.scanType).toBe('试卷');
    expect(scanProvider.chooseImages).toEqual([]);
    page.selectTab(2, PAPER_STRIP[2]);
    expect(page.tabIndex).toBe(2);
    expect(scanProvider.scanType).toBe('笔记');
    // the strip stays the one chosen when the page opened
    expect(page.strip).toBe(PAPER_STRIP);
  });
});

describe('a batch after its result', () => {
  const SHOT = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 9);

  it('a new shot ends the current result before the crop page opens; the pictures stay', async () => {
    scanProvider.setScanType('批量');
    scanProvider.addChooseImages(Uint8Array.of(1));
    scanProvider.addChooseImages(Uint8Array.of(2));
    scanProvider.scanInfo = new ScanInfo({ id: 3, type: '批量' });
    // shoot() takes its picture through the provider's camera. The page's own factory is never
    // called here, since initCamera does not run.
    scanProvider.init(new FakeCameraController(SHOT));
    const page = new ScanPageState(() => new FakeCameraController(null));
    await page.shoot(nav.context);
    expect(scanProvider.scanInfo).toBeNull();
    // Still the two earlier pictures: shooting alone does not add the new one.
    expect(scanProvider.chooseImages).toHaveLength(2);
    expect(nav.routes.map((r) => r.name)).toEqual([
      '/ui/MainPage',
      '/ui/scan/ScanPage',
      '/ui/scan/ImageCropPage',
    ]);
    // The crop page receives the bytes read back from the file, not its path.
    expect(nav.top?.settings.arguments).toEqual(SHOT);
  });

  it('"下一步" tapped twice opens one scanning page, and opens it again once that one left', async () => {
    scanProvider.setScanType('批量');
    const page = new ScanPageState(() => new FakeCameraController(null));
    page.next(nav.context);
    // The guard is still held by the pending push, so this tap adds no second route.
    page.next(nav.context);
    expect(nav.routes.map((r) => r.name)).toEqual([
      '/ui/MainPage',
      '/ui/scan/ScanPage',
      '/ui/scan/ImageScaningPage',
    ]);
    // the scanning page gives way to the result, and the user comes back to the camera
    nav.pushReplacement(new PageRoute({ name: '/ui/scan/ScanResultPage' }, () => null));
    nav.pop();
    // The guard learns that the push has settled only in a later promise callback, so the next tap
    // has to wait a turn.
    await flush();
    page.next(nav.context);
    expect(nav.routes.map((r) => r.name)).toEqual([
      '/ui/MainPage',
      '/ui/scan/ScanPage',
      '/ui/scan/ImageScaningPage',
    ]);
  });
});

/*
 * Runs an ImageTranslateProvider against a fake camera, a stub gallery, in-memory files and
 * permission states set per test. Before each test the globals, files, permissions and recorded
 * pushes are renewed, so no test sees another's. A test sets a permission or a picture source,
 * calls takePicture or selectImage, then reads the outcome in three places: pictureFile, the
 * pushes caught by a fake navigator, and the mocked toast. The tests keep apart a path that was
 * merely remembered and a file that exists, since the crop page opens just for the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../config/global.ts';
import { FakeCameraController } from '../platform/camera/fake.ts';
import { getTemporaryDirectory, setFilesForTest, writeFile } from '../platform/files/index.ts';
import { MemoryFiles } from '../platform/files/memory.ts';
import type { GalleryPicker } from '../platform/gallery/index.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';
import {
  Permission,
  PermissionStatus,
  resetPermissionsForTest,
  setPermissionStateForTest,
} from '../platform/permissions/index.ts';
import { getStoragePermission } from '../utils/base_utils.ts';
import type { NavigatorState } from '../utils/navigator/navigator.ts';
import { navigatorKey } from '../utils/navigator/routes.ts';
import { showToast } from '../utils/widget/toast.tsx';
import { ImageTranslateProvider, STORAGE_PERMISSION_TEXT } from './image_translate_provider.ts';
import { CAMERA_PERMISSION_TEXT } from './scan_picking.ts';

// Vitest hoists this call above the imports, so the provider loads the same mock that the tests
// inspect.
vi.mock('../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));

const PICTURE = new Uint8Array([1, 2, 3]);
let pushes: { name: string; args: unknown }[];
let p: ImageTranslateProvider;

const picker = (path: string | null): GalleryPicker => ({ pickImage: vi.fn(async () => path) });

beforeEach(() => {
  Global._resetForTest();
  Global._instance.androidInfo = {
    brand: 'Pixel',
    model: 'P8',
    manufacturer: 'Google',
    release: '14',
    sdkInt: 34,
  };
  setFilesForTest(new MemoryFiles());
  setPackageInfoSource({
    appName: 'app',
    packageName: 'com.quorel.scan',
    version: '1.0.0',
    buildNumber: '1',
  });
  resetPermissionsForTest();
  vi.mocked(showToast).mockClear();
  pushes = [];
  // The provider reads the currentState getter at the moment it opens the crop page, so replacing
  // the getter is enough. The fake pushNamed has to return a promise because the provider chains
  // catch on it.
  vi.spyOn(navigatorKey, 'currentState', 'get').mockReturnValue({
    pushNamed: (route: { name: string }, opts?: { arguments?: unknown }) => {
      pushes.push({ name: route.name, args: opts?.arguments });
      return Promise.resolve(undefined);
    },
  } as unknown as NavigatorState);
  p = new ImageTranslateProvider();
});

afterEach(() => {
  vi.restoreAllMocks();
  setFilesForTest(null);
});

const CROP = '/ui/translate/ImageTranslateCropPage';
/** The permission that stands for the photos on this device. */
const photos = () => getStoragePermission({ permission: Permission.photos });

describe('the shutter', () => {
  it('shoots into the temporary directory and opens the crop page with the file', async () => {
    const camera = new FakeCameraController(PICTURE);
    p.setCameraController(camera);
    await p.takePicture();
    const tmp = await getTemporaryDirectory();
    expect(camera.shots).toHaveLength(1);
    expect(camera.shots[0]?.startsWith(`${tmp}/`)).toBe(true);
    // The name comes from the local time, as in "2024-05-06 07:08:09.123.png". The pattern has no
    // start anchor because the directory stands before it.
    expect(camera.shots[0]).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\.png$/);
    expect(p.pictureFile).toBe(camera.shots[0]);
    expect(pushes).toEqual([{ name: CROP, args: camera.shots[0] }]);
  });

  it.each([
    ['no camera', null],
    ['a camera the page released', 'released'],
    ['a shot that wrote nothing', 'empty'],
  ])('with %s: no crop page', async (_, kind) => {
    const camera = new FakeCameraController(kind === 'empty' ? null : PICTURE);
    if (kind === 'released') await camera.dispose();
    if (kind !== null) p.setCameraController(camera);
    await p.takePicture();
    // With an empty shot the camera was called and the path was remembered, yet no file exists
    // there, so the crop page stays shut. In the other two cases the controller takes no shot.
    expect(camera.shots).toEqual(kind === 'empty' ? [p.pictureFile] : []);
    expect(pushes).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each<'photos' | 'camera'>(['photos', 'camera'])(
    'without the %s permission: the toast and no shot',
    async (denied) => {
      // Both permissions are requested together and both must be granted, so denying either one
      // has to stop the shot before a path is made.
      setPermissionStateForTest(
        denied === 'camera' ? Permission.camera : photos(),
        PermissionStatus.permanentlyDenied,
      );
      const camera = new FakeCameraController(PICTURE);
      p.setCameraController(camera);
      await p.takePicture();
      expect(camera.shots).toEqual([]);
      expect(showToast).toHaveBeenCalledWith(CAMERA_PERMISSION_TEXT);
      expect(pushes).toEqual([]);
    },
  );
});

describe('the gallery', () => {
  it.each([
    ['a kept picture', '/tmp/picked/a.jpg', true, true],
    ['a path without a file', '/tmp/picked/gone.jpg', false, false],
    ['a cancelled pick', null, false, false],
  ])('%s', async (_, path, write, opens) => {
    if (path && write) await writeFile(path, PICTURE);
    p.picker = picker(path);
    await p.selectImage();
    expect(p.picker.pickImage).toHaveBeenCalledWith({ imageQuality: 50 });
    // A path without a file is still remembered, because pictureFile is set before the existence
    // check. A cancelled pick returns earlier and leaves the initial null.
    expect(p.pictureFile).toBe(path);
    expect(pushes).toEqual(opens ? [{ name: CROP, args: path }] : []);
  });

  it.each([
    [PermissionStatus.permanentlyDenied, [STORAGE_PERMISSION_TEXT]],
    [PermissionStatus.restricted, [STORAGE_PERMISSION_TEXT]],
    [PermissionStatus.denied, []],
  ])('a refusal (%s): no pick, the toast only when it is for good', async (state, said) => {
    setPermissionStateForTest(photos(), state);
    p.picker = picker('/tmp/picked/a.jpg');
    await p.selectImage();
    expect(p.picker.pickImage).not.toHaveBeenCalled();
    // Just the text of each toast is compared. A plain denial can be asked again, so it expects an
    // empty list, while the two lasting refusals expect one text each.
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0])).toEqual(said);
  });
});

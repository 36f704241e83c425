/*
 * Checks where a confirmed crop leads, what the crop page does with the picture, and how a test
 * paper's cleaned picture is replaced. Files and database live in memory and the navigator is a
 * real one, so the tests read their results from the route stack, the stored rows and the files;
 * the image editor alone is mocked. Every test starts with the main, scan and crop pages stacked
 * in that order. The scan provider is shared by all tests, so each crop is preceded by setting the
 * scan type or current record it depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global.ts';
import { databaseBuilder } from '../../model/db/db.ts';
import { ScanInfo } from '../../model/scan/scan_info.ts';
import type { CropEditorHandle, CropResult } from '../../platform/crop/index.ts';
import { exists, readFile, setFilesForTest, writeFile } from '../../platform/files/index.ts';
import { MemoryFiles } from '../../platform/files/memory.ts';
import { editImage } from '../../platform/image_editor/index.ts';
import { setPackageInfoSource } from '../../platform/package_info/index.ts';
import { deleteMemoryDatabase } from '../../platform/sqlite/memory.ts';
import { scanProvider } from '../../provider/scan_provider.ts';
import { type BuildContext, NavigatorState, PageRoute } from '../../utils/navigator/navigator.ts';
import { afterCrop, type CropNext, ImageCropPageState, replaceCleanedPicture } from './image_crop_state.ts';

/**
 * Every mocked edit returns this one array, so a test can recognise the crop in the collected
 * pictures and in the written file.
 */
const CROPPED = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 7, 7, 7);
// Vitest hoists this call above the imports; that works because CROPPED is read when editImage
// runs, not when the factory does. prepareEdit is not mocked, so a test that mounts a page state
// with a picture would have to add it.
vi.mock('../../platform/image_editor/index.ts', () => ({ editImage: vi.fn(async () => CROPPED) }));

const EXT = '/storage/emulated/0/Android/data/com.quorel.scan/files';
const DB = '/data/user/0/com.quorel.scan/databases/image_crop_test.db';
const CAPTURED = `${EXT}/100.png`;
const CLEANED = `${EXT}/200.png`;

let files: MemoryFiles;
let nav: NavigatorState;
let context: BuildContext;

beforeEach(async () => {
  // Clears the recorded calls but keeps the mocked result; the checks on how often editImage ran
  // depend on it.
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  files = new MemoryFiles();
  setFilesForTest(files);
  setPackageInfoSource({ appName: 'app', packageName: 'com.quorel.scan', version: '1', buildNumber: '1' });
  Global._resetForTest();
  // storedPaper takes the first row it finds as its own, so no row of an earlier test may remain.
  await deleteMemoryDatabase(DB);
  Global._instance.database = await databaseBuilder(DB).build();
  // Answers any route name with a page that renders nothing, so pushNamedAndRemoveUntil can open
  // the scanning page by name.
  nav = new NavigatorState((settings) => new PageRoute(settings, () => null));
  for (const name of ['/ui/MainPage', '/ui/scan/ScanPage', '/ui/scan/ImageCropPage'])
    nav.push(new PageRoute({ name }, () => null));
  // Taken after the pushes, so it belongs to the crop page on top. Once that page is popped this
  // context counts as gone, and a test that goes on needs a fresh one.
  context = nav.context;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await Global._instance.database.close();
  setFilesForTest(null);
});

const names = () => nav.routes.map((r) => r.name);

describe('after a confirmed crop', () => {
  const one = [
    '文本',
    '手写',
    '名片',
    '护照',
    '书籍',
    '笔记',
    '图片转PDF',
    '图片转EXCEL',
    '图片翻译',
    '计数',
    '试卷',
    '重练试卷',
  ];
  // The number includes the picture just cropped, since it is added before afterCrop is asked: an
  // identity card goes back to the camera at 1 and on at 2. It is 0 in the rows with a record
  // because a re-crop adds no picture, and "文本" with a "重练试卷" record shows that the record's type
  // wins over the scan type.
  const rows: [string | null, number, Pick<ScanInfo, 'type'> | null, CropNext][] = [
    ...one.map((t): [string, number, null, CropNext] => [t, 1, null, 'scanning']),
    ['批量', 1, null, 'camera'],
    ['批量', 4, null, 'camera'],
    ['身份证', 1, null, 'camera'],
    ['身份证', 2, null, 'scanning'],
    ['身份证', 3, null, 'scanning'],
    ['图片转WORD', 1, null, 'stay'],
    ['别的', 1, null, 'stay'],
    [null, 1, null, 'stay'],
    // a current record: the result page's re-crop
    ['试卷', 0, { type: '试卷' }, 'recrop'],
    ['文本', 0, { type: '重练试卷' }, 'recrop'],
    ['试卷', 0, { type: '文本' }, 'nothing'],
    ['试卷', 0, { type: undefined }, 'nothing'],
  ];
  it.each(rows)('of %s with %s pictures and the record %j goes to %s', (type, pictures, record, next) => {
    expect(afterCrop(type, pictures, record)).toBe(next);
  });
});

/**
 * Null stands for an editor that has no picture yet; `{}` gives the default crop without rotation,
 * and given fields override the defaults.
 */
function editor(crop: Partial<CropResult> | null): CropEditorHandle {
  return {
    getCrop: () =>
      crop && { rect: { x: 1, y: 2, width: 30, height: 40 }, rotation: 0, raw: Uint8Array.of(1), ...crop },
    rotate: vi.fn(),
  };
}

describe('the crop page', () => {
  // Both cases stop at the first check in crop, before anything is edited, collected or popped.
  it.each([
    ['no editor', null],
    ['an editor without a picture', editor(null)],
  ])('with %s, "确定" does nothing', async (_, handle) => {
    scanProvider.setScanType('文本');
    const page = new ImageCropPageState();
    page.editorKey.current = handle;
    await page.crop(context);
    expect(editImage).not.toHaveBeenCalled();
    expect(scanProvider.chooseImages).toEqual([]);
    expect(names()).toEqual(['/ui/MainPage', '/ui/scan/ScanPage', '/ui/scan/ImageCropPage']);
  });

  // Whole rounds leave a remainder of 0 and ask for no turn. 450 leaves 90, but the editor is
  // asked for the full 450, not for the remainder.
  it.each([
    // rotation, the rotation the image editor is asked for
    [0, undefined],
    [90, 90],
    [-90, -90],
    [360, undefined],
    [-360, undefined],
    [450, 450],
  ])('clips, then turns by %s degrees as %s', async (rotation, rotate) => {
    scanProvider.setScanType('文本');
    const page = new ImageCropPageState();
    page.editorKey.current = editor({ rotation });
    await page.crop(context);
    expect(editImage).toHaveBeenCalledWith(Uint8Array.of(1), {
      clip: { x: 1, y: 2, width: 30, height: 40 },
      rotate,
    });
  });

  it.each([
    ['批量', ['/ui/MainPage', '/ui/scan/ScanPage']],
    ['文本', ['/ui/MainPage', '/ui/scan/ImageScaningPage']],
  ])(
    '"确定" tapped twice for %s adds one picture and moves on once; a tap on the leaving page does nothing',
    async (type, after) => {
      scanProvider.setScanType(type);
      const page = new ImageCropPageState();
      page.editorKey.current = editor({});
      // Both calls start before either finishes: the first sets its running flag before its first
      // await, so the second returns at once.
      await Promise.all([page.crop(context), page.crop(context)]);
      // The running flag is cleared by now; this call is stopped because the route of its context
      // has gone.
      await page.crop(context);
      expect(scanProvider.chooseImages).toEqual([CROPPED]);
      expect(editImage).toHaveBeenCalledTimes(1);
      expect(names()).toEqual(after);
    },
  );

  it('an identity card: the front back to the camera, the back on to the scanning page alone above the main page', async () => {
    scanProvider.setScanType('身份证');
    const page = new ImageCropPageState();
    page.editorKey.current = editor({});
    await page.crop(context);
    expect(scanProvider.chooseImages).toEqual([CROPPED]);
    expect(names()).toEqual(['/ui/MainPage', '/ui/scan/ScanPage']);
    // Stands for the camera opening the crop page again for the back of the card. The same page
    // state is used on, which works because the running flag is cleared after each crop.
    nav.push(new PageRoute({ name: '/ui/scan/ImageCropPage' }, () => null));
    await page.crop(nav.context);
    expect(scanProvider.chooseImages).toEqual([CROPPED, CROPPED]);
    expect(names()).toEqual(['/ui/MainPage', '/ui/scan/ImageScaningPage']);
  });
});

describe('re-cropping a test paper', () => {
  async function storedPaper(image: string): Promise<ScanInfo> {
    const dao = Global._instance.database.scanInfoDao;
    await dao.insertScanInfo(new ScanInfo({ type: '试卷', image, time: 1 }));
    // The record is read back, so the tests change and update the row as the database returned it.
    const [record] = await dao.findAllScanInfo();
    return record;
  }

  it('writes the new picture and stores the record before deleting the old cleaned picture', async () => {
    await writeFile(CAPTURED, Uint8Array.of(1));
    await writeFile(CLEANED, Uint8Array.of(2));
    const record = await storedPaper(`${CAPTURED};${CLEANED}`);
    const seen: string[] = [];
    const dao = Global._instance.database.scanInfoDao;
    // Bound before the spy replaces the method; calling dao.updateScanInfo inside the spy would
    // call the spy again.
    const update = dao.updateScanInfo.bind(dao);
    vi.spyOn(dao, 'updateScanInfo').mockImplementation(async (r) => {
      // The record already names the new file when it is stored, so its second path is the new
      // picture.
      const [, next] = (r.image ?? '').split(';');
      seen.push(`update: new ${await exists(next)}, old ${await exists(CLEANED)}`);
      await update(r);
    });
    const remove = files.deleteFile.bind(files);
    vi.spyOn(files, 'deleteFile').mockImplementation(async (path, options) => {
      seen.push(`delete ${path}`);
      await remove(path, options);
    });

    expect(await replaceCleanedPicture(record, CROPPED)).toBe(true);
    // Both spies write to one list, which proves the order: while the record is being stored both
    // files exist, and the old one is deleted after that.
    expect(seen).toEqual(['update: new true, old true', `delete ${CLEANED}`]);
    const [captured, cleaned] = (record.image ?? '').split(';');
    expect(captured).toBe(CAPTURED);
    expect(await readFile(cleaned)).toEqual(CROPPED);
    expect(await exists(CAPTURED)).toBe(true);
    expect((await dao.findAllScanInfo())[0].image).toBe(record.image);
    // The provider's history is loaded again after the replacement, so lists that read it get the
    // new path too.
    expect(scanProvider.scanInfoHistorys?.[0].image).toBe(record.image);
  });

  it('never deletes the captured picture, even where it also stands as the cleaned one', async () => {
    await writeFile(CAPTURED, Uint8Array.of(1));
    const record = await storedPaper(`${CAPTURED};${CAPTURED}`);
    expect(await replaceCleanedPicture(record, CROPPED)).toBe(true);
    expect(await exists(CAPTURED)).toBe(true);
    // The second path was the captured one and is now a new file in the same directory; the first
    // path is unchanged.
    expect(record.image?.startsWith(`${CAPTURED};${EXT}/`)).toBe(true);
  });

  it('keeps the old picture and the record as they were when storing fails', async () => {
    await writeFile(CLEANED, Uint8Array.of(2));
    const record = await storedPaper(`${CAPTURED};${CLEANED}`);
    vi.spyOn(Global._instance.database.scanInfoDao, 'updateScanInfo').mockRejectedValue(
      new Error('disk full'),
    );
    expect(await replaceCleanedPicture(record, CROPPED)).toBe(false);
    // The record is changed before it is stored, so a failed update has to put the old paths back
    // into the object itself.
    expect(record.image).toBe(`${CAPTURED};${CLEANED}`);
    expect(await exists(CLEANED)).toBe(true);
  });

  it('from the crop page: back to the result page; a record of another type changes nothing', async () => {
    await writeFile(CLEANED, Uint8Array.of(2));
    const record = await storedPaper(`${CAPTURED};${CLEANED}`);
    const page = new ImageCropPageState();
    page.editorKey.current = editor({});
    scanProvider.setScanType('试卷');
    // With a current record the crop is not added to the collected pictures, which is why they are
    // still empty below.
    scanProvider.scanInfo = record;
    await page.crop(context);
    expect(names()).toEqual(['/ui/MainPage', '/ui/scan/ScanPage']);
    expect(scanProvider.chooseImages).toEqual([]);
    expect(await exists(CLEANED)).toBe(false);

    // The crop is still made for this record, but afterCrop answers 'nothing', so it is dropped
    // and the page stays.
    const text = new ScanInfo({ id: 5, type: '文本', image: CAPTURED });
    scanProvider.scanInfo = text;
    nav.push(new PageRoute({ name: '/ui/scan/ImageCropPage' }, () => null));
    await page.crop(nav.context);
    expect(names()).toEqual(['/ui/MainPage', '/ui/scan/ScanPage', '/ui/scan/ImageCropPage']);
    expect(text.image).toBe(CAPTURED);
  });
});

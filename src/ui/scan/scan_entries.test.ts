/*
 * Runs the entries of the home and tools tabs through runEntry and compares them with one table of
 * expected labels, scan types and routes. Each test starts from a scan already in progress, so it
 * shows both what an entry clears and what it leaves alone. The navigator is real but its pages
 * render nothing, the files are in memory and the gallery picker is a mock returning a fixed path.
 * The last cases cover a gallery pick that yields no picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global.ts';
import { ScanInfo } from '../../model/scan/scan_info.ts';
import { setFilesForTest, writeFile } from '../../platform/files/index.ts';
import { MemoryFiles } from '../../platform/files/memory.ts';
import type { GalleryPicker } from '../../platform/gallery/index.ts';
import { setPackageInfoSource } from '../../platform/package_info/index.ts';
import { resetPermissionsForTest } from '../../platform/permissions/index.ts';
import { scanProvider } from '../../provider/scan_provider.ts';
import { NavigatorState, PageRoute } from '../../utils/navigator/navigator.ts';
import {
  COUNTING_ACTION,
  COUNTING_TITLE,
  type EntryAction,
  FEATURE_CARDS,
  PAPER_ENTRIES,
  runEntry,
  TOOL_ENTRIES,
} from './scan_entries.ts';

vi.mock('../../utils/widget/dialogs.tsx', () => ({ showOperatorDialog: vi.fn() }));
// The replacement returns an object with dismiss, so a caller that closes its toast still works.
vi.mock('../../utils/widget/toast.tsx', () => ({ showToast: vi.fn(() => ({ dismiss: vi.fn() })) }));

/**
 * The path the mocked gallery returns; beforeEach writes PICTURE there so that the entry can read
 * it back.
 */
const PICKED = '/data/user/0/com.quorel.scan/cache/image_picker/1/paper.jpg';
const PICTURE = Uint8Array.of(0xff, 0xd8, 0xff, 1, 2, 3);

/** What each tab offers. */
const TABS: Record<string, readonly { label: string; action: EntryAction }[]> = {
  home: [
    ...FEATURE_CARDS,
    { label: COUNTING_TITLE, action: COUNTING_ACTION },
    ...PAPER_ENTRIES,
    ...TOOL_ENTRIES,
  ],
  tools: TOOL_ENTRIES,
};

const SCAN = '/ui/scan/ScanPage';
const CROP = '/ui/scan/ImageCropPage';
const TEXT = '/ui/translate/TextPage';

// label, the scan type set (null: left as it was), the page pushed, the tabs that offer it
const ENTRIES: [string, string | null, string, string[]][] = [
  ['文字识别', '文本', SCAN, ['home']],
  ['图片扫描', '图片转PDF', SCAN, ['home']],
  ['身份证扫描', '身份证', SCAN, ['home']],
  ['表格识别', '图片转EXCEL', SCAN, ['home']],
  ['扫描计数', '计数', SCAN, ['home']],
  ['  拍试卷  ', '试卷', SCAN, ['home']],
  ['拍书籍', '书籍', SCAN, ['home']],
  ['拍笔记', '笔记', SCAN, ['home']],
  ['重练试卷', '重练试卷', SCAN, ['home']],
  ['导入试卷', '试卷', CROP, ['home']],
  ['图片翻译', '图片翻译', CROP, ['home', 'tools']],
  ['拍照翻译', '图片翻译', SCAN, ['home', 'tools']],
  ['文字翻译', null, TEXT, ['home', 'tools']],
  ['批量扫描', '批量', SCAN, ['home', 'tools']],
  ['批量识别', '批量', SCAN, ['home', 'tools']],
  ['名片识别', '名片', SCAN, ['home', 'tools']],
];

let nav: NavigatorState;
let picker: GalleryPicker;
/**
 * Compared by identity later, so text translation must leave this very object in place and not an
 * equal copy.
 */
const before = new ScanInfo({ id: 9, type: '名片', image: '/x.png' });

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetPermissionsForTest();
  setFilesForTest(new MemoryFiles());
  setPackageInfoSource({ appName: 'app', packageName: 'com.quorel.scan', version: '1', buildNumber: '1' });
  Global._resetForTest();
  Global._instance.androidInfo = { brand: 'Pixel', model: 'P', manufacturer: 'G', release: '14', sdkInt: 34 };
  nav = new NavigatorState((settings) => new PageRoute(settings, () => null));
  nav.push(new PageRoute({ name: '/ui/MainPage' }, () => null));
  // Has to follow setFilesForTest, or the picture would be written to a different store from the
  // one the entry reads.
  await writeFile(PICKED, PICTURE);
  picker = { pickImage: vi.fn(async () => PICKED) };
  scanProvider.picker = picker;
  // a scan in progress, to see what an entry clears and what it leaves
  scanProvider.setScanType('名片');
  // The picture and the record are set after setScanType, which empties both.
  scanProvider.addChooseImages(PICTURE);
  scanProvider.scanInfo = before;
});

afterEach(() => {
  vi.restoreAllMocks();
  setFilesForTest(null);
});

/**
 * Leaves out the main page at index 0, so an empty result means that the tab is still on top.
 */
const pushed = () => nav.routes.slice(1).map((r) => r.name);

describe('the tab entries', () => {
  // Compares whole lists, so a missing, doubled or reordered entry fails: the home tab must give 4
  // + 1 + 5 + 6 = 16 labels, the tools tab the last six.
  it.each(Object.keys(TABS))('the %s tab offers its entries, each once', (tab) => {
    expect(TABS[tab].map((e) => e.label)).toEqual(ENTRIES.filter((e) => e[3].includes(tab)).map((e) => e[0]));
  });

  describe.each(Object.keys(TABS))('on the %s tab', (tab) => {
    it.each(ENTRIES.filter((e) => e[3].includes(tab)))(
      '"%s" sets %s and opens %s',
      async (label, type, route) => {
        // Labels are matched exactly, the two spaces on either side of "拍试卷" included.
        const entry = TABS[tab].find((e) => e.label === label);
        if (!entry) throw new Error(`no entry ${label}`);
        await runEntry(entry.action, nav);
        // runEntry does not await the push, yet the route is already in the navigator's list when
        // it returns.
        expect(pushed()).toEqual([route]);
        if (type === null) {
          // text translation leaves the scan as it was
          expect(scanProvider.scanType).toBe('名片');
          expect(scanProvider.scanInfo).toBe(before);
          expect(scanProvider.chooseImages).toHaveLength(1);
        } else {
          expect(scanProvider.scanType).toBe(type);
          // A camera entry calls nothing but setScanType on the provider, so the cleared record
          // and pictures are that call's doing.
          expect(scanProvider.scanInfo).toBeNull();
          expect(scanProvider.chooseImages).toEqual([]);
        }
        if (route === CROP) {
          expect(picker.pickImage).toHaveBeenCalledWith({ imageQuality: 50 });
          // The crop page receives the picture's bytes as its argument, not the path they were
          // read from.
          expect(nav.top?.settings.arguments).toEqual(PICTURE);
        } else {
          expect(picker.pickImage).not.toHaveBeenCalled();
        }
      },
    );
  });

  // The first row stops at the null path, the second at the check that the file exists, before any
  // read.
  it.each([
    ['a cancelled pick', null],
    ['a path without a file', '/data/user/0/com.quorel.scan/cache/image_picker/2/gone.jpg'],
  ])('with %s a gallery entry stays on the tab, the scan type set', async (_, path) => {
    picker.pickImage = vi.fn(async () => path);
    for (const label of ['导入试卷', '图片翻译']) {
      const entry = TABS.home.find((e) => e.label === label);
      if (!entry) throw new Error(`no entry ${label}`);
      await runEntry(entry.action, nav);
      expect(pushed()).toEqual([]);
      // The type is set before the gallery opens, so it stays changed even though no picture came
      // back. Both gallery entries run in the same test, and the second overwrites the type of the
      // first.
      expect(scanProvider.scanType).toBe(label === '导入试卷' ? '试卷' : '图片翻译');
    }
  });
});

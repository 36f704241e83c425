/*
 * Exercises ScanProvider through its public calls, with a stub backend answering over HTTP, an
 * in-memory file system, a memory database and fakes for the camera, gallery, dialogs, toasts,
 * sharing and PDF viewer. A scan test picks a type, adds pictures, calls scan and then compares
 * three things: the request the stub logged, the stored row and the provider's current state. The
 * share and open tests start from a finished record instead and read the exported file back.
 * Tables list the scan types with their expected results, and their order must match
 * SCAN_TYPE_FACTS. Files, database and stub state are renewed before each test.
 */
import { createHash } from 'node:crypto';
import { readFile as readDiskFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  countBoxes,
  PAPER_AFTER_PATH,
  PAPER_AFTER_PNG,
  SCAN_PATHS,
  STUB_CARD_ITEMS,
  STUB_EXCEL,
  STUB_ID_ITEMS,
  STUB_PASSPORT_ITEMS,
  STUB_TEXT,
} from '../../stub-backend/endpoints/scan.ts';
import { makePng } from '../../stub-backend/png.ts';
import type { RunningStub } from '../../stub-backend/server.ts';
import type { Reply } from '../../stub-backend/state.ts';
import { Global } from '../config/global.ts';
import { databaseBuilder } from '../model/db/db.ts';
import { ScanInfo } from '../model/scan/scan_info.ts';
import { SCAN_TYPE_FACTS, type ScanType } from '../model/scan/scan_type.ts';
import { installAndroidBridge } from '../platform/android_bridge/index.ts';
import { FakeCameraController } from '../platform/camera/fake.ts';
import {
  FileSystemError,
  list,
  readFile,
  setFilesForTest,
  stat,
  writeFile,
} from '../platform/files/index.ts';
import { MemoryFiles } from '../platform/files/memory.ts';
import type { GalleryPicker } from '../platform/gallery/index.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';
import { openPdfLater } from '../platform/pdf_open/index.ts';
import {
  getPermissionRequests,
  Permission,
  PermissionStatus,
  resetPermissionsForTest,
  setPermissionRequestAnswerForTest,
  setPermissionStateForTest,
} from '../platform/permissions/index.ts';
import { shareFile } from '../platform/share/index.ts';
import { deleteMemoryDatabase } from '../platform/sqlite/memory.ts';
import { withStubBackend } from '../test_support/stub.ts';
import { setPdfFontLoader } from '../utils/manager/export_manager.ts';
import type { BuildContext } from '../utils/navigator/navigator.ts';
import { navigatorKey } from '../utils/navigator/routes.ts';
import { resetReloginForTest } from '../utils/net/relogin.ts';
import { showOperatorDialog } from '../utils/widget/dialogs.tsx';
import { showToast } from '../utils/widget/toast.tsx';
import { EXPORT_FAILED_TEXT } from './scan_export.ts';
import { CAMERA_PERMISSION_TEXT, PHOTO_PERMISSION_TEXT } from './scan_picking.ts';
import { ScanProvider } from './scan_provider.ts';

const toastDismissed = vi.fn();
// Vitest hoists this call above the constant it names. That works because toastDismissed is read
// when showToast is called, not when the factory runs; a direct read in the factory would come
// before the constant is initialised.
vi.mock('../utils/widget/toast.tsx', () => ({ showToast: vi.fn(() => ({ dismiss: toastDismissed })) }));
// No dialog is drawn, so a test takes the options from the mock's call and presses a button by
// calling its callback.
vi.mock('../utils/widget/dialogs.tsx', () => ({ showOperatorDialog: vi.fn() }));
vi.mock('../platform/share/index.ts', () => ({ shareFile: vi.fn(async () => 'shared') }));
const pending = { show: vi.fn(async () => {}), cancel: vi.fn() };
// The handle is returned from an inner function for the same reason as the toast's: it is read on
// the call, after the constant exists.
vi.mock('../platform/pdf_open/index.ts', () => ({ openPdfLater: vi.fn(() => pending) }));

const currentStub = withStubBackend();
let stub: RunningStub;
beforeAll(() => {
  stub = currentStub();
});

/**
 * Exports and files derived from a scan are expected in this directory, while camera shots and the
 * composite lie under TMP.
 */
const EXT = '/storage/emulated/0/Android/data/com.quorel.scan/files';
const TMP = '/data/user/0/com.quorel.scan/cache';
const DB = '/data/user/0/com.quorel.scan/databases/scan_provider_test.db';
/** Where the scanning page saved the composite. */
const COMPOSITE_PATH = `${TMP}/composite.png`;
const FONT = new URL('../../assets/fonts/pdffont.ttf', import.meta.url);

/**
 * The factors keep the colours within a byte: x reaches 39, giving 234, and y reaches 29, giving
 * 232. The three pictures differ in content, so a hash tells which one was uploaded, and SECOND's
 * width of 12 against 40 tells which one a PDF shows.
 */
const FIRST = makePng(40, 30, (x, y) => [x * 6, y * 8, 128]);
const SECOND = makePng(12, 12, () => [0, 200, 0]);
const COMPOSITE = makePng(40, 60, (_x, y) => (y < 30 ? [200, 0, 0] : [0, 0, 200]));
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

let files: MemoryFiles;
let p: ScanProvider;

// The order matters in places: the memory files must be installed before the composite is written,
// and the database must be deleted before it is built again.
beforeEach(async () => {
  stub.state.reset();
  resetReloginForTest();
  resetPermissionsForTest();
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The instance is kept in a variable so that a test can make its writeFile fail after the setup
  // has written its own files.
  files = new MemoryFiles();
  setFilesForTest(files);
  setPackageInfoSource({
    appName: 'app',
    packageName: 'com.quorel.scan',
    version: '1.0.0',
    buildNumber: '1',
  });
  installAndroidBridge();
  // The font is read from the real disk, because the platform's file functions now see just the
  // memory files. PDF exports with text need it.
  setPdfFontLoader(async () => new Uint8Array(await readDiskFile(FONT)));
  Global._resetForTest();
  const g = Global._instance;
  g._packageInfo = { appName: 'app', packageName: 'com.quorel.scan', version: '1.0.0', buildNumber: '1' };
  g.channel = 'huawei';
  g.androidInfo = { brand: 'Pixel', model: 'P', manufacturer: 'G', release: '14', sdkInt: 34 };
  // Starting from a deleted database makes the row ids begin at 1 again, which the history test
  // counts on when it expects 5 down to 1.
  await deleteMemoryDatabase(DB);
  g.database = await databaseBuilder(DB).build();
  // A scan receives the composite both as bytes and as a path. The file has to exist because the
  // exports later read it by the path stored in the record.
  await writeFile(COMPOSITE_PATH, COMPOSITE);
  p = new ScanProvider();
});

afterEach(async () => {
  vi.restoreAllMocks();
  setPdfFontLoader(null);
  await Global._instance.database.close();
  setFilesForTest(null);
});

/**
 * Rows come back oldest first here, whereas the provider's history lists are newest first.
 */
const stored = () => Global._instance.database.scanInfoDao.findAllScanInfo();
/**
 * The directory is absent until something is written into it, and that counts as no files.
 */
const extFiles = async () => ((await stat(EXT)) ? (await list(EXT)).map((e) => e.name) : []);
const RECOGNITION_PATHS = Object.values(SCAN_PATHS) as string[];
/**
 * The stub also logs other requests, such as the download of a cleaned paper, so the log is
 * narrowed to the recognition paths. The order of arrival is kept.
 */
const recognitionCalls = () =>
  stub.state.requests.filter((r) => RECOGNITION_PATHS.includes(r.path)).map((r) => r.path);

/** Starts a flow of `type` with the crop page's pictures. */
function begin(type: string, pictures: Uint8Array[] = [FIRST]): void {
  // The type has to be set first, because setScanType clears the pictures chosen so far.
  p.setScanType(type);
  for (const picture of pictures) p.addChooseImages(picture);
}

/**
 * The expected text is built by the model from the same items the stub answers with, so the tests
 * follow the model's own way of joining them.
 */
const textOf = (items: readonly Record<string, unknown>[]) =>
  ScanInfo.fromJson({ item_list: [...items] }).whole_text;

/**
 * What the record's image field should hold. "composite" is the captured path alone; the others
 * add a second path after a ";", namely the same path again, a PNG fetched for the paper, or a
 * written .xls file.
 */
type Image = 'composite' | 'composite twice' | 'cleaned paper' | 'spreadsheet';
interface TypeCase {
  type: ScanType;
  /** the recognition path called, or none */
  path: string | null;
  /** the picture it is sent */
  sent: 'first' | 'composite' | null;
  image: Image;
  /**
   * Undefined for the types that store no text: the two test papers and the picture turned into a
   * PDF.
   */
  text: string | undefined;
  /** the failure answer that makes the service yield null */
  failure: Reply | null;
}

const MAIN_FAILURE: Reply = { code: '10001', msg: '识别失败' };
/**
 * The boxes are computed for 40 by 30, the size of FIRST, which is the picture that the counting
 * request sends.
 */
const COUNT_TEXT = JSON.stringify(countBoxes(40, 30));
/**
 * The table's cell texts in reading order, joined without any separator.
 */
const TABLE_TEXT = '销售统计地区城市数量华东上海120杭州98华南广州105';

/**
 * Seven types share the text recognition and differ just in the picture they send, so one helper
 * fills in the rest.
 */
const text = (type: ScanType, sent: 'first' | 'composite'): TypeCase => ({
  type,
  path: SCAN_PATHS.text,
  sent,
  image: 'composite',
  text: STUB_TEXT,
  failure: MAIN_FAILURE,
});

/**
 * One row per scan type, in the order of the keys of SCAN_TYPE_FACTS. The coverage test compares
 * the two lists with their order, so a new type needs its row at the matching place.
 */
const TYPES: TypeCase[] = [
  text('文本', 'composite'),
  text('批量', 'composite'),
  text('图片转WORD', 'composite'),
  text('手写', 'first'),
  text('书籍', 'first'),
  text('笔记', 'first'),
  text('图片翻译', 'first'),
  {
    type: '身份证',
    path: SCAN_PATHS.id,
    sent: 'composite',
    image: 'composite twice',
    text: textOf(STUB_ID_ITEMS),
    failure: MAIN_FAILURE,
  },
  {
    type: '名片',
    path: SCAN_PATHS.card,
    sent: 'first',
    image: 'composite',
    text: textOf(STUB_CARD_ITEMS),
    failure: MAIN_FAILURE,
  },
  {
    type: '护照',
    path: SCAN_PATHS.passport,
    sent: 'first',
    image: 'composite',
    text: textOf(STUB_PASSPORT_ITEMS),
    failure: MAIN_FAILURE,
  },
  {
    type: '计数',
    path: SCAN_PATHS.count,
    sent: 'first',
    image: 'composite twice',
    text: COUNT_TEXT,
    failure: { status: '500', msg: '计数失败' },
  },
  {
    type: '试卷',
    path: SCAN_PATHS.paper,
    sent: 'first',
    image: 'cleaned paper',
    text: undefined,
    failure: MAIN_FAILURE,
  },
  {
    type: '重练试卷',
    path: SCAN_PATHS.paper,
    sent: 'first',
    image: 'cleaned paper',
    text: undefined,
    failure: MAIN_FAILURE,
  },
  { type: '图片转PDF', path: null, sent: null, image: 'composite', text: undefined, failure: null },
  {
    type: '图片转EXCEL',
    path: SCAN_PATHS.excel,
    sent: 'composite',
    image: 'spreadsheet',
    text: TABLE_TEXT,
    failure: MAIN_FAILURE,
  },
];

describe('scan, by type', () => {
  it('covers every scan type', () => {
    expect(TYPES.map((c) => c.type)).toEqual(Object.keys(SCAN_TYPE_FACTS));
  });

  it.each(TYPES)(
    '$type: sends its picture, stores the record and makes the stored copy current',
    async (c) => {
      // two pictures, so "first" and the composite differ from every other picture
      begin(c.type, [FIRST, SECOND]);
      // Taken before the scan, as the lower bound for the time that the record is stored with.
      const before = Date.now();
      await p.scan(COMPOSITE, COMPOSITE_PATH);

      expect(recognitionCalls()).toEqual(c.path ? [c.path] : []);
      if (c.path) {
        // The server is left undefined because the counting path belongs to "zumat" and the other
        // paths to "main".
        const [request] = stub.state.requestsFor(undefined, c.path);
        // Of the form's parts, the picture is the one that carries a file name.
        const part = request.parts.find((x) => x.filename !== null);
        expect(part?.sha256).toBe(sha(c.sent === 'first' ? FIRST : COMPOSITE));
      }

      const rows = await stored();
      expect(rows).toHaveLength(1);
      const [row] = rows;
      expect(row.type).toBe(c.type);
      expect(row.whole_text).toBe(c.text);
      expect(row.time).toBeGreaterThanOrEqual(before);
      // The field may hold at most two paths, so anything after a second ";" lands in rest and
      // fails the test.
      const [captured, derived, ...rest] = (row.image ?? '').split(';');
      expect(captured).toBe(COMPOSITE_PATH);
      expect(rest).toEqual([]);
      if (c.image === 'composite') expect(derived).toBeUndefined();
      if (c.image === 'composite twice') expect(derived).toBe(COMPOSITE_PATH);
      if (c.image === 'cleaned paper') {
        expect(derived).toMatch(new RegExp(`^${EXT}/\\d+\\.png$`));
        expect(await readFile(derived)).toEqual(PAPER_AFTER_PNG);
      }
      if (c.image === 'spreadsheet') expect(derived).toMatch(new RegExp(`^${EXT}/\\d+\\.xls$`));

      // The current record must equal the row read back, including its id, not merely the object
      // built before the insert.
      expect(p.scanInfo).toEqual(row);
      expect(p.scanInfo?.id).toBeDefined();
      expect(p.scanInfoHistorys).toEqual([row]);
      // A counting record keeps its number of boxes in image_angle. The export later reads it from
      // there and prints "12根".
      if (c.type === '计数') {
        expect(p.countInfos).toHaveLength(12);
        // A subset match is used because a decoded box also carries values of its own, such as
        // halfWidth and halfHeight.
        expect(p.countInfos?.[0]).toMatchObject({ ...countBoxes(40, 30)[0] });
        expect(row.image_angle).toBe(12);
      }
      expect(p.isScaning).toBe(false);
    },
  );

  // a failed table request stores an empty sheet: see the table scans
  const failing = TYPES.filter((c) => c.type !== '图片转EXCEL');
  it.each(failing)('$type: a failed request stores nothing and writes no file', async (c) => {
    // The counting type is scripted on its own server, with a failure of a different shape. The
    // picture type has no path, so nothing is scripted for it and its scan succeeds.
    if (c.failure && c.path) stub.state.script(c.type === '计数' ? 'zumat' : 'main', c.path, c.failure);
    begin(c.type);
    await p.scan(COMPOSITE, COMPOSITE_PATH);
    const rows = await stored();
    // only the picture scan makes no request, so it cannot fail
    expect(rows).toHaveLength(c.failure ? 0 : 1);
    expect(p.scanInfo === null).toBe(c.failure !== null);
    // The directory is checked as well as the database, since a file without a record would be
    // left with nothing pointing to it.
    if (c.failure) expect(await extFiles()).toEqual([]);
    expect(p.isScaning).toBe(false);
  });

  it('a type that is no scan type sends nothing and stores nothing', async () => {
    begin('二维码');
    await p.scan(COMPOSITE, COMPOSITE_PATH);
    expect(stub.state.requests).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(p.isScaning).toBe(false);
  });
});

describe('scan of a test paper', () => {
  const data = (d: unknown): Reply => ({ code: '10000', msg: 'ok', data: d });
  // Rows marked "after" let the recognition succeed and break the download that follows. Rows
  // marked "paper" change the recognition answer itself, so that it offers no address the scan
  // accepts.
  it.each([
    ['the cleaned picture answers 404', 'after', { status: 404, body: { msg: 'gone' } }],
    ['the transfer is cut', 'after', { bytes: PAPER_AFTER_PNG, contentType: 'image/png', cutAfter: 20 }],
    ['the answer has no address', 'paper', data({})],
    ['the address is a data: address', 'paper', data({ after: 'data:image/png;base64,iVBORw0KGgo=' })],
    ['the address is a file: address', 'paper', data({ after: 'file:///etc/passwd' })],
  ] as const)('fails when %s', async (_name, where, reply) => {
    stub.state.script('main', where === 'after' ? PAPER_AFTER_PATH : SCAN_PATHS.paper, reply);
    begin('试卷');
    await p.scan(COMPOSITE, COMPOSITE_PATH);
    expect(await stored()).toEqual([]);
    // This matters most for the cut transfer, where 20 bytes arrive before the end: no partial
    // picture may remain.
    expect(await extFiles()).toEqual([]);
    expect(p.scanInfo).toBeNull();
    expect(p.isScaning).toBe(false);
  });

  it('fetches the cleaned picture without credentials', async () => {
    // The spy has no replacement implementation, so the requests still reach the stub and the scan
    // runs to its end.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    begin('试卷');
    await p.scan(COMPOSITE, COMPOSITE_PATH);
    const call = fetchSpy.mock.calls.find(([url]) => String(url).endsWith(PAPER_AFTER_PATH));
    expect(call?.[1]).toMatchObject({ credentials: 'omit' });
  });
});

describe('scan of a table', () => {
  const answer = (d: unknown): Reply => ({ code: '10000', msg: 'ok', data: d });
  // Columns come before rows, counted from zero with the end included. For example, cell(0, 2, 1,
  // 1, t) covers columns A to C of the second row, which is A2:C2.
  const cell = (c0: number, c1: number, r0: number, r1: number, t: string) => ({
    start_column: c0,
    end_column: c1,
    start_row: r0,
    end_row: r1,
    text: t,
  });

  async function sheetOf(): Promise<ExcelJS.Worksheet> {
    const [row] = await stored();
    const book = new ExcelJS.Workbook();
    // The slice makes a copy whose buffer holds exactly the file's bytes, whereas the buffer
    // behind a view may be larger than the view.
    await book.xlsx.load((await readFile((row.image ?? '').split(';')[1])).slice().buffer);
    const sheet = book.getWorksheet('Sheet1');
    if (!sheet) throw new Error('no Sheet1');
    return sheet;
  }

  // Unlike the other types, a table scan ends in a stored record even when the request fails. Each
  // row here must give the same result as a table with no cells.
  it.each([
    ['no blocks at all', answer({})],
    ['only a text block', answer({ blocks: [{ is_table: false, cells: [cell(0, 0, 0, 0, '说明')] }] })],
    ['a table block without cells', answer({ blocks: [{ is_table: true }] })],
    ['a failure code', MAIN_FAILURE],
    ['a server error', { status: 500, body: { msg: 'down' } }],
  ])('%s stores an empty text and an empty sheet', async (_name, reply) => {
    stub.state.script('main', SCAN_PATHS.excel, reply);
    begin('图片转EXCEL');
    await p.scan(COMPOSITE, COMPOSITE_PATH);
    const rows = await stored();
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row.type).toBe('图片转EXCEL');
    expect(p.scanInfo?.id).toBe(row.id);
    expect(row.whole_text).toBe('');
    const sheet = await sheetOf();
    // This counts just the rows that hold values, so it is zero although the sheet itself exists.
    expect(sheet.actualRowCount).toBe(0);
    expect(sheet.model.merges).toEqual([]);
  });

  // The two table blocks go different ways: 甲 and 乙 reach the text but not the sheet, so A1 stays
  // empty. The block that is no table adds nothing, and neither does the cell whose text is null.
  it('writes the sheet from the last table block, the text from every table block', async () => {
    stub.state.script(
      'main',
      SCAN_PATHS.excel,
      answer({
        blocks: [
          { is_table: true, cells: [cell(0, 0, 0, 0, '甲'), cell(1, 1, 0, 0, '乙')] },
          { is_table: false, cells: [cell(0, 0, 0, 0, '不算')] },
          { is_table: true, cells: [cell(0, 2, 1, 1, '合计'), { text: null }, cell(0, 0, 2, 2, '丙')] },
        ],
      }),
    );
    begin('图片转EXCEL');
    await p.scan(COMPOSITE, COMPOSITE_PATH);
    const [row] = await stored();
    expect(row.whole_text).toBe('甲乙合计丙');
    const sheet = await sheetOf();
    expect(sheet.getCell('A1').text).toBe('');
    expect(sheet.getCell('A2').text).toBe('合计');
    expect(sheet.getCell('A3').text).toBe('丙');
    expect(sheet.model.merges).toEqual(['A2:C2']);
  });

  // In the first row A2:B3 and B1:C2 share B2, so the second merge is dropped and 乙 still stands
  // in B1. In the second, A1:A2 would cover A2, where 乙 starts, so that merge gives way to A2:B2.
  // In the third the later text wins, one merge remains, and C1 is still written.
  it.each([
    [
      'spans that overlap without holding a start',
      [cell(0, 1, 1, 2, '甲'), cell(1, 2, 0, 1, '乙')],
      { A2: '甲', B1: '乙' },
      ['A2:B3'],
    ],
    [
      "a span holding a later cell's start",
      [cell(0, 0, 0, 1, '甲'), cell(0, 1, 1, 1, '乙')],
      { A1: '甲', A2: '乙' },
      ['A2:B2'],
    ],
    [
      'the same span twice',
      [cell(0, 1, 0, 0, '甲'), cell(0, 1, 0, 0, '乙'), cell(2, 2, 0, 0, '丙')],
      { A1: '乙', C1: '丙' },
      ['A1:B1'],
    ],
  ])(
    'with %s writes every cell, skips the overlapping merge and stores the record',
    async (_n, cells, texts, merges) => {
      stub.state.script('main', SCAN_PATHS.excel, answer({ blocks: [{ is_table: true, cells }] }));
      begin('图片转EXCEL');
      await p.scan(COMPOSITE, COMPOSITE_PATH);
      expect(p.scanInfo?.type).toBe('图片转EXCEL');
      const sheet = await sheetOf();
      // The address is compared along with the text, so a failed expectation names the cell.
      for (const [at, text] of Object.entries(texts))
        expect([at, sheet.getCell(at).text]).toEqual([at, text]);
      expect(sheet.model.merges).toEqual(merges);
    },
  );
});

describe('_createExcel', () => {
  it('writes each text at its cell, merges the spans, styles the cells, in a file named .xls', async () => {
    // The table is the stub answer's second block. The other argument becomes the file's name, and
    // the method adds the directory and the extension.
    const path = await p._createExcel(STUB_EXCEL.blocks[1].cells, '1700000000000');
    expect(path).toBe(`${EXT}/1700000000000.xls`);
    const book = new ExcelJS.Workbook();
    // The xlsx reader is right here in spite of the .xls name, because the content is in the xlsx
    // format.
    await book.xlsx.load((await readFile(path)).slice().buffer);
    const sheet = book.getWorksheet('Sheet1');
    const at = (a: string) => sheet?.getCell(a).text;
    expect([
      at('A1'),
      at('A2'),
      at('B2'),
      at('C2'),
      at('A3'),
      at('B3'),
      at('C3'),
      at('B4'),
      at('C5'),
    ]).toEqual(['销售统计', '地区', '城市', '数量', '华东', '上海', '120', '杭州', '105']);
    // The title spans three columns and 华东 spans two rows. That is why 杭州 is looked up in B4, with
    // nothing expected in A4.
    expect(sheet?.model.merges).toEqual(['A1:C1', 'A3:A4']);
    const a2 = sheet?.getCell('A2');
    expect(a2?.font?.name).toBe('Calibri');
    expect(a2?.font?.underline).toBeFalsy();
    expect(a2?.fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFFFFF' } });
  });

  it('skips a cell without its place', async () => {
    // The second cell has no end column or row and must still be written: column 1 and row 0,
    // counted from zero, give B1.
    const path = await p._createExcel([{ text: '无处' }, { start_column: 1, start_row: 0, text: '有' }], 's');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await readFile(path)).slice().buffer);
    const sheet = book.getWorksheet('Sheet1');
    expect(sheet?.getCell('B1').text).toBe('有');
    // The cell without a place must not fall back to A1, so the sheet holds one row with one
    // filled cell.
    expect([sheet?.getCell('A1').text, sheet?.actualRowCount, sheet?.getRow(1).actualCellCount]).toEqual([
      '',
      1,
      1,
    ]);
  });
});

describe('scan flow', () => {
  it('a thrown error clears isScaning and stores nothing', async () => {
    // The failure is placed at the insert, after the recognition has succeeded. The error has to
    // reach the caller, and the busy flag must be cleared on the way.
    vi.spyOn(Global._instance.database.scanInfoDao, 'insertScanInfo').mockRejectedValue(
      new Error('disk full'),
    );
    begin('文本');
    await expect(p.scan(COMPOSITE, COMPOSITE_PATH)).rejects.toThrow('disk full');
    expect(p.isScaning).toBe(false);
    expect(await stored()).toEqual([]);
  });

  it('isScaning stays true while any started scan runs', async () => {
    stub.state.script('main', SCAN_PATHS.text, { delayMs: 400 });
    begin('文本');
    const slow = p.scan(COMPOSITE, COMPOSITE_PATH);
    // The second scan starts once the first request is logged, so that the delay falls on the
    // first. The later scan then ends while the earlier one is still running.
    await vi.waitFor(() => expect(recognitionCalls()).toHaveLength(1));
    const fast = p.scan(COMPOSITE, COMPOSITE_PATH);
    expect(p.isScaning).toBe(true);
    await fast;
    // One scan has ended and one is left, so a flag that the first finisher simply cleared would
    // fail here.
    expect(p.isScaning).toBe(true);
    await slow;
    expect(p.isScaning).toBe(false);
  });

  it('takes the type and the pictures of the moment it starts', async () => {
    begin('书籍', [FIRST]);
    // The scan is started without waiting and the flow is changed right after. It passes just if
    // scan takes its type and pictures before its first await.
    const running = p.scan(COMPOSITE, COMPOSITE_PATH);
    begin('名片', [SECOND]);
    await running;
    const [request] = stub.state.requestsFor('main', SCAN_PATHS.text);
    expect(request.parts.find((x) => x.filename !== null)?.sha256).toBe(sha(FIRST));
    expect(stub.state.requestsFor('main', SCAN_PATHS.card)).toEqual([]);
    expect((await stored()).map((r) => r.type)).toEqual(['书籍']);
  });

  it('a flow started during a scan keeps its own state; the scan is still stored', async () => {
    stub.state.script('main', SCAN_PATHS.text, { delayMs: 200 });
    begin('文本');
    const running = p.scan(COMPOSITE, COMPOSITE_PATH);
    begin('名片', [SECOND]);
    await running;
    expect(p.scanType).toBe('名片');
    expect(p.chooseImages).toEqual([SECOND]);
    // The finished scan belongs to the earlier flow, so its record shows up in the history but
    // must not become the new flow's current one.
    expect(p.scanInfo).toBeNull();
    expect(p.scanInfoHistorys?.map((r) => r.type)).toEqual(['文本']);
  });

  it('a record made current during a counting scan stays current, with its boxes', async () => {
    // The stored box runs from 0 to 8 across and from 0 to 4 down, which gives the half sizes 4
    // and 2 expected below. The running scan would bring 12 boxes instead.
    const older = new ScanInfo({
      type: '计数',
      image_angle: 1,
      whole_text: '[{"Left":0,"Top":0,"Right":8,"Bottom":4}]',
    });
    await Global._instance.database.scanInfoDao.insertScanInfo(older);
    await p.getScanInfoHistorys();
    stub.state.script('zumat', SCAN_PATHS.count, { delayMs: 200 });
    begin('计数');
    const running = p.scan(COMPOSITE, COMPOSITE_PATH);
    const chosen = p.historyByType.get('计数')?.[0] ?? null;
    p.setScanInfo(chosen);
    await running;
    // Identity is compared, not content, so replacing the chosen record with an equal copy would
    // fail too.
    expect(p.scanInfo).toBe(chosen);
    expect(p.countInfos?.map((b) => [b.halfWidth, b.halfHeight])).toEqual([[4, 2]]);
    // The finished count is still added to the list, newest first: 12 from this scan, then 1 from
    // the older record.
    expect(p.historyByType.get('计数')?.map((r) => r.image_angle)).toEqual([12, 1]);
  });

  it('a batch goes on after its result: a new picture, then a new request and a new record', async () => {
    begin('批量', [FIRST, SECOND]);
    await p.scan(COMPOSITE, COMPOSITE_PATH);
    const first = p.scanInfo;
    p.continueWithNewPicture();
    expect(p.scanInfo).toBeNull();
    // Going on with a new picture drops the result and keeps the pictures, while setScanType
    // clears both.
    expect(p.chooseImages).toEqual([FIRST, SECOND]);
    p.addChooseImages(FIRST);
    await p.scan(COMPOSITE, COMPOSITE_PATH);
    expect(recognitionCalls()).toEqual([SCAN_PATHS.text, SCAN_PATHS.text]);
    // The second scan adds a row with the next id and does not overwrite the first one.
    expect((await stored()).map((r) => r.id)).toEqual([first?.id, (first?.id ?? 0) + 1]);
    expect(p.scanInfo?.id).toBe((first?.id ?? 0) + 1);
  });

  it('a scan still running when a new picture comes is stored but does not become current', async () => {
    stub.state.script('main', SCAN_PATHS.text, { delayMs: 200 });
    begin('批量', [FIRST]);
    const running = p.scan(COMPOSITE, COMPOSITE_PATH);
    // The result is dropped while its scan still runs, so the late record must be stored without
    // coming back as the current one.
    p.continueWithNewPicture();
    await running;
    expect(p.scanInfo).toBeNull();
    expect(await stored()).toHaveLength(1);
  });

  it('clearing the pictures starts no new flow', async () => {
    stub.state.script('main', SCAN_PATHS.text, { delayMs: 100 });
    begin('文本');
    const running = p.scan(COMPOSITE, COMPOSITE_PATH);
    // In contrast to a new type or a new picture, this leaves the running scan's claim in place,
    // so its record becomes current.
    p.clearChooseImages();
    await running;
    expect(p.scanInfo?.type).toBe('文本');
  });
});

describe('pictures of the flow', () => {
  it('setScanType clears the pictures, the marks and the result, also for the same type', () => {
    begin('文本', [FIRST, SECOND]);
    p.scanInfo = new ScanInfo({ type: '文本' });
    p.setScanType('文本');
    // The map of marks is spread into an array so that an empty map compares equal to an empty
    // list.
    expect([p.chooseImages, [...p.selectedImages], p.scanInfo]).toEqual([[], [], null]);
  });

  it('an absent picture changes nothing; a mark toggled twice comes back', () => {
    begin('批量', [FIRST, SECOND]);
    const heard = vi.fn();
    p.addListener(heard);
    p.addChooseImages(null);
    // Adding nothing must not wake the listeners either, so the absence of a notification is
    // checked before the marks are toggled.
    expect(heard).not.toHaveBeenCalled();
    p.selectChooseImages(1);
    // An unmarked picture keeps its index in the map with null as the value. The second toggle
    // puts the same picture back, and the list of pictures is untouched by both.
    expect(p.selectedImages.get(1)).toBeNull();
    p.selectChooseImages(1);
    expect(p.selectedImages.get(1)).toBe(SECOND);
    expect(p.chooseImages).toEqual([FIRST, SECOND]);
  });
});

describe('history', () => {
  it('lists every record newest first and the own lists by type', async () => {
    const dao = Global._instance.database.scanInfoDao;
    for (const type of ['图片转PDF', '文本', '计数', '图片转PDF', '图片转WORD']) {
      // All records share the time 1, so the time can't decide their order and the ids have to.
      await dao.insertScanInfo(new ScanInfo({ type, time: 1 }));
    }
    await p.getScanInfoHistorys();
    expect(p.scanInfoHistorys?.map((r) => r.id)).toEqual([5, 4, 3, 2, 1]);
    // Just three types have a list of their own, and the 文本 record is found in the full history
    // alone. Spreading the map also checks the order of its keys, which differs from the order of
    // the inserts.
    expect([...p.historyByType].map(([type, rows]) => [type, rows.map((r) => r.id)])).toEqual([
      ['图片转PDF', [4, 1]],
      ['图片转WORD', [5]],
      ['计数', [3]],
    ]);
  });

  // The first box gives (50 - 10) / 2 = 20 and (100 - 20) / 2 = 40. In the second the absent edges
  // count as 0, giving 0 and (0 - 1) / 2 = -0.5. The bare 3 is no box and is left out. Missing
  // text or a non-list gives an empty list, not null.
  it.each([
    [
      'a list of boxes',
      '[{"Left":10,"Top":20,"Right":50,"Bottom":100},{"Top":1},3]',
      [
        [20, 40],
        [0, -0.5],
      ],
    ],
    ['no text', undefined, []],
    ['a text that is no list', '{"Left":1}', []],
  ])('setScanInfo of a counting record with %s decodes its boxes', (_name, whole, boxes) => {
    p.setScanInfo(new ScanInfo({ type: '计数', whole_text: whole }));
    expect(p.countInfos?.map((b) => [b.halfWidth, b.halfHeight])).toEqual(boxes);
  });
});

describe('gallery and camera', () => {
  const picked = (path: string | null): GalleryPicker => ({ pickImage: vi.fn(async () => path) });

  it.each([
    ['a kept picture', `${TMP}/image_picker/1/a.jpg`, true, `${TMP}/image_picker/1/a.jpg`],
    ['a path without a file', `${TMP}/image_picker/1/gone.jpg`, false, null],
    ['a cancelled pick', null, false, null],
  ])('selectImage with %s', async (_name, path, write, result) => {
    if (path && write) await writeFile(path, FIRST);
    p.picker = picked(path);
    expect(await p.selectImage()).toBe(result);
    expect(p.picker.pickImage).toHaveBeenCalledWith({ imageQuality: 50 });
    // The path that the gallery answered is remembered even when no file lies there and the method
    // returns null.
    expect(p.lastPicture).toBe(path);
  });

  it('selectImage without the photos permission asks in a dialog that only its buttons close', async () => {
    // Without a context the permission dialog is skipped with a log line, so an empty object
    // stands in for one.
    vi.spyOn(navigatorKey, 'currentContext', 'get').mockReturnValue({} as BuildContext);
    // The current state and the answer to a request are set apart: the pick sees the denial, and
    // the later request is granted.
    setPermissionStateForTest(Permission.photos, PermissionStatus.denied);
    setPermissionRequestAnswerForTest(Permission.photos, PermissionStatus.granted);
    p.picker = picked(`${TMP}/x.png`);
    expect(await p.selectImage()).toBeNull();
    expect(p.picker.pickImage).not.toHaveBeenCalled();
    const options = vi.mocked(showOperatorDialog).mock.calls[0][1];
    expect(options).toMatchObject({
      content: PHOTO_PERMISSION_TEXT,
      clickBackDismiss: false,
      clickOutDismiss: false,
      left: '取消',
      right: '去授权',
    });
    // Opening the dialog must not ask the system yet; the request belongs to the right button.
    expect(getPermissionRequests()).toEqual([]);
    // the right button closes the dialog (it returns nothing), shows the notice and asks
    expect(options?.fRight?.({} as never)).toBeUndefined();
    expect(showToast).toHaveBeenCalledWith(PHOTO_PERMISSION_TEXT, {
      position: { align: 'top', offset: 100 },
      duration: 3_600_000,
    });
    // The request goes out within the callback itself, so it can be checked at once. The notice is
    // dismissed when the request's promise settles, which is why the next step waits.
    expect(getPermissionRequests()).toEqual([Permission.photos]);
    await vi.waitFor(() => expect(toastDismissed).toHaveBeenCalledTimes(1));
  });

  it('takePicture shoots into the temporary directory, named by the local time', async () => {
    const camera = new FakeCameraController(FIRST);
    p.init(camera);
    const path = await p.takePicture();
    expect(path).toMatch(new RegExp(`^${TMP}/\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3}\\.png$`));
    expect(camera.shots).toEqual([path]);
    expect(await readFile(path ?? '')).toEqual(FIRST);
    // Both permissions are asked for on each shot, the photos first, even when they are already
    // granted.
    expect(getPermissionRequests()).toEqual([Permission.photos, Permission.camera]);
  });

  // The shot's path is made whether or not there is a camera. With none, no file appears there, so
  // the method answers null while lastPicture holds the path.
  it('takePicture without a camera answers nothing but keeps the path', async () => {
    expect(await p.takePicture()).toBeNull();
    expect(p.lastPicture).toMatch(/\.png$/);
  });

  it.each([Permission.photos, Permission.camera])(
    'takePicture without the %s permission shows the toast',
    async (denied) => {
      setPermissionStateForTest(denied, PermissionStatus.permanentlyDenied);
      const camera = new FakeCameraController(FIRST);
      p.init(camera);
      expect(await p.takePicture()).toBeNull();
      expect(camera.shots).toEqual([]);
      expect(showToast).toHaveBeenCalledWith(CAMERA_PERMISSION_TEXT);
    },
  );

  it('changeFlashState switches the torch, and disposeCamera keeps the released controller', async () => {
    const camera = new FakeCameraController(null);
    p.init(camera);
    await p.changeFlashState();
    expect(p.flashOn).toBe(true);
    await p.changeFlashState();
    expect(p.flashOn).toBe(false);
    expect(camera.flashModes).toEqual(['torch', 'off']);
    await p.disposeCamera();
    expect(camera.disposed).toBe(true);
    // Releasing doesn't clear the field, so code that uses the controller later has to expect a
    // released one.
    expect(p.cameraController).toBe(camera);
  });
});

describe('share', () => {
  const SECOND_PATH = `${EXT}/second.png`;
  const SHEET_PATH = `${EXT}/1700000000000.xls`;
  // These bytes need not form a real workbook. The export is compared with them byte for byte, so
  // it must pass the file on unchanged.
  const SHEET = Uint8Array.from([0x50, 0x4b, 3, 4, 9, 9]);

  async function pdfPages(path: string): Promise<string[]> {
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // A copy is handed over because pdf.js may take ownership of the buffer it is given, which
    // would damage the bytes held by the memory files.
    const doc = await pdfjs.getDocument({ data: (await readFile(path)).slice(), verbosity: 0 }).promise;
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      // Items without a text string count as empty, so a page that shows just a picture yields an
      // empty string.
      pages.push(content.items.map((i) => ('str' in i ? i.str : '')).join(''));
    }
    await doc.destroy();
    return pages;
  }

  // The expected file name together with a check of its content, since each format has to be
  // opened in its own way.
  type Export = { file: string; check: (path: string) => Promise<void> };
  const txt = (name: string): Export => ({
    file: `${name}.txt`,
    check: async (path) => expect(new TextDecoder().decode(await readFile(path))).toBe('识别文字'),
  });
  const doc = (name: string): Export => ({
    file: `${name}.docx`,
    check: async (path) => {
      // A .docx file is a zip archive, and the document's text lies in this entry.
      const xml = new TextDecoder().decode(unzipSync(await readFile(path))['word/document.xml']);
      expect(xml).toContain('识别文字');
    },
  });
  const pdf = (name: string, pages: string[]): Export => ({
    file: `${name}.pdf`,
    check: async (path) => expect(await pdfPages(path)).toEqual(pages),
  });

  // The pages of a PDF are listed as their texts. An ID card gives a picture page and then a text
  // page, a count gives "12根" on its second page, and the papers have no text and so a single
  // page. The order follows SCAN_TYPE_FACTS.
  const CASES: [ScanType, string, Export][] = [
    ['文本', 'composite', doc('记录')],
    ['批量', 'composite', doc('记录')],
    ['图片转WORD', 'composite', doc('记录')],
    ['手写', 'composite', txt('记录')],
    ['书籍', 'composite', txt('记录')],
    ['笔记', 'composite', txt('记录')],
    ['图片翻译', 'composite', txt('记录')],
    ['身份证', 'composite;second', pdf('记录', ['', '识别文字'])],
    ['名片', 'composite', txt('记录')],
    ['护照', 'composite', txt('记录')],
    ['计数', 'composite;second', pdf('记录', ['', '12根'])],
    ['试卷', 'composite;second', pdf('记录', [''])],
    ['重练试卷', 'composite;second', pdf('记录', [''])],
    ['图片转PDF', 'composite', pdf('记录', [''])],
    [
      '图片转EXCEL',
      'composite;sheet',
      {
        file: '记录.xls',
        check: async (path) => expect(await readFile(path)).toEqual(SHEET),
      },
    ],
  ];

  // The short words in image are swapped for real paths and anything else passes through, so a
  // test can also give a full path. The extra fields are spread last, and an explicit undefined
  // among them removes a default.
  const record = (type: string, image: string, fields: Partial<ScanInfo> = {}) =>
    new ScanInfo({
      id: 1,
      type,
      name: '记录',
      time: 1700000000000,
      image: image
        .split(';')
        .map((x) => ({ composite: COMPOSITE_PATH, second: SECOND_PATH, sheet: SHEET_PATH })[x] ?? x)
        .join(';'),
      whole_text: type === '试卷' || type === '重练试卷' || type === '图片转PDF' ? undefined : '识别文字',
      image_angle: type === '计数' ? 12 : 0,
      ...fields,
    });

  // This hook runs after the outer one, which installs fresh memory files; written any earlier,
  // these files would be lost.
  beforeEach(async () => {
    await writeFile(SECOND_PATH, SECOND);
    await writeFile(SHEET_PATH, SHEET);
  });

  it('covers every scan type', () => {
    expect(CASES.map(([type]) => type)).toEqual(Object.keys(SCAN_TYPE_FACTS));
  });

  it.each(CASES)('%s: shares the export its type asks for', async (type, image, exp) => {
    await p.share(record(type, image));
    expect(shareFile).toHaveBeenCalledTimes(1);
    const path = vi.mocked(shareFile).mock.calls[0][0];
    expect(path).toBe(`${EXT}/${exp.file}`);
    await exp.check(path);
    expect(showToast).not.toHaveBeenCalled();
  });

  // The ID card has to show its second picture, 12 wide, and the picture scan its single one, 40
  // wide. The text checks above can't tell pictures apart, so the width is read from the image
  // embedded in the page.
  it('a picture export shows the second picture, or the one picture of a picture scan', async () => {
    const lib = await import('pdf-lib');
    for (const [type, image, width] of [
      ['身份证', 'composite;second', 12],
      ['图片转PDF', 'composite', 40],
    ] as const) {
      await p.share(record(type, image));
      // The loop shares twice within one test, so the path is taken from the latest call.
      const path = vi.mocked(shareFile).mock.calls.at(-1)?.[0] ?? '';
      const page = (await lib.PDFDocument.load(await readFile(path))).getPage(0);
      // A page's embedded images are listed in its resources under XObject, and the first entry is
      // the exported picture.
      const images = page.node.Resources()?.lookup(lib.PDFName.of('XObject'), lib.PDFDict);
      const [ref] = images?.values() ?? [];
      const stream = ref ? page.doc.context.lookup(ref) : undefined;
      const dict = stream instanceof lib.PDFStream ? stream.dict : null;
      expect(dict?.get(lib.PDFName.of('Width'))?.toString()).toBe(String(width));
    }
  });

  it('an untitled record is named after its time; a counting record without a count reads -根', async () => {
    // Both defaults are removed by the explicit undefined: the title gives way to a name built
    // from the time, and the count to "-".
    await p.share(record('计数', 'composite;second', { name: undefined, image_angle: undefined }));
    const path = vi.mocked(shareFile).mock.calls[0][0];
    expect(path).toBe(`${EXT}/未命名_1700000000000.pdf`);
    expect(await pdfPages(path)).toEqual(['', '-根']);
  });

  // The paper row has a path that exists but no second one after a ";", and a paper exports its
  // second picture, so it ends like a missing file.
  it.each([
    ['身份证', `${COMPOSITE_PATH};${EXT}/none.png`],
    ['图片转PDF', `${TMP}/none.png`],
    ['图片转EXCEL', `${COMPOSITE_PATH};${EXT}/none.xls`],
    ['试卷', COMPOSITE_PATH],
    ['图片转PDF', ''],
  ])('%s with a missing source file (%s) ends silently', async (type, image) => {
    // The setup has already put two files into the directory, so the listing is compared with
    // itself and not with an empty one.
    const before = await extFiles();
    await p.share(record(type, image));
    expect(shareFile).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(await extFiles()).toEqual(before);
  });

  it.each([
    ['书籍', 'composite'],
    ['文本', 'composite'],
    ['身份证', 'composite;second'],
    ['图片转EXCEL', 'composite;sheet'],
  ] as const)('%s: a failed write shows 导出失败 and shares nothing', async (type, image) => {
    // The spy sits on the instance that the platform functions use and is set after the setup's
    // writes. The source files can still be read, so the failure comes from writing the export.
    vi.spyOn(files, 'writeFile').mockRejectedValue(new FileSystemError('EIO', EXT));
    await p.share(record(type, image));
    expect(showToast).toHaveBeenCalledWith(EXPORT_FAILED_TEXT);
    expect(shareFile).not.toHaveBeenCalled();
  });

  it('a record of no scan type shares nothing', async () => {
    await p.share(record('二维码', 'composite'));
    expect(shareFile).not.toHaveBeenCalled();
  });
});

describe('open', () => {
  const pdfRecord = (image = COMPOSITE_PATH) =>
    new ScanInfo({ id: 1, type: '图片转PDF', name: '图片', time: 1, image });

  it('reserves the viewer before anything is awaited and shows the written PDF', async () => {
    const opening = p.open(pdfRecord());
    // The check stands between the call and its await, so the viewer has to be reserved in the
    // part of open that runs synchronously.
    expect(openPdfLater).toHaveBeenCalledTimes(1);
    await opening;
    expect(pending.show).toHaveBeenCalledWith(`${EXT}/图片.pdf`);
    expect(pending.cancel).not.toHaveBeenCalled();
    expect(await readFile(`${EXT}/图片.pdf`)).toBeDefined();
  });

  // Both cases must give the reserved viewer back. They differ in the toast: a missing picture
  // ends quietly, and a failed write is reported.
  it.each([
    ['the picture is missing', () => pdfRecord(`${TMP}/none.png`), false],
    ['the write fails', () => pdfRecord(), true],
  ])('closes the reserved viewer when %s', async (_name, rec, failWrite) => {
    if (failWrite) vi.spyOn(files, 'writeFile').mockRejectedValue(new FileSystemError('EIO', EXT));
    await p.open(rec());
    expect(pending.cancel).toHaveBeenCalledTimes(1);
    expect(pending.show).not.toHaveBeenCalled();
    expect(vi.mocked(showToast).mock.calls).toEqual(failWrite ? [[EXPORT_FAILED_TEXT]] : []);
  });

  // This type exports a Word document, so no viewer may be reserved, and open doesn't fall back to
  // sharing.
  it('opens no viewer for a record without a PDF export', async () => {
    await p.open(new ScanInfo({ type: '文本', whole_text: 'x', time: 1 }));
    expect(openPdfLater).not.toHaveBeenCalled();
    expect(shareFile).not.toHaveBeenCalled();
  });
});

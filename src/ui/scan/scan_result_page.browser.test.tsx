/*
 * Runs the scan result page in a real browser and checks what export, delete, the view switch and
 * the watermark leave in the files, the database and the DOM. The tests write pictures to a fresh
 * OPFS root, save a record with `stored`, which also makes it the current one, and then mount the
 * page and press buttons by their labels. An export ends in the replaced `navigator.share`, whose
 * files land in `shared`; `pdfText` and `pixelsOf` decode the results for comparison. The module
 * variables carry this state: beforeEach sets up the host, React root, database and share list,
 * while `mount` makes the navigator.
 */
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global.ts';
import { type AppDatabase, databaseBuilder } from '../../model/db/db.ts';
import { ScanInfo } from '../../model/scan/scan_info.ts';
import { OpfsFiles, readFile, setFilesForTest, stat, writeFile } from '../../platform/files/index.ts';
import { setPackageInfoSource } from '../../platform/package_info/index.ts';
import { scanProvider } from '../../provider/scan_provider.ts';
import { NavigatorState, PageRoute } from '../../utils/navigator/navigator.ts';
import { NavigatorView } from '../../utils/navigator/navigator_view.tsx';
import { AppFrame } from '../../utils/widget/app_frame.tsx';
import { ToastHost } from '../../utils/widget/toast.tsx';
import { ScanResultPage } from './scan_result_page.tsx';

// pdf.js parses documents in a worker and must know its address before the first getDocument call;
// the `?url` import supplies the address instead of the module.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
// React's act looks for this flag on the global object and warns about an unconfigured environment
// when it is missing.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Paths keep the Android form although the bytes live in OPFS. The first export test expects the
 * rendering in this same directory, under a name made of digits.
 */
const EXT = '/storage/emulated/0/Android/data/com.quorel.scan/files';
const CAPTURED = `${EXT}/captured.png`;
/** The frame is the 360 x 640 viewport. */
const SCREEN_WIDTH = 360;
/**
 * Root directories made by beforeEach, remembered so that afterAll can delete them together.
 */
const roots: string[] = [];

let root: Root;
let host: HTMLDivElement;
let db: AppDatabase;
/** What the share sheet stand-in was handed, in order. */
let shared: File[];

/**
 * Waits in real time inside act, so state updates caused by timers and promises meanwhile are
 * flushed to the DOM before the caller looks at it.
 */
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * Probes, then sleeps 50 ms through `settle`, until the probe gives something truthy, which is
 * returned. Because the probe runs before the deadline check, it is tried at least once, and once
 * more after a sleep that overran the limit. A probe that throws ends the wait at once.
 */
async function until<T>(what: string, probe: () => T | null | undefined | false, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await settle(50);
  }
}

/** A picture of strong colours: red left half, blue right half. */
async function colourPicture(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  // Both halves have one dominant channel: red is 224 against 32 for green and blue. That gap of
  // 192 is what lets the tests tell kept colour from grey by a wide margin.
  g.fillStyle = '#E02020';
  g.fillRect(0, 0, width / 2, height);
  g.fillStyle = '#2040E0';
  g.fillRect(width / 2, 0, width / 2, height);
  // PNG is lossless, so a test may compare an unscaled pixel with the exact fill colour.
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Decodes image bytes and returns the size with a reader for single pixels, given as [r, g, b, a]
 * from 0 to 255.
 */
async function pixelsOf(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  g.drawImage(bitmap, 0, 0);
  const data = g.getImageData(0, 0, bitmap.width, bitmap.height);
  return {
    width: bitmap.width,
    height: bitmap.height,
    // Pixels lie row by row, four bytes each: in a picture 360 wide, (40, 90) starts at byte (90 ×
    // 360 + 40) × 4 = 129760. Coordinates are not checked, so an x past the width reads from the
    // next row.
    at: (x: number, y: number) =>
      Array.from(data.data.slice((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 4)),
  };
}

/**
 * Reads the text layer page by page; text that is merely drawn as part of a picture does not show
 * up here.
 */
async function pdfText(file: File): Promise<{ pages: number; text: string }> {
  const doc = await pdfjs.getDocument({ data: new Uint8Array(await file.arrayBuffer()), verbosity: 0 })
    .promise;
  let text = '';
  // pdf.js numbers pages from 1, hence the inclusive upper bound.
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Pieces are joined with nothing between them, so the expected texts have no line break even
    // where whole_text ends in one.
    text += (content.items as TextItem[]).map((t) => t.str ?? '').join('');
  }
  return { pages: doc.numPages, text };
}

/**
 * The navigator of the latest `mount`; the delete test reads its top route to see that the page
 * has closed.
 */
let nav: NavigatorState;

/** The result page, over a page of its own when `over` is set. */
async function mount(over = false) {
  nav = new NavigatorState(() => null);
  if (over) void nav.push(new PageRoute({ name: '/' }, () => <div data-testid="page-below" />));
  // With `over` the result page is the second route, so closing it uncovers '/'; otherwise it is
  // the bottom route itself.
  void nav.push(new PageRoute({ name: over ? '/result' : '/' }, () => <ScanResultPage />));
  await act(async () => {
    root.render(
      <AppFrame>
        <NavigatorView navigator={nav} />
        <ToastHost />
      </AppFrame>,
    );
  });
  // Gives work started by the first render 50 ms to reach the DOM before the test goes on.
  await settle();
}

/**
 * Searches inside the host only and gives null when nothing matches, which makes it usable as a
 * probe for `until`.
 */
const q = <E extends Element = HTMLElement>(selector: string) => host.querySelector<E>(selector);
/**
 * Matches the whole trimmed label, so '确定' and '确认' stay distinct; the first match in document
 * order wins. The cast hides a missing button, which then fails at `.click()`.
 */
const button = (label: string) =>
  [...host.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;

/**
 * Calls the value setter of the element's prototype. React puts its own tracker on the element's
 * value, and a plain assignment would update that tracker too, so the following input event would
 * look like no change and onChange would not run.
 */
async function type(input: HTMLInputElement | HTMLTextAreaElement, text: string) {
  await act(async () => {
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')?.set;
    setter?.call(input, text);
    // React listens at the root container, so the event has to bubble up to it.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** "导出", then the name popup answered with `name`; waits for the share sheet. */
async function exportAs(name: string): Promise<File> {
  // Comparing with the earlier length, not with zero, keeps a second export in one test from
  // ending its wait on the first file.
  const before = shared.length;
  act(() => button('导出').click());
  const field = await until('the name popup', () => q<HTMLInputElement>('input[aria-label="文件名称"]'));
  await type(field, name);
  act(() => button('确定').click());
  // The share call comes after drawing, storing and building the PDF, so this wait gets twice the
  // default limit.
  await until('the share sheet', () => shared.length > before, 20_000);
  return shared[shared.length - 1];
}

/**
 * Inserts the record, reloads the history and makes its first row the current record. Taking index
 * 0 relies on the table being emptied in beforeEach. The returned row is the object given to the
 * provider, so tests can read from it what an export changed.
 */
async function stored(record: ScanInfo, image = record.image) {
  record.image = image;
  // A fixed time makes the fallback file name predictable: an export without a name gives
  // 未命名_1700000000000.pdf.
  record.time = 1_700_000_000_000;
  await db.scanInfoDao.insertScanInfo(record);
  await scanProvider.getScanInfoHistorys();
  const row = scanProvider.scanInfoHistorys?.[0] as ScanInfo;
  scanProvider.setScanInfo(row);
  return row;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Time plus a random part gives each test a root of its own, so pictures left by one test are
  // not found by the next.
  const rootName = `test-result-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  roots.push(rootName);
  setFilesForTest(new OpfsFiles({ rootName }));
  setPackageInfoSource({
    appName: '扫描',
    packageName: 'com.quorel.scan',
    version: '1.0.0',
    buildNumber: '1',
  });
  // The reset comes first and the instance is read after it, so the sizes and the database set
  // below are not wiped again.
  Global._resetForTest();
  const g = Global._instance;
  g._screenWidth = SCREEN_WIDTH;
  // The watermark derives its row unit from this height: 100 × 640 / 1280 = 50 px.
  g._screenHeight = 640;
  db = await databaseBuilder('/test/scan_result_page.db').build();
  // The tests share one database path, so earlier rows are removed; `stored` and the assertions
  // take the first row they find.
  await db.database.execute('DELETE FROM ScanInfo');
  g.database = db;
  // The provider is shared by the whole module, and boxes from an earlier counting test would
  // otherwise still be there.
  scanProvider.countInfos = null;
  shared = [];
  const stand = navigator as Navigator & { canShare: unknown; share: unknown };
  // Own properties on navigator hide the built-in methods, so no system sheet opens and no user
  // gesture is needed. They must be configurable, because beforeEach defines them again for the
  // next test and would otherwise throw.
  Object.defineProperty(stand, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(stand, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      // `shared` is looked up at call time, so files go to the array of the running test. Share
      // data without files adds nothing.
      shared.push(...(data.files ?? []));
    },
  });
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(async () => {
  // Unmounting comes first, so no mounted component is left to react when the record, database and
  // files are taken away below.
  act(() => root.unmount());
  host.remove();
  scanProvider.setScanInfo(null);
  await db.close();
  setFilesForTest(null);
  setPackageInfoSource(null);
  vi.restoreAllMocks();
});

afterAll(async () => {
  const top = await navigator.storage.getDirectory();
  // A root that cannot be removed is skipped, so one failure does not keep the remaining ones on
  // disk.
  for (const name of roots) await top.removeEntry(name, { recursive: true }).catch(() => {});
});

describe('result page export of an identity card', () => {
  it('renders the picture at the screen width in grey, stores the name and the rendering, shares the PDF', async () => {
    await writeFile(CAPTURED, await colourPicture(300, 150));
    // Both paths start out as the same capture, so a different second path afterwards can only
    // come from the export.
    const record = await stored(
      new ScanInfo({ type: '身份证', whole_text: '姓名：张三\n' }),
      `${CAPTURED};${CAPTURED}`,
    );
    await mount();
    act(() => button('黑白').click());
    await until('the grey layer', () => q('[data-testid="black-white"]'));

    const file = await exportAs('证件');

    const [first, second] = (record.image ?? '').split(';');
    expect(first).toBe(CAPTURED);
    expect(second).toMatch(new RegExp(`^${EXT}/\\d+\\.png$`));
    const capture = await pixelsOf(await readFile(second));
    // The 300 x 150 picture is laid out 360 wide, so its height becomes 150 × 360 / 300 = 180.
    expect([capture.width, capture.height]).toEqual([SCREEN_WIDTH, 180]);
    // One point in the red half and one in the blue half, both halfway down.
    for (const [x, y] of [
      [40, 90],
      [320, 90],
    ]) {
      const [r, g, b] = capture.at(x, y);
      // Grey means nearly equal channels; a spread of 2 is left for rounding.
      expect(Math.max(r, g, b) - Math.min(r, g, b), `pixel ${x},${y} is ${[r, g, b]}`).toBeLessThanOrEqual(2);
    }
    // the two halves keep their different lightness
    expect(capture.at(40, 90)[0]).not.toBe(capture.at(320, 90)[0]);

    const [row] = await db.scanInfoDao.findAllScanInfo();
    expect([row.name, row.image]).toEqual(['证件', record.image]);
    expect(scanProvider.scanInfoHistorys?.[0].name).toBe('证件');

    expect(file.name).toBe('证件.pdf');
    // The next test has an empty whole_text and gets one page, so the second page here comes from
    // the text.
    expect(await pdfText(file)).toEqual({ pages: 2, text: '姓名：张三' });
  });

  it('without black and white the rendering keeps the colours; a name confirmed empty is not stored', async () => {
    await writeFile(CAPTURED, await colourPicture(300, 150));
    const record = await stored(new ScanInfo({ type: '身份证', whole_text: '' }), `${CAPTURED};${CAPTURED}`);
    await mount();

    const file = await exportAs('');

    const capture = await pixelsOf(await readFile((record.image ?? '').split(';')[1]));
    const [r, g, b] = capture.at(40, 90);
    // The untouched red gives 224 − 32 = 192, while a greyed pixel would give about 0.
    expect(r - Math.max(g, b)).toBeGreaterThan(100);
    const [row] = await db.scanInfoDao.findAllScanInfo();
    expect(row.name).toBeUndefined();
    // the stored row keeps the scan's own paths: only a stored name stores the rendering
    expect(row.image).toBe(`${CAPTURED};${CAPTURED}`);
    expect(record.name).toBeUndefined();
    expect(file.name).toBe('未命名_1700000000000.pdf');
    expect(await pdfText(file)).toEqual({ pages: 1, text: '' });
  });

  it('in the "文字" view renders nothing and shares the current second path', async () => {
    await writeFile(CAPTURED, await colourPicture(300, 150));
    const record = await stored(
      new ScanInfo({ type: '身份证', whole_text: '性别：男\n' }),
      `${CAPTURED};${CAPTURED}`,
    );
    await mount();
    act(() => button('文字').click());
    await until('the text view', () => q('[data-testid="result-text-view"]'));
    // The text view does not mount the boundary element, so the export has nothing to draw and the
    // second path has to stay as it is.
    expect(q('[data-testid="capture-boundary"]')).toBeNull();

    const file = await exportAs('文字版');

    expect(record.image).toBe(`${CAPTURED};${CAPTURED}`);
    const [row] = await db.scanInfoDao.findAllScanInfo();
    // The name is saved even though no rendering was made.
    expect([row.name, row.image]).toEqual(['文字版', `${CAPTURED};${CAPTURED}`]);
    expect(await pdfText(file)).toEqual({ pages: 2, text: '性别：男' });
  });

  it('a second export under the same name replaces the rendering, keeps the first path', async () => {
    await writeFile(CAPTURED, await colourPicture(300, 150));
    const record = await stored(new ScanInfo({ type: '身份证' }), `${CAPTURED};${CAPTURED}`);
    await mount();
    await exportAs('两次');
    const firstRendering = (record.image ?? '').split(';')[1];
    await settle(5);
    await exportAs('两次');
    const [first, second] = (record.image ?? '').split(';');
    expect(first).toBe(CAPTURED);
    expect(second).not.toBe(firstRendering);
    // The earlier rendering remains on storage; only the record's reference moves to the new file.
    expect(await stat(firstRendering)).not.toBeNull();
    expect((await db.scanInfoDao.findAllScanInfo())[0].image).toBe(record.image);
  });
});

describe('result page export of a counting result', () => {
  it('renders the numbered markers at the chosen size over the picture and shares the PDF with N根', async () => {
    await writeFile(CAPTURED, await colourPicture(360, 240));
    // picture pixels: a marker at (35, 70) ÷ 1.75 = (20, 40), half the box 60 x 80 → 30 x 40 px at scale 1
    const boxes = [
      { Left: 35, Top: 70, Right: 95, Bottom: 150 },
      { Left: 350, Top: 175, Right: 450, Bottom: 275 },
    ];
    // A counting record keeps its boxes as JSON in whole_text. The two numbers differ on purpose
    // of the check: the page shows 2, the count of boxes, while the PDF text expected below has
    // 12, the same number as image_angle.
    await stored(
      new ScanInfo({ type: '计数', image_angle: 12, whole_text: JSON.stringify(boxes) }),
      `${CAPTURED};${CAPTURED}`,
    );
    await mount();
    expect(q('[data-testid="count"]')?.textContent).toBe('2 根');
    // These elements are read again after the slider moves, which works because React keeps a
    // marker's element as long as its key stays the same.
    const markers = [...host.querySelectorAll<HTMLElement>('[data-testid="count-marker"]')];
    expect(markers.map((m) => m.textContent)).toEqual(['1', '2']);
    expect([
      markers[0].style.left,
      markers[0].style.top,
      markers[0].style.width,
      markers[0].style.height,
    ]).toEqual(['20px', '40px', '30px', '40px']);

    const slider = q<HTMLInputElement>('input[type="range"]') as HTMLInputElement;
    // Scaling by 1.2 changes the size, 30 × 40 to 36 × 48, and leaves the top left corner in
    // place.
    await type(slider, '1.2');
    expect([markers[0].style.left, markers[0].style.width, markers[0].style.height]).toEqual([
      '20px',
      '36px',
      '48px',
    ]);

    const file = await exportAs('钢筋');
    const record = scanProvider.scanInfo as ScanInfo;
    const capture = await pixelsOf(await readFile((record.image ?? '').split(';')[1]));
    // The picture is as wide as the screen, so it is drawn unscaled and keeps its height of 240.
    expect([capture.width, capture.height]).toEqual([SCREEN_WIDTH, 240]);
    // marker 1: a circle 36 across centred in its box at (20, 40) 36 x 48: centre (38, 64); marker 2 at (200, 100)
    const blue = (x: number, y: number) => {
      // The green bounds separate the marker from the picture's own blue, whose green is 64 and so
      // falls below 90.
      const [r, g, b] = capture.at(x, y);
      return b > 200 && r < 40 && g > 90 && g < 160;
    };
    expect(blue(30, 64)).toBe(true); // inside the circle, off the number
    expect(blue(38 + 20, 64)).toBe(false); // beyond its radius of 18
    // Marker 2 is 50 × 1.2 = 60 px square with its centre at (230, 130). The point lies 10 px
    // below that, within the radius of 30, over the blue half.
    expect(blue(200 + 30, 100 + 30 + 10)).toBe(true);
    expect(capture.at(5, 5).slice(0, 3)).toEqual([0xe0, 0x20, 0x20]);

    expect(await pdfText(file)).toEqual({ pages: 2, text: '12根' });
  });
});

describe('result page delete', () => {
  it('"取消" keeps the record; "确认" deletes its row, reloads the lists and closes the page', async () => {
    await writeFile(CAPTURED, await colourPicture(100, 100));
    await stored(new ScanInfo({ type: '文本', whole_text: 'abc' }), CAPTURED);
    await mount(true);
    // Waits for both the question and its button, so the click that follows cannot come before the
    // dialog is drawn.
    const ask = async () => {
      act(() => button('删除').click());
      await until(
        'the question',
        () => host.textContent?.includes('删除后将无法找回请谨慎操作！') && button('确认'),
      );
    };
    await ask();
    act(() => button('取消').click());
    // That nothing happens cannot be polled for, so a fixed pause gives a wrongly started delete
    // time to show.
    await settle(300);
    expect(await db.scanInfoDao.findAllScanInfo()).toHaveLength(1);
    expect(q('[data-testid="scan-result-page"]')).not.toBeNull();

    await ask();
    act(() => button('确认').click());
    // Once '/' is on top the result page has left the stack; the checks below then run without
    // further waiting, so the row must be gone by that time.
    await until('the page below', () => nav.top?.settings.name === '/');
    expect(await db.scanInfoDao.findAllScanInfo()).toEqual([]);
    expect(scanProvider.scanInfoHistorys).toEqual([]);
    // the picture stays on storage
    expect(await stat(CAPTURED)).not.toBeNull();
  });
});

describe('result page views', () => {
  it('a test paper shows the cleaned paper, the original in "原图", and a re-cropped file once the record changes', async () => {
    const cleaned = `${EXT}/clean.png`;
    await writeFile(CAPTURED, await colourPicture(100, 100));
    await writeFile(cleaned, await colourPicture(100, 100));
    // For a test paper the first path is the original and the second the cleaned version, which is
    // shown on opening.
    const record = await stored(new ScanInfo({ type: '试卷' }), `${CAPTURED};${cleaned}`);
    await mount();
    const shown = () => q<HTMLImageElement>('img[data-path]')?.dataset.path;
    await until('the cleaned paper', () => shown() === cleaned);
    act(() => button('原图').click());
    await until('the original', () => shown() === CAPTURED);
    act(() => button('打印版').click());
    await until('the cleaned paper again', () => shown() === cleaned);

    // the crop page changes the current record in place and reloads the lists
    const recropped = `${EXT}/recropped.png`;
    // The file exists before the record names it, so the page can load it as soon as the path
    // changes.
    await writeFile(recropped, await colourPicture(100, 100));
    record.image = `${CAPTURED};${recropped}`;
    await act(() => scanProvider.getScanInfoHistorys());
    await until('the re-cropped paper', () => shown() === recropped);
  });

  it('the watermark has rows once the picture is measured a second after opening, from its next drawing on', async () => {
    await writeFile(CAPTURED, await colourPicture(300, 150));
    await stored(new ScanInfo({ type: '身份证' }), `${CAPTURED};${CAPTURED}`);
    await mount();
    act(() => button('水印').click());
    const field = await until('the watermark field', () => q<HTMLTextAreaElement>('[aria-label="水印文字"]'));
    await type(field, '仅供办理使用'); // 6 characters: 2 copies a row
    act(() => button('确定').click());
    const rows = () => [...host.querySelectorAll('[data-testid="watermark"] > div')];
    await until('the watermark', () => q('[data-testid="watermark"]'));
    // The layer is mounted but empty, since no picture height has been measured so far.
    expect(rows()).toHaveLength(0);

    // Waits past the measurement. The count stays at 0 because a new height alone does not draw
    // the watermark again.
    await settle(1300);
    expect(rows()).toHaveLength(0);
    // drawn again: 180 px high at the screen width, 50 px a row unit (640 / 1280 × 100): 3 − 1 rows
    act(() => button('黑白').click());
    await until('the rows', () => rows().length > 0);
    expect(rows().map((r) => r.children.length)).toEqual([2, 2]);
  });

  it('the watermark field is multi-line; its done key closes the keyboard, adds no line break, keeps the dialog', async () => {
    await writeFile(CAPTURED, await colourPicture(300, 150));
    await stored(new ScanInfo({ type: '身份证' }), `${CAPTURED};${CAPTURED}`);
    await mount();
    act(() => button('水印').click());
    const field = await until('the watermark field', () => q<HTMLTextAreaElement>('[aria-label="水印文字"]'));
    expect([field.tagName, field.enterKeyHint]).toEqual(['TEXTAREA', 'done']);
    act(() => field.focus());
    await type(field, '仅供办理');
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    act(() => void field.dispatchEvent(enter));
    expect([enter.defaultPrevented, document.activeElement === field, field.value]).toEqual([
      true,
      false,
      '仅供办理',
    ]);
    expect(q('[aria-label="水印文字"]')).not.toBeNull();
  });

  it('the watermark dialog keeps its text; "去除水印" removes the watermark but not the text', async () => {
    await writeFile(CAPTURED, await colourPicture(300, 150));
    await stored(new ScanInfo({ type: '身份证' }), `${CAPTURED};${CAPTURED}`);
    await mount();
    const openDialog = async () => {
      act(() => button('水印').click());
      return until('the watermark field', () => q<HTMLTextAreaElement>('[aria-label="水印文字"]'));
    };
    await type(await openDialog(), '仅供办理');
    act(() => button('确定').click());
    await until('the watermark', () => q('[data-testid="watermark"]'));
    // Lets the closing dialog leave the DOM, so the next search finds the field of the new dialog
    // and not the old one.
    await settle(300);

    expect((await openDialog()).value).toBe('仅供办理');
    act(() => button('去除水印').click());
    await until('no watermark', () => !q('[data-testid="watermark"]'));
    await settle(300);
    // Removing the watermark clears what is drawn, while the typed text stays with the page and
    // fills the field again.
    expect((await openDialog()).value).toBe('仅供办理');
  });
});

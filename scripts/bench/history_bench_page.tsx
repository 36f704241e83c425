// Opens the home tab over 5,000 stored scans and scrolls its history from top to bottom: the time to the
// first rows (and their thumbnails), the number of row elements in the page, and the frame times while
// scrolling. The result lands in window.__historyBench for the driver to read.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app.css';
import { Global } from '../../src/config/global.ts';
import { databaseBuilder } from '../../src/model/db/db.ts';
import { ScanInfo } from '../../src/model/scan/scan_info.ts';
import { OpfsFiles, setFilesForTest, writeFile } from '../../src/platform/files/index.ts';
import { setPackageInfoSource } from '../../src/platform/package_info/index.ts';
import { scanProvider } from '../../src/provider/scan_provider.ts';
import { HomePage } from '../../src/ui/home/home_page.tsx';
import { NavigatorState, PageRoute } from '../../src/utils/navigator/navigator.ts';
import { NavigatorView } from '../../src/utils/navigator/navigator_view.tsx';
import { AppFrame, currentFrameSize } from '../../src/utils/widget/app_frame.tsx';

/**
 * Used three times: as the number of rows written, as the count that must come back from the
 * database before anything is timed, and as the index of the last list entry.
 */
export const RECORDS = 5000;
/**
 * Records share these files by index modulo 24, so record 0 and record 24 point to the same
 * picture and 5,000 rows need only 24 image files.
 */
const THUMBNAILS = 24;
const SWEEP_FRAMES = 300;
const STEADY_FRAMES = 240;
const STEADY_PX = 20;
const FLING_FRAMES = 240;
const LATE_MS = 20;
const FLING_PX = 150;
const EXT = '/storage/emulated/0/Android/data/com.quorel.scan/files';

export interface Scroll {
  frames: number;
  pixelsPerFrame: number;
  frameMs: { p50: number; p95: number; max: number };
  /** frames that took longer than one refresh of a 60 Hz screen (and a little) */
  late: number;
  /** frames that showed part of the list's area without its rows */
  blank: number;
  /**
   * Stays 0 where the browser does not report long tasks, so a zero alone does not prove that
   * there were none.
   */
  longTasks: number;
}

export interface HistoryBenchResult {
  records: number;
  loadMs: number;
  firstRowsMs: number;
  firstThumbnailsMs: number;
  rowsAtTop: number;
  maxRowsWhileScrolling: number;
  /** elements inside the list at the top, rows and their contents */
  listElementsAtTop: number;
  /** a steady scroll at about two screens a second from the top */
  steady: Scroll;
  /** a fast fling, about nine thousand pixels a second */
  fling: Scroll;
  /** a sweep over the whole list in a few seconds: every frame shows new rows */
  sweep: Scroll;
  lastReached: boolean;
  /**
   * Set only when the run failed. The other fields are then absent in spite of their types, so
   * check this one before reading figures.
   */
  error?: string;
}

declare global {
  interface Window {
    __historyBench?: HistoryBenchResult;
  }
}

/**
 * Resolves with the frame's own timestamp, so the difference of two results is the interval
 * between frames, not the time a callback happened to run.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const ROWS = '[data-testid="scan-history-row"]';

/**
 * Draws a white sheet with grey text lines on a coloured ground. Bar widths run from 120 to 169
 * px, so a bar starting at 36 ends by 205, inside the sheet's right edge at 220.
 */
async function thumbnail(i: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(240, 320);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  g.fillStyle = `hsl(${(i * 47) % 360} 50% 80%)`;
  g.fillRect(0, 0, 240, 320);
  g.fillStyle = '#fff';
  g.fillRect(20, 20, 200, 280);
  g.fillStyle = '#555';
  for (let y = 40; y < 280; y += 18) g.fillRect(36, y, 120 + ((y * 13 + i * 7) % 50), 6);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

async function seed(): Promise<void> {
  const paths: string[] = [];
  for (let i = 0; i < THUMBNAILS; i++) {
    const path = `${EXT}/bench_${i}.png`;
    await writeFile(path, await thumbnail(i));
    paths.push(path);
  }
  const db = Global._instance.database;
  // Rows left in the database by an earlier run would break the exact count that run() checks
  // after loading.
  await db.database.execute('DELETE FROM ScanInfo');
  const start = Date.UTC(2024, 0, 1);
  await db.transaction((tx) =>
    Promise.all(
      Array.from({ length: RECORDS }, (_, i) => {
        // Every tenth record is a counting one, and this wins over the test by three: i = 9
        // becomes 计数 with two pictures and angle 9, although 9 is divisible by 3. For i = 0 the
        // result is an unnamed 身份证 with two pictures, for i = 1 a 文本 named 扫描 2 with one.
        const counting = i % 10 === 9;
        const path = paths[i % THUMBNAILS];
        return tx.scanInfoDao.insertScanInfo(
          new ScanInfo({
            type: counting ? '计数' : i % 3 === 0 ? '身份证' : '文本',
            name: i % 4 === 0 ? undefined : `扫描 ${i + 1}`,
            image: counting || i % 3 === 0 ? `${path};${path}` : path,
            image_angle: counting ? i % 50 : undefined,
            whole_text: counting ? '[]' : `第 ${i + 1} 份的文字`,
            time: start + i * 3_600_000,
          }),
        );
      }),
    ),
  );
}

/**
 * Starts at the parent, so the element itself is never returned. An ancestor styled to scroll but
 * whose content fits is passed over; null means that none scrolls.
 */
function scrollingAncestor(el: Element | null): HTMLElement | null {
  for (let e = el?.parentElement ?? null; e; e = e.parentElement) {
    const y = getComputedStyle(e).overflowY;
    if ((y === 'auto' || y === 'scroll') && e.scrollHeight > e.clientHeight) return e;
  }
  return null;
}

/**
 * Probes once a frame until the result is truthy, so 0, false and an empty string count as not
 * there yet. Running out of time gives null rather than an error; the callers turn that into their
 * own message.
 */
async function waitFor<T>(probe: () => T | null | undefined | false, ms: number): Promise<T | null> {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const v = probe();
    if (v) return v;
    await frame();
  }
  return null;
}

/**
 * Takes an existing sample without interpolating: of 240 times, p95 is sorted index floor(239 *
 * 0.95) = 227. The copy keeps the caller's order, and an empty list gives 0.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] ?? 0;
};

/** Whether every point of the view that the list's area takes shows a row. */
function covered(scroller: HTMLElement): boolean {
  const list = document.querySelector('[data-testid="scan-history-list"]');
  if (!list) return false;
  const view = scroller.getBoundingClientRect();
  const area = list.getBoundingClientRect();
  // Only the overlap of list and view is checked, as other content of the tab may share the view.
  // With no overlap the loop does not run and the frame counts as covered.
  const top = Math.max(view.top, area.top);
  const bottom = Math.min(view.bottom, area.bottom);
  const rows = [...list.querySelectorAll(ROWS)].map((r) => r.getBoundingClientRect());
  for (let y = top + 1; y < bottom - 1; y += 20) {
    // a row and the gap of 16 design units below it
    if (!rows.some((r) => r.top <= y && r.bottom + 16 >= y)) return false;
  }
  return true;
}

/**
 * The route is pushed before rendering so that the navigator already holds the page. Rendering is
 * not finished on return, which is why the caller polls for rows. The returned function unmounts
 * the tree.
 */
async function open(page: () => ReactNode): Promise<() => void> {
  const host = document.getElementById('root') as HTMLElement;
  const root = createRoot(host);
  const nav = new NavigatorState(() => null);
  void nav.push(new PageRoute({ name: '/bench' }, page));
  root.render(
    <AppFrame>
      <NavigatorView navigator={nav} />
    </AppFrame>,
  );
  return () => root.unmount();
}

async function run(): Promise<HistoryBenchResult> {
  setFilesForTest(new OpfsFiles({ rootName: 'bench-history' }));
  setPackageInfoSource({
    appName: '扫描',
    packageName: 'com.quorel.scan',
    version: '1.0.0',
    buildNumber: '1',
  });
  const g = Global._instance;
  const size = currentFrameSize();
  g._screenWidth = size.width;
  g._screenHeight = size.height;
  g.database = await databaseBuilder('/bench/history.db').build();
  await seed();

  // The clock starts after seeding, so loadMs holds the read alone.
  const t0 = performance.now();
  await scanProvider.getScanInfoHistorys();
  const loadMs = performance.now() - t0;
  if (scanProvider.scanInfoHistorys?.length !== RECORDS) throw new Error('the records did not load');

  const t1 = performance.now();
  const close = await open(() => <HomePage />);
  const firstRow = await waitFor(() => document.querySelector(ROWS), 5000);
  if (!firstRow) throw new Error('the home tab shows no history rows');
  const firstRowsMs = performance.now() - t1;
  // the first rows' thumbnails: loaded as the rows appear, in view or not
  const thumbnails = () => [...document.querySelectorAll<HTMLImageElement>(`${ROWS} img[data-path]`)];
  // The length test matters because every() is true for an empty list. A broken image also reports
  // complete, hence the check of its natural width.
  const shown = await waitFor(
    () => thumbnails().length > 0 && thumbnails().every((img) => img.complete && img.naturalWidth > 0),
    5000,
  );
  if (!shown) throw new Error('the thumbnails of the first rows did not show');
  // Measured from the same start as firstRowsMs, so it includes that time.
  const firstThumbnailsMs = performance.now() - t1;
  const rowsAtTop = document.querySelectorAll(ROWS).length;
  const list = document.querySelector('[data-testid="scan-history-list"]');
  const listElementsAtTop = list ? list.querySelectorAll('*').length : 0;

  const scroller = scrollingAncestor(firstRow);
  if (!scroller) throw new Error('the history has no scrolling area');
  // Shared by all three scrolls below, so the reported maximum spans the whole run.
  let maxRows = rowsAtTop;
  // Moves the scroller once per frame to at(i), with i counting from 1. Positions must be linear
  // in i, since pixelsPerFrame is taken from the first two alone.
  const scroll = async (frames: number, at: (i: number) => number): Promise<Scroll> => {
    let longTasks = 0;
    const observer = new PerformanceObserver((l) => {
      longTasks += l.getEntries().length;
    });
    try {
      observer.observe({ type: 'longtask', buffered: false });
    } catch {
      // long tasks are not reported by this browser
    }
    const times: number[] = [];
    let blank = 0;
    let last = await frame();
    for (let i = 1; i <= frames; i++) {
      scroller.scrollTop = at(i);
      const now = await frame();
      times.push(now - last);
      last = now;
      maxRows = Math.max(maxRows, document.querySelectorAll(ROWS).length);
      // Runs after the frame's time is noted, so the cost of this check falls into the next
      // interval.
      if (!covered(scroller)) blank++;
    }
    // Gives pending long-task entries one more frame to arrive, as disconnecting drops those not
    // yet delivered.
    await frame();
    observer.disconnect();
    return {
      frames,
      pixelsPerFrame: Math.round(Math.abs(at(2) - at(1))),
      frameMs: { p50: percentile(times, 0.5), p95: percentile(times, 0.95), max: Math.max(...times) },
      late: times.filter((t) => t > LATE_MS).length,
      blank,
      longTasks,
    };
  };
  const steady = await scroll(STEADY_FRAMES, (i) => i * STEADY_PX);
  // Read back from the element, because the browser clamps scrollTop: the fling goes on from where
  // the steady scroll really stopped, at most 240 * 20 = 4,800 px.
  const from = scroller.scrollTop;
  const fling = await scroll(FLING_FRAMES, (i) => from + i * FLING_PX);
  // The largest possible scrollTop, read after the fling. The sweep jumps back near the top and
  // lands exactly here at i = 300; an end of 600,000 would mean 2,000 px a frame.
  const end = scroller.scrollHeight - scroller.clientHeight;
  const sweep = await scroll(SWEEP_FRAMES, (i) => (end * i) / SWEEP_FRAMES);
  const oldest = scanProvider.scanInfoHistorys?.[RECORDS - 1];
  const lastTitle = oldest?.name ?? '未命名';
  const lastReached = [...document.querySelectorAll(ROWS)].some((r) => r.textContent?.includes(lastTitle));
  // Must follow the last look at the rows, since unmounting removes them from the page.
  close();
  return {
    records: RECORDS,
    loadMs,
    firstRowsMs,
    firstThumbnailsMs,
    rowsAtTop,
    maxRowsWhileScrolling: maxRows,
    listElementsAtTop,
    steady,
    fling,
    sweep,
    lastReached,
  };
}

run().then(
  (r) => {
    window.__historyBench = r;
  },
  (e: unknown) => {
    window.__historyBench = {
      error: String(e instanceof Error ? (e.stack ?? e.message) : e),
    } as HistoryBenchResult;
  },
);

// Scan history benchmark in headless Chromium at 360 x 640: the home tab opened over 5,000 stored scans, the
// time to its first rows and thumbnails, the row elements in the page, and the frames while its history is
// scrolled from top to bottom. Run alone: npx tsx scripts/bench_history.ts

import { pageBench, runIfMain } from './bench/bench_page.ts';
import type { HistoryBenchResult, Scroll } from './bench/history_bench_page.tsx';

const TIMEOUT_MS = 180_000;
const ms = (x: number) => `${x.toFixed(1)} ms`;

function scrolled(what: string, s: Scroll): string {
  return `bench history: ${what}, ${s.frames} frames of ${s.pixelsPerFrame} px: frame p50 ${ms(s.frameMs.p50)}, p95 ${ms(s.frameMs.p95)}, max ${ms(s.frameMs.max)}, ${s.late} late frames, ${s.blank} frames with rows missing, ${s.longTasks} long tasks`;
}

function report(r: HistoryBenchResult): string[] {
  return [
    `bench history: ${r.records} stored scans on the home tab: read from the database in ${ms(r.loadMs)}`,
    `bench history: first rows after ${ms(r.firstRowsMs)} (below the tab's cards), their thumbnails after ${ms(r.firstThumbnailsMs)}`,
    `bench history: ${r.rowsAtTop} row elements in the page at the top (${r.listElementsAtTop} elements in the list), at most ${r.maxRowsWhileScrolling} while scrolling`,
    scrolled('steady scroll from the top', r.steady),
    scrolled('fast fling', r.fling),
    scrolled('sweep over the whole list', r.sweep),
    `bench history: last record ${r.lastReached ? 'reached' : 'NOT reached'} at the end of the list`,
  ];
}

/** `pages` is an open browser session to use, else one is opened here. */
export const benchHistory = pageBench<HistoryBenchResult>({
  path: 'scripts/bench/history_bench.html',
  global: '__historyBench',
  tag: 'bench history',
  timeoutMs: TIMEOUT_MS,
  report,
});

runIfMain(import.meta.url, () => benchHistory());

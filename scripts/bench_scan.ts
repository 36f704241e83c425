// Scan benchmark in headless Chromium: "确定" on the crop page to the recognition request, for a scan of two
// camera pictures of 1280 x 720 (goal: within 1.05 s, the scanning page's 1 s wait included).
// Run alone: npx tsx scripts/bench_scan.ts

import { pageBench, runIfMain } from './bench/bench_page.ts';
import type { ScanBenchResult } from './bench/scan_bench_page.ts';

const GOAL_MS = 1050;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;

function report(r: ScanBenchResult): string[] {
  const total = median(r.totalMs);
  return [
    `bench scan: 确定 → request sent, two pictures of 1280 x 720: ${ms(total)} (goal ${ms(GOAL_MS)}: ${total <= GOAL_MS ? 'within' : 'OVER'}), median of ${r.rounds}`,
    `bench scan: of which the crop's encode ${ms(median(r.cropMs))}, the wait ${ms(r.waitMs)}, after the wait ${ms(total - median(r.cropMs) - r.waitMs)} (composite ${(r.compositeBytes / 1024).toFixed(0)} KB)`,
  ];
}

/** `pages` is an open browser session to use, else one is opened here. */
export const benchScan = pageBench<ScanBenchResult>({
  path: 'scripts/bench/scan_bench.html',
  global: '__scanBench',
  tag: 'bench scan',
  timeoutMs: 120_000,
  report,
});

runIfMain(import.meta.url, () => benchScan());

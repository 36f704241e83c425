// Export benchmark in headless Chromium: the app's exportPdfImage of 20 camera-sized JPEG pictures next to
// bare pdf-lib embedding the same pictures on the same pages (goal: within 1.2x), also with a bare OPFS write
// of the raw bytes (the export writes its file), and a text export that fills 100 pages. Run alone: npx tsx scripts/bench_export.ts

import { pageBench, runIfMain } from './bench/bench_page.ts';
import type { ExportBenchResult } from './bench/export_bench_page.ts';

const GOAL = 1.2;
const TIMEOUT_MS = 300_000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

function report(r: ExportBenchResult): string[] {
  const app = median(r.appMs);
  const line = (what: string, raw: number) => {
    const ratio = app / raw;
    return `bench export: exportPdfImage ${ms(app)}, ${what} ${ms(raw)} (${ratio.toFixed(2)}x, ${ratio <= GOAL ? 'within' : 'OVER'} ${GOAL}x)`;
  };
  return [
    `bench export: ${r.pictures} JPEG pictures of 1280 x 720 (${mb(r.pictureBytes)}), PDF of ${mb(r.pdfBytes)}, median of ${r.rounds} rounds`,
    line('raw pdf-lib embedding (no file written)', median(r.rawMs)),
    line('raw pdf-lib + a bare OPFS write of its bytes', median(r.rawWriteMs)),
    `bench export: text export of ${r.textChars} characters on ${r.textPages} pages ${ms(median(r.textMs))} (median of ${r.textMs.length}, ${mb(r.textPdfBytes)})`,
  ];
}

/** `pages` is an open browser session to use, else one is opened here. */
export const benchExport = pageBench<ExportBenchResult>({
  path: 'scripts/bench/export_bench.html',
  global: '__exportBench',
  tag: 'bench export',
  timeoutMs: TIMEOUT_MS,
  report,
});

runIfMain(import.meta.url, () => benchExport());

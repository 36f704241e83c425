// Database benchmark in headless Chromium: 10,000 ScanInfo inserts in one transaction and
// findAllScanInfo of them through the app's DAOs and engine worker, next to raw sqlite-wasm
// statements doing the same work inside the same worker; and the mirroring of a long server file
// list. Run alone: npx tsx scripts/bench_db.ts

import { openBenchPages, runIfMain } from './bench/bench_page.ts';
import type { DbBenchResult } from './bench/db_bench_page.ts';

/**
 * Upper limit for DAO time over raw time: 120 ms against 100 ms is 1.20x and within, 160 ms is
 * 1.60x and over.
 */
const GOAL = 1.5;
const TIMEOUT_MS = 180_000;

/**
 * Sorts a copy, so the lists keep their round order. [3, 1, 2] gives 2 and [4, 1, 3, 2] gives 2.5;
 * an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

function report(r: DbBenchResult): string[] {
  const line = (what: string, dao: number[], raw: number[]) => {
    const ratio = median(dao) / median(raw);
    const verdict = ratio <= GOAL ? 'within' : 'OVER';
    return `bench db: ${what}: dao ${ms(median(dao))}, raw ${ms(median(raw))} (${ratio.toFixed(2)}x, ${verdict} ${GOAL}x)`;
  };
  return [
    `bench db: ${r.rows} ScanInfo rows, median of ${r.rounds} rounds, vfs ${r.vfs}`,
    line('insert in one transaction', r.dao.insertMs, r.raw.insertMs),
    line('findAllScanInfo', r.dao.findMs, r.raw.findMs),
    line(
      'insert + findAll',
      r.dao.insertMs.map((x, i) => x + r.dao.findMs[i]),
      r.raw.insertMs.map((x, i) => x + r.raw.findMs[i]),
    ),
    `bench db: insert in one transaction, each call awaited before the next: dao ${ms(median(r.dao.sequentialInsertMs))} (one worker round trip per row)`,
    `bench db: mirror of ${r.mirror.rows} server file records (upsertFiles in one transaction): ${ms(median(r.mirror.ms))}`,
  ];
}

export async function benchDb(): Promise<string[]> {
  const pages = await openBenchPages();
  try {
    const { result, problems } = await pages.run<DbBenchResult>(
      'scripts/bench/db_bench.html',
      '__dbBench',
      'bench db',
      TIMEOUT_MS,
    );
    // Checked before reporting, because a failed result has empty lists and would print NaN
    // figures. The page's warnings are added to the message.
    if (result.error) throw new Error(`bench db: ${result.error}\n${problems.join('\n')}`);
    return [...report(result), ...problems];
  } finally {
    await pages.close();
  }
}

runIfMain(import.meta.url, () => benchDb());

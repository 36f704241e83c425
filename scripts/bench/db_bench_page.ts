// Times the app's database path (DAO calls through the worker) against raw statements in the
// same worker. The result lands in window.__dbBench for the driver to read.

import { databaseBuilder } from '../../src/model/db/db.ts';
import { FileHistory } from '../../src/model/file/file_history.ts';
import { ScanInfo } from '../../src/model/scan/scan_info.ts';
import { SqliteWorkerHost } from '../../src/platform/sqlite/index.ts';
import { BENCH_ROUNDS, BENCH_ROWS, benchRows, type RawBenchAnswer } from './db_bench_shared.ts';

/**
 * Each ms array gets one entry per measured round. When error is set, the other fields are just
 * zeros and empty arrays.
 */
export interface DbBenchResult {
  vfs: string;
  rows: number;
  rounds: number;
  dao: { insertMs: number[]; findMs: number[]; sequentialInsertMs: number[] };
  raw: { insertMs: number[]; findMs: number[] };
  /** Server file records mirrored by `upsertFiles` in one transaction, over a table that holds them already. */
  mirror: { rows: number; ms: number[] };
  error?: string;
}

export const MIRROR_ROWS = 20_000;

/**
 * The same ids, 1 to 20,000, are used in every round and nothing here deletes them, so the warm-up
 * round fills the table and the measured rounds write over existing records.
 */
const serverRecords = () =>
  Array.from(
    { length: MIRROR_ROWS },
    (_, i) =>
      new FileHistory({
        log_id: i + 1,
        type: 'pdf2file',
        filename: `文件 ${i}.pdf`,
        filenameNoSuffix: `文件 ${i}`,
        result: `https://files.example/result/${i}.docx`,
        created_at: '2024-05-06 10:00:00',
        suffix: 'docx',
      }),
  );

declare global {
  interface Window {
    __dbBench?: DbBenchResult;
  }
}

/**
 * The host is given the bench's own worker script, which also answers the raw request, so both
 * sides are timed in one worker.
 */
const host = new SqliteWorkerHost(
  () =>
    new Worker(new URL('./db_bench_worker.ts', import.meta.url), { type: 'module', name: 'sqlite-bench' }),
);

/**
 * Shares the worker with the host's own traffic, so messages without the raw-result tag are
 * ignored. Answers carry no id: two overlapping calls would both settle on the first answer, so
 * await one before starting the next.
 */
function raw(rows: ReturnType<typeof benchRows>): Promise<RawBenchAnswer> {
  return new Promise((resolve, reject) => {
    const worker = host.worker;
    const onMessage = (event: MessageEvent) => {
      const data = event.data as RawBenchAnswer;
      if (data?.bench !== 'raw-result') return;
      worker.removeEventListener('message', onMessage);
      if (data.error) reject(new Error(data.error));
      else resolve(data);
    };
    worker.addEventListener('message', onMessage);
    worker.postMessage({ bench: 'raw', rows });
  });
}

async function run(): Promise<DbBenchResult> {
  const rows = benchRows(BENCH_ROWS);
  const db = await databaseBuilder('/bench/app.db')
    .openWith((name) => host.open(name))
    .build();
  const result: DbBenchResult = {
    vfs: db.database.vfs,
    rows: BENCH_ROWS,
    rounds: BENCH_ROUNDS,
    dao: { insertMs: [], findMs: [], sequentialInsertMs: [] },
    raw: { insertMs: [], findMs: [] },
    mirror: { rows: MIRROR_ROWS, ms: [] },
  };
  const records = serverRecords();
  // Runs BENCH_ROUNDS + 1 passes: with 5 rounds that is 0 to 5, and pass 0 is left out of the
  // results.
  for (let round = 0; round <= BENCH_ROUNDS; round++) {
    const measured = round > 0;

    // Emptying the table and building the objects happen before the clock starts, so insertMs
    // covers the transaction alone.
    await db.database.execute('DELETE FROM ScanInfo');
    const infos = rows.map((r) => new ScanInfo(r));
    const t0 = performance.now();
    // Starts all inserts without waiting for one another; the sequential variant below awaits each
    // before the next, so the gap between the two shows what waiting costs per row.
    await db.transaction((tx) => Promise.all(infos.map((info) => tx.scanInfoDao.insertScanInfo(info))));
    const t1 = performance.now();
    const found = await db.scanInfoDao.findAllScanInfo();
    const t2 = performance.now();
    // A wrong count stops the run, so times of an incomplete insert are not reported.
    if (found.length !== BENCH_ROWS) throw new Error(`found ${found.length} rows`);

    await db.database.execute('DELETE FROM ScanInfo');
    const t3 = performance.now();
    await db.transaction(async (tx) => {
      for (const info of infos) await tx.scanInfoDao.insertScanInfo(info);
    });
    const t4 = performance.now();

    const t5 = performance.now();
    await db.transaction((tx) => tx.fileDao.upsertFiles(records));
    const t6 = performance.now();

    // The raw side runs within the same round as the DAO side, so slow spells of the machine tend
    // to touch both.
    const r = await raw(rows);
    if (r.found !== BENCH_ROWS) throw new Error(`raw found ${r.found} rows`);
    if (measured) {
      result.dao.insertMs.push(t1 - t0);
      result.dao.findMs.push(t2 - t1);
      result.dao.sequentialInsertMs.push(t4 - t3);
      result.raw.insertMs.push(r.insertMs);
      result.raw.findMs.push(r.findMs);
      result.mirror.ms.push(t6 - t5);
    }
  }
  await db.close();
  return result;
}

const out = document.getElementById('out')!;
run().then(
  (result) => {
    window.__dbBench = result;
    out.textContent = JSON.stringify(result, null, 2);
  },
  (e) => {
    // A failure still sets the global, in the full result shape, so a driver waiting for it gets
    // the error at once instead of running into its timeout.
    window.__dbBench = {
      vfs: '',
      rows: 0,
      rounds: 0,
      dao: { insertMs: [], findMs: [], sequentialInsertMs: [] },
      raw: { insertMs: [], findMs: [] },
      mirror: { rows: 0, ms: [] },
      error: String((e as Error)?.stack ?? e),
    };
    out.textContent = String(e);
  },
);

// The app's engine worker plus a raw-statement baseline that runs next to it in the same worker.

import { CREATE_TABLE_STATEMENTS } from '../../src/model/db/db.ts';
import { scanInfoTable } from '../../src/model/db/tables.ts';
import { workerSqlite } from '../../src/platform/sqlite/worker.ts';
import type { RawBenchAnswer, RawBenchRequest } from './db_bench_shared.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Does the same inserts and read as the DAO path, but straight on the SQLite API and in a database
 * of its own, so the app's rows stay untouched.
 */
async function runRaw(request: RawBenchRequest): Promise<RawBenchAnswer> {
  const { sqlite3, pool } = await workerSqlite;
  // Without the OPFS pool the baseline falls back to memory; the vfs field of the answer tells
  // which one was used.
  const db = pool ? new pool.OpfsSAHPoolDb('/bench/raw.db') : new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const sql of CREATE_TABLE_STATEMENTS) db.exec(sql);
    // The pooled file outlives a round, so earlier rows are cleared before the clock starts.
    db.exec('DELETE FROM ScanInfo');
    const t0 = performance.now();
    db.exec('BEGIN EXCLUSIVE');
    const stmt = db.prepare(scanInfoTable.insertSql);
    for (const r of request.rows) {
      // Values are bound by position, so this order must match the placeholders in insertSql.
      stmt.bind([
        null,
        r.rotated_image_width,
        r.rotated_image_height,
        r.image_angle,
        r.whole_text,
        r.image,
        r.name,
        r.type,
        r.time,
      ]);
      stmt.step();
      // A stepped statement must be reset before it can be bound again; true also clears the old
      // bindings.
      stmt.reset(true);
    }
    stmt.finalize();
    db.exec('COMMIT');
    const t1 = performance.now();
    const found = db.selectObjects('SELECT * FROM ScanInfo');
    const t2 = performance.now();
    return {
      bench: 'raw-result',
      insertMs: t1 - t0,
      findMs: t2 - t1,
      found: found.length,
      vfs: pool ? 'opfs-sahpool' : 'memory',
    };
  } finally {
    db.close();
  }
}

// Messages without the raw tag are not handled here, since the app's engine shares this worker.
scope.addEventListener('message', (event: MessageEvent) => {
  const data = event.data as RawBenchRequest | undefined;
  if (data?.bench !== 'raw') return;
  // A failure is sent back as an ordinary answer, because the page's promise settles on a
  // raw-result message.
  runRaw(data).then(
    (answer) => scope.postMessage(answer),
    (e) =>
      scope.postMessage({
        bench: 'raw-result',
        insertMs: 0,
        findMs: 0,
        found: 0,
        vfs: '',
        error: String(e),
      } satisfies RawBenchAnswer),
  );
});

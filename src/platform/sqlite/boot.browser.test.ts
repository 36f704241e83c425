/*
 * Exercises the handover of the engine worker from bootSqlite to SqliteWorkerHost with real
 * workers and a real database. Worker is replaced by a counting subclass, so the tests can tell a
 * worker taken over from one made anew. The host's wasmFrom shows which side supplied the wasm.
 * Counting must start before bootSqlite runs, or its worker would be missed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootSqlite } from './boot.ts';
import { SqliteWorkerHost, takeBootedWorker } from './index.ts';

const NativeWorker = globalThis.Worker;
let made: string[] = [];
let hosts: SqliteWorkerHost[] = [];

// counts the workers the page makes, and who made them
function countWorkers(): void {
  made = [];
  // Extends the native class, so the workers still run and only their creation is noted.
  globalThis.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      made.push(String(url));
    }
  } as typeof Worker;
}

function newHost(): SqliteWorkerHost {
  // Gets both sources of a worker: a factory that makes one and the function that takes the booted
  // one.
  const host = new SqliteWorkerHost(
    () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
    takeBootedWorker,
  );
  hosts.push(host);
  return host;
}

afterEach(() => {
  for (const h of hosts) h.terminate();
  hosts = [];
  globalThis.Worker = NativeWorker;
  // bootSqlite does nothing while this is set, so a leftover would keep the next test from booting
  // a worker.
  globalThis.__sqliteBoot = undefined;
});

describe('the engine worker of the first script', () => {
  // [case, boot script ran, where the worker's sqlite got its wasm]
  const cases: [string, boolean, 'page' | 'worker'][] = [
    ['taken over, with the wasm the page compiled', true, 'page'],
    ['made by the host when the first script did not run, fetching its own wasm', false, 'worker'],
  ];

  it.each(cases)('%s', async (_, booted, wasmFrom) => {
    countWorkers();
    if (booted) bootSqlite();
    const host = newHost();
    const db = await host.open(`/test/boot-${wasmFrom}.db`);
    await db.execute('CREATE TABLE IF NOT EXISTS t (x INTEGER)');
    await db.execute('INSERT INTO t VALUES (?1)', [7]);
    expect(await db.query('SELECT x FROM t WHERE x = 7')).toEqual([{ x: 7 }]);
    expect(db.vfs).toBe('opfs-sahpool');
    // Polled, so the test does not depend on the report having arrived by the time the queries are
    // answered.
    await expect.poll(() => host.wasmFrom).toBe(wasmFrom);
    // one worker for the page, whoever made it
    expect(made).toHaveLength(1);
    await db.close();
  });

  it('is handed over once: after a crash the host makes a new worker', async () => {
    countWorkers();
    bootSqlite();
    bootSqlite(); // a second run of the script starts nothing more
    const host = newHost();
    const db = await host.open('/test/boot-crash.db');
    await db.execute('CREATE TABLE IF NOT EXISTS t (x INTEGER)');
    // Stands in for the crash; the connection in db is not used after this.
    host.terminate();
    const again = await host.open('/test/boot-crash.db');
    // The query would fail without the table, so a count of 0 shows that the table made before the
    // crash is still there, with no rows.
    expect(await again.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // One worker from bootSqlite and one from the host's factory; the second bootSqlite call added
    // none.
    expect(made).toHaveLength(2);
    await expect.poll(() => host.wasmFrom).toBe('worker');
  });
});

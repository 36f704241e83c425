// Dedicated module worker that owns the SQLite engine. Databases live in the origin-private file
// system through the "opfs-sahpool" VFS (needs no cross-origin isolation); without it every request
// fails. Requests arrive in batches and are answered in order, one answer batch per request batch.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { log, logError, logWarn, messageOf } from '../log.ts';
import { type Sqlite3, SqliteEngine } from './engine.ts';
import { isBatch, type SqliteRequest, type SqliteResponse } from './protocol.ts';

export type SahPool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

export interface WorkerSqlite {
  sqlite3: Sqlite3;
  /** The installed pool; the worker has no engine without one. */
  pool: SahPool;
  engine: SqliteEngine;
}

// the VFS's default directory in OPFS and its subdirectory of pooled files
const POOL_DIRECTORY = '.opfs-sahpool';
const POOL_FILES_DIRECTORY = '.opaque';
// slots for database files, their journals and temporary files
const POOL_CAPACITY = 10;
// how long to wait for a previous worker (a reloaded page, a crashed worker) to let go of the pool
const POOL_WAIT_MS = 5000;

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Waits until every pooled file can be locked. A worker that was just terminated may still hold
 * them for a moment; installing the VFS meanwhile fails, and a failed install removes the pool's
 * directory, so the VFS is installed only once its files are free.
 */
async function waitForPoolFiles(): Promise<void> {
  let files: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle(POOL_DIRECTORY);
    files = await pool.getDirectoryHandle(POOL_FILES_DIRECTORY);
  } catch {
    return; // no pool yet
  }
  const deadline = Date.now() + POOL_WAIT_MS;
  for (;;) {
    try {
      const handles = (files as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const handle of handles) {
        if (handle.kind !== 'file') continue;
        const access = await (handle as FileSystemFileHandle).createSyncAccessHandle();
        access.close();
      }
      return;
    } catch (e) {
      if ((e as { name?: string }).name !== 'NoModificationAllowedError' || Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

// The library also tries its other OPFS VFS, which needs cross-origin isolation, and warns when it
// cannot; this worker does not use that one.
function withoutOtherVfsWarning<T>(load: () => Promise<T>): Promise<T> {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('Ignoring inability to install OPFS')) return;
    warn.apply(console, args);
  };
  return load().finally(() => {
    console.warn = warn;
  });
}

async function start(): Promise<WorkerSqlite> {
  const sqlite3 = (await withoutOtherVfsWarning(() =>
    sqlite3InitModule({
      print: (msg: string) => log('sqlite', `${msg}`),
      printErr: (msg: string) => logWarn('sqlite', `${msg}`),
    }),
  )) as Sqlite3;
  let pool: SahPool;
  try {
    await waitForPoolFiles();
    const options = { initialCapacity: POOL_CAPACITY, verbosity: 1 };
    pool = await sqlite3.installOpfsSAHPoolVfs(options);
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
  } catch (e) {
    // no database rather than one that forgets everything
    logError('sqlite', `opfs-sahpool unavailable: ${messageOf(e)}`);
    throw e;
  }
  const engine = new SqliteEngine(sqlite3, {
    vfs: 'opfs-sahpool',
    openDatabase: (name) => new pool.OpfsSAHPoolDb(name),
  });
  return { sqlite3, pool, engine };
}

/** The worker's engine, once loaded. Other code running in this worker may use it too. */
export const workerSqlite: Promise<WorkerSqlite> = start();
// a failed start is logged above and answered to every request below
workerSqlite.catch(() => undefined);

function failAll(batch: readonly SqliteRequest[], error: unknown): SqliteResponse[] {
  const message = `sqlite: engine failed to start: ${(error as Error)?.message ?? error}`;
  return batch.map((r) => ({ id: r.id, ok: false, error: { message } }));
}

let tail: Promise<unknown> = workerSqlite;

scope.addEventListener('message', (event: MessageEvent) => {
  const batch = event.data;
  if (!isBatch<SqliteRequest>(batch)) return; // not ours
  tail = tail
    .catch(() => undefined)
    .then(() => workerSqlite)
    .then(
      ({ engine }) => scope.postMessage(engine.handleBatch(batch)),
      (error) => scope.postMessage(failAll(batch, error)),
    );
});

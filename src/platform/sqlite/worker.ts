// Dedicated module worker that owns the SQLite engine. Databases live in the origin-private file
// system through the "opfs-sahpool" VFS (needs no cross-origin isolation); without it every request
// fails. Requests arrive in batches and are answered in order, one answer batch per request batch.
// The engine opens its storage only once told to start (see `SqliteControl`).

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { log, logError, logWarn, messageOf } from '../log.ts';
import { type Sqlite3, SqliteEngine } from './engine.ts';
import {
  isBatch,
  isControl,
  type SqliteControl,
  type SqliteLoaded,
  type SqliteRequest,
  type SqliteResponse,
} from './protocol.ts';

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

type Init = Parameters<typeof sqlite3InitModule>[0] & Record<string, unknown>;

function init(extra: Record<string, unknown> = {}): Promise<Sqlite3> {
  const options = {
    print: (msg: string) => log('sqlite', `${msg}`),
    printErr: (msg: string) => logWarn('sqlite', `${msg}`),
    ...extra,
  } as Init;
  return withoutOtherVfsWarning(() => sqlite3InitModule(options)) as Promise<Sqlite3>;
}

/** sqlite over a module the page compiled, through Emscripten's `instantiateWasm` hook. */
function fromCompiled(module: WebAssembly.Module): Promise<Sqlite3> {
  return new Promise((resolve, reject) => {
    init({
      instantiateWasm(
        imports: WebAssembly.Imports,
        done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
      ) {
        WebAssembly.instantiate(module, imports).then((instance) => done(instance, module), reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

async function loadSqlite(module: WebAssembly.Module | null): Promise<Sqlite3> {
  let sqlite3: Sqlite3 | null = null;
  if (module) {
    try {
      sqlite3 = await fromCompiled(module);
    } catch (e) {
      logWarn('sqlite', `the page's compiled wasm did not instantiate, fetching it: ${messageOf(e)}`);
    }
  }
  const wasm = sqlite3 ? 'page' : 'worker';
  sqlite3 ??= await init();
  scope.postMessage({ kind: 'loaded', wasm } satisfies SqliteLoaded);
  return sqlite3;
}

async function openPool(sqlite3: Sqlite3): Promise<WorkerSqlite> {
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

// the wasm to load sqlite from: the page's compiled module, or null to fetch it here (first answer wins)
let takeWasm: (module: WebAssembly.Module | null) => void = () => undefined;
const wasm = new Promise<WebAssembly.Module | null>((resolve) => {
  takeWasm = resolve;
});
const loaded = wasm.then(loadSqlite);
let begin: () => void = () => undefined;
const started = new Promise<void>((resolve) => {
  begin = resolve;
});

/**
 * Lets the engine open its storage and serve requests. Until then the worker at most loads sqlite, so a
 * page that does not own the app never touches the databases. `wasmFromPage`: wait for the module the
 * page compiles instead of fetching the wasm here.
 */
export function startEngine(wasmFromPage = false): void {
  if (!wasmFromPage) takeWasm(null);
  begin();
}

/** The worker's engine, once started and loaded. Other code running in this worker may use it too. */
export const workerSqlite: Promise<WorkerSqlite> = Promise.all([loaded, started]).then(([sqlite3]) =>
  openPool(sqlite3),
);
// a failed start is logged above and answered to every request below
workerSqlite.catch(() => undefined);
loaded.catch((e) => logError('sqlite', `sqlite did not load: ${messageOf(e)}`));

function failAll(batch: readonly SqliteRequest[], error: unknown): SqliteResponse[] {
  const message = `sqlite: engine failed to start: ${(error as Error)?.message ?? error}`;
  return batch.map((r) => ({ id: r.id, ok: false, error: { message } }));
}

let tail: Promise<unknown> = workerSqlite;

scope.addEventListener('message', (event: MessageEvent) => {
  const batch = event.data;
  if (isControl<SqliteControl & { kind: 'wasm' }>(batch, 'wasm')) takeWasm(batch.module);
  if (isControl<SqliteControl & { kind: 'start' }>(batch, 'start')) startEngine(batch.wasmFromPage);
  if (!isBatch<SqliteRequest>(batch)) return; // not ours
  tail = tail
    .catch(() => undefined)
    .then(() => workerSqlite)
    .then(
      ({ engine }) => scope.postMessage(engine.handleBatch(batch)),
      (error) => scope.postMessage(failAll(batch, error)),
    );
});

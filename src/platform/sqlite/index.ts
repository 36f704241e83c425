// SQLite for the app. In a browser page the engine runs in one dedicated module worker per page,
// over OPFS ("opfs-sahpool"), and never in memory; in Node (tests) it runs in-process in memory.
// One connection per database name per page: opening a name that is open returns the same connection.

import { ConnectionRegistry, SqliteChannel } from './connection.ts';
import {
  isBatch,
  isControl,
  type SqliteControl,
  type SqliteLoaded,
  type SqliteResponse,
} from './protocol.ts';
import type { OpenSqlite, SqliteConnection } from './types.ts';

export type {
  ExecuteResult,
  OpenSqlite,
  SqliteBoot,
  SqliteConnection,
  SqliteExecutor,
  SqlParams,
  SqlRow,
  SqlValue,
} from './types.ts';

import { logError } from '../log.ts';

export { SQLITE_CONSTRAINT, SqliteError } from './types.ts';

/** Connections over one engine worker. The page has one (`openSqlite`); a benchmark may make its own. */
export class SqliteWorkerHost {
  private _worker: Worker | null = null;
  private _channel: SqliteChannel | null = null;
  private _wasmFrom: SqliteLoaded['wasm'] | null = null;
  private readonly _registry = new ConnectionRegistry(() => this._ensureChannel());

  /**
   * `takeBooted` gives a worker started before this host existed (once; null when there is none); the
   * host takes it over as its first worker and makes its own with `makeWorker` from then on.
   */
  constructor(
    private readonly _makeWorker: () => Worker,
    private _takeBooted: () => Worker | null = () => null,
  ) {}

  /** Starts the engine now (it otherwise starts with the first open), taking over a booted worker. */
  start(): void {
    this._ensureChannel();
  }

  /** Where the current worker's sqlite got its wasm: compiled by the page, or fetched by the worker. */
  get wasmFrom(): SqliteLoaded['wasm'] | null {
    return this._wasmFrom;
  }

  open(name: string): Promise<SqliteConnection> {
    return this._registry.open(name);
  }

  /** The running worker (started when needed), for code that talks to it directly. */
  get worker(): Worker {
    this._ensureChannel();
    if (!this._worker) throw new Error('sqlite: the worker did not start');
    return this._worker;
  }

  /**
   * Stops the worker at once, as a page reload or a crash would: pending calls fail, an open
   * transaction is left unfinished (SQLite rolls it back from its journal on the next open), and
   * the next open starts a new worker.
   */
  terminate(): void {
    this._discard(new Error('sqlite: worker terminated'));
  }

  private _discard(error: Error): void {
    this._worker?.terminate();
    this._worker = null;
    this._channel?.fail(error);
    this._channel = null;
    this._registry.clear();
  }

  private _ensureChannel(): SqliteChannel {
    if (this._channel && !this._channel.failed) return this._channel;
    const booted = this._takeBooted();
    this._takeBooted = () => null;
    const worker = booted ?? this._makeWorker();
    this._wasmFrom = null;
    const channel = new SqliteChannel((batch) => worker.postMessage(batch));
    worker.addEventListener('message', (event: MessageEvent) => {
      if (isBatch<SqliteResponse>(event.data)) channel.receive(event.data);
      else if (isControl<SqliteLoaded>(event.data, 'loaded') && this._worker === worker)
        this._wasmFrom = event.data.wasm;
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      logError('sqlite', `worker failed: ${event.message ?? 'unknown error'}`);
      if (this._worker === worker) this._discard(new Error(`sqlite: worker failed: ${event.message}`));
    });
    worker.addEventListener('messageerror', () => {
      logError('sqlite', 'unreadable message from the worker');
      if (this._worker === worker) this._discard(new Error('sqlite: unreadable message from the worker'));
    });
    this._worker = worker;
    this._channel = channel;
    worker.postMessage({ kind: 'start', wasmFromPage: booted !== null } satisfies SqliteControl);
    return channel;
  }
}

let pageHost: SqliteWorkerHost | null = null;

/** The worker the page's first script started (see boot.ts), handed over once. */
export function takeBootedWorker(): Worker | null {
  const boot = globalThis.__sqliteBoot;
  globalThis.__sqliteBoot = undefined;
  if (!boot) return null;
  if (!boot.failed) return boot.worker;
  boot.worker.terminate();
  return null;
}

function host(): SqliteWorkerHost {
  pageHost ??= new SqliteWorkerHost(
    () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
    takeBootedWorker,
  );
  return pageHost;
}

/**
 * Starts the page's engine before the first open: takes over the worker the first script started, or
 * makes one. Call only once the page owns the app: from here on the engine opens its storage.
 */
export function startSqlite(): void {
  if (inBrowser()) host().start();
}

function inBrowser(): boolean {
  return typeof window !== 'undefined';
}

/** Opens the database of that name (created when missing): worker-backed in a page, in memory in Node. */
export const openSqlite: OpenSqlite = async (name) => {
  if (inBrowser()) return host().open(name);
  const { openMemorySqlite } = await import('./memory.ts');
  return openMemorySqlite(name);
};

/** Stops the page's engine worker at once (see `SqliteWorkerHost.terminate`). */
export function terminateSqliteWorker(): void {
  pageHost?.terminate();
}

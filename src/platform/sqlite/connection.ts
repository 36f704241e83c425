// Client side of the engine, shared by the worker-backed and the in-memory engine: numbered
// requests batched per tick, a connection per database name with its transaction lock, and the
// registry that hands out one connection per name.

import {
  type OpenAnswer,
  type QueryAnswer,
  rowObjects,
  type SqliteRequest,
  type SqliteResponse,
} from './protocol.ts';
import {
  type ExecuteResult,
  type SqliteConnection,
  SqliteError,
  type SqliteExecutor,
  type SqlParams,
  type SqlRow,
} from './types.ts';

type RequestBody =
  | { op: 'open'; db: string }
  | { op: 'close'; db: string }
  | { op: 'execute'; db: string; sql: string; params: SqlParams }
  | { op: 'query'; db: string; sql: string; params: SqlParams };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Numbers requests and sends every request made in one synchronous run as one batch; the engine
 * answers in order. Once failed (the engine is gone) every pending and later request is rejected.
 */
export class SqliteChannel {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private _batch: SqliteRequest[] = [];
  private _failure: Error | null = null;

  constructor(private readonly _post: (batch: SqliteRequest[]) => void) {}

  get failed(): boolean {
    return this._failure !== null;
  }

  request(body: RequestBody): Promise<unknown> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    const promise = new Promise<unknown>((resolve, reject) => this._pending.set(id, { resolve, reject }));
    this._batch.push({ id, ...body } as SqliteRequest);
    if (this._batch.length === 1) queueMicrotask(() => this._flush());
    return promise;
  }

  receive(responses: readonly SqliteResponse[]): void {
    for (const r of responses) {
      const pending = this._pending.get(r.id);
      if (!pending) continue;
      this._pending.delete(r.id);
      if (r.ok) pending.resolve(r.value);
      else pending.reject(new SqliteError(r.error.message, r.error.code));
    }
  }

  fail(error: Error): void {
    if (this._failure) return;
    this._failure = error;
    this._batch = [];
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(error);
  }

  private _flush(): void {
    const batch = this._batch;
    this._batch = [];
    if (batch.length === 0 || this._failure) return;
    try {
      this._post(batch);
    } catch (e) {
      this.fail(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

const toRows = (answer: unknown): SqlRow[] => rowObjects(answer as QueryAnswer);

class TransactionExecutor implements SqliteExecutor {
  active = true;

  constructor(private readonly _conn: Connection) {}

  execute(sql: string, params: SqlParams = []): Promise<ExecuteResult> {
    if (!this.active) return Promise.reject(new Error('sqlite: transaction already finished'));
    return this._conn._send({ op: 'execute', db: this._conn.name, sql, params }) as Promise<ExecuteResult>;
  }

  query(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    if (!this.active) return Promise.reject(new Error('sqlite: transaction already finished'));
    return this._conn._send({ op: 'query', db: this._conn.name, sql, params }).then(toRows);
  }
}

class Connection implements SqliteConnection {
  vfs = '';
  refs = 1;
  private _closing = false;
  // a transaction holds the connection; calls made meanwhile wait here in order
  private _held = false;
  private readonly _waiting: Array<() => void> = [];

  constructor(
    readonly name: string,
    private readonly _channel: SqliteChannel,
    private readonly _onLastClose: (conn: Connection) => void,
  ) {}

  /** @internal */
  _send(body: RequestBody): Promise<unknown> {
    return this._channel.request(body);
  }

  execute(sql: string, params: SqlParams = []): Promise<ExecuteResult> {
    return this._whenFree(() =>
      this._send({ op: 'execute', db: this.name, sql, params }),
    ) as Promise<ExecuteResult>;
  }

  query(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this._whenFree(() => this._send({ op: 'query', db: this.name, sql, params })).then(toRows);
  }

  transaction<T>(fn: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
    if (this._closing) return Promise.reject(this._closedError());
    return new Promise<T>((resolve, reject) => {
      const run = async () => {
        this._held = true;
        let outcome: { ok: true; value: T } | { ok: false; error: unknown };
        try {
          outcome = { ok: true, value: await this._runTransaction(fn) };
        } catch (error) {
          outcome = { ok: false, error };
        }
        this._held = false;
        this._drain();
        if (outcome.ok) resolve(outcome.value);
        else reject(outcome.error);
      };
      if (this._held || this._waiting.length > 0) this._waiting.push(run);
      else void run();
    });
  }

  close(): Promise<void> {
    if (this._closing) return Promise.resolve();
    this.refs -= 1;
    if (this.refs > 0) return Promise.resolve();
    // calls already made run first; later ones are refused
    const closed = this._whenFree(() => this._send({ op: 'close', db: this.name }));
    this._closing = true;
    this._onLastClose(this);
    return closed.then(
      () => undefined,
      () => undefined,
    );
  }

  private async _runTransaction<T>(fn: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
    await this._send({ op: 'execute', db: this.name, sql: 'BEGIN EXCLUSIVE', params: [] });
    const tx = new TransactionExecutor(this);
    let value: T;
    try {
      value = await fn(tx);
    } catch (e) {
      tx.active = false;
      await this._rollback();
      throw e;
    }
    tx.active = false;
    try {
      await this._send({ op: 'execute', db: this.name, sql: 'COMMIT', params: [] });
    } catch (e) {
      // a failed COMMIT leaves the transaction open
      await this._rollback();
      throw e;
    }
    return value;
  }

  private async _rollback(): Promise<void> {
    try {
      await this._send({ op: 'execute', db: this.name, sql: 'ROLLBACK', params: [] });
    } catch {
      // SQLite may have rolled back already, or the engine is gone (its journal rolls back on reopen)
    }
  }

  private _closedError(): Error {
    return new Error(`sqlite: ${this.name} is closed`);
  }

  private _whenFree(send: () => Promise<unknown>): Promise<unknown> {
    if (this._closing) return Promise.reject(this._closedError());
    if (!this._held && this._waiting.length === 0) return send();
    return new Promise((resolve, reject) => {
      this._waiting.push(() => {
        send().then(resolve, reject);
      });
    });
  }

  private _drain(): void {
    const take = () => (this._held ? undefined : this._waiting.shift());
    for (let next = take(); next; next = take()) next();
  }
}

/** One connection per database name over one channel. */
export class ConnectionRegistry {
  private readonly _connections = new Map<string, { conn: Connection; ready: Promise<Connection> }>();

  constructor(private readonly _channel: () => SqliteChannel) {}

  open(name: string): Promise<SqliteConnection> {
    const existing = this._connections.get(name);
    if (existing) {
      existing.conn.refs += 1;
      return existing.ready;
    }
    const channel = this._channel();
    const conn = new Connection(name, channel, (c) => {
      if (this._connections.get(name)?.conn === c) this._connections.delete(name);
    });
    const ready = channel.request({ op: 'open', db: name }).then((answer) => {
      conn.vfs = (answer as OpenAnswer).vfs;
      return conn;
    });
    const entry = { conn, ready };
    this._connections.set(name, entry);
    ready.catch(() => {
      if (this._connections.get(name) === entry) this._connections.delete(name);
    });
    return ready;
  }

  /** Forgets the connection of that name; its holders keep an object whose database is gone. */
  forget(name: string): void {
    this._connections.delete(name);
  }

  /** Forgets every connection (their engine is gone); the next open starts afresh. */
  clear(): void {
    this._connections.clear();
  }
}

// The engine proper: open databases by name and run requests on them, synchronously, one after
// the other. Used inside the worker (browser) and in-process (Node).

import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { QueryAnswer, SqliteRequest, SqliteResponse } from './protocol.ts';
import type { ExecuteResult, SqlParams, SqlValue } from './types.ts';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type Database = InstanceType<Sqlite3['oo1']['DB']>;
type Statement = ReturnType<Database['prepare']>;

const STATEMENT_CACHE_SIZE = 64;

interface OpenDatabase {
  db: Database;
  // open connections of the name (one per client process)
  refs: number;
  // prepared statements by SQL text, least recently used first
  statements: Map<string, Statement>;
}

export interface EngineOptions {
  /** Name of the storage, reported to connections ("opfs-sahpool" or "memory"). */
  vfs: string;
  /** Opens (creating when missing) the database of that name. */
  openDatabase(name: string): Database;
  /**
   * Keep a database open when its last connection closes, so that reopening the name finds its
   * rows (the in-memory engine stands in for a file this way).
   */
  retainOnClose?: boolean;
}

export class SqliteEngine {
  private readonly _open = new Map<string, OpenDatabase>();

  constructor(
    private readonly _sqlite3: Sqlite3,
    private readonly _options: EngineOptions,
  ) {
    quietStepWarnings(_sqlite3);
  }

  get vfs(): string {
    return this._options.vfs;
  }

  handleBatch(requests: readonly SqliteRequest[]): SqliteResponse[] {
    return requests.map((r) => this.handle(r));
  }

  handle(request: SqliteRequest): SqliteResponse {
    try {
      return { id: request.id, ok: true, value: this._run(request) };
    } catch (e) {
      const err = e as { message?: unknown; resultCode?: unknown };
      const message = typeof err?.message === 'string' ? err.message : String(e);
      const code = typeof err?.resultCode === 'number' ? err.resultCode : undefined;
      return { id: request.id, ok: false, error: code === undefined ? { message } : { message, code } };
    }
  }

  /** Closes and forgets a database even when retained (the in-memory engine's "delete file"). */
  drop(name: string): void {
    const entry = this._open.get(name);
    if (!entry) return;
    this._open.delete(name);
    this._closeEntry(entry);
  }

  private _run(request: SqliteRequest): unknown {
    switch (request.op) {
      case 'open': {
        const entry = this._open.get(request.db);
        if (entry) entry.refs += 1;
        else
          this._open.set(request.db, {
            db: this._options.openDatabase(request.db),
            refs: 1,
            statements: new Map(),
          });
        return { vfs: this._options.vfs };
      }
      case 'close': {
        const entry = this._open.get(request.db);
        if (!entry || entry.refs === 0) return null;
        entry.refs -= 1;
        if (entry.refs === 0 && !this._options.retainOnClose) this.drop(request.db);
        return null;
      }
      case 'execute':
        return this._execute(this._get(request.db), request.sql, request.params);
      case 'query':
        return this._query(this._get(request.db), request.sql, request.params);
      default:
        throw new Error(`sqlite: unknown request ${(request as { op?: unknown }).op}`);
    }
  }

  private _get(name: string): OpenDatabase {
    const entry = this._open.get(name);
    if (!entry) throw new Error(`sqlite: database ${name} is not open`);
    return entry;
  }

  private _statement(entry: OpenDatabase, sql: string): Statement {
    const cached = entry.statements.get(sql);
    if (cached) {
      entry.statements.delete(sql);
      entry.statements.set(sql, cached);
      return cached;
    }
    const stmt = entry.db.prepare(sql);
    entry.statements.set(sql, stmt);
    if (entry.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = entry.statements.entries().next().value as [string, Statement];
      entry.statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  private _execute(entry: OpenDatabase, sql: string, params: SqlParams): ExecuteResult {
    const stmt = this._statement(entry, sql);
    try {
      if (params.length > 0) stmt.bind(params as never);
      while (stmt.step()) {
        // a write may return rows (RETURNING, some PRAGMAs); they are not wanted here
      }
    } finally {
      resetQuietly(stmt);
    }
    const rowid = this._sqlite3.capi.sqlite3_last_insert_rowid(entry.db);
    return { changes: entry.db.changes(), lastInsertRowid: Number(rowid) };
  }

  private _query(entry: OpenDatabase, sql: string, params: SqlParams): QueryAnswer {
    const stmt = this._statement(entry, sql);
    const capi = this._sqlite3.capi;
    const rows: SqlValue[][] = [];
    let columns: string[] = [];
    try {
      if (params.length > 0) stmt.bind(params as never);
      columns = stmt.getColumnNames([]);
      const n = columns.length;
      const p = stmt.pointer;
      if (p === undefined) throw new Error('sqlite: statement already finalized');
      while (stmt.step()) {
        const row: SqlValue[] = new Array(n);
        for (let i = 0; i < n; i++) {
          switch (capi.sqlite3_column_type(p, i)) {
            case capi.SQLITE_NULL:
              row[i] = null;
              break;
            case capi.SQLITE_INTEGER: {
              // a double is exact below 2^53 and much cheaper to fetch than a bigint
              const d = capi.sqlite3_column_double(p, i);
              row[i] = Number.isSafeInteger(d) ? d : capi.sqlite3_column_int64(p, i);
              break;
            }
            case capi.SQLITE_FLOAT:
              row[i] = capi.sqlite3_column_double(p, i);
              break;
            case capi.SQLITE_TEXT:
              row[i] = capi.sqlite3_column_text(p, i);
              break;
            default:
              row[i] = stmt.get(i) as SqlValue;
          }
        }
        rows.push(row);
      }
    } finally {
      resetQuietly(stmt);
    }
    return { columns, rows };
  }

  private _closeEntry(entry: OpenDatabase): void {
    for (const stmt of entry.statements.values()) {
      try {
        stmt.finalize();
      } catch {
        // finalizing reports the statement's last error again; the statement is gone either way
      }
    }
    entry.statements.clear();
    entry.db.close();
  }
}

// A failing step is logged by the library before it throws; the error reaches the caller anyway.
function quietStepWarnings(sqlite3: Sqlite3): void {
  const config = (sqlite3 as unknown as { config?: { warn?: (...args: unknown[]) => void } }).config;
  if (!config?.warn || (config.warn as { quiet?: boolean }).quiet) return;
  const warn = config.warn;
  const quiet = (...args: unknown[]) => {
    if (args[0] !== 'sqlite3_step() rc=') warn(...args);
  };
  quiet.quiet = true;
  config.warn = quiet;
}

// Resetting a statement whose last step failed reports that failure again; it was already raised.
function resetQuietly(stmt: Statement): void {
  try {
    stmt.reset(true);
  } catch {
    // see above
  }
}

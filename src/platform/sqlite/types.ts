// Contract of the SQLite engine: one connection per database name, statements with positional
// parameters, exclusive transactions. The browser runs the engine in a worker over OPFS; Node runs
// the same engine in memory.

/** A value SQLite stores or returns. Integers beyond 2^53 come back as bigint. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** Positional parameters: the first element binds ?1, the second ?2, and so on. */
export type SqlParams = readonly SqlValue[];

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface ExecuteResult {
  /** Rows changed by the statement (INSERT, UPDATE, DELETE). */
  changes: number;
  /** Row id of the most recent successful INSERT on the connection. */
  lastInsertRowid: number;
}

/** What a DAO needs: run a write, run a query. A connection and a running transaction are both executors. */
export interface SqliteExecutor {
  execute(sql: string, params?: SqlParams): Promise<ExecuteResult>;
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
}

export interface SqliteConnection extends SqliteExecutor {
  /** The database name the connection was opened with. */
  readonly name: string;
  /** Where the data lives: "opfs-sahpool" (persistent) or "memory". */
  readonly vfs: string;
  /**
   * Runs fn inside BEGIN EXCLUSIVE ... COMMIT; ROLLBACK when fn throws or COMMIT fails.
   * While fn runs the connection is held: calls of other callers on the connection wait until the
   * transaction ends, so only statements issued through `tx` run inside it. Do not call the
   * connection itself (or start another transaction on it) from inside fn: that waits for fn forever.
   */
  transaction<T>(fn: (tx: SqliteExecutor) => Promise<T>): Promise<T>;
  /** Releases this handle; the database closes when the last handle of its name is closed. */
  close(): Promise<void>;
}

export type OpenSqlite = (name: string) => Promise<SqliteConnection>;

/** An error raised by the engine; `code` is SQLite's (extended) result code when there is one. */
export class SqliteError extends Error {
  readonly code: number | undefined;

  constructor(message: string, code?: number) {
    super(message);
    this.name = 'SqliteError';
    this.code = code;
  }
}

/** SQLite's primary result code for constraint violations (the low byte of the extended codes). */
export const SQLITE_CONSTRAINT = 19;

/** The engine worker started by the page's first script, before the app's own code had loaded. */
export interface SqliteBoot {
  worker: Worker;
  /** the worker reported an error before anyone listened (its script did not load, say) */
  failed: boolean;
}

declare global {
  /** Left by the page's first script for the app's sqlite host, which takes it over once. */
  var __sqliteBoot: SqliteBoot | undefined;
}

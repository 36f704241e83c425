// Messages between a connection and the engine. Requests travel in batches (one array per
// message); the engine answers each batch with one array, in request order.

import type { SqlParams, SqlRow, SqlValue } from './types.ts';

export type SqliteRequest =
  | { id: number; op: 'open'; db: string }
  | { id: number; op: 'close'; db: string }
  | { id: number; op: 'execute'; db: string; sql: string; params: SqlParams }
  | { id: number; op: 'query'; db: string; sql: string; params: SqlParams };

export type SqliteResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { message: string; code?: number } };

/** Answer of a "query" request: column names once, then one array of values per row. */
export interface QueryAnswer {
  columns: string[];
  rows: SqlValue[][];
}

export function rowObjects({ columns, rows }: QueryAnswer): SqlRow[] {
  const n = columns.length;
  const out: SqlRow[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r];
    const row: SqlRow = {};
    for (let i = 0; i < n; i++) row[columns[i]] = values[i];
    out[r] = row;
  }
  return out;
}

/** Answer of an "open" request. */
export interface OpenAnswer {
  vfs: string;
}

/** Messages of this protocol are arrays; anything else on the same port belongs to someone else. */
export function isBatch<T>(data: unknown): data is T[] {
  return Array.isArray(data);
}

/**
 * Control messages from the page to the engine worker (objects, unlike the request batches). The worker
 * loads sqlite on the first `wasm` or `start`, and touches storage only after `start`.
 */
export type SqliteControl =
  /** sqlite's wasm compiled by the page, or null when that failed (the worker then fetches it itself) */
  | { kind: 'wasm'; module: WebAssembly.Module | null }
  /** open the storage and serve requests; `wasmFromPage`: the page sends (or has sent) a `wasm` message */
  | { kind: 'start'; wasmFromPage: boolean };

/** The worker's note, once sqlite is loaded, of where its wasm came from. */
export interface SqliteLoaded {
  kind: 'loaded';
  wasm: 'page' | 'worker';
}

export function isControl<T extends { kind: string }>(data: unknown, kind: T['kind']): data is T {
  return typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === kind;
}

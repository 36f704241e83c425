// The same engine in-process and in memory (Node tests, or a browser page that wants no storage).
// A name stays a database for the life of the process: closing its connection and opening the
// name again finds the same rows, as a file would.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { log, logWarn } from '../log.ts';
import { ConnectionRegistry, SqliteChannel } from './connection.ts';
import { type Sqlite3, SqliteEngine } from './engine.ts';
import type { SqliteRequest } from './protocol.ts';
import type { SqliteConnection } from './types.ts';

let enginePromise: Promise<SqliteEngine> | null = null;
// batches run one after the other, each after the previous one's answers were delivered
let tail: Promise<unknown> = Promise.resolve();

function engine(): Promise<SqliteEngine> {
  enginePromise ??= (
    sqlite3InitModule({
      print: (msg: string) => log('sqlite', `${msg}`),
      printErr: (msg: string) => logWarn('sqlite', `${msg}`),
    }) as Promise<Sqlite3>
  ).then(
    (sqlite3) =>
      new SqliteEngine(sqlite3, {
        vfs: 'memory',
        retainOnClose: true,
        openDatabase: () => new sqlite3.oo1.DB(':memory:', 'c'),
      }),
  );
  return enginePromise;
}

const channel = new SqliteChannel((batch: SqliteRequest[]) => {
  tail = tail
    .then(() => engine())
    .then(
      (e) => channel.receive(e.handleBatch(batch)),
      (error) =>
        channel.receive(batch.map((r) => ({ id: r.id, ok: false, error: { message: String(error) } }))),
    );
});

const registry = new ConnectionRegistry(() => channel);

/** Opens (creating when new) the in-memory database of that name. */
export function openMemorySqlite(name: string): Promise<SqliteConnection> {
  return registry.open(name);
}

/** Throws away the in-memory database of that name; its open connections stop working. */
export async function deleteMemoryDatabase(name: string): Promise<void> {
  const e = await engine();
  await tail;
  registry.forget(name);
  e.drop(name);
}

/*
 * Runs real SQL through the in-memory engine to pin down what callers of a connection rely on:
 * sharing and closing by name, results and error codes, the order of calls issued together, and
 * the transaction lock. Each test opens a database of its own, creates its tables and then checks
 * both the promise outcomes and the rows left behind.
 */
import { describe, expect, it } from 'vitest';
import { deleteMemoryDatabase, openMemorySqlite } from './memory.ts';
import { SqliteError } from './types.ts';

let counter = 0;
/**
 * Databases here survive their last close, so a reused name would bring back another test's
 * tables.
 */
const freshName = () => `/sqlite-test/${++counter}.db`;

describe('memory engine connections', () => {
  it('one connection per name; the data outlives the last close', async () => {
    const name = freshName();
    const a = await openMemorySqlite(name);
    const b = await openMemorySqlite(name);
    expect(b).toBe(a);
    expect(a.vfs).toBe('memory');
    await a.execute('CREATE TABLE t (v)');
    await a.execute('INSERT INTO t VALUES (?1)', ['x']);
    // The first close only lowers the count of holders from 2 to 1; the second ends the
    // connection, and later calls on it reject.
    await a.close();
    await b.close();
    await expect(a.query('SELECT * FROM t')).rejects.toThrow(/closed/);
    const c = await openMemorySqlite(name);
    expect(c).not.toBe(a);
    expect(await c.query('SELECT v FROM t')).toEqual([{ v: 'x' }]);
    await deleteMemoryDatabase(name);
    const d = await openMemorySqlite(name);
    await expect(d.query('SELECT v FROM t')).rejects.toThrow(/no such table/);
  });

  it('execute reports changes and the inserted row id; errors carry the result code', async () => {
    const db = await openMemorySqlite(freshName());
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    expect(await db.execute('INSERT INTO t (v) VALUES (?1)', ['a'])).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    await db.execute('INSERT INTO t (v) VALUES (?1)', ['b']);
    expect((await db.execute('UPDATE t SET v = ?1', ['c'])).changes).toBe(2);
    // Turning the rejection into a value lets both its class and its code be checked.
    const error = await db.execute('INSERT INTO t (id) VALUES (1)').catch((e) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect(error.code).toBe(1555);
    await expect(db.query('SELECT * FROM missing')).rejects.toThrow(/no such table/);
    // a failed statement leaves its cached statement usable
    expect(await db.execute('INSERT INTO t (id) VALUES (3)')).toEqual({ changes: 1, lastInsertRowid: 3 });
  });

  it('statements issued together run in order, each with its own outcome', async () => {
    const db = await openMemorySqlite(freshName());
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    // No await separates the calls, so they travel in one batch; the duplicate id fails alone and
    // the insert of 2 still runs.
    const outcomes = await Promise.allSettled([
      db.execute('INSERT INTO t VALUES (1)'),
      db.execute('INSERT INTO t VALUES (1)'),
      db.execute('INSERT INTO t VALUES (2)'),
      db.query('SELECT id FROM t'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect((outcomes[3] as PromiseFulfilledResult<unknown>).value).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('a COMMIT that fails rolls back and frees the connection', async () => {
    const db = await openMemorySqlite(freshName());
    await db.execute('PRAGMA foreign_keys = ON');
    await db.execute('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
    await db.execute(
      'CREATE TABLE child (id INTEGER PRIMARY KEY, p INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)',
    );
    const failed = db.transaction(async (tx) => {
      // The deferred constraint lets this insert pass although parent 99 is missing; the error
      // comes at COMMIT.
      await tx.execute('INSERT INTO child VALUES (1, 99)');
    });
    await expect(failed).rejects.toThrow(/FOREIGN KEY/);
    // Without the rollback the child row would still show here, and the next BEGIN would fail.
    expect(await db.query('SELECT * FROM child')).toEqual([]);
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO parent VALUES (99)');
      await tx.execute('INSERT INTO child VALUES (1, 99)');
    });
    expect(await db.query('SELECT * FROM child')).toEqual([{ id: 1, p: 99 }]);
  });

  it('queued transactions run one after the other', async () => {
    const db = await openMemorySqlite(freshName());
    await db.execute('CREATE TABLE log (v TEXT)');
    const slow = (tag: string) =>
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO log VALUES (?1)', [`${tag}1`]);
        // Holds the transaction open across a timer, giving the other calls a chance to slip in if
        // the lock did not stop them.
        await new Promise((r) => setTimeout(r, 5));
        await tx.execute('INSERT INTO log VALUES (?1)', [`${tag}2`]);
      });
    // The first transaction takes the lock at once, so the plain insert and the second transaction
    // queue in call order: x lands after a2 and before b1.
    await Promise.all([slow('a'), db.execute("INSERT INTO log VALUES ('x')"), slow('b')]);
    expect((await db.query('SELECT v FROM log')).map((r) => r.v)).toEqual(['a1', 'a2', 'x', 'b1', 'b2']);
  });
});

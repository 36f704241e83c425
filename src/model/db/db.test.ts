/*
 * Tests the database through its builder and DAOs, from table creation to transactions. Most tests
 * open a file under a fresh name, write through a DAO, and then read back through the DAO or with
 * raw SQL when the stored form matters. The key rules shared by the five tables are written once
 * and run for each table from a list of cases. Transaction tests compare what the callback saw
 * with what the outer database holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { SqliteError } from '../../platform/sqlite/index.ts';
import { LocalInfo, UserInfo } from '../account/user_info.ts';
import { CompressFile } from '../file/compress_file.ts';
import { FileHistory } from '../file/file_history.ts';
import { ScanInfo } from '../scan/scan_info.ts';
import { type AppDatabase, type AppTransaction, databaseBuilder } from './db.ts';

let counter = 0;
/**
 * Builds of one name share a database, so a repeated name would leak rows between tests; the
 * process id keeps parallel test processes apart. The leading slash makes the builder use the path
 * as it is.
 */
const freshName = () => `/test/db_${process.pid}_${++counter}.db`;
const open = (name = freshName()) => databaseBuilder(name).build();

/**
 * These lack the IF NOT EXISTS of the creation statements because SQLite leaves it out of the text
 * it keeps in sqlite_master.
 */
const expectedTables = [
  [
    'UserInfo',
    'CREATE TABLE `UserInfo` (`user_id` INTEGER, `token` TEXT, `avatar` TEXT, `nickname` TEXT, `mobile` TEXT, `login_type` TEXT, PRIMARY KEY (`user_id`))',
  ],
  [
    'LocalInfo',
    'CREATE TABLE `LocalInfo` (`uid` INTEGER NOT NULL, `readAggrement` INTEGER, PRIMARY KEY (`uid`))',
  ],
  [
    'FileHistory',
    'CREATE TABLE `FileHistory` (`log_id` INTEGER, `type` TEXT, `filename` TEXT, `filenameNoSuffix` TEXT, `result` TEXT, `created_at` TEXT, `suffix` TEXT, PRIMARY KEY (`log_id`))',
  ],
  [
    'CompressFile',
    'CREATE TABLE `CompressFile` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `path` TEXT, `filename` TEXT, `created_at` TEXT, `suffix` TEXT, `compress` INTEGER NOT NULL)',
  ],
  [
    'ScanInfo',
    'CREATE TABLE `ScanInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `rotated_image_width` INTEGER, `rotated_image_height` INTEGER, `image_angle` INTEGER, `whole_text` TEXT, `image` TEXT, `name` TEXT, `type` TEXT, `time` INTEGER)',
  ],
];

/**
 * SQLite adds sqlite_sequence by itself for the AUTOINCREMENT tables, so it is filtered out.
 * Ordering by rowid gives the order of creation.
 */
const tablesOf = async (db: AppDatabase) =>
  (
    await db.database.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
    )
  ).map((r) => [r.name, r.sql]);

describe('opening', () => {
  it('creates the five tables in order with their exact statements, at version 1, with foreign keys on', async () => {
    const db = await open();
    expect(await tablesOf(db)).toEqual(expectedTables);
    expect(await db.database.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // Unlike user_version, which is stored in the file, this setting belongs to the connection, so
    // build has to switch it on at every open.
    expect(await db.database.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('reopening an existing file keeps its rows and creates nothing', async () => {
    const name = freshName();
    const first = await open(name);
    await first.accountDao.insertUser(new UserInfo({ user_id: 7, token: 't', login_type: 'wx' }));
    await first.scanInfoDao.insertScanInfo(new ScanInfo({ name: 'a', type: '文本' }));
    // a table gone from an existing file stays gone: creation runs only for a new file
    await first.database.execute('DROP TABLE `FileHistory`');
    await first.close();

    // The stored version is already 1, so createOrUpgrade returns before it reaches the CREATE
    // TABLE statements.
    const again = await open(name);
    expect(await again.accountDao.findAllUsers()).toEqual([
      new UserInfo({ user_id: 7, token: 't', login_type: 'wx' }),
    ]);
    expect((await again.scanInfoDao.findAllScanInfo()).map((s) => s.name)).toEqual(['a']);
    expect((await tablesOf(again)).map(([n]) => n)).toEqual([
      'UserInfo',
      'LocalInfo',
      'CompressFile',
      'ScanInfo',
    ]);
  });

  it('two builds of the same name share the database; closing one leaves the other working', async () => {
    const name = freshName();
    const a = await open(name);
    const b = await open(name);
    await a.accountDao.insertLocal(new LocalInfo({ uid: 1, readAggrement: true }));
    await a.close();
    expect(await b.accountDao.findLocalInfos()).toEqual([new LocalInfo({ uid: 1, readAggrement: true })]);
    await b.close();
    // Once the last user has closed too, calls are refused instead of reopening the file.
    await expect(b.accountDao.findLocalInfos()).rejects.toThrow(/closed/);
  });

  it('the connection is set once', async () => {
    const db = await open();
    const other = (await open()).database;
    // The setter throws synchronously, so the assignment is wrapped in a function for toThrow to
    // catch.
    expect(() => {
      db.database = other;
    }).toThrow(/already set/);
  });
});

describe('row mapping', () => {
  it.each([
    { readAggrement: true, stored: 1 },
    { readAggrement: false, stored: 0 },
    { readAggrement: undefined, stored: null },
  ])(
    'LocalInfo.readAggrement $readAggrement is stored as $stored and reads back the same',
    async ({ readAggrement, stored }) => {
      const db = await open();
      await db.accountDao.insertLocal(new LocalInfo({ uid: -1, readAggrement }));
      // Raw SQL shows the column itself; a DAO read would already have turned the number back into
      // a boolean.
      expect(await db.database.query('SELECT readAggrement FROM LocalInfo')).toEqual([
        { readAggrement: stored },
      ]);
      const back = await db.accountDao.findLocalById(-1);
      expect(back).toEqual(new LocalInfo({ uid: -1, readAggrement }));
      // toEqual cannot tell an undefined field from a missing one. This line can: a missing key
      // gives 'missing', which fails against undefined.
      expect(back && 'readAggrement' in back ? back.readAggrement : 'missing').toBe(readAggrement);
    },
  );

  it('reads any non-zero flag as true', async () => {
    const db = await open();
    // Written with raw SQL because a boolean in a record can only be stored as 0 or 1.
    await db.database.execute('INSERT INTO LocalInfo (uid, readAggrement) VALUES (1, 2)');
    await db.database.execute("INSERT INTO CompressFile (path, compress) VALUES ('/p', -1)");
    expect((await db.accountDao.findLocalById(1))?.readAggrement).toBe(true);
    // the query binds the flag as 1, so a stored -1 is neither an archive nor an extraction row
    expect(await db.fileDao.findAllCompressFiles(true)).toEqual([]);
    expect(await db.fileDao.findAllCompressFiles(false)).toEqual([]);
  });

  it('every field survives a round trip; empty fields come back empty', async () => {
    const db = await open();
    const full = new ScanInfo({
      rotated_image_width: 1080,
      rotated_image_height: 1920,
      image_angle: 90,
      whole_text: '第一行\n第二行',
      image: '/a.png;/b.pdf',
      name: '合同',
      type: '试卷',
      time: 1_717_171_717_171,
    });
    await db.scanInfoDao.insertScanInfo(full);
    // A record with no fields at all is still a valid row: every column but the id may be null.
    await db.scanInfoDao.insertScanInfo(new ScanInfo());
    // The input has neither filenameNoSuffix nor suffix. The expected row shows both derived: 'a'
    // from the filename 'a.pdf', and 'docx' from the result path, not 'pdf' from the filename.
    await db.fileDao.insertFile(
      FileHistory.fromJson({
        log_id: 3,
        type: 'pdf2file',
        filename: 'a.pdf',
        result: '/x/a.docx',
        created_at: 'now',
      }),
    );
    // `full` still has no id after its insert, so the expected copy adds the 1 that the database
    // assigned.
    expect(await db.scanInfoDao.findAllScanInfo()).toEqual([
      new ScanInfo({ ...full, id: 1 }),
      new ScanInfo({ id: 2 }),
    ]);
    expect(await db.fileDao.findAllFiles()).toEqual([
      new FileHistory({
        log_id: 3,
        type: 'pdf2file',
        filename: 'a.pdf',
        filenameNoSuffix: 'a',
        result: '/x/a.docx',
        created_at: 'now',
        suffix: 'docx',
      }),
    ]);
  });
});

describe('queries', () => {
  it('insert assigns the next id without touching the record; findAll returns insertion order', async () => {
    const db = await open();
    // '计数' sits at indexes 1 and 3, which become ids 2 and 4 in the query by type below.
    const records = ['文本', '计数', '图片转PDF', '计数'].map(
      (type, i) => new ScanInfo({ type, name: `n${i}` }),
    );
    // Awaited one by one, so that ids follow the order of the array.
    for (const r of records) await db.scanInfoDao.insertScanInfo(r);
    expect(records.every((r) => r.id === undefined)).toBe(true);
    const all = await db.scanInfoDao.findAllScanInfo();
    expect(all.map((r) => [r.id, r.name])).toEqual([
      [1, 'n0'],
      [2, 'n1'],
      [3, 'n2'],
      [4, 'n3'],
    ]);
    expect((await db.scanInfoDao.findScanInfoByType('计数')).map((r) => r.id)).toEqual([2, 4]);
    expect(await db.scanInfoDao.findScanInfoByType('名片')).toEqual([]);
  });

  it('compress records are split by their flag', async () => {
    const db = await open();
    const made = (filename: string, compress: boolean) =>
      new CompressFile({
        path: `/d/${filename}`,
        filename,
        created_at: '2024-3-5 9:7:2',
        suffix: compress ? 'zip' : '',
        compress,
      });
    // Both kinds share one table and one id sequence, so the single extraction, inserted second,
    // gets id 2.
    for (const f of [made('a', true), made('b', false), made('c', true)])
      await db.fileDao.insertCompressFile(f);
    expect((await db.fileDao.findAllCompressFiles(true)).map((f) => [f.filename, f.compress])).toEqual([
      ['a', true],
      ['c', true],
    ]);
    expect((await db.fileDao.findAllCompressFiles(false)).map((f) => [f.id, f.filename, f.compress])).toEqual(
      [[2, 'b', false]],
    );
  });

  it('finds users and consent records by key', async () => {
    const db = await open();
    await db.accountDao.insertUser(new UserInfo({ user_id: 5, nickname: 'x' }));
    expect(await db.accountDao.findUserById(5)).toEqual(new UserInfo({ user_id: 5, nickname: 'x' }));
    // A missing key gives null rather than undefined or an error.
    expect(await db.accountDao.findUserById(6)).toBeNull();
    expect(await db.accountDao.findLocalById(5)).toBeNull();
  });
});

// one row per table: how to make a record with a key and a value, and the DAO calls on it
interface KeyedCase {
  table: string;
  /**
   * The value goes into one ordinary column, so that a test can tell which version of a row is
   * stored.
   */
  make(key: number, value: string): object;
  insert(db: AppDatabase, r: object): Promise<void>;
  update(db: AppDatabase, r: object): Promise<void>;
  /**
   * Left out for LocalInfo, whose DAO has no delete.
   */
  remove?(db: AppDatabase, r: object): Promise<void>;
  all(db: AppDatabase): Promise<object[]>;
  /**
   * Undoes `make`, giving back the value that was put in.
   */
  value(r: object): unknown;
}

/**
 * The casts are sound because each case only receives records from its own `make` or its own
 * `all`.
 */
const keyedCases: KeyedCase[] = [
  {
    table: 'UserInfo',
    make: (k, v) => new UserInfo({ user_id: k, nickname: v }),
    insert: (db, r) => db.accountDao.insertUser(r as UserInfo),
    update: (db, r) => db.accountDao.updateUser(r as UserInfo),
    remove: (db, r) => db.accountDao.deleteUser(r as UserInfo),
    all: (db) => db.accountDao.findAllUsers(),
    value: (r) => (r as UserInfo).nickname,
  },
  {
    table: 'LocalInfo',
    // This table has no text column, so the value is squeezed into the flag: 'yes' is true,
    // anything else false. That is why the shared tests compare only 'yes' and 'no'.
    make: (k, v) => new LocalInfo({ uid: k, readAggrement: v === 'yes' }),
    insert: (db, r) => db.accountDao.insertLocal(r as LocalInfo),
    update: (db, r) => db.accountDao.updateLocal(r as LocalInfo),
    all: (db) => db.accountDao.findLocalInfos(),
    value: (r) => ((r as LocalInfo).readAggrement ? 'yes' : 'no'),
  },
  {
    table: 'FileHistory',
    make: (k, v) => new FileHistory({ log_id: k, filename: v }),
    insert: (db, r) => db.fileDao.insertFile(r as FileHistory),
    update: (db, r) => db.fileDao.updateFile(r as FileHistory),
    remove: (db, r) => db.fileDao.deleteFile(r as FileHistory),
    all: (db) => db.fileDao.findAllFiles(),
    value: (r) => (r as FileHistory).filename,
  },
  {
    table: 'CompressFile',
    // The flag is fixed to true because `all` below lists only archives; with false the rows would
    // never show up.
    make: (k, v) => new CompressFile({ id: k, filename: v, compress: true }),
    insert: (db, r) => db.fileDao.insertCompressFile(r as CompressFile),
    update: (db, r) => db.fileDao.updateCompressFile(r as CompressFile),
    remove: (db, r) => db.fileDao.deleteCompressFile(r as CompressFile),
    all: (db) => db.fileDao.findAllCompressFiles(true),
    value: (r) => (r as CompressFile).filename,
  },
  {
    table: 'ScanInfo',
    make: (k, v) => new ScanInfo({ id: k, name: v }),
    insert: (db, r) => db.scanInfoDao.insertScanInfo(r as ScanInfo),
    update: (db, r) => db.scanInfoDao.updateScanInfo(r as ScanInfo),
    remove: (db, r) => db.scanInfoDao.deleteScanInfo(r as ScanInfo),
    all: (db) => db.scanInfoDao.findAllScanInfo(),
    value: (r) => (r as ScanInfo).name,
  },
];

describe.each(keyedCases)('$table by key', (c) => {
  const values = async (db: AppDatabase) => (await c.all(db)).map(c.value);

  it('a duplicate insert fails with a constraint error and changes nothing', async () => {
    const db = await open();
    await c.insert(db, c.make(1, 'yes'));
    // Turns the rejection into a value, so that its class and its code can both be checked. Should
    // the insert succeed, `error` is undefined and the next line fails.
    const error = await c.insert(db, c.make(1, 'no')).catch((e) => e);
    expect(error).toBeInstanceOf(SqliteError);
    // SQLite's extended result codes keep the primary code in the low byte, and 19 is the
    // constraint error. A primary key violation, for example, is 1555 = 6 * 256 + 19, and 1555 &
    // 0xff gives 19.
    expect((error as SqliteError).code! & 0xff).toBe(19);
    expect(await values(db)).toEqual(['yes']);
  });

  it('update changes only the row with the record key; a missing key changes nothing', async () => {
    const db = await open();
    await c.insert(db, c.make(1, 'yes'));
    await c.insert(db, c.make(2, 'yes'));
    await c.update(db, c.make(2, 'no'));
    // No row has key 3. The two values expected below also prove that the update did not insert
    // one.
    await c.update(db, c.make(3, 'no'));
    expect(await values(db)).toEqual(['yes', 'no']);
  });

  // The copy in a const keeps its narrowed type inside the async callback, where `c.remove` would
  // count as possibly undefined again. Without a remove, the test is not registered at all.
  const remove = c.remove;
  if (remove) {
    it('delete removes only the row with the record key; a missing key is no error', async () => {
      const db = await open();
      await c.insert(db, c.make(1, 'yes'));
      await c.insert(db, c.make(2, 'no'));
      // The value differs from the stored 'yes', so the row can only be found by its key.
      await remove(db, c.make(1, 'whatever'));
      await remove(db, c.make(9, 'whatever'));
      expect(await values(db)).toEqual(['no']);
    });
  }
});

describe('constraints', () => {
  // Each case brings its own message pattern, so a write that fails for some unrelated reason does
  // not pass.
  it.each([
    [
      'LocalInfo without uid',
      (db: AppDatabase) => db.accountDao.insertLocal(new LocalInfo({ uid: Number.NaN })),
      /uid/,
    ],
    [
      'CompressFile without its flag',
      (db: AppDatabase) =>
        db.fileDao.insertCompressFile(new CompressFile({ compress: undefined as unknown as boolean })),
      /NOT NULL/,
    ],
  ])('%s cannot be written', async (_name, write, message) => {
    const db = await open();
    await expect(write(db)).rejects.toThrow(message);
    // One query covers both tables. UNION ALL needs equal column counts, and LocalInfo has two,
    // hence just id and path from CompressFile.
    expect(
      await db.database.query('SELECT * FROM LocalInfo UNION ALL SELECT id, path FROM CompressFile'),
    ).toEqual([]);
  });
});

describe('transactions', () => {
  it('commits everything written through the transaction DAOs and returns the result', async () => {
    const db = await open();
    const result = await db.transaction(async (tx) => {
      await tx.scanInfoDao.insertScanInfo(new ScanInfo({ name: 'a' }));
      await tx.accountDao.insertUser(new UserInfo({ user_id: 1 }));
      // Reads through `tx` see the transaction's own uncommitted rows, so this counts the insert
      // above and returns 1.
      return (await tx.scanInfoDao.findAllScanInfo()).length;
    });
    expect(result).toBe(1);
    expect(await db.scanInfoDao.findAllScanInfo()).toHaveLength(1);
    expect(await db.accountDao.findAllUsers()).toHaveLength(1);
  });

  // Both ways to fail must undo the earlier successful writes too, not only the last one.
  it.each([
    [
      'fn throws',
      async (tx: AppTransaction) => {
        await tx.scanInfoDao.insertScanInfo(new ScanInfo({ name: 'a' }));
        throw new Error('boom');
      },
    ],
    [
      'a statement fails',
      async (tx: AppTransaction) => {
        await tx.scanInfoDao.insertScanInfo(new ScanInfo({ name: 'a' }));
        await tx.accountDao.insertUser(new UserInfo({ user_id: 1 }));
        // The second user_id 1 breaks the primary key; the rejection leaves the callback and takes
        // the ScanInfo row and the first user with it.
        await tx.accountDao.insertUser(new UserInfo({ user_id: 1 }));
      },
    ],
  ])('a failing transaction (%s) leaves no rows', async (_name, fn) => {
    const db = await open();
    await expect(db.transaction(fn)).rejects.toThrow();
    expect(await db.scanInfoDao.findAllScanInfo()).toEqual([]);
    expect(await db.accountDao.findAllUsers()).toEqual([]);
  });

  it('calls of other callers wait for the transaction instead of joining it', async () => {
    const db = await open();
    let outside: Promise<void> | undefined;
    const failing = db.transaction(async (tx) => {
      await tx.scanInfoDao.insertScanInfo(new ScanInfo({ name: 'inside' }));
      // Deliberately not awaited: this insert waits for the transaction to end, so awaiting it in
      // here would block both forever. The promise is kept and awaited after the rollback.
      outside = db.scanInfoDao.insertScanInfo(new ScanInfo({ name: 'outside' }));
      // Leaves the transaction open for a while, so that an insert that wrongly joined it would
      // have time to run.
      await new Promise((r) => setTimeout(r, 10));
      throw new Error('boom');
    });
    await expect(failing).rejects.toThrow('boom');
    await outside;
    // Had the second insert joined the transaction, the rollback would have removed 'outside' as
    // well.
    expect((await db.scanInfoDao.findAllScanInfo()).map((s) => s.name)).toEqual(['outside']);
  });

  it('pipelined writes inside a transaction all land, in order', async () => {
    const db = await open();
    // All 50 inserts are issued without waiting for one another. Promise.all holds the callback
    // open until the last has finished, so the commit cannot come before them.
    await db.transaction((tx) =>
      Promise.all(
        Array.from({ length: 50 }, (_, i) => tx.scanInfoDao.insertScanInfo(new ScanInfo({ time: i }))),
      ),
    );
    // Each record carries its index as its time, so a lost or reordered write shows up in the
    // list.
    expect((await db.scanInfoDao.findAllScanInfo()).map((s) => s.time)).toEqual(
      Array.from({ length: 50 }, (_, i) => i),
    );
  });

  it('the transaction DAOs refuse work once it has ended', async () => {
    const db = await open();
    let kept: AppTransaction | undefined;
    await db.transaction(async (tx) => {
      // Lets the transaction object escape its callback, which callers must not rely on.
      kept = tx;
    });
    // The DAO is only created here, on first access, after the end. The refusal therefore has to
    // come from the executor behind it.
    await expect(kept!.scanInfoDao.insertScanInfo(new ScanInfo())).rejects.toThrow(/finished/);
    expect(await db.scanInfoDao.findAllScanInfo()).toEqual([]);
  });
});

/*
 * Exercises the insert and upsert paths of `FileDao` against a database opened through the real
 * builder. The connection is opened once and shared, and FileHistory is emptied before each test,
 * so the tests can reuse the same ids.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileHistory } from '../../file/file_history.ts';
import { type AppDatabase, databaseBuilder } from '../db.ts';

let db: AppDatabase;
beforeAll(async () => {
  // The leading slash makes the builder use the path as it is, and the process id keeps parallel
  // test processes on separate files.
  db = await databaseBuilder(`/test/file_dao_${process.pid}.db`).build();
});
afterAll(() => db.close());
beforeEach(() => db.database.execute('DELETE FROM FileHistory'));

const record = (log_id: number | undefined, name: string) =>
  new FileHistory({
    log_id,
    type: 'pdf2file',
    filename: `${name}.pdf`,
    filenameNoSuffix: name,
    result: `https://x/${name}.docx`,
    created_at: '2024-05-06 10:00:00',
    suffix: 'docx',
  });

describe('FileDao.upsertFile', () => {
  it('inserts a new log_id and gives an existing row every value of the record', async () => {
    const dao = db.fileDao;
    await dao.insertFile(record(1, 'a'));
    await dao.upsertFile(record(2, 'b'));
    // `created_at` and `suffix` are left unset on purpose: the match fails if the upsert keeps the
    // old row's values for them.
    const changed = new FileHistory({ log_id: 1, type: 'file2pdf', filename: 'c', result: 'u' });
    await dao.upsertFile(changed);
    expect(await dao.findAllFiles()).toEqual([changed, record(2, 'b')]);
  });

  it('leaves insertFile and updateFile as they were: an insert of a stored log_id still fails', async () => {
    const dao = db.fileDao;
    await dao.upsertFile(record(1, 'a'));
    await expect(dao.insertFile(record(1, 'b'))).rejects.toThrow(/UNIQUE|constraint/i);
    expect(await dao.findAllFiles()).toEqual([record(1, 'a')]);
  });

  it('upsertFiles writes a list in order inside a transaction: a repeated log_id ends with its last values', async () => {
    const changed = new FileHistory({ log_id: 1, filename: 'c' });
    // `upsertFiles` starts its statements together, so the last values win only if the executor
    // runs them in the order sent.
    await db.transaction((tx) => tx.fileDao.upsertFiles([record(1, 'a'), record(2, 'b'), changed]));
    expect(await db.fileDao.findAllFiles()).toEqual([changed, record(2, 'b')]);
  });
});

/*
 * Exercises the database in its real worker, with files kept in OPFS, to show what survives when
 * connections or the worker go away. One test closes and reopens, then kills the worker between
 * calls; the other kills it in the middle of a transaction. After each kill the database has to be
 * built again, since the old AppDatabase stays bound to the dead worker.
 */
import { describe, expect, it } from 'vitest';
import { terminateSqliteWorker } from '../../platform/sqlite/index.ts';
import { ScanInfo } from '../scan/scan_info.ts';
import { type AppDatabase, databaseBuilder } from './db.ts';

async function openClean(name: string): Promise<AppDatabase> {
  const db = await databaseBuilder(name).build();
  // OPFS may keep files of an earlier run
  await db.database.execute('DELETE FROM ScanInfo');
  return db;
}

const names = async (db: AppDatabase) => (await db.scanInfoDao.findAllScanInfo()).map((s) => s.name);

describe('database in the worker over OPFS', () => {
  it('rows survive a close and reopen, and a reload of the worker', async () => {
    const name = '/test/persist.db';
    let db = await openClean(name);
    // The persistence checks mean something only if the rows really go to OPFS, so the storage in
    // use is asserted first.
    expect(db.database.vfs).toBe('opfs-sahpool');
    await db.scanInfoDao.insertScanInfo(new ScanInfo({ name: 'first', type: '文本', time: 1 }));
    await db.close();

    db = await databaseBuilder(name).build();
    expect(await names(db)).toEqual(['first']);
    await db.scanInfoDao.insertScanInfo(new ScanInfo({ name: 'second', type: '计数', time: 2 }));

    terminateSqliteWorker(); // as a page reload would
    // A call on the old connection must reject rather than hang.
    await expect(db.scanInfoDao.findAllScanInfo()).rejects.toThrow(/terminated/);

    db = await databaseBuilder(name).build();
    expect(db.database.vfs).toBe('opfs-sahpool');
    expect(await names(db)).toEqual(['first', 'second']);
    expect((await db.scanInfoDao.findScanInfoByType('计数')).map((s) => s.id)).toEqual([2]);
    await db.close();
  });

  it('a transaction cut off by the worker dying leaves no half-written rows', async () => {
    const name = '/test/interrupted.db';
    let db = await openClean(name);
    await db.scanInfoDao.insertScanInfo(new ScanInfo({ name: 'committed' }));
    // enough data to spill the page cache into the file, so that recovery has to use the journal
    const text = 'x'.repeat(20_000);
    let written = 0;
    const cut = db.transaction(async (tx) => {
      for (let i = 0; i < 400; i++) {
        await tx.scanInfoDao.insertScanInfo(new ScanInfo({ name: `half${i}`, whole_text: text }));
        written += 1;
        // Runs after insert number 300 has finished, so `written` reaches 301 (0 to 300) and
        // insert 301 is the one that rejects.
        if (i === 300) terminateSqliteWorker();
      }
    });
    await expect(cut).rejects.toThrow(/terminated/);
    expect(written).toBe(301);

    db = await databaseBuilder(name).build();
    expect(db.database.vfs).toBe('opfs-sahpool');
    // The row stored before the transaction stays, while the 301 inserts that had already resolved
    // are gone, because none was committed.
    expect(await names(db)).toEqual(['committed']);
    expect(await db.database.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // the database is fully usable afterwards
    await db.transaction(async (tx) => {
      await tx.scanInfoDao.insertScanInfo(new ScanInfo({ name: 'after' }));
    });
    expect(await names(db)).toEqual(['committed', 'after']);
    await db.close();
  });
});

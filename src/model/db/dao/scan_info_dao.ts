// Scan records (table ScanInfo).

import type { SqliteExecutor } from '../../../platform/sqlite/index.ts';
import type { ScanInfo } from '../../scan/scan_info.ts';
import { scanInfoTable } from '../tables.ts';

/**
 * Reads return new ScanInfo objects and writes go by the record's id, so a caller that wants to
 * change or delete a fresh scan must first read it back.
 */
export class ScanInfoDao {
  constructor(private readonly _db: SqliteExecutor) {}

  async findAllScanInfo(): Promise<ScanInfo[]> {
    return (await this._db.query('SELECT * FROM ScanInfo')).map(scanInfoTable.fromRow);
  }

  /**
   * The type has to match the stored text exactly; one that no row has gives an empty array.
   */
  async findScanInfoByType(type: string): Promise<ScanInfo[]> {
    return (await this._db.query('SELECT * FROM ScanInfo WHERE type = ?1', [type])).map(
      scanInfoTable.fromRow,
    );
  }

  /** The row gets the next id; the record itself keeps its empty id. */
  async insertScanInfo(info: ScanInfo): Promise<void> {
    await this._db.execute(scanInfoTable.insertSql, scanInfoTable.toRow(info));
  }

  async updateScanInfo(info: ScanInfo): Promise<void> {
    await this._db.execute(scanInfoTable.updateSql, scanInfoTable.toRow(info));
  }

  /**
   * Looks only at the id; deleting one that is not stored is no error.
   */
  async deleteScanInfo(info: ScanInfo): Promise<void> {
    await this._db.execute(scanInfoTable.deleteSql, [scanInfoTable.keyOf(info)]);
  }
}

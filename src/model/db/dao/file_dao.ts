// Server file records and local ZIP records (tables FileHistory and CompressFile).

import type { SqliteExecutor } from '../../../platform/sqlite/index.ts';
import type { CompressFile } from '../../file/compress_file.ts';
import type { FileHistory } from '../../file/file_history.ts';
import { compressFileTable, fileHistoryTable } from '../tables.ts';

const upsertFileSql = (() => {
  const { name, columns, key } = fileHistoryTable;
  const quoted = columns.map((c) => `\`${c}\``);
  const set = columns.filter((c) => c !== key).map((c) => `\`${c}\` = excluded.\`${c}\``);
  return (
    `INSERT INTO \`${name}\` (${quoted.join(', ')}) VALUES (${columns.map((_, i) => `?${i + 1}`).join(', ')}) ` +
    `ON CONFLICT(\`${key}\`) DO UPDATE SET ${set.join(', ')}`
  );
})();

export class FileDao {
  constructor(private readonly _db: SqliteExecutor) {}

  async findAllFiles(): Promise<FileHistory[]> {
    return (await this._db.query('SELECT * FROM FileHistory')).map(fileHistoryTable.fromRow);
  }

  /** Archives (true) or extractions (false). */
  async findAllCompressFiles(compress: boolean): Promise<CompressFile[]> {
    // The flag is compared as exactly 1 or 0. A row holding -1 appears in neither list, although
    // reading would map it to true.
    const rows = await this._db.query('SELECT * FROM CompressFile WHERE compress = ?1', [compress ? 1 : 0]);
    return rows.map(compressFileTable.fromRow);
  }

  /**
   * The log_id comes with the record, and one that is already stored makes the insert fail with a
   * constraint error.
   */
  async insertFile(file: FileHistory): Promise<void> {
    await this._db.execute(fileHistoryTable.insertSql, fileHistoryTable.toRow(file));
  }

  async updateFile(file: FileHistory): Promise<void> {
    await this._db.execute(fileHistoryTable.updateSql, fileHistoryTable.toRow(file));
  }

  /** Inserts the record, or gives the row of its `log_id` every value of the record (mirroring of server records). */
  async upsertFile(file: FileHistory): Promise<void> {
    await this._db.execute(upsertFileSql, fileHistoryTable.toRow(file));
  }

  /** `upsertFile` of each record, in order, sent together (one round trip to the engine). */
  async upsertFiles(files: readonly FileHistory[]): Promise<void> {
    await Promise.all(files.map((f) => this._db.execute(upsertFileSql, fileHistoryTable.toRow(f))));
  }

  async deleteFile(file: FileHistory): Promise<void> {
    await this._db.execute(fileHistoryTable.deleteSql, [fileHistoryTable.keyOf(file)]);
  }

  /** The row gets the next id; the record itself keeps its empty id. */
  async insertCompressFile(file: CompressFile): Promise<void> {
    await this._db.execute(compressFileTable.insertSql, compressFileTable.toRow(file));
  }

  /**
   * Matches on the id, which the record given to insertCompressFile lacks; read the row back first
   * to get one that can be updated.
   */
  async updateCompressFile(file: CompressFile): Promise<void> {
    await this._db.execute(compressFileTable.updateSql, compressFileTable.toRow(file));
  }

  async deleteCompressFile(file: CompressFile): Promise<void> {
    await this._db.execute(compressFileTable.deleteSql, [compressFileTable.keyOf(file)]);
  }
}

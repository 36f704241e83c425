// Row mapping of the five tables: each table's columns in table order, the record-to-row and
// row-to-record mappers, and the fixed statements built from them. Booleans are stored as 1 / 0
// (an absent one as NULL) and read as true for any non-zero value; NULL reads as an absent field.

import type { SqlRow, SqlValue } from '../../platform/sqlite/index.ts';
import { LocalInfo, UserInfo } from '../account/user_info.ts';
import { CompressFile } from '../file/compress_file.ts';
import { FileHistory } from '../file/file_history.ts';
import { ScanInfo } from '../scan/scan_info.ts';

/**
 * Binds one record type to one SQLite table. The ?n numbers in the statements follow the order of
 * columns, so toRow must yield exactly one value per column in that same order.
 */
export interface Table<T> {
  readonly name: string;
  readonly columns: readonly string[];
  readonly key: string;
  /** Column values of a record, in column order (bound as ?1, ?2, ...). */
  toRow(record: T): SqlValue[];
  /**
   * Reads by column name, so the order of columns in a result set does not matter here.
   */
  fromRow(row: SqlRow): T;
  readonly insertSql: string;
  /** Sets every column; the key is the same ?n as in the SET list. */
  readonly updateSql: string;
  /**
   * Takes the key alone as ?1, whatever the key's place in columns; bind the result of keyOf, not
   * a whole row.
   */
  readonly deleteSql: string;
  keyOf(record: T): SqlValue;
}

/**
 * Builds the statements once per table. For LocalInfo the update is: UPDATE OR ABORT `LocalInfo`
 * SET `uid` = ?1, `readAggrement` = ?2 WHERE `uid` = ?1. The same toRow array therefore serves
 * both insert and update.
 */
function table<T>(
  name: string,
  columns: readonly string[],
  key: string,
  toRow: (record: T) => SqlValue[],
  fromRow: (row: SqlRow) => T,
): Table<T> {
  // The key must be one of the columns: otherwise this is -1, the update would refer to ?0 and
  // keyOf would give null.
  const keyIndex = columns.indexOf(key);
  const quoted = columns.map((c) => `\`${c}\``);
  return {
    name,
    columns,
    key,
    toRow,
    fromRow,
    insertSql: `INSERT OR ABORT INTO \`${name}\` (${quoted.join(', ')}) VALUES (${columns.map((_, i) => `?${i + 1}`).join(', ')})`,
    updateSql: `UPDATE OR ABORT \`${name}\` SET ${quoted.map((c, i) => `${c} = ?${i + 1}`).join(', ')} WHERE \`${key}\` = ?${keyIndex + 1}`,
    deleteSql: `DELETE FROM \`${name}\` WHERE \`${key}\` = ?1`,
    // Maps the whole record to pick one value, so a toRow that throws, as LocalInfo's does for a
    // non-integer uid, throws here too.
    keyOf: (record) => toRow(record)[keyIndex] ?? null,
  };
}

/**
 * Accepts the forms a cell may arrive in: 7, 7n and "7" all give 7, while "7.5", "" and NULL give
 * undefined. A number is passed on as it is, fraction included.
 */
export function readInt(row: SqlRow, column: string): number | undefined {
  const v = row[column];
  if (typeof v === 'number') return v;
  // Exact only up to 2^53 in magnitude; a larger bigint is rounded.
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v)) return Number(v);
  return undefined;
}

export function readText(row: SqlRow, column: string): string | undefined {
  const v = row[column];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  return undefined;
}

/**
 * Goes through readInt, so the text "0" is false and "2" is true, but the text "true" counts as
 * absent.
 */
export function readBool(row: SqlRow, column: string): boolean | undefined {
  const v = readInt(row, column);
  return v === undefined ? undefined : v !== 0;
}

/**
 * NaN and the infinities become NULL as well, so they read back as absent.
 */
const int = (v: number | undefined): SqlValue => (v === undefined || !Number.isFinite(v) ? null : v);
/**
 * An empty text stays an empty text; it is not turned into NULL.
 */
const text = (v: string | undefined): SqlValue => v ?? null;
const bool = (v: boolean | undefined): SqlValue => (v === undefined ? null : v ? 1 : 0);

export const userInfoTable = table<UserInfo>(
  'UserInfo',
  ['user_id', 'token', 'avatar', 'nickname', 'mobile', 'login_type'],
  'user_id',
  (u) => [
    int(u.user_id),
    text(u.token),
    text(u.avatar),
    text(u.nickname),
    text(u.mobile),
    text(u.login_type),
  ],
  (r) =>
    new UserInfo({
      user_id: readInt(r, 'user_id'),
      token: readText(r, 'token'),
      avatar: readText(r, 'avatar'),
      nickname: readText(r, 'nickname'),
      mobile: readText(r, 'mobile'),
      login_type: readText(r, 'login_type'),
    }),
);

/**
 * A row whose uid cannot be read gives -1, which is itself an integer and so passes the check when
 * written back.
 */
export const localInfoTable = table<LocalInfo>(
  'LocalInfo',
  ['uid', 'readAggrement'],
  'uid',
  (l) => {
    // an INTEGER key takes a fresh row id for NULL, NOT NULL notwithstanding: refuse instead
    if (!Number.isInteger(l.uid)) throw new TypeError(`db: LocalInfo.uid must be an integer, got ${l.uid}`);
    return [l.uid, bool(l.readAggrement)];
  },
  (r) => new LocalInfo({ uid: readInt(r, 'uid') ?? -1, readAggrement: readBool(r, 'readAggrement') }),
);

/**
 * The two derived fields have their own columns because reading a row calls the constructor, not
 * fromJson, and so does not derive them again.
 */
export const fileHistoryTable = table<FileHistory>(
  'FileHistory',
  ['log_id', 'type', 'filename', 'filenameNoSuffix', 'result', 'created_at', 'suffix'],
  'log_id',
  (f) => [
    int(f.log_id),
    text(f.type),
    text(f.filename),
    text(f.filenameNoSuffix),
    text(f.result),
    text(f.created_at),
    text(f.suffix),
  ],
  (r) =>
    new FileHistory({
      log_id: readInt(r, 'log_id'),
      type: readText(r, 'type'),
      filename: readText(r, 'filename'),
      filenameNoSuffix: readText(r, 'filenameNoSuffix'),
      result: readText(r, 'result'),
      created_at: readText(r, 'created_at'),
      suffix: readText(r, 'suffix'),
    }),
);

/**
 * compress is required in the record, so a NULL cell reads as false and cannot be told from an
 * extraction.
 */
export const compressFileTable = table<CompressFile>(
  'CompressFile',
  ['id', 'path', 'filename', 'created_at', 'suffix', 'compress'],
  'id',
  (c) => [int(c.id), text(c.path), text(c.filename), text(c.created_at), text(c.suffix), bool(c.compress)],
  (r) =>
    new CompressFile({
      id: readInt(r, 'id'),
      path: readText(r, 'path'),
      filename: readText(r, 'filename'),
      created_at: readText(r, 'created_at'),
      suffix: readText(r, 'suffix'),
      compress: readBool(r, 'compress') ?? false,
    }),
);

/**
 * The mappers all yield SqlValue, so the type checker does not notice two swapped entries; keep
 * this list and the columns in step by hand.
 */
export const scanInfoTable = table<ScanInfo>(
  'ScanInfo',
  [
    'id',
    'rotated_image_width',
    'rotated_image_height',
    'image_angle',
    'whole_text',
    'image',
    'name',
    'type',
    'time',
  ],
  'id',
  (s) => [
    int(s.id),
    int(s.rotated_image_width),
    int(s.rotated_image_height),
    int(s.image_angle),
    text(s.whole_text),
    text(s.image),
    text(s.name),
    text(s.type),
    int(s.time),
  ],
  (r) =>
    new ScanInfo({
      id: readInt(r, 'id'),
      rotated_image_width: readInt(r, 'rotated_image_width'),
      rotated_image_height: readInt(r, 'rotated_image_height'),
      image_angle: readInt(r, 'image_angle'),
      whole_text: readText(r, 'whole_text'),
      image: readText(r, 'image'),
      name: readText(r, 'name'),
      type: readText(r, 'type'),
      time: readInt(r, 'time'),
    }),
);

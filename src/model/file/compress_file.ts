// One ZIP operation done on the device: an archive made (compress true) or an archive extracted
// into a folder (compress false); also a row of the table CompressFile.

import { assignFields } from '../json.ts';

// the optional fields; `compress` is always given
const OPTIONAL_KEYS = [
  'id',
  'path',
  'filename',
  'created_at',
  'suffix',
] as const satisfies readonly (keyof CompressFile)[];

export type CompressFileFields = Partial<Pick<CompressFile, (typeof OPTIONAL_KEYS)[number]>> &
  Pick<CompressFile, 'compress'>;

export class CompressFile {
  /** Row key; absent until stored. */
  id?: number;
  /** The archive's full path, or the folder an archive was extracted into. */
  path?: string;
  /** Archive name without ".zip", or the name of the extracted folder. */
  filename?: string;
  /** Local time, see `CompressFile.formatCreatedAt`. */
  created_at?: string;
  /** "zip" for an archive, empty for an extraction. */
  suffix?: string;
  compress: boolean;

  constructor(fields: CompressFileFields) {
    assignFields(this, fields, OPTIONAL_KEYS);
    this.compress = fields.compress;
  }

  /** Local date and time without leading zeros: 5 March 2024 09:07:02 is "2024-3-5 9:7:2". */
  static formatCreatedAt(date: Date = new Date()): string {
    return (
      `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ` +
      `${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`
    );
  }
}

// One ZIP operation done on the device: an archive made (compress true) or an archive extracted
// into a folder (compress false); also a row of the table CompressFile.

export interface CompressFileFields {
  id?: number;
  path?: string;
  filename?: string;
  created_at?: string;
  suffix?: string;
  compress: boolean;
}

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
    this.id = fields.id;
    this.path = fields.path;
    this.filename = fields.filename;
    this.created_at = fields.created_at;
    this.suffix = fields.suffix;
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

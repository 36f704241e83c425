// One file operation done on the main backend (converted, encrypted or decrypted PDF); also a row
// of the table FileHistory.

import { intOf, type JsonMap, textOf } from '../json.ts';

export interface FileHistoryFields {
  log_id?: number;
  type?: string;
  filename?: string;
  filenameNoSuffix?: string;
  result?: string;
  created_at?: string;
  suffix?: string;
}

export class FileHistory {
  /** The server's record id; the table's key. */
  log_id?: number;
  /** "pdf2file", "file2pdf", "pdf-encrypt" or "pdf-decrypt". */
  type?: string;
  filename?: string;
  /** `filename` without its extension (derived by fromJson). */
  filenameNoSuffix?: string;
  /** URL of the produced file. */
  result?: string;
  created_at?: string;
  /** Extension of `result` (derived by fromJson). */
  suffix?: string;

  constructor(fields: FileHistoryFields = {}) {
    this.log_id = fields.log_id;
    this.type = fields.type;
    this.filename = fields.filename;
    this.filenameNoSuffix = fields.filenameNoSuffix;
    this.result = fields.result;
    this.created_at = fields.created_at;
    this.suffix = fields.suffix;
  }

  static fromJson(json: JsonMap): FileHistory {
    const filename = textOf(json.filename);
    const result = textOf(json.result);
    const suffix = result === undefined ? undefined : afterLastDot(result);
    let filenameNoSuffix: string | undefined;
    if (suffix && filename !== undefined) {
      const dot = filename.lastIndexOf('.');
      filenameNoSuffix = dot < 0 ? filename : filename.slice(0, dot);
    }
    return new FileHistory({
      log_id: intOf(json.log_id),
      type: textOf(json.type),
      filename,
      filenameNoSuffix,
      result,
      created_at: textOf(json.created_at),
      suffix,
    });
  }

  /** The record's JSON form (the derived fields are not part of it). */
  toJson(): JsonMap {
    return {
      log_id: this.log_id ?? null,
      type: this.type ?? null,
      filename: this.filename ?? null,
      result: this.result ?? null,
      created_at: this.created_at ?? null,
    };
  }
}

function afterLastDot(text: string): string {
  const dot = text.lastIndexOf('.');
  return dot < 0 ? text : text.slice(dot + 1);
}

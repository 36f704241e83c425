// One file operation done on the main backend (converted, encrypted or decrypted PDF); also a row
// of the table FileHistory.

import {
  assignFields,
  intOf,
  type JsonMap,
  jsonFields,
  type MemberReaders,
  member,
  textOf,
} from '../json.ts';

// the record's JSON form, in toJson order
const FIELDS = jsonFields(
  {
    log_id: member(intOf),
    type: member(textOf),
    filename: member(textOf),
    result: member(textOf),
    created_at: member(textOf),
  } satisfies MemberReaders<FileHistory>,
  'FileHistory',
);

// with the fields fromJson derives
const KEYS = [...FIELDS.keys, 'filenameNoSuffix', 'suffix'] as const;

export type FileHistoryFields = Partial<Pick<FileHistory, (typeof KEYS)[number]>>;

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
    assignFields(this, fields, KEYS);
  }

  static fromJson(json: JsonMap): FileHistory {
    const read = FIELDS.read(json);
    const { filename, result } = read;
    const suffix = result === undefined ? undefined : afterLastDot(result);
    let filenameNoSuffix: string | undefined;
    if (suffix && filename !== undefined) {
      const dot = filename.lastIndexOf('.');
      filenameNoSuffix = dot < 0 ? filename : filename.slice(0, dot);
    }
    return new FileHistory({ ...read, filenameNoSuffix, suffix });
  }

  /** The record's JSON form (the derived fields are not part of it). */
  toJson(): JsonMap {
    return FIELDS.write(this);
  }
}

function afterLastDot(text: string): string {
  const dot = text.lastIndexOf('.');
  return dot < 0 ? text : text.slice(dot + 1);
}

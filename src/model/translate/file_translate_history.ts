// One translation job (document or picture) as the job list gives it.
import {
  anyMember,
  assignFields,
  intOf,
  type JsonMap,
  jsonFields,
  type MemberReaders,
  member,
  textOf,
} from '../json.ts';
import { TransResult } from './imageresult_entity.ts';

const FIELDS = jsonFields(
  {
    trans_log_id: member(intOf),
    file_name: member(textOf),
    file_type: member(textOf),
    source_file: member(textOf),
    target_file: member(textOf),
    status: member(textOf),
    // never read from an answer
    trans_score: () => undefined,
    created_at: member(textOf),
    address: member(textOf),
    api_res: (map, key) => {
      const v = anyMember(map, key, 'FileTranslateHistory');
      return v === undefined ? undefined : TransResult.fromJson(v);
    },
    src_lang: member(textOf),
    tar_lang: member(textOf),
  } satisfies MemberReaders<FileTranslateHistory>,
  'FileTranslateHistory',
);

const KEYS = FIELDS.keys;

export class FileTranslateHistory {
  trans_log_id?: number;
  file_name?: string;
  /** the document's extension, or "jpeg", "png" or "img" for a picture job */
  file_type?: string;
  source_file?: string;
  target_file?: string;
  status?: string;
  trans_score?: unknown;
  created_at?: string;
  address?: string;
  api_res?: TransResult;
  src_lang?: string;
  tar_lang?: string;

  constructor(fields: Partial<Pick<FileTranslateHistory, (typeof KEYS)[number]>> = {}) {
    assignFields(this, fields, KEYS);
  }

  /** Reads the job; an `api_res` that is there must be a picture result. */
  static fromJson(json: JsonMap): FileTranslateHistory {
    return new FileTranslateHistory(FIELDS.read(json));
  }

  toJson(): JsonMap {
    const out = FIELDS.write(this);
    out.api_res = this.api_res ? this.api_res.toJson() : null;
    return out;
  }
}

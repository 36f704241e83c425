// Answer object of the translation backend: {code, msg, data}.
import {
  assignFields,
  isInteger,
  keysOf,
  type MemberReaders,
  member,
  objectOf,
  optMember,
  optText,
  readMembers,
  writeMembers,
} from './json.ts';

// members are named "answer code", "answer msg" in the TypeErrors
const where = (key: string) => `answer ${key}`;

const FIELDS = {
  code: (map, key, at) => optMember(map, key, at, isInteger, 'a number'),
  msg: optText,
  data: member((v) => v),
} satisfies MemberReaders<ResponseModel>;

const KEYS = keysOf(FIELDS);

export class ResponseModel {
  code?: number;
  msg?: string;
  data?: unknown;

  constructor(fields: Partial<Pick<ResponseModel, (typeof KEYS)[number]>> = {}) {
    assignFields(this, fields, KEYS);
  }

  /** Reads "code", "msg" and "data"; throws a TypeError for a non-object, a code that is not a number or a msg that is not a text. */
  static fromJson(json: unknown): ResponseModel {
    return new ResponseModel(readMembers(objectOf(json, 'answer'), FIELDS, where));
  }

  toJson(): Record<string, unknown> {
    return writeMembers(this, KEYS);
  }
}

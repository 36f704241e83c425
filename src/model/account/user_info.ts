// The account record of one backend, and the device-local consent record.

import {
  assignFields,
  intOf,
  type JsonMap,
  keysOf,
  type MemberReaders,
  mapOf,
  member,
  readMembers,
  textOf,
  writeMembers,
} from '../json.ts';

// the members in toJson order
const USER_FIELDS = {
  // "id" when "user_id" is absent or unreadable
  user_id: (map) => intOf(map.user_id) ?? intOf(map.id),
  token: member(textOf),
  avatar: member(textOf),
  // an empty nickname is absent
  nickname: member((v) => textOf(v) || undefined),
  mobile: member(textOf),
  login_type: member((v) => textOf(v) ?? 'skip'),
} satisfies MemberReaders<UserInfo>;

const USER_KEYS = keysOf(USER_FIELDS);

export type UserInfoFields = Partial<Pick<UserInfo, (typeof USER_KEYS)[number]>>;

/** One account on one backend; also a row of the table UserInfo. */
export class UserInfo {
  user_id?: number;
  token?: string;
  /** URL of the profile picture. */
  avatar?: string;
  nickname?: string;
  mobile?: string;
  /** "skip" (anonymous device account), "wx" or "qq" (bound profile). */
  login_type: string;

  constructor(fields: UserInfoFields = {}) {
    assignFields(this, fields, USER_KEYS);
    this.login_type = fields.login_type ?? 'skip';
  }

  /** From an answer's `data`; no map at all gives an empty anonymous record. */
  static fromJson(json?: JsonMap | null): UserInfo {
    return new UserInfo(readMembers(mapOf(json), USER_FIELDS, 'UserInfo'));
  }

  toJson(): JsonMap {
    return writeMembers(this, USER_KEYS);
  }
}

export interface LocalInfoFields {
  uid: number;
  readAggrement?: boolean;
}

/** Device-local consent record; also a row of the table LocalInfo. */
export class LocalInfo {
  /** The current main account's id, -1 when there is none. */
  uid: number;
  /** The user accepted the privacy agreement; absent: not answered yet. */
  readAggrement?: boolean;

  constructor(fields: LocalInfoFields) {
    this.uid = fields.uid;
    this.readAggrement = fields.readAggrement;
  }

  toJson(): JsonMap {
    return { uid: this.uid, readAggrement: this.readAggrement ?? null };
  }
}

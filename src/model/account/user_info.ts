// The account record of one backend, and the device-local consent record.

import { intOf, type JsonMap, textOf } from '../json.ts';

export interface UserInfoFields {
  user_id?: number;
  token?: string;
  avatar?: string;
  nickname?: string;
  mobile?: string;
  login_type?: string;
}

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
    this.user_id = fields.user_id;
    this.token = fields.token;
    this.avatar = fields.avatar;
    this.nickname = fields.nickname;
    this.mobile = fields.mobile;
    this.login_type = fields.login_type ?? 'skip';
  }

  /** From an answer's `data`; no map at all gives an empty anonymous record. */
  static fromJson(json?: JsonMap | null): UserInfo {
    const map: JsonMap = json && typeof json === 'object' ? json : {};
    const nickname = textOf(map.nickname);
    return new UserInfo({
      user_id: intOf(map.user_id) ?? intOf(map.id),
      token: textOf(map.token),
      avatar: textOf(map.avatar),
      nickname: nickname === '' ? undefined : nickname,
      mobile: textOf(map.mobile),
      login_type: textOf(map.login_type) ?? 'skip',
    });
  }

  toJson(): JsonMap {
    return {
      user_id: this.user_id ?? null,
      token: this.token ?? null,
      avatar: this.avatar ?? null,
      nickname: this.nickname ?? null,
      mobile: this.mobile ?? null,
      login_type: this.login_type,
    };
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

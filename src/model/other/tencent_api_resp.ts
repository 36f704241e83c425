// Answers of the QQ open API: the common `ret` / `msg` and the profile of "/user/get_user_info".
import { jsonMap, keysOf, type MemberReaders, optInt, optText, readMembers, writeMembers } from '../json.ts';

/** The base of every QQ open-API answer. */
export class TencentApiResp {
  /** 0: success */
  ret = 0;
  msg?: string;

  toJson(): Record<string, unknown> {
    return { ret: this.ret, msg: this.msg ?? null };
  }

  /** The JSON text of `toJson`, indented by two blanks. */
  toString(): string {
    return JSON.stringify(this.toJson(), null, 2);
  }
}

// the profile members in toJson order, after `ret` and `msg`
const PROFILE = {
  is_lost: optInt,
  nickname: optText,
  gender: optText,
  gender_type: optInt,
  province: optText,
  city: optText,
  year: optText,
  constellation: optText,
  figureurl: optText,
  figureurl_1: optText,
  figureurl_2: optText,
  figureurl_qq: optText,
  figureurl_qq_1: optText,
  figureurl_qq_2: optText,
  figureurl_type: optText,
  is_yellow_vip: optText,
  vip: optText,
  yellow_vip_level: optText,
  level: optText,
  is_yellow_year_vip: optText,
} satisfies MemberReaders<Omit<TencentUserInfoResp, keyof TencentApiResp>>;

const PROFILE_KEYS = keysOf(PROFILE);

/** The profile of "/user/get_user_info"; the sign-in uses `ret`, `nickname` and `figureurl_qq_1`. */
export class TencentUserInfoResp extends TencentApiResp {
  is_lost?: number;
  nickname?: string;
  gender?: string;
  gender_type?: number;
  province?: string;
  city?: string;
  year?: string;
  constellation?: string;
  figureurl?: string;
  figureurl_1?: string;
  figureurl_2?: string;
  figureurl_qq?: string;
  figureurl_qq_1?: string;
  figureurl_qq_2?: string;
  figureurl_type?: string;
  is_yellow_vip?: string;
  vip?: string;
  yellow_vip_level?: string;
  level?: string;
  is_yellow_year_vip?: string;

  /** Each member must have its type when present (a TypeError otherwise); a missing `ret` reads as 0. */
  static fromJson(json: unknown): TencentUserInfoResp {
    const map = jsonMap(json, 'TencentUserInfoResp');
    const resp = new TencentUserInfoResp();
    resp.ret = optInt(map, 'ret', 'TencentUserInfoResp') ?? 0;
    resp.msg = optText(map, 'msg', 'TencentUserInfoResp');
    Object.assign(resp, readMembers(map, PROFILE, 'TencentUserInfoResp'));
    return resp;
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), ...writeMembers(this, PROFILE_KEYS) };
  }
}

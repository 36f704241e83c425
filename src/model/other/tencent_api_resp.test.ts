import { describe, expect, it } from 'vitest';
import { TencentUserInfoResp } from './tencent_api_resp.ts';

const KEYS = [
  'ret',
  'msg',
  'is_lost',
  'nickname',
  'gender',
  'gender_type',
  'province',
  'city',
  'year',
  'constellation',
  'figureurl',
  'figureurl_1',
  'figureurl_2',
  'figureurl_qq',
  'figureurl_qq_1',
  'figureurl_qq_2',
  'figureurl_type',
  'is_yellow_vip',
  'vip',
  'yellow_vip_level',
  'level',
  'is_yellow_year_vip',
];

describe('TencentUserInfoResp', () => {
  it('toString of an answer with only ret 0 lists all 22 keys in order, the absent ones null', () => {
    const text = TencentUserInfoResp.fromJson({ ret: 0 }).toString();
    expect(text).toBe(
      JSON.stringify(Object.fromEntries(KEYS.map((k) => [k, k === 'ret' ? 0 : null])), null, 2),
    );
    expect(text.split('\n')[1]).toBe('  "ret": 0,');
  });

  it('reads a full profile and writes it back unchanged', () => {
    const json = Object.fromEntries(
      KEYS.map((k) => [k, ['ret', 'is_lost', 'gender_type'].includes(k) ? 1 : `${k}-v`]),
    );
    expect(TencentUserInfoResp.fromJson(json).toJson()).toEqual(json);
  });

  it('a missing ret reads as 0', () => {
    expect(TencentUserInfoResp.fromJson({ nickname: 'n' }).ret).toBe(0);
  });

  it.each([
    [{ ret: '0' }, 'TencentUserInfoResp.ret is not an integer'],
    [{ nickname: 5 }, 'TencentUserInfoResp.nickname is not a text'],
    [{ gender_type: '1' }, 'TencentUserInfoResp.gender_type is not an integer'],
    [{ level: 3 }, 'TencentUserInfoResp.level is not a text'],
    [[1], 'TencentUserInfoResp is not a JSON object'],
  ])('a value of another type is an error: %j', (json, message) => {
    expect(() => TencentUserInfoResp.fromJson(json)).toThrow(new TypeError(message));
  });
});

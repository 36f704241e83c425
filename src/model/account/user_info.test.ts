/*
 * Pins how an account record is built from loosely typed JSON. Each table row passes one input to
 * `UserInfo.fromJson` and compares the result with a record made directly by the constructor. None
 * of the inputs throws, because the lenient readers turn an unusable value into undefined. The
 * last test follows a record through `toJson` as well.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from './user_info.ts';

describe('UserInfo.fromJson', () => {
  it.each([
    ['no map at all', undefined, new UserInfo({ login_type: 'skip' })],
    ['null', null, new UserInfo({ login_type: 'skip' })],
    ['"id" when "user_id" is absent', { id: 12, token: 't' }, new UserInfo({ user_id: 12, token: 't' })],
    ['"id" when "user_id" is null', { user_id: null, id: 13 }, new UserInfo({ user_id: 13 })],
    ['"user_id" before "id"', { user_id: 1, id: 2 }, new UserInfo({ user_id: 1 })],
    [
      '"id" when "user_id" is beyond the safe integers',
      { user_id: 1e300, id: 4 },
      new UserInfo({ user_id: 4 }),
    ],
    ['an id text beyond the safe integers as absent', { id: '9007199254740993' }, new UserInfo()],
    ['an empty nickname as absent', { user_id: 1, nickname: '' }, new UserInfo({ user_id: 1 })],
    [
      'a missing login_type as "skip"',
      { user_id: 1, login_type: null },
      new UserInfo({ user_id: 1, login_type: 'skip' }),
    ],
    [
      'every field',
      {
        user_id: 3,
        token: 'tk',
        avatar: 'https://a/b.png',
        nickname: '小明',
        mobile: '138',
        login_type: 'wx',
        extra: 1,
      },
      new UserInfo({
        user_id: 3,
        token: 'tk',
        avatar: 'https://a/b.png',
        nickname: '小明',
        mobile: '138',
        login_type: 'wx',
      }),
    ],
  ])('reads %s', (_name, json, expected) => {
    // Both sides pass through the constructor, whose default fills `login_type` with "skip", so
    // `new UserInfo()` matches without naming it.
    expect(UserInfo.fromJson(json as Record<string, unknown> | null | undefined)).toEqual(expected);
  });

  it('writes back what it read', () => {
    const json = { user_id: 3, token: 'tk', avatar: null, nickname: 'n', mobile: null, login_type: 'qq' };
    // The null `avatar` and `mobile` become undefined in the record and are written as null again,
    // so the round trip is exact.
    expect(UserInfo.fromJson(json).toJson()).toEqual(json);
  });
});

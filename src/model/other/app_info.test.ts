/*
 * Feeds raw JSON values through `AppInfo.fromJson` and checks what comes out: `toJson` for absent
 * members, the URL getters for links and the text getters for customer-service values. Each table
 * row puts one value into two members, so both getters must give the same result for it.
 */
import { describe, expect, it } from 'vitest';
import { AppInfo } from './app_info.ts';

describe('AppInfo', () => {
  it('a missing object gives empty members; a text member of another type raises', () => {
    expect(AppInfo.fromJson(undefined).toJson()).toEqual(AppInfo.fromJson(null).toJson());
    expect(Object.values(AppInfo.fromJson().toJson()).every((v) => v === null)).toBe(true);
    expect(() => AppInfo.fromJson({ F_BeianUrl: 7 })).toThrow(TypeError);
    // An array also has `typeof` "object", so `jsonMap` needs its own array test to raise here.
    expect(() => AppInfo.fromJson([1])).toThrow(TypeError);
  });

  // The padded address is trimmed, then parsed, and `href` adds the root slash.
  // "//beian.example.cn" has no scheme, so `new URL` throws without a base and the result is null.
  it.each([
    ['https://beian.example.cn/x?y=1', 'https://beian.example.cn/x?y=1'],
    ['  http://beian.example.cn  ', 'http://beian.example.cn/'],
    ['javascript:alert(1)', null],
    ['intent://scan/#Intent;scheme=x;end', null],
    ['file:///sdcard/a.html', null],
    ['//beian.example.cn', null],
    ['beian.example.cn', null],
    ['https://user:pw@beian.example.cn/', null],
    ['https://beian.example.cn/a b', null],
    ['', null],
    [undefined, null],
  ])('a filing or avatar URL %j is opened as %j', (value, safe) => {
    const info = AppInfo.fromJson({ F_BeianUrl: value, custom_avatar: value });
    expect(info.safeBeianUrl).toBe(safe);
    expect(info.safeCustomAvatar).toBe(safe);
  });

  it.each([
    ['abc&x=1', 'abc&x=1'],
    [1001, '1001'],
    [true, 'true'],
    [{ id: 1 }, null],
    [[1], null],
    [Number.NaN, null],
    [null, null],
  ])('a customer-service value %j is the plain text %j', (value, text) => {
    const info = AppInfo.fromJson({ custom_id: value, custom_img: value });
    expect(info.customIdText).toBe(text);
    expect(info.customImgText).toBe(text);
  });
});

/*
 * Covers the two families of member readers side by side. Lenient readers are called with a bare
 * value and must return undefined for a shape they do not take, while strict readers get a map, a
 * key and a record name and must throw a TypeError with an exact message. The last table shows
 * where the strict ones still tolerate null or a missing member.
 */
import { describe, expect, it } from 'vitest';
import {
  anyTextOf,
  exactIntOf,
  integerOfText,
  intOf,
  isText,
  jsonMap,
  numberOf,
  objectOf,
  optInt,
  optMember,
  optText,
  reqMember,
  sizeOf,
  stringOf,
  textOf,
} from './json.ts';

describe('lenient readers', () => {
  // Numbers and texts follow different rules in `intOf`: 7.9 is truncated to 7, but "4.5" fails
  // the digits-only pattern. "9007199254740993" passes the pattern, yet `Number` rounds it to
  // 9007199254740992, which is no safe integer, so it is absent too.
  const cases: [string, (v: unknown) => unknown, unknown, unknown][] = [
    ['intOf', intOf, 7, 7],
    ['intOf', intOf, 7.9, 7],
    ['intOf', intOf, -3.2, -3],
    ['intOf', intOf, ' 42 ', 42],
    ['intOf', intOf, '-5', -5],
    ['intOf', intOf, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['intOf', intOf, '9007199254740991', 9007199254740991],
    ['intOf', intOf, 1e300, undefined],
    ['intOf', intOf, -1e300, undefined],
    ['intOf', intOf, '9007199254740993', undefined],
    ['intOf', intOf, '4.5', undefined],
    ['intOf', intOf, '12px', undefined],
    ['intOf', intOf, '', undefined],
    ['intOf', intOf, Number.NaN, undefined],
    ['intOf', intOf, Number.POSITIVE_INFINITY, undefined],
    ['intOf', intOf, true, undefined],
    ['intOf', intOf, null, undefined],
    ['exactIntOf', exactIntOf, 7, 7],
    ['exactIntOf', exactIntOf, '7', 7],
    ['exactIntOf', exactIntOf, 7.5, undefined],
    ['exactIntOf', exactIntOf, ' 7', undefined],
    ['numberOf', numberOf, 1.5, 1.5],
    ['numberOf', numberOf, ' 2.5 ', 2.5],
    ['numberOf', numberOf, '', undefined],
    ['numberOf', numberOf, '1x', undefined],
    ['numberOf', numberOf, Number.POSITIVE_INFINITY, undefined],
    ['textOf', textOf, 'a', 'a'],
    ['textOf', textOf, 12, '12'],
    ['textOf', textOf, 12n, '12'],
    ['textOf', textOf, true, undefined],
    ['textOf', textOf, { a: 1 }, undefined],
    ['stringOf', stringOf, 'a', 'a'],
    ['stringOf', stringOf, 12, undefined],
    ['anyTextOf', anyTextOf, true, 'true'],
    ['anyTextOf', anyTextOf, 12, '12'],
    ['anyTextOf', anyTextOf, null, undefined],
    ['integerOfText', integerOfText, undefined, null],
    ['integerOfText', integerOfText, '12', 12],
    ['integerOfText', integerOfText, ' +42 ', 42],
    ['integerOfText', integerOfText, '1e3', Number.NaN],
    ['integerOfText', integerOfText, '90071992547409930', Number.NaN],
    ['integerOfText', integerOfText, 1.5, Number.NaN],
  ];
  it.each(cases)('%s(%o) is %o', (_name, read, value, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches, and null stays distinct from
    // undefined. `integerOfText` needs both: null means a missing value, NaN an unreadable one.
    expect(read(value)).toBe(expected);
  });
});

describe('strict readers', () => {
  // Each call is wrapped in a function so that the throw happens inside `expect`. The unsafe
  // integer 2 ** 53 is one above the largest safe integer.
  it.each([
    ['a text member', () => optText({ a: 1 }, 'a', 'Rec'), 'Rec.a is not a text'],
    ['an integer member', () => optInt({ a: 1.5 }, 'a', 'Rec'), 'Rec.a is not an integer'],
    ['an unsafe integer', () => optInt({ a: 2 ** 53 }, 'a', 'Rec'), 'Rec.a is not an integer'],
    ['a size', () => sizeOf({ w: '3px' }, 'w', 'Rec'), 'Rec.w does not read as an integer'],
    [
      'a member named by a function',
      () => optText({ a: 1 }, 'a', (k) => `answer ${k}`),
      'answer a is not a text',
    ],
    ['a missing required member', () => reqMember({}, 'a', 'Rec', isText, 'a text'), 'Rec.a is not a text'],
    ['a list for an object', () => objectOf([], 'Rec'), 'Rec is not a JSON object'],
    ['null for an object', () => objectOf(null, 'Rec'), 'Rec is not a JSON object'],
    ['a text for a map', () => jsonMap('x', 'Rec'), 'Rec is not a JSON object'],
  ])('refuse %s', (_name, read, message) => {
    // An error object makes the whole message count; a plain string would only have to occur
    // within it.
    expect(read).toThrow(new TypeError(message));
  });

  it.each([
    ['optText', () => optText({ a: null }, 'a', 'Rec'), undefined],
    ['optMember', () => optMember({}, 'a', 'Rec', isText, 'a text'), undefined],
    ['sizeOf', () => sizeOf({ w: null }, 'w', 'Rec'), 0],
    ['jsonMap', () => jsonMap(undefined, 'Rec'), {}],
  ])('%s takes null or a missing member as absent', (_name, read, expected) => {
    // `jsonMap` returns a new empty object, which `toBe` would reject, so the comparison is by
    // structure.
    expect(read()).toEqual(expected);
  });
});

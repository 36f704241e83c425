/*
 * Checks fileStem through a table of titles and their expected stems, then through titles too long
 * for a file name. The clock is passed in as a fixed time, so the untitled names can be compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { fileStem } from './file_name.ts';

const T = 1700000000123;
const utf8 = (s: string) => new TextEncoder().encode(s).length;

describe('fileStem', () => {
  it.each([
    ['Chinese, blanks and inner dots as typed', '扫描 结果 v1.2', '扫描 结果 v1.2'],
    ['leading and trailing blanks as typed', ' 报告 ', ' 报告 '],
    ['a slash', 'a/b', 'a_b'],
    ['a backslash', 'a\\b', 'a_b'],
    ['a climb out of the folder', '../x', '__x'],
    ['a climb with backslashes', '..\\..\\etc', '____etc'],
    ['a run of dots', '等等...完', '等等_完'],
    ['a leading dot', '.hidden', '_hidden'],
    ['dots only', '..', '_'],
    ['control and direction characters', 'a\u0000b\nc\u202ed\u007f', 'a_b_c_d_'],
    ['a lone surrogate', 'a\ud800b', 'a_b'],
    ['characters shared storage refuses', 'a:b*c?"<>|', 'a_b_c_____'],
    ['an emoji', '😀名片', '😀名片'],
    ['an absent title', undefined, `未命名_${T}`],
    ['a null title', null, `未命名_${T}`],
    ['an empty title', '', `未命名_${T}`],
    ['only blanks', '   ', `未命名_${T}`],
    ['the untitled name itself', `未命名_${T}`, `未命名_${T}`],
  ])('%s: %j gives %j', (_case, title, stem) => {
    expect(fileStem(title, T)).toBe(stem);
    // a stem is its own stem, so a name cleaned by one layer stays the same in the next
    expect(fileStem(stem, T)).toBe(stem);
  });

  // The suffix counts towards the 255 bytes and no character is cut in half. ".docx" leaves 250:
  // 83 characters of 3 bytes take 249, and 62 emoji of 4 bytes take 248. ".pdf" leaves 251, which
  // one-byte letters fill exactly.
  it.each([
    ['报'.repeat(200), '.docx', '报'.repeat(83)],
    ['😀'.repeat(100), '.docx', '😀'.repeat(62)],
    ['a'.repeat(300), '.pdf', 'a'.repeat(251)],
  ])('keeps a long title within 255 bytes with its suffix (%#)', (title, suffix, stem) => {
    expect(fileStem(title, T, suffix)).toBe(stem);
    expect(utf8(stem + suffix)).toBeLessThanOrEqual(255);
  });
});

/*
 * Checks the camera page's display rules as plain functions, without drawing the page. One table
 * fixes the strip, starting tab and highlighted label for each scan type; smaller tables cover the
 * thumbnail, the identity-card hint, the batch choice and the next button. A null type stands for
 * no type chosen and is tested as a case of its own.
 */
import { describe, expect, it } from 'vitest';
import { SCAN_TYPES } from '../../model/scan/scan_type.ts';
import {
  idCardHint,
  MAIN_STRIP,
  PAPER_STRIP,
  showsBatchChoice,
  showsNext,
  showsThumbnail,
  startTabIndex,
  stripOf,
  torchPicture,
} from './scan_page_rules.ts';

/**
 * Names for the table below. The entries are the exported arrays themselves, since the test
 * compares by identity: an equal copy of a strip would fail.
 */
const STRIPS = { main: MAIN_STRIP, paper: PAPER_STRIP, none: null };

// type, strip, starting tab, the label highlighted
const OPENED: [string | null, keyof typeof STRIPS, number, string | null][] = [
  ['文本', 'main', 0, '文字识别'],
  ['批量', 'main', 0, '文字识别'],
  ['图片转WORD', 'main', 0, '文字识别'],
  ['手写', 'main', 0, '文字识别'],
  ['书籍', 'paper', 1, '书籍拍照'],
  ['笔记', 'paper', 2, '笔记识别'],
  ['图片翻译', 'main', 4, '拍照翻译'],
  ['身份证', 'main', 2, '身份证扫描'],
  ['名片', 'main', 5, '名片识别'],
  ['护照', 'main', 0, '文字识别'],
  ['计数', 'none', 0, null],
  ['试卷', 'paper', 0, '试卷拍照'],
  ['重练试卷', 'paper', 0, '试卷拍照'],
  ['图片转PDF', 'main', 1, '图片扫描'],
  ['图片转EXCEL', 'main', 3, '表格识别'],
  [null, 'main', 0, '文字识别'],
];

describe('the camera page', () => {
  it('has a row for every scan type', () => {
    // Compares order as well as content, so a type added to `SCAN_TYPES` fails here until it has a
    // row in the same place. The null row is left out, as it is no scan type.
    expect(OPENED.map((r) => r[0]).filter((t) => t !== null)).toEqual([...SCAN_TYPES]);
  });

  it.each(OPENED)('opened for %s shows the %s strip from tab %s (%s)', (type, strip, start, label) => {
    const tabs = stripOf(type);
    expect(tabs).toBe(STRIPS[strip]);
    expect(startTabIndex(type)).toBe(start);
    // 计数 has no strip, so the lookup ends in null and matches the null label of its row.
    expect(tabs?.[start]?.label ?? null).toBe(label);
  });

  it('sets the scan type of each tab', () => {
    expect(MAIN_STRIP.map((t) => t.type)).toEqual([
      '文本',
      '图片转PDF',
      '身份证',
      '图片转EXCEL',
      '图片翻译',
      '名片',
    ]);
    expect(PAPER_STRIP.map((t) => t.type)).toEqual(['试卷', '书籍', '笔记']);
  });

  it.each([
    // type, pictures, thumbnail shown
    ['文本', 0, false],
    ['批量', 2, true],
    ['身份证', 1, true],
    ['图片转PDF', 1, true],
    ['试卷', 1, false],
    ['重练试卷', 3, false],
    [null, 1, true],
  ] as const)('for %s with %s pictures shows the thumbnail: %s', (type, pictures, shown) => {
    expect(showsThumbnail(type, pictures)).toBe(shown);
  });

  // The third 身份证 row shows that the hint stays on the back side after the second picture.
  it.each([
    // type, pictures, hint, 单张 / 批量 choice, "下一步"
    ['身份证', 0, '身份证正面', false, false],
    ['身份证', 1, '身份证反面', false, false],
    ['身份证', 2, '身份证反面', false, false],
    ['文本', 0, null, true, false],
    ['批量', 1, null, true, true],
    ['名片', 0, null, false, false],
  ] as const)(
    'for %s with %s pictures: hint %s, choice %s, next %s',
    (type, pictures, hint, choice, next) => {
      expect(idCardHint(type, pictures)).toBe(hint);
      expect(showsBatchChoice(type)).toBe(choice);
      expect(showsNext(type)).toBe(next);
    },
  );

  it('shows the "off" torch picture while the torch is on, and the "on" one while it is off', () => {
    expect(torchPicture(true)).toBe('icon_shanguangdeng_off');
    expect(torchPicture(false)).toBe('icon_shanguangdeng_on');
  });
});

/*
 * Checks the pure functions behind the result page against exact values, mainly through tables of
 * cases. Nothing is rendered or mocked and no state changes between tests, so their order does not
 * matter. The table of type groups serves twice: for the mapping itself and as a completeness
 * check against SCAN_TYPES.
 */
import { describe, expect, it } from 'vitest';
import { CountInfo } from '../../model/scan/scan_info.ts';
import { SCAN_TYPES } from '../../model/scan/scan_type.ts';
import {
  copiedText,
  countText,
  markerBox,
  paperPathOf,
  spreadEvenly,
  type TypeGroup,
  toolsFor,
  typeGroupOf,
  viewSwitchOf,
  watermarkLayout,
  watermarkRowCentres,
} from './scan_result_layout.ts';

describe('type groups and the tool row', () => {
  const groups: [string | undefined, TypeGroup][] = [
    ['文本', 'text'],
    ['批量', 'text'],
    ['图片转WORD', 'text'],
    ['手写', 'text'],
    ['书籍', 'text'],
    ['笔记', 'text'],
    ['图片翻译', 'text'],
    ['名片', 'text'],
    ['护照', 'text'],
    [undefined, 'text'],
    ['试卷', 'paper'],
    ['重练试卷', 'paper'],
    ['身份证', 'idCard'],
    ['计数', 'count'],
    ['图片转EXCEL', 'table'],
    ['图片转PDF', 'pdf'],
  ];
  it.each(groups)('%s is shown as %s', (type, group) => {
    expect(typeGroupOf(type)).toBe(group);
  });

  it('every scan type literal has a group in the table above', () => {
    // typeGroupOf sends unknown types to "text" without complaint, so a newly added type would go
    // unnoticed. Filtering makes the failure list the types that still need a row.
    expect(SCAN_TYPES.filter((t) => !groups.some(([g]) => g === t))).toEqual([]);
  });

  const rows: [TypeGroup, string[], readonly [string, string] | null][] = [
    ['text', ['复制', '翻译', '删除', '导出'], null],
    ['pdf', ['删除', '预览', '导出'], null],
    ['table', ['删除', '导出'], null],
    ['paper', ['旋转', '裁剪', '删除', '导出'], ['打印版', '原图']],
    ['idCard', ['水印', '黑白', '删除', '导出'], ['图片', '文字']],
    ['count', ['删除', '导出'], null],
  ];
  it.each(rows)('%s: tools %j, switch %j', (group, labels, parts) => {
    // The order counts as well: toolsFor filters TOOLS and keeps its sequence, which is why 预览
    // stands between 删除 and 导出.
    expect(toolsFor(group).map((t) => t.label)).toEqual(labels);
    expect(viewSwitchOf(group)).toEqual(parts);
  });
});

describe('picture of a test-paper view', () => {
  // View 0 takes the part after the semicolon. With a single path that part is empty, and the
  // original is not used in its place.
  it.each([
    ['/p/a.png;/p/clean.png', 0, '/p/clean.png'],
    ['/p/a.png;/p/clean.png', 1, '/p/a.png'],
    ['/p/a.png', 0, ''],
    [undefined, 1, ''],
  ] as const)('%s in view %d shows "%s"', (image, view, path) => {
    expect(paperPathOf(image, view)).toBe(path);
  });
});

describe('copy', () => {
  // A missing text must yield just the two line breaks, not the word "undefined".
  it.each([
    ['abc', 'abc\n\n'],
    [undefined, '\n\n'],
  ])('%j is copied as %j', (text, copied) => {
    expect(copiedText(text)).toBe(copied);
  });
});

describe('watermark rows and copies', () => {
  // rowUnit: pixels of 100 height-scaled design units
  it.each([
    ['a picture 250 units high has one row', 250, 100, '水印', 1, 3],
    ['one 99 units high has none', 99, 100, '水印', 0, 3],
    ['exactly two units: one row', 200, 100, '水印', 1, 3],
    ['an unmeasured picture (0) has none', 0, 100, '水印', 0, 3],
    ['in pixels: 1000 px at 50 px a unit give 19 rows', 1000, 50, '水印', 19, 3],
    ['5 characters: 3 copies', 300, 100, '12345', 2, 3],
    ['6 characters: 2 copies', 300, 100, '123456', 2, 2],
    ['counted in UTF-16 units: 3 astral characters are 6', 300, 100, '😀😀😀', 2, 2],
  ])('%s', (_name, height, unit, text, rows, copies) => {
    // 1000 px at 50 px a unit hold 20 units, less one gives 19 rows. At 99 px the count is 0, and
    // the clamp keeps the result from becoming −1.
    expect(watermarkLayout(height, unit, text)).toEqual({ rows, copies });
  });

  it('rows stand in equal shares of the height; copies with equal space before, between and after', () => {
    expect(watermarkRowCentres(300, 3)).toEqual([50, 150, 250]);
    expect(watermarkRowCentres(300, 0)).toEqual([]);
    // The free 60 is split into three gaps of 20, so the second copy starts at 20 + 20 + 20 = 60.
    // In the next case 70 is split into four gaps of 17.5.
    expect(spreadEvenly(100, [20, 20])).toEqual([20, 60]);
    expect(spreadEvenly(100, [10, 10, 10])).toEqual([17.5, 45, 72.5]);
  });
});

describe('counting markers', () => {
  const box = (json: Record<string, number>) => CountInfo.fromJson(json);
  it.each([
    [
      'a box at scale 1: corner ÷ 1.75, half the size',
      { Left: 35, Top: 70, Right: 95, Bottom: 150 },
      1,
      { left: 20, top: 40, width: 30, height: 40, diameter: 30 },
    ],
    [
      'at 1.2 the same corner, 1.2 × half the size',
      { Left: 35, Top: 70, Right: 95, Bottom: 150 },
      1.2,
      { left: 20, top: 40, width: 36, height: 48, diameter: 36 },
    ],
    [
      'at 0.7',
      { Left: 0, Top: 0, Right: 40, Bottom: 20 },
      0.7,
      { left: 0, top: 0, width: 14, height: 7, diameter: 7 },
    ],
    [
      'missing edges count as 0',
      { Right: 40, Bottom: 60 },
      1,
      { left: 0, top: 0, width: 20, height: 30, diameter: 20 },
    ],
  ])('%s', (_name, json, scale, want) => {
    // For the first box, 35 ÷ 1.75 = 20 and half of 95 − 35 is 30. Scale 1.2 makes that 36 while
    // the corner stays at 20, so a marker grows to the right and downwards. The diameter follows
    // the shorter side.
    const got = markerBox(box(json), scale);
    // Fields are compared one by one and to 9 decimals, because factors such as 0.7 and 1.2 have
    // no exact binary form.
    expect({
      left: got.left,
      top: got.top,
      width: got.width,
      height: got.height,
      diameter: got.diameter,
    }).toEqual({
      left: expect.closeTo(want.left, 9),
      top: expect.closeTo(want.top, 9),
      width: expect.closeTo(want.width, 9),
      height: expect.closeTo(want.height, 9),
      diameter: expect.closeTo(want.diameter, 9),
    });
  });

  it('the count row shows the number of boxes, "-" without a list', () => {
    // Boxes without edges count too, since only the list's length matters; an empty list gives
    // "0", not the dash.
    expect(countText([box({}), box({}), box({})])).toBe('3');
    expect(countText([])).toBe('0');
    expect(countText(null)).toBe('-');
  });
});

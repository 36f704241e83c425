import { describe, expect, it } from 'vitest';
import { CountInfo, ScanInfo } from './scan_info.ts';

describe('ScanInfo.fromJson', () => {
  it.each([
    ['no item list keeps whole_text absent', {}, undefined],
    ['no item list keeps whole_text as it is', { whole_text: 'abc' }, 'abc'],
    [
      'kept items follow the answer text, one line each',
      {
        whole_text: '正文\n',
        item_list: [
          { description: '姓名', key: 'name', value: '张三' },
          { description: '年龄', key: 'age', value: 30 },
        ],
      },
      '正文\n姓名：张三\n年龄：30\n',
    ],
    [
      'a single kept item after skipped ones',
      {
        item_list: [
          { description: '性别', key: 'sex', value: '男' },
          { description: '头像', key: 'portrait', value: 'x' },
        ],
      },
      '性别：男\n',
    ],
    [
      'only skipped items leave whole_text absent',
      {
        item_list: [
          { description: '证件图像区域', key: 'card', value: 'x' },
          { description: '说明', key: 'head_portrait', value: 'x' },
          { description: '其他', key: 'other_info', value: 'x' },
          { description: '灰度', key: 'is_gray', value: false },
          { description: '图', key: 'images', value: 'x' },
        ],
      },
      undefined,
    ],
    ['entries that are not objects are skipped', { item_list: [null, 'x', 3, ['a']] }, undefined],
    [
      'the answer text is not ended for the items: the first item follows it directly',
      { whole_text: 'abc', item_list: [{ description: '姓名', key: 'name', value: '张三' }] },
      'abc姓名：张三\n',
    ],
    [
      'values in their text form, line breaks inside a value kept',
      {
        item_list: [
          { description: '复印件', key: 'copy', value: false },
          { description: '住址', key: 'address', value: '北京市\n东城区' },
        ],
      },
      '复印件：false\n住址：北京市\n东城区\n',
    ],
  ])('%s', (_name, json, wholeText) => {
    expect(ScanInfo.fromJson(json).whole_text).toBe(wholeText);
  });

  it('sets only the answer fields; a fresh record has no id', () => {
    const info = ScanInfo.fromJson({
      rotated_image_width: 100,
      rotated_image_height: 200,
      image_angle: 90,
      id: 5,
      image: '/x.png',
      name: 'n',
      type: '文本',
      time: 1,
    });
    // `toEqual` ignores undefined members, but an `id` of 5 or a copied `image` would still make
    // the two records differ.
    expect(info).toEqual(
      new ScanInfo({ rotated_image_width: 100, rotated_image_height: 200, image_angle: 90 }),
    );
  });
});

describe('CountInfo.fromJson', () => {
  // An absent edge counts as 0, so a box without Left and Right has half width 0. For the last
  // row, (4 - 1.5) / 2 = 1.25 and (3 - 0) / 2 = 1.5.
  it.each([
    [{ Left: 10, Top: 20, Right: 50, Bottom: 100 }, 20, 40],
    [{ Top: 20, Bottom: 100 }, 0, 40],
    [{ Left: 1.5, Top: 0, Right: 4, Bottom: 3 }, 1.25, 1.5],
  ])('%o gives half sizes %d x %d', (box, halfWidth, halfHeight) => {
    const info = CountInfo.fromJson(box);
    expect([info.halfWidth, info.halfHeight]).toEqual([halfWidth, halfHeight]);
  });
});

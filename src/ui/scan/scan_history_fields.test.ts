/*
 * Checks the pure functions that turn a scan record into a history row's title, menu flag,
 * thumbnail path and date. No page or database is involved; only the date cases depend on
 * surroundings, namely the time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScanInfo } from '../../model/scan/scan_info.ts';
import { hasMenu, historyDate, historyTitle, thumbnailPath } from './scan_history_fields.ts';

describe('history row title, menu and thumbnail', () => {
  it.each([
    ['a counting record shows its count and 根', { type: '计数', image_angle: 12, name: 'x' }, '12根', false],
    ['one without a count shows -根', { type: '计数' }, '-根', false],
    ['a named record its name', { type: '文本', name: '合同' }, '合同', true],
    ['an untitled one 未命名', { type: '身份证' }, '未命名', true],
    ['a record without a type', {}, '未命名', true],
  ])('%s', (_name, fields, title, menu) => {
    const record = new ScanInfo(fields);
    expect(historyTitle(record)).toBe(title);
    expect(hasMenu(record)).toBe(menu);
  });

  // In the first row the ";" stands at index 10, so the first ten characters, "/a/cap.png", are
  // kept.
  it.each([
    ['/a/cap.png;/a/clean.png', '/a/cap.png'],
    ['/a/cap.png', '/a/cap.png'],
    [undefined, ''],
  ])('image %j shows the thumbnail %j', (image, path) => {
    expect(thumbnailPath(new ScanInfo({ image }))).toBe(path);
  });
});

describe('history row date in local time', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Fixes local time at UTC+8, so the expected days do not depend on the machine.
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // 15:30 UTC is 23:30 on the same day, while 16:01 UTC is already 00:01 on the 6th; a missing
  // time counts as 0, which is 08:00 on 1 January 1970.
  it.each([
    ['5 March 2024 at 23:30 local', Date.UTC(2024, 2, 5, 15, 30), '2024/03/05'],
    ['a minute after local midnight is the next day', Date.UTC(2024, 2, 5, 16, 1), '2024/03/06'],
    ['no time shows the epoch day', undefined, '1970/01/01'],
  ])('%s', (_name, time, date) => {
    expect(historyDate(new ScanInfo({ time }))).toBe(date);
  });
});

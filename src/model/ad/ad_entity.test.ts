/*
 * Checks the strict reading of the ad platform's records, where one member of a wrong type makes
 * the whole record throw instead of being dropped. Readable entries are compared by their sizes
 * only, since those members also accept texts. One entry then travels through `toJson` and JSON
 * text and back, and the configuration record is held to the same type rules.
 */
import { describe, expect, it } from 'vitest';
import { AdEntity, AppSetGeneralConfig } from './ad_entity.ts';

describe('AdEntity.fromJson', () => {
  // entry, expected width and height
  const readable: [string, Record<string, unknown>, number, number][] = [
    ['sizes missing read 0', {}, 0, 0],
    ['sizes as texts', { width: '600', height: '900' }, 600, 900],
    ['sizes as numbers', { width: 300, height: 250 }, 300, 250],
    ['null sizes read 0', { width: null, height: null }, 0, 0],
    ['signs and blanks around the digits', { width: ' +42 ', height: '-1' }, 42, -1],
  ];
  it.each(readable)('%s', (_name, json, width, height) => {
    const ad = AdEntity.fromJson(json);
    expect([ad.width, ad.height]).toEqual([width, height]);
  });

  // Each row has a single fault, so the throw comes from that one check. An empty width is refused
  // because only null and undefined count as missing and give 0.
  const unreadable: [string, unknown][] = [
    ['not an object', ['open']],
    ['null entry', null],
    ['width with a unit', { width: '600px' }],
    ['fractional height', { height: 90.5 }],
    ['height as a bool', { height: true }],
    ['width beyond the safe integers', { width: '90071992547409930' }],
    ['empty width text', { width: '' }],
    ['is_open as a text', { is_open: '1' }],
    ['advert_type fractional', { advert_type: 1.5 }],
    ['aid as a number', { aid: 7 }],
    ['advert_param_1 as a list', { advert_param_1: ['x'] }],
    ['advert_location as a number', { advert_location: 3 }],
  ];
  it.each(unreadable)('refuses %s', (_name, json) => {
    expect(() => AdEntity.fromJson(json)).toThrow(TypeError);
  });

  it('toJson writes every key and reads back the same entry', () => {
    const ad = AdEntity.fromJson({
      advert_location: 'apptab',
      advert_param_1: 'https://ad.example/page',
      advert_param_3: 'ad.example',
      aid: 'a1',
      is_open: 1,
      width: '0',
      unknown_key: 'dropped',
    });
    const json = ad.toJson();
    // One key for each member of the field table, set or not; a member added to the table changes
    // this count.
    expect(Object.keys(json)).toHaveLength(18);
    expect(json).toMatchObject({ advert_param_0: null, width: 0, height: 0, is_open: 1, aid: 'a1' });
    expect(json).not.toHaveProperty('unknown_key');
    // Nulls survive the JSON text and read as undefined again, while `width`, first read from the
    // text "0", now comes back as the number 0.
    expect(AdEntity.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(ad);
  });
});

describe('AppSetGeneralConfig.fromJson', () => {
  it('reads the configuration', () => {
    const c = AppSetGeneralConfig.fromJson({ F_AdActiveSecond: 30, F_SetId: 's', F_CopyText1: '' });
    expect(c.F_AdActiveSecond).toBe(30);
    expect(c.F_CopyTimes).toBeUndefined();
  });

  // "30" is refused here although a size would accept it: `optInt` takes numbers only.
  it.each([
    ['F_AdActiveSecond as a text', { F_AdActiveSecond: '30' }],
    ['F_EnabledMark fractional', { F_EnabledMark: 0.5 }],
    ['F_SetId as a number', { F_SetId: 3 }],
    ['not an object', 'x'],
  ])('refuses %s', (_name, json) => {
    expect(() => AppSetGeneralConfig.fromJson(json)).toThrow(TypeError);
  });
});

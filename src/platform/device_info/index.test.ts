/*
 * Checks that device information comes from the installed source, that an override wins field by
 * field, and that missing or malformed values are refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getAndroidInfo, setAndroidInfoSource } from './index.ts';

const honor = { brand: 'HONOR', model: 'X40', manufacturer: 'HONOR', release: '13', sdkInt: 33 };

describe('getAndroidInfo', () => {
  // The source is module state, so it is cleared for the next test.
  afterEach(() => setAndroidInfoSource(null));

  it('fails loudly while the app has set no source', async () => {
    await expect(getAndroidInfo()).rejects.toThrow('setAndroidInfoSource');
  });

  it('reads the source a test installs, with an optional override', async () => {
    setAndroidInfoSource(async () => honor);
    expect(await getAndroidInfo()).toEqual(honor);
    // Fields not named in the override, such as the brand, must still come from the source.
    expect(await getAndroidInfo({ sdkInt: 31, release: '12' })).toEqual({
      ...honor,
      sdkInt: 31,
      release: '12',
    });
  });

  // The casts let wrong values past the compiler; the last column is the field name the error
  // message must contain.
  it.each([
    ['an SDK level given as text', { ...honor, sdkInt: '33' as unknown as number }, 'sdkInt'],
    ['a fractional SDK level', { ...honor, sdkInt: 33.5 }, 'sdkInt'],
    ['a missing brand', { ...honor, brand: undefined as unknown as string }, 'brand'],
  ])('refuses %s', async (_name, source, field) => {
    setAndroidInfoSource(source);
    await expect(getAndroidInfo()).rejects.toThrow(field);
  });
});

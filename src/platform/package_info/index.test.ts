/*
 * Checks that package values come from the source set last, and that a missing source or a field
 * that is not a text is refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPackageInfo, setPackageInfoSource } from './index.ts';

const info = { appName: '扫描Quorel', packageName: 'com.quorel.scan', version: '1.0.0', buildNumber: '7' };

describe('getPackageInfo', () => {
  afterEach(() => setPackageInfoSource(null));

  it('fails loudly while the app has set no source', async () => {
    await expect(getPackageInfo()).rejects.toThrow('setPackageInfoSource');
  });

  it.each([
    ['a value', info],
    ['a function', () => info],
    ['an async function', async () => info],
  ])('reads %s, with an optional override', async (_kind, source) => {
    setPackageInfoSource(source);
    expect(await getPackageInfo()).toEqual(info);
    // The override is spread after the source's values, so version changes and the other fields
    // stay.
    expect(await getPackageInfo({ version: '2.0.0' })).toEqual({ ...info, version: '2.0.0' });
  });

  it('refuses a source with a missing field', async () => {
    // The cast gets the number past the compiler; the typeof check at run time must still name the
    // field.
    setPackageInfoSource({ ...info, buildNumber: 7 as unknown as string });
    await expect(getPackageInfo()).rejects.toThrow('buildNumber');
  });
});

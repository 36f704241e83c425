/*
 * Feeds missingFeaturesOf hand-made navigators and compares the lists it returns. Only the
 * presence of the two functions matters, since they are never called; the order is locks, then
 * opfs.
 */
import { describe, expect, it } from 'vitest';
import { missingFeaturesOf } from './index.ts';

const locks = { request: () => Promise.resolve() };
const storage = { getDirectory: () => Promise.resolve() };

describe('missingFeaturesOf', () => {
  it.each([
    ['a browser with both', { locks, storage }, []],
    ['no Web Locks', { storage }, ['locks']],
    ['no origin-private file system', { locks, storage: {} }, ['opfs']],
    ['neither', {}, ['locks', 'opfs']],
    ['no navigator at all', undefined, ['locks', 'opfs']],
  ])('%s', (_, nav, missing) => {
    expect(missingFeaturesOf(nav as never)).toEqual(missing);
  });
});

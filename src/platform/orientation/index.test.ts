import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createOrientationPlatform, type OrientationLock } from './index.ts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('lockPortrait', () => {
  const refused = () => Promise.reject(new DOMException('not supported', 'NotSupportedError'));
  // [case, the platform's orientation object, locked]
  const cases: [string, OrientationLock | undefined, boolean][] = [
    ['a phone takes the lock', { lock: async () => {} }, true],
    ['a desktop browser refuses it', { lock: refused }, false],
    [
      'a lock that throws at once',
      {
        // Throws before there is a promise, unlike the refusing case, which returns a rejected
        // one.
        lock: () => {
          throw new TypeError('no');
        },
      },
      false,
    ],
    ['no lock function', {}, false],
    ['no orientation API', undefined, false],
  ];

  it.each(cases)('%s', async (_name, orientation, locked) => {
    const lock = orientation?.lock ? vi.fn(orientation.lock) : undefined;
    // With a lock function the target carries its spy; otherwise the case's own value, {} or
    // undefined, goes through unchanged.
    const target = orientation && lock ? { lock } : orientation;
    await expect(createOrientationPlatform(() => target).lockPortrait()).resolves.toBe(locked);
    if (lock) expect(lock.mock.calls).toEqual([['portrait-primary']]);
  });
});

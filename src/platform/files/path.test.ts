/*
 * Checks the path helpers as pure text functions, with no store involved. Tables pair inputs with
 * expected results, and one case chains two helpers: an entry path is resolved first and then
 * tested against its folder.
 */
import { describe, expect, it } from 'vitest';
import { basename, dirname, isInside, resolvePath } from './path.ts';

describe('resolvePath', () => {
  it.each([
    ['/sdcard/Download/out/docs/a.txt', '/sdcard/Download/out/docs/a.txt'],
    ['/sdcard/Download/out/docs/../a.txt', '/sdcard/Download/out/a.txt'],
    ['/sdcard/Download/out/./a.txt', '/sdcard/Download/out/a.txt'],
    ['/sdcard/Download/out/../../x.txt', '/sdcard/x.txt'],
    ['/a/..', '/'],
    ['/..', null],
    ['/a/../../x', null],
    ['relative/x', null],
    ['/a\\b', null],
  ])('%s resolves to %s', (path, expected) => {
    expect(resolvePath(path)).toBe(expected);
  });

  it('tells an entry that escapes its folder', () => {
    const folder = '/sdcard/Download/out';
    // Resolves to "/sdcard/Download/x.txt"; testing the unresolved text would find the folder as a
    // prefix and answer true.
    expect(isInside(resolvePath(`${folder}/../x.txt`)!, folder)).toBe(false);
    expect(isInside(resolvePath(`${folder}/docs/a.txt`)!, folder)).toBe(true);
    // Shares the folder's letters but not the slash after them.
    expect(isInside('/sdcard/Download/outside', folder)).toBe(false);
  });
});

describe('basename and dirname', () => {
  it.each([
    ['/storage/emulated/0/Download/a b.pdf', 'a b.pdf', '/storage/emulated/0/Download'],
    ['/a.txt', 'a.txt', '/'],
    ['/', '', '/'],
  ])('%s', (path, base, dir) => {
    expect(basename(path)).toBe(base);
    expect(dirname(path)).toBe(dir);
  });
});

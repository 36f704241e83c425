/*
 * Checks that the picture table, the getters of Images and the files on disk agree. The first
 * suite reads each PNG and its SVG source directly from the assets folders. The second works on
 * the module itself: names, built URLs and the sharing of objects.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Images, imageNames } from './images';

const root = join(import.meta.dirname, '..', '..');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The offsets follow from the PNG layout: 8 signature bytes, 4 of chunk length and 4 of chunk type
 * put the width at 16 and the height at 20.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // IHDR is the first chunk: width and height are its first two fields
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('images: asset files', () => {
  it.each(imageNames)('%s has a rendered PNG and its SVG source', (name) => {
    const png = readFileSync(join(root, 'assets', 'images', `${name}.png`));
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect(png.length).toBeGreaterThan(500);
    const { width, height } = pngSize(png);
    // 144 is the smallest width that scripts/render_images.ts asks for.
    expect(Math.max(width, height)).toBeGreaterThanOrEqual(144);

    const svg = join(root, 'assets', 'images-src', `${name}.svg`);
    expect(existsSync(svg)).toBe(true);
    expect(readFileSync(svg, 'utf8')).toMatch(/^<svg [^>]*viewBox="/);
  });
});

describe('images: table', () => {
  it('lists 93 distinct names, exactly the static pictures of Images', () => {
    expect(imageNames).toHaveLength(93);
    expect(new Set(imageNames).size).toBe(imageNames.length);
    // Static getters are not enumerable, so Object.keys would miss them; descriptors also list
    // them without running them.
    const getters = Object.entries(Object.getOwnPropertyDescriptors(Images))
      .filter(([, d]) => typeof d.get === 'function')
      .map(([key]) => key);
    expect([...getters].sort()).toEqual([...imageNames].sort());
  });

  it('maps every picture to its built URL', () => {
    for (const name of imageNames) {
      const img = Images[name];
      expect(img.name).toBe(name);
      // Accepts a plain name, a hash suffix or a query, such as ic_back-Ab12.png.
      expect(img.src).toMatch(new RegExp(`/${name}(-[\\w-]+)?\\.png(\\?[\\w&=-]*)?$`));
      expect(img.src.startsWith('data:')).toBe(false);
    }
  });

  it('creates each picture once and shares it', () => {
    const first = Images.ic_back;
    expect(Images.ic_back).toBe(first);
    expect(Images.ic_more).not.toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
  });
});

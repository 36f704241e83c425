/*
 * Picks pictures through the browser gallery on a real page, with an in-memory store behind the
 * shared file API. A test first mocks the file input's click to play the user, then calls
 * `pickImage`, and reads the kept file back by the returned path to check its name, format, size
 * and orientation. The mock must be in place before the pick, because the click happens inside it.
 * The hooks give every test a fresh store and afterwards undo the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getFile, readFile, setFilesForTest } from '../files/index.ts';
import { MemoryFiles } from '../files/memory.ts';
import { setPackageInfoSource } from '../package_info/index.ts';
import { browserGallery, GALLERY_FOLDER } from './index.ts';

/**
 * Carries the package name that `beforeEach` sets, so the two change together.
 */
const TMP = '/data/user/0/com.quorel.scan/cache';

/** What the user does in the file chooser once the input is clicked: picks `file`, or cancels. */
function userPicks(file: File | null) {
  // The input is created inside `pickImage`, out of a test's reach, so the prototype is spied on.
  // A plain `function` is needed to get the input as `this`.
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    expect(this.accept).toBe('image/*');
    expect(this.isConnected).toBe(true);
    if (file === null) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // A FileList has no constructor; a DataTransfer is the way to build one for `input.files`.
    const transfer = new DataTransfer();
    transfer.items.add(file);
    this.files = transfer.files;
    this.dispatchEvent(new Event('change'));
  });
}

/** A noisy picture encoded as `type`, so that a lower quality makes a smaller file. */
async function picture(type: string): Promise<File> {
  const canvas = new OffscreenCanvas(160, 120);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const image = ctx.createImageData(160, 120);
  // Every fourth byte is alpha and stays opaque. The others jump about between 0 and 250 (bytes 0,
  // 1 and 2 are 0, 138 and 25), which compresses badly and leaves the quality something to cut.
  for (let i = 0; i < image.data.length; i++) image.data[i] = i % 4 === 3 ? 255 : (i * 7919) % 251;
  ctx.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type, quality: 1 });
  return new File([blob], type === 'image/png' ? '相册 图.png' : '相册 图.jpg', { type });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setFilesForTest(new MemoryFiles());
  setPackageInfoSource({
    appName: 'app',
    packageName: 'com.quorel.scan',
    version: '1.0.0',
    buildNumber: '1',
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  setFilesForTest(null);
  // The input must leave the page after a pick and after a cancel alike.
  expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
});

/** A JPEG whose EXIF orientation (6) says: turn it a quarter right to show it. */
async function sidewaysJpeg(): Promise<File> {
  const canvas = new OffscreenCanvas(160, 120);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = '#FF0000';
  ctx.fillRect(0, 0, 80, 120);
  ctx.fillStyle = '#0000FF';
  ctx.fillRect(80, 0, 80, 120);
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer(),
  );
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6
  const app1 = [
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
    0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
    0x00, 0x00,
  ];
  // after the start marker and the JFIF segment
  const jfifEnd = 4 + ((jpeg[4] << 8) | jpeg[5]);
  // The segment length at bytes 4 and 5 counts itself but not the four bytes before it: a length
  // of 16 ends the segment at byte 20, where the Exif segment goes in.
  const out = new Uint8Array([...jpeg.subarray(0, jfifEnd), ...app1, ...jpeg.subarray(jfifEnd)]);
  return new File([out], 'sideways.jpg', { type: 'image/jpeg' });
}

async function decoded(
  path: string,
): Promise<{ width: number; height: number; at: (x: number, y: number) => number[] }> {
  const bitmap = await createImageBitmap(await getFile(path));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.drawImage(bitmap, 0, 0);
  const { width, height } = bitmap;
  return { width, height, at: (x, y) => [...ctx.getImageData(x, y, 1, 1).data.subarray(0, 3)] };
}

const isJpeg = (bytes: Uint8Array) => [...bytes.subarray(0, 3)].join() === [0xff, 0xd8, 0xff].join();

describe('pickImage', () => {
  it.each(['image/png', 'image/jpeg'])(
    'keeps a picked %s as a JPEG under its own name, same size',
    async (type) => {
      const file = await picture(type);
      userPicks(file);
      const path = await browserGallery.pickImage({ imageQuality: 50 });
      // `[^/]+` matches the fresh folder made from the time and a counter. A picked PNG must also
      // end in .jpg.
      expect(path).toMatch(new RegExp(`^${TMP}/${GALLERY_FOLDER}/[^/]+/相册 图\\.jpg$`));
      expect(isJpeg(await readFile(path ?? ''))).toBe(true);
      const kept = await decoded(path ?? '');
      expect([kept.width, kept.height]).toEqual([160, 120]);
    },
  );

  it('keeps a picture at quality 50 smaller than at 100', async () => {
    const sizes: number[] = [];
    for (const quality of [50, 100]) {
      const click = userPicks(await picture('image/jpeg'));
      // Both rounds encode the same pixels, so only the quality can change the length.
      sizes.push((await readFile((await browserGallery.pickImage({ imageQuality: quality })) ?? '')).length);
      click.mockRestore();
    }
    expect(sizes[0]).toBeLessThan(sizes[1]);
  });

  it('turns a picture upright as its EXIF orientation says', async () => {
    userPicks(await sidewaysJpeg());
    const kept = await decoded((await browserGallery.pickImage({ imageQuality: 50 })) ?? '');
    expect([kept.width, kept.height]).toEqual([120, 160]);
    // the left half (red) is now on top, the right half (blue) below
    const [r1, , b1] = kept.at(60, 30);
    const [r2, , b2] = kept.at(60, 130);
    // JPEG is lossy, so the colours are checked against bounds, not for equality.
    expect(r1).toBeGreaterThan(200);
    expect(b1).toBeLessThan(60);
    expect(b2).toBeGreaterThan(200);
    expect(r2).toBeLessThan(60);
  });

  it('answers null when the chooser is cancelled', async () => {
    userPicks(null);
    expect(await browserGallery.pickImage()).toBeNull();
  });

  it('answers null for a file that is no picture, keeping nothing', async () => {
    const files = new MemoryFiles();
    setFilesForTest(files);
    // Name and type both claim a PNG; only decoding the bytes shows otherwise. That happens before
    // a path is made or written, so not even the folder appears.
    userPicks(new File([new TextEncoder().encode('not a picture')], 'notes.png', { type: 'image/png' }));
    expect(await browserGallery.pickImage({ imageQuality: 50 })).toBeNull();
    expect(await files.exists(`${TMP}/${GALLERY_FOLDER}`)).toBe(false);
  });
});

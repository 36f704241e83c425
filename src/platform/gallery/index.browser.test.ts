import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFile, setFilesForTest } from '../files/index.ts';
import { MemoryFiles } from '../files/memory.ts';
import { setPackageInfoSource } from '../package_info/index.ts';
import { browserGallery, GALLERY_FOLDER } from './index.ts';

const TMP = '/data/user/0/com.quorel.scan/cache';

/** What the user does in the file chooser once the input is clicked: picks `file`, or cancels. */
function userPicks(file: File | null): void {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    expect(this.accept).toBe('image/*');
    expect(this.isConnected).toBe(true);
    if (file === null) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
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
  for (let i = 0; i < image.data.length; i++) image.data[i] = i % 4 === 3 ? 255 : (i * 7919) % 251;
  ctx.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type, quality: 1 });
  return new File([blob], type === 'image/png' ? '相册 图.png' : '相册 图.jpg', { type });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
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
  expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
});

describe('pickImage', () => {
  it('keeps the picked picture in the temporary directory under its own name', async () => {
    const file = await picture('image/png');
    userPicks(file);
    const path = await browserGallery.pickImage({ imageQuality: 50 });
    expect(path).toMatch(new RegExp(`^${TMP}/${GALLERY_FOLDER}/[^/]+/相册 图\\.png$`));
    // a PNG is kept as picked
    expect(await readFile(path ?? '')).toEqual(new Uint8Array(await file.arrayBuffer()));
  });

  it.each([
    [50, true],
    [100, false],
    [undefined, false],
  ])('re-encodes a JPEG at quality %s: %s', async (quality, smaller) => {
    const file = await picture('image/jpeg');
    userPicks(file);
    const kept = await readFile((await browserGallery.pickImage({ imageQuality: quality })) ?? '');
    expect([...kept.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    if (smaller) expect(kept.length).toBeLessThan(file.size);
    else expect(kept).toEqual(new Uint8Array(await file.arrayBuffer()));
  });

  it('answers null when the chooser is cancelled', async () => {
    userPicks(null);
    expect(await browserGallery.pickImage()).toBeNull();
  });
});

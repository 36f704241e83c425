/*
 * Feeds small pictures of known colours through the editor and checks the size and pixels of the
 * PNG that comes back. `png` makes the inputs and `pixels` decodes the results. `editImage` and
 * `stackPictures` draw in a worker where the browser offers one, so the last group compares them
 * byte for byte with the variants that stay on this thread. The worker and the prepared stack are
 * module state that outlives a single call, which makes the order of prepare and stack calls
 * matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  editImage,
  editOnThisThread,
  prepareEdit,
  prepareStack,
  stackOnThisThread,
  stackPictures,
} from './index.ts';

type Rgb = [number, number, number];

/** Every pixel its own colour: red from x, green from y. */
const colourAt = (x: number, y: number): Rgb => [x * 40, y * 60, 200];

/**
 * PNG is lossless and the pixels are opaque, so the colours reach the editor exactly and tests can
 * compare for equality.
 */
async function png(
  width: number,
  height: number,
  colour: (x: number, y: number) => Rgb,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const image = ctx.createImageData(width, height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) image.data.set([...colour(x, y), 255], (y * width + x) * 4);
  ctx.putImageData(image, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function pixels(bytes: Uint8Array | null) {
  if (!bytes) throw new Error('no picture');
  // Byte 0 of the PNG signature is not a letter; bytes 1 to 3 spell the name.
  expect([...bytes.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.drawImage(bitmap, 0, 0);
  const { width, height } = bitmap;
  // Alpha is dropped, so a fully transparent pixel reads as 0, 0, 0.
  const at = (x: number, y: number): Rgb => {
    const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
    return [r, g, b];
  };
  return {
    width,
    height,
    at,
    /** top left, top right, bottom left, bottom right */
    corners: () => [at(0, 0), at(width - 1, 0), at(0, height - 1), at(width - 1, height - 1)],
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('editImage', () => {
  // the clip keeps x 1..4 and y 1..2 of a 6 x 4 picture; its corners:
  const TL = colourAt(1, 1);
  // The last column of the clip is 1 + 4 - 1 = 4, so this corner is [160, 60, 200].
  const TR = colourAt(4, 1);
  const BL = colourAt(1, 2);
  const BR = colourAt(4, 2);

  // Turning is clockwise: at 90 the bottom left corner comes to the top left, and 4 x 2 becomes 2
  // x 4. Other degrees wrap into 0 to 359: -90 gives (-90 + 360) % 360 = 270 and 450 gives 90, so
  // their rows repeat those.
  it.each([
    // degrees, size, corners (top left, top right, bottom left, bottom right)
    [0, [4, 2], [TL, TR, BL, BR]],
    [90, [2, 4], [BL, TL, BR, TR]],
    [180, [4, 2], [BR, BL, TR, TL]],
    [270, [2, 4], [TR, BR, TL, BL]],
    [-90, [2, 4], [TR, BR, TL, BL]],
    [450, [2, 4], [BL, TL, BR, TR]],
    [360, [4, 2], [TL, TR, BL, BR]],
    [-360, [4, 2], [TL, TR, BL, BR]],
  ] as const)('clips, then rotates by %s degrees', async (rotate, size, corners) => {
    const source = await png(6, 4, colourAt);
    const out = await pixels(await editImage(source, { clip: { x: 1, y: 1, width: 4, height: 2 }, rotate }));
    expect([out.width, out.height]).toEqual(size);
    // Exact equality holds because quarter turns map pixel to pixel with smoothing off.
    expect(out.corners()).toEqual(corners);
  });

  it('skips the rotation for whole turns: the same bytes as no rotation', async () => {
    const source = await png(6, 4, colourAt);
    const clip = { x: 1, y: 1, width: 4, height: 2 };
    const plain = await editImage(source, { clip });
    for (const rotate of [360, -360, 720]) expect(await editImage(source, { clip, rotate })).toEqual(plain);
  });

  it('rotates by any whole degree into the bounding box, and rounds the degrees', async () => {
    const source = await png(40, 20, () => [255, 0, 0]);
    // 44.6 rounds to 45; 60 / sqrt(2) is about 42.4, and the size is rounded up to 43.
    const out = await pixels(await editImage(source, { rotate: 44.6 }));
    // 40 x 20 at 45 degrees: (40 + 20) / sqrt(2) both ways
    expect([out.width, out.height]).toEqual([43, 43]);
    expect(out.at(21, 21)).toEqual([255, 0, 0]);
    expect(out.at(0, 0)).toEqual([0, 0, 0]);
  });

  it('keeps a clip inside the picture and answers null for bytes that are no picture', async () => {
    const source = await png(6, 4, colourAt);
    // The edges are clamped one by one, so an overhanging clip is cut, not shifted: x runs from 4
    // to min(14, 6) = 6, and y from 0 to -3 + 5 = 2.
    const out = await pixels(await editImage(source, { clip: { x: 4, y: -3, width: 10, height: 5 } }));
    expect([out.width, out.height]).toEqual([2, 2]);
    expect(out.corners()).toEqual([colourAt(4, 0), colourAt(5, 0), colourAt(4, 1), colourAt(5, 1)]);
    expect(await editImage(new TextEncoder().encode('no picture'))).toBeNull();
  });
});

describe('stackPictures', () => {
  it('stacks the pictures at the given width, one canvas pixel per CSS pixel', async () => {
    const red = await png(20, 10, () => [255, 0, 0]);
    const blue = await png(10, 20, () => [0, 0, 255]);
    const out = await pixels(await stackPictures([red, blue], 40));
    // 40 x 20, then 40 x 80, whatever the screen's pixel ratio
    expect([out.width, out.height]).toEqual([40, 100]);
    // Red fills rows 0 to 19 and blue rows 20 to 99; both samples sit mid-band, away from the
    // seam.
    expect(out.at(20, 10)).toEqual([255, 0, 0]);
    expect(out.at(20, 60)).toEqual([0, 0, 255]);
  });

  it('leaves out bytes that are no picture; none at all give null', async () => {
    const red = await png(20, 10, () => [255, 0, 0]);
    const junk = new TextEncoder().encode('junk');
    // The junk comes first, so a gap left for it would show in the height: 40 * 10 / 20 = 20 is
    // the red picture alone.
    const out = await pixels(await stackPictures([junk, red], 40));
    expect([out.width, out.height]).toEqual([40, 20]);
    expect(await stackPictures([junk], 40)).toBeNull();
    expect(await stackPictures([], 40)).toBeNull();
  });
});

describe('off the page', () => {
  /** A photo-like picture: every pixel its own colour, so resampling shows. */
  const photo = (w: number, h: number) => png(w, h, (x, y) => [(x * 7) % 256, (y * 5) % 256, (x * y) % 256]);

  it('the worker draws the same bytes as the page, decoded ahead or not', async () => {
    const a = await photo(64, 48);
    const b = await photo(30, 50);
    // 30 degrees is no quarter turn, so the pixels are resampled and a difference in drawing would
    // show in the bytes.
    const options = { clip: { x: 3, y: 2, width: 50, height: 40 }, rotate: 30 };
    const onPage = await editOnThisThread(a, options);
    expect(await editImage(a, options)).toEqual(onPage);
    // The edit above dropped its decoded picture when it ended, so this starts a new decode for
    // the next edit to use.
    prepareEdit(a);
    expect(await editImage(a, options)).toEqual(onPage);
    // Width 37 gives fractional heights (37 * 48 / 64 = 27.75), so the stack is resampled too.
    const stacked = await stackOnThisThread([a, b], 37);
    expect(await stackPictures([a, b], 37)).toEqual(stacked);
    prepareStack([a, b], 37);
    expect(await stackPictures([a, b], 37)).toEqual(stacked);
  });

  it('a prepared stack serves only the same pictures at the same width, once', async () => {
    const red = await png(20, 10, () => [255, 0, 0]);
    const blue = await png(20, 10, () => [0, 0, 255]);
    prepareStack([red], 40);
    // another width, then other pictures: each drawn as asked
    expect((await pixels(await stackPictures([red], 20))).width).toBe(20);
    // `stackPictures` clears the prepared stack even when it does not match, so it has to be
    // prepared again here.
    prepareStack([red], 40);
    expect((await pixels(await stackPictures([blue], 40))).at(5, 5)).toEqual([0, 0, 255]);
    prepareStack([red, blue], 40);
    // Pictures are matched one by one by identity, so another array holding the same byte arrays
    // still takes the prepared stack.
    const pictures = [red, blue];
    expect((await pixels(await stackPictures(pictures, 40))).height).toBe(40);
    pictures.push(red);
    // The prepared stack was used up by the call before; three pictures of height 20 are drawn
    // anew.
    expect((await pixels(await stackPictures(pictures, 40))).height).toBe(60);
  });
});

/*
 * Checks the helpers behind the translation preview without drawing a page or calling a backend.
 * Tables pair inputs with the expected scaled boxes, box counts, picture jobs and addresses, and
 * one case covers how the shared page number is announced.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileTranslateHistory } from '../model/translate/file_translate_history.ts';
import { ResRegion, TransResult } from '../model/translate/imageresult_entity.ts';
import {
  FileTranslatePreviewProvider,
  isPictureJob,
  pictureAddress,
  regionBox,
  regionBoxes,
} from './file_translate_preview_provider.ts';

const region = (boundingBox: string | undefined, linesCount?: number, tranContent = 'Hi') =>
  ResRegion.fromJson({ boundingBox, linesCount, tranContent });

function resultOf(size: number[], regions?: ResRegion[]): TransResult {
  const r = new TransResult();
  r.image_size = size;
  r.resRegions = regions;
  return r;
}

describe('region boxes', () => {
  // box, linesCount, scale → left, top, width, height, fontSize (null: skipped)
  const rows: [string, number | undefined, number, number[] | null][] = [
    ['10,20,100,40', 1, 0.5, [5, 10, 50, 20, 20 / 3]],
    ['10,20,100,40', undefined, 1, [10, 20, 100, 40, 20]],
    ['0,0,30,30', 4, 2, [0, 0, 60, 60, 10]],
    ['10,20,100', 1, 1, null],
    ['10,20,100,40,5', 1, 1, null],
  ];
  // In the first row 40 high at 0.5 is 20, and one line gives 20 / (1 + 2) as font size. A missing
  // line count counts as 0, so 40 / 2 = 20; four lines at scale 2 give 60 / 6 = 10.
  it.each(rows)('%s with %s lines at %s', (box, lines, scale, expected) => {
    const b = regionBox(region(box, lines), scale);
    expect(b && [b.left, b.top, b.width, b.height, b.fontSize]).toEqual(expected);
  });

  it('an empty box text is skipped', () => {
    expect(regionBox(region(undefined), 1)).toBeNull();
  });

  // image_size → boxes drawn at a screen width of 360
  it.each([
    [[400, 720], 1],
    [[400, 0], 0],
    [[400], 0],
    [[], 0],
  ])('image_size %j draws %i boxes', (size, count) => {
    // The picture's width is the second number: 720 at a screen width of 360 gives scale 0.5. A
    // zero or missing width gives no scale, so even a valid region is left out.
    const result = resultOf(size, [region('0,0,10,10')]);
    expect(regionBoxes(result, 360)).toHaveLength(count);
  });

  it('a result without regions and no result draw nothing', () => {
    expect(regionBoxes(resultOf([10, 10]), 360)).toEqual([]);
    expect(regionBoxes(undefined, 360)).toEqual([]);
  });
});

describe('preview helpers', () => {
  it.each([
    ['img', true],
    ['jpeg', true],
    ['png', false],
    ['docx', false],
    [undefined, false],
  ])('file_type %s is a picture job: %s', (type, picture) => {
    // The match is exact, and "png" counts as a document here.
    expect(isPictureJob(new FileTranslateHistory({ file_type: type }))).toBe(picture);
  });

  it.each([
    ['https://h/a.png?u=https://x', 'http://h/a.png?u=https://x'],
    ['http://h/a.png', 'http://h/a.png'],
    [undefined, ''],
  ])('picture address of %s', (source, expected) => {
    expect(pictureAddress(source)).toBe(expected);
  });

  it('changePage notifies also when the page is unchanged', () => {
    const p = new FileTranslatePreviewProvider();
    const heard = vi.fn();
    p.addListener(heard);
    p.changePage(1);
    p.changePage(1);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

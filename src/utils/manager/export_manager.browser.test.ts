/*
 * Checks PDF export, sharing and opening in a real browser, with files in the origin private file
 * system. Pictures drawn on a canvas go through ExportManager, and pdf.js reads the written file
 * back to compare page sizes, picture rectangles, text, title and even the rendered pixels of one
 * glyph. The later tests hand files over by download or by a tab opened ahead of the export. Each
 * test writes under its own root directory, and the roots are collected for removal at the end.
 */
import fontkit from '@pdf-lib/fontkit';
import * as pdfjs from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fontUrl from '../../../assets/fonts/pdffont.ttf?url&no-inline';
import { exists, OpfsFiles, readFile, setFilesForTest, writeFile } from '../../platform/files/index.ts';
import { setPackageInfoSource } from '../../platform/package_info/index.ts';
import { openPdfLater } from '../../platform/pdf_open/index.ts';
import { shareFile } from '../../platform/share/index.ts';
import { A4_HEIGHT, A4_WIDTH, ExportManager, PAGE_MARGIN, setPdfFontLoader } from './export_manager.ts';

// pdf.js parses in a worker and needs its script's URL before the first getDocument call.
pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

const DIR = '/storage/emulated/0/Android/data/com.quorel.scan/files';
/**
 * The box that pictures are fitted into: 595.28 - 2 × 56.69 = 481.9 points wide, and 841.89 - 2 ×
 * 56.69 = 728.51 high.
 */
const INNER_W = A4_WIDTH - 2 * PAGE_MARGIN;
const INNER_H = A4_HEIGHT - 2 * PAGE_MARGIN;
const roots: string[] = [];

/** A picture of the given size and type, drawn with a gradient so that it compresses like a photo. */
async function picture(width: number, height: number, type: 'image/jpeg' | 'image/png' | 'image/webp') {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, '#204080');
  grad.addColorStop(1, '#e0c040');
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  // The quality applies to the lossy types only; PNG ignores it.
  const blob = await canvas.convertToBlob({ type, quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Offset of the first occurrence of needle, or -1. A mismatch moves on to the next start through
 * the label, and the loop bound keeps the comparison inside haystack.
 */
function indexOfBytes(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

type Matrix = [number, number, number, number, number, number];
/**
 * Combines PDF matrices [a, b, c, d, e, f] so that n applies first and m after it. With m = [2, 0,
 * 0, 2, 10, 10] and n = [1, 0, 0, 1, 5, 0] the result is [2, 0, 0, 2, 20, 10]: the shift of 5 is
 * doubled before 10 is added. Swapping the arguments would give 15 instead.
 */
const multiply = (m: Matrix, n: Matrix): Matrix => [
  n[0] * m[0] + n[1] * m[2],
  n[0] * m[1] + n[1] * m[3],
  n[2] * m[0] + n[3] * m[2],
  n[2] * m[1] + n[3] * m[3],
  n[4] * m[0] + n[5] * m[2] + m[4],
  n[4] * m[1] + n[5] * m[3] + m[5],
];

/** Where each picture of a page lies, [x, y, width, height] in points, from the page's drawing operators. */
async function imageRects(page: pdfjs.PDFPageProxy): Promise<number[][]> {
  const ops = await page.getOperatorList();
  const rects: number[][] = [];
  const stack: Matrix[] = [];
  let ctm: Matrix = [1, 0, 0, 1, 0, 0];
  // Replays the graphics state: save and restore keep a stack of matrices, and transform
  // multiplies into the current one. PDF paints an image into the unit square, so at the paint
  // operator the matrix itself holds the lower left corner (e, f) and the size (a, d). This
  // reading holds only for pictures that are neither rotated nor skewed.
  ops.fnArray.forEach((fn, i) => {
    if (fn === pdfjs.OPS.save) stack.push(ctm);
    else if (fn === pdfjs.OPS.restore) ctm = stack.pop() ?? ctm;
    else if (fn === pdfjs.OPS.transform) ctm = multiply(ctm, ops.argsArray[i] as Matrix);
    else if (fn === pdfjs.OPS.paintImageXObject) rects.push([ctm[4], ctm[5], ctm[0], ctm[3]]);
  });
  return rects;
}

async function openPdf(path: string) {
  return pdfjs.getDocument({ data: await readFile(path), verbosity: 0 }).promise;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The private file system outlives a test, so a time and a random part keep one run's files
  // apart from another's.
  const rootName = `test-export-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  roots.push(rootName);
  setFilesForTest(new OpfsFiles({ rootName }));
  setPackageInfoSource({
    appName: '扫描',
    packageName: 'com.quorel.scan',
    version: '1.0.0',
    buildNumber: '1',
  });
  // Puts the default loader back, which fetches the app's font asset, and drops font bytes kept
  // from an earlier test.
  setPdfFontLoader(null);
});

afterEach(() => {
  setFilesForTest(null);
  setPackageInfoSource(null);
  vi.restoreAllMocks();
});

afterAll(async () => {
  const top = await navigator.storage.getDirectory();
  // A root that cannot be removed, for instance because it was never created, does not fail the
  // run.
  for (const name of roots) await top.removeEntry(name, { recursive: true }).catch(() => {});
});

describe('exportPdfImage', () => {
  it('writes a counting export: the camera picture fitted on A4, then 12根 drawn in the PDF font', async () => {
    const jpeg = await picture(1280, 720, 'image/jpeg');
    const path = await ExportManager.exportPdfImage([jpeg], '计数', '12根');
    expect(path).toBe(`${DIR}/计数.pdf`);
    const bytes = await readFile(path);
    // The position must be above 0 because the PDF's own header comes first; -1 would mean that
    // the picture was encoded again.
    expect(indexOfBytes(bytes, jpeg)).toBeGreaterThan(0); // the JPEG is kept as it is

    const doc = await openPdf(path);
    expect(doc.numPages).toBe(2);
    const first = await doc.getPage(1);
    expect(first.view).toEqual([0, 0, A4_WIDTH, A4_HEIGHT]);
    const [[x, y, w, h]] = await imageRects(first);
    expect([x, w]).toEqual([PAGE_MARGIN, INNER_W].map((v) => expect.closeTo(v, 3)));
    // The width is the tighter limit here: 481.9 / 1280 is smaller than 728.51 / 720. The picture
    // is therefore about 271.07 points high, and centring puts its lower edge at about 285.41.
    expect([y, h]).toEqual(
      [(A4_HEIGHT - (INNER_W * 720) / 1280) / 2, (INNER_W * 720) / 1280].map((v) => expect.closeTo(v, 3)),
    );

    const page = await doc.getPage(2);
    expect(page.view).toEqual([0, 0, A4_WIDTH, A4_HEIGHT]);
    const content = await page.getTextContent();
    // pdf.js may mix marked-content entries, which have no str, and empty strings into the items.
    const items = content.items.filter((i) => 'str' in i && i.str !== '') as TextItem[];
    expect(items.map((i) => i.str).join('')).toBe('12根');

    // 根 (a composite glyph) is inked exactly over its outline in the font: a missing, boxed or broken glyph is not
    const face = fontkit.create(new Uint8Array(await (await fetch(fontUrl)).arrayBuffer()));
    const glyph = face.glyphForCodePoint('根'.codePointAt(0) as number);
    // Points per font unit at the 12 point text size, used to turn the font's own measures into
    // page positions.
    const unit = 12 / face.unitsPerEm;
    const [, , , , x0, baseline] = items[0].transform;
    // 根 is the last character, so its cell begins one advance width before the end of the run.
    // This relies on the first text item holding the whole text.
    const cellX = x0 + items[0].width - glyph.advanceWidth * unit;
    // Four pixels to a point, so one pixel stands for 0.25 points in the measurements below.
    const scale = 4;
    const viewport = page.getViewport({ scale });
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    await page.render({
      canvas,
      canvasContext: canvas.getContext('2d') as CanvasRenderingContext2D,
      viewport,
    }).promise;
    const left = Math.floor(cellX * scale);
    const right = Math.ceil((cellX + glyph.advanceWidth * unit) * scale);
    // PDF heights grow upwards from the bottom while canvas rows grow downwards, hence the
    // subtraction from the page height. The descent is negative in the font, so the bottom edge
    // falls below the baseline.
    const top = Math.floor((A4_HEIGHT - baseline - face.ascent * unit) * scale);
    const bottom = Math.ceil((A4_HEIGHT - baseline - face.descent * unit) * scale);
    const pixels = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
      left,
      top,
      right - left,
      bottom - top,
    );
    // Starts as an empty box. If no pixel is inked the limits stay infinite, and the comparisons
    // below fail instead of passing on nothing.
    let ink = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
    for (let py = 0; py < pixels.height; py++) {
      for (let px = 0; px < pixels.width; px++) {
        // The text is black on white, so the red channel alone tells ink from paper. The upper
        // limits take px + 1 and py + 1 because they mark the far edge of a pixel, not its start.
        if (pixels.data[(py * pixels.width + px) * 4] > 128) continue;
        ink = {
          minX: Math.min(ink.minX, px),
          maxX: Math.max(ink.maxX, px + 1),
          minY: Math.min(ink.minY, py),
          maxY: Math.max(ink.maxY, py + 1),
        };
      }
    }
    const toPt = (px: number, origin: number) => (origin + px) / scale;
    // In points, about 2.4 pixels at this scale: room for smoothed edges and the rounding of the
    // cut-out.
    const tolerance = 0.6;
    expect(Math.abs(toPt(ink.minX, left) - (cellX + glyph.bbox.minX * unit))).toBeLessThan(tolerance);
    expect(Math.abs(toPt(ink.maxX, left) - (cellX + glyph.bbox.maxX * unit))).toBeLessThan(tolerance);
    expect(Math.abs(A4_HEIGHT - toPt(ink.minY, top) - (baseline + glyph.bbox.maxY * unit))).toBeLessThan(
      tolerance,
    );
    expect(Math.abs(A4_HEIGHT - toPt(ink.maxY, top) - (baseline + glyph.bbox.minY * unit))).toBeLessThan(
      tolerance,
    );
    await doc.destroy();
  });

  it('fits each picture whole and centred inside the margins, whatever its type and size', async () => {
    // The first and last pictures are limited by height, the second by width. The 40 × 30 picture
    // also shows that small ones are enlarged: its scale is 481.9 / 40, about 12.05.
    const cases = [
      { picture: await picture(300, 900, 'image/png'), w: (INNER_H * 300) / 900, h: INNER_H },
      { picture: await picture(40, 30, 'image/png'), w: INNER_W, h: (INNER_W * 30) / 40 },
      { picture: await picture(720, 1280, 'image/jpeg'), w: (INNER_H * 720) / 1280, h: INNER_H },
    ];
    const doc = await openPdf(
      await ExportManager.exportPdfImage(
        cases.map((c) => c.picture),
        '图片',
      ),
    );
    expect(doc.numPages).toBe(cases.length);
    for (const [i, c] of cases.entries()) {
      const page = await doc.getPage(i + 1);
      expect(page.view).toEqual([0, 0, A4_WIDTH, A4_HEIGHT]);
      const rects = await imageRects(page);
      const expected = [(A4_WIDTH - c.w) / 2, (A4_HEIGHT - c.h) / 2, c.w, c.h];
      // Comparing the whole list also proves that a page carries exactly one picture, and that
      // pages follow the order of the input.
      expect(rects).toEqual([expected.map((v) => expect.closeTo(v, 3))]);
    }
    await doc.destroy();
  });

  // The title inside the document keeps characters such as "/" that a file name cannot hold. A
  // missing or blank title takes the untitled prefix and the record's time.
  it.each([
    ['a named record', '图片 2024/05', 5, '图片 2024/05'],
    ['an untitled record', undefined, 1700000000000, '未命名_1700000000000'],
    ['a blank name', '  ', 7, '未命名_7'],
  ])('titles the document after %s, shown as the window title', async (_case, title, time, shown) => {
    const path = await ExportManager.exportPdfImage([await picture(8, 8, 'image/png')], title, null, time);
    const pdf = await openPdf(path);
    const { info } = await pdf.getMetadata();
    expect((info as { Title?: string }).Title).toBe(shown);
    expect(await pdf.getViewerPreferences()).toMatchObject({ DisplayDocTitle: true });
  });

  it('refuses a picture that is neither PNG nor JPEG and writes nothing', async () => {
    // Needs a browser that can encode WebP, since convertToBlob falls back to PNG for types it
    // does not support.
    const webp = await picture(20, 20, 'image/webp');
    await expect(ExportManager.exportPdfImage([webp], '图片')).rejects.toThrow('neither PNG nor JPEG');
    // The picture is refused while pages are being built, before the document is saved, so no
    // partial file is left.
    expect(await exists(`${DIR}/图片.pdf`)).toBe(false);
  });
});

describe('handing an export over', () => {
  it('downloads a Word document the browser cannot share', async () => {
    const clicks: { download: string; href: string }[] = [];
    // A plain function, because the spy needs the clicked anchor as its this. Replacing click also
    // keeps the browser from really downloading.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ download: this.download, href: this.href });
    });
    const path = `${DIR}/报告.docx`;
    await writeFile(path, new Uint8Array([0x50, 0x4b, 3, 4]));
    expect(await shareFile(path)).toBe('downloaded');
    expect(clicks.map((c) => c.download)).toEqual(['报告.docx']);
    // The blob URL must still be alive after shareFile has answered, or this fetch would fail.
    expect(new Uint8Array(await (await fetch(clicks[0].href)).arrayBuffer())).toEqual(
      new Uint8Array([0x50, 0x4b, 3, 4]),
    );
  });

  it.each([
    ['a PDF viewer', true],
    ['no PDF viewer', false],
  ])('with %s, opens the PDF written after the tap', async (_case, viewer) => {
    // An own property hides the getter inherited from the prototype. It has to be configurable, or
    // the delete in the finally block could not uncover the real value again.
    Object.defineProperty(navigator, 'pdfViewerEnabled', { value: viewer, configurable: true });
    const opened: Window[] = [];
    // Bound before the spy is set; looked up later, it would be the mock calling itself.
    const open = window.open.bind(window);
    vi.spyOn(window, 'open').mockImplementation((...args) => {
      const tab = open(...args);
      if (tab) opened.push(tab);
      return tab;
    });
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    try {
      // Called before the export begins: browsers allow new tabs in response to a tap, and that
      // permission may be gone once the PDF is written. Without a viewer no tab is opened, and
      // show downloads the file.
      const pending = openPdfLater();
      expect(opened).toHaveLength(viewer ? 1 : 0);
      const path = await ExportManager.exportPdfImage([await picture(64, 48, 'image/png')], '预览');
      await pending.show(path);
      if (viewer) {
        // The tab changes its address asynchronously, so the check repeats until a blob URL
        // appears.
        await expect.poll(() => opened[0].location.href).toMatch(/^blob:/);
        const href = opened[0].location.href;
        expect(new Uint8Array(await (await fetch(href)).arrayBuffer())).toEqual(await readFile(path));
        expect(clicks).toEqual([]);
      } else {
        expect(clicks).toEqual(['预览.pdf']);
      }
    } finally {
      for (const tab of opened) tab.close();
      delete (navigator as { pdfViewerEnabled?: boolean }).pdfViewerEnabled;
    }
  });

  it('closes the tab opened for the tap when nothing is written', () => {
    Object.defineProperty(navigator, 'pdfViewerEnabled', { value: true, configurable: true });
    const opened: Window[] = [];
    const open = window.open.bind(window);
    vi.spyOn(window, 'open').mockImplementation((...args) => {
      const tab = open(...args);
      if (tab) opened.push(tab);
      return tab;
    });
    try {
      openPdfLater().cancel();
      // One entry that reads true shows both that a single tab was opened and that cancel closed
      // it.
      expect(opened.map((t) => t.closed)).toEqual([true]);
    } finally {
      delete (navigator as { pdfViewerEnabled?: boolean }).pdfViewerEnabled;
    }
  });
});

/*
 * Checks ExportManager's writers under Node, with files in memory and the PDF font read from disk.
 * Each export is read back with a library suited to its format: pdf.js for PDFs, fflate for Word
 * documents and ExcelJS for spreadsheets. The Word export also needs the Android handler, which is
 * installed before each test. The text page tests compare positions reported by pdf.js with the
 * page margins, so they cover line breaking, paging and the mapping back to the typed characters
 * together.
 */
import { readFile as readDiskFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANDROID_BRIDGE_CHANNEL, installAndroidBridge } from '../../platform/android_bridge/index.ts';
import { readFile, readText, setFilesForTest, type WriteOptions } from '../../platform/files/index.ts';
import { createMemoryFiles, MemoryFiles } from '../../platform/files/memory.ts';
import { setMockMethodCallHandler } from '../../platform/method_channel/index.ts';
import { setPackageInfoSource } from '../../platform/package_info/index.ts';
import { A4_HEIGHT, A4_WIDTH, ExportManager, PAGE_MARGIN, setPdfFontLoader } from './export_manager.ts';

const DIR = '/storage/emulated/0/Android/data/com.quorel.scan/files';
const FONT = new URL('../../../assets/fonts/pdffont.ttf', import.meta.url);

/**
 * One run of text, in points from the lower left corner of the page; y is the baseline. ascent and
 * descent are fractions of the font size, with descent negative, so the top of a run is y + ascent
 * * size and its bottom y + descent * size.
 */
interface TextItem {
  str: string;
  x: number;
  y: number;
  width: number;
  size: number;
  ascent: number;
  descent: number;
}

interface PdfPage {
  width: number;
  height: number;
  items: TextItem[];
}

/** Page sizes and text items of a PDF, as pdf.js reads them. */
async function readPdf(bytes: Uint8Array): Promise<PdfPage[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // Hands over a copy, because pdf.js may take ownership of the buffer it is given and leave the
  // caller's array empty.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: PdfPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    // The view holds two opposite corners, so the page size is their difference.
    const [x0, y0, x1, y1] = page.view;
    const content = await page.getTextContent();
    const items: TextItem[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const style = content.styles[item.fontName];
      items.push({
        str: item.str,
        x: item.transform[4],
        y: item.transform[5],
        width: item.width,
        size: item.transform[0],
        ascent: style.ascent,
        descent: style.descent,
      });
    }
    pages.push({ width: x1 - x0, height: y1 - y0, items });
  }
  await doc.destroy();
  return pages;
}

/** A 1 x 1 PNG. */
const PNG_1X1 = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * Joins the runs without separators, so line breaks do not show up in the result.
 */
const textOf = (page: PdfPage) => page.items.map((i) => i.str).join('');

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setFilesForTest(createMemoryFiles());
  setPackageInfoSource({
    appName: '扫描',
    packageName: 'com.quorel.scan',
    version: '1.0.0',
    buildNumber: '1',
  });
  installAndroidBridge();
  // Setting a loader also forgets cached font bytes, so each test reads the font itself, and only
  // if it writes a text page.
  setPdfFontLoader(async () => new Uint8Array(await readDiskFile(FONT)));
});

afterEach(() => {
  setFilesForTest(null);
  setPackageInfoSource(null);
  setMockMethodCallHandler(ANDROID_BRIDGE_CHANNEL, null);
  // Returns to the default loader and drops the font bytes kept by the module.
  setPdfFontLoader(null);
  vi.restoreAllMocks();
});

describe('file names', () => {
  // The time is passed to each writer but may show up only when the title is missing.
  it.each([
    ['exportTxt', '.txt', (title: string | undefined) => ExportManager.exportTxt('x', title, 1700000000123)],
    ['exportDoc', '.docx', (title: string | undefined) => ExportManager.exportDoc(title, 'x', 1700000000123)],
    [
      'exportPdfImage',
      '.pdf',
      (title: string | undefined) => ExportManager.exportPdfImage([], title, 'x', 1700000000123),
    ],
    [
      'exportExcelData',
      '.xls',
      (title: string | undefined) => ExportManager.exportExcelData(title, new Uint8Array([1]), 1700000000123),
    ],
  ])('%s names its file by the shared stem', async (_name, suffix, write) => {
    // Dots and spaces inside a title survive, so "v1.2" is not mistaken for a suffix.
    expect(await write('扫描 结果 v1.2')).toBe(`${DIR}/扫描 结果 v1.2${suffix}`);
    expect(await write('../报告/2024')).toBe(`${DIR}/__报告_2024${suffix}`);
    // exportDoc has to build this name before the call, because the bridge takes no time. The
    // finished stem then goes through the Android side and must come out unchanged.
    expect(await write(undefined)).toBe(`${DIR}/未命名_1700000000123${suffix}`);
  });
});

describe('exportTxt', () => {
  it('writes the text as UTF-8 and replaces a file of the same title', async () => {
    await ExportManager.exportTxt('旧的', '名片');
    const path = await ExportManager.exportTxt('姓名：张三\n电话：123', '名片');
    expect(path).toBe(`${DIR}/名片.txt`);
    expect(await readText(path)).toBe('姓名：张三\n电话：123');
  });

  it('rejects when the file cannot be written', async () => {
    class FullDisk extends MemoryFiles {
      override async writeFile(path: string, data: Uint8Array | string, options?: WriteOptions) {
        // Only the export's own write fails. The error reaches the caller as thrown, unlike the
        // Word export, where the channel turns it into a PlatformException.
        if (path.endsWith('.txt')) throw new Error('ENOSPC: no space left');
        return super.writeFile(path, data, options);
      }
    }
    setFilesForTest(new FullDisk());
    await expect(ExportManager.exportTxt('x', '名片')).rejects.toThrow('ENOSPC');
  });
});

describe('exportDoc', () => {
  it('answers the Word document the Android side wrote, with the text in word/document.xml', async () => {
    const path = await ExportManager.exportDoc('文本扫描', '第一行\n第二行');
    expect(path).toBe(`${DIR}/文本扫描.docx`);
    const xml = new TextDecoder().decode(unzipSync(await readFile(path))['word/document.xml']);
    expect(xml.indexOf('第一行')).toBeGreaterThan(0);
    // The order is checked as well as the presence: the second line must come after the first in
    // the XML.
    expect(xml.indexOf('第二行')).toBeGreaterThan(xml.indexOf('第一行'));
  });
});

describe('exportExcelData', () => {
  it('writes the spreadsheet bytes unchanged under the title', async () => {
    const ExcelJS = (await import('exceljs')).default;
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Sheet1');
    sheet.getCell(2, 1).value = '合计';
    // Arguments are top, left, bottom, right: row 2 from column 1 to column 3, which reads back as
    // A2:C2.
    sheet.mergeCells(2, 1, 2, 3);
    const bytes = new Uint8Array(await book.xlsx.writeBuffer());

    const path = await ExportManager.exportExcelData('表格', bytes);
    expect(path).toBe(`${DIR}/表格.xls`);
    const written = await readFile(path);
    expect(written).toEqual(bytes);
    const back = new ExcelJS.Workbook();
    // slice gives an array with a buffer of its own that holds exactly these bytes; the buffer
    // behind written could be larger than the view.
    await back.xlsx.load(written.slice().buffer);
    const read = back.getWorksheet('Sheet1');
    expect(read?.getCell('A2').text).toBe('合计');
    expect(read?.model.merges).toEqual(['A2:C2']);
  });
});

describe('exportPdfImage text pages', () => {
  it('writes a text page reading 12根 on A4 when there is no picture', async () => {
    const path = await ExportManager.exportPdfImage([], '计数', '12根');
    expect(path).toBe(`${DIR}/计数.pdf`);
    const pages = await readPdf(await readFile(path));
    expect(pages.map((p) => [p.width, p.height])).toEqual([[A4_WIDTH, A4_HEIGHT]]);
    expect(textOf(pages[0])).toBe('12根');
    expect(pages[0].items[0].size).toBeCloseTo(12);
  });

  // An empty text counts as no text: neither may add a blank page after the picture. The picture
  // page itself reads as ''.
  it.each([
    ['absent', undefined, []],
    ['empty', '', []],
    ['present', '性别：男', ['性别：男']],
  ])(
    'writes the picture page and a text page only for a text that is not empty (%s)',
    async (_case, content, texts) => {
      const path = await ExportManager.exportPdfImage([PNG_1X1], '身份证', content);
      const pages = await readPdf(await readFile(path));
      expect(pages.map(textOf)).toEqual(['', ...texts]);
    },
  );

  it('starts a line at each line break, keeps empty lines and reads back as typed', async () => {
    const pages = await readPdf(
      await readFile(await ExportManager.exportPdfImage([], 'x', '性别：男\n\nID A-42 (ok)')),
    );
    const items = pages[0].items;
    // The empty line draws nothing and so gives no item. The Latin letters and digits must read
    // back as typed even where the font only has their full-width forms.
    expect(items.map((i) => i.str)).toEqual(['性别：男', 'ID A-42 (ok)']);
    expect(items.map((i) => i.x)).toEqual([PAGE_MARGIN, PAGE_MARGIN]);
    const lineHeight = items[0].size * (items[0].ascent - items[0].descent);
    // Two line heights and not one: the undrawn empty line still takes up its place.
    expect(items[0].y - items[1].y).toBeCloseTo(2 * lineHeight);
  });

  it('writes a long text without spaces over as many pages as it needs, every glyph inside the margins', async () => {
    // 41 characters without a space, mixing Chinese with ASCII, so that lines can break only
    // between characters. None of the full-width characters is the counterpart of an ASCII one in
    // the chunk; otherwise reading back could not tell the two apart.
    const chunk = '扫描识别文字内容测试根据计数结果导出文件0123456789ABCDEFxyz，。';
    const text = chunk.repeat(1500); // far more than 20 pages
    const pages = await readPdf(await readFile(await ExportManager.exportPdfImage([], '长文', text)));
    expect(pages.length).toBeGreaterThan(20);
    // Allows for rounding in the coordinates stored in the PDF.
    const eps = 0.01;
    for (const page of pages) {
      expect([page.width, page.height]).toEqual([A4_WIDTH, A4_HEIGHT]);
      for (const item of page.items) {
        expect(item.x).toBeGreaterThanOrEqual(PAGE_MARGIN - eps);
        expect(item.x + item.width).toBeLessThanOrEqual(A4_WIDTH - PAGE_MARGIN + eps);
        expect(item.y + item.ascent * item.size).toBeLessThanOrEqual(A4_HEIGHT - PAGE_MARGIN + eps);
        expect(item.y + item.descent * item.size).toBeGreaterThanOrEqual(PAGE_MARGIN - eps);
      }
    }
    // lines fill the width: a page is not broken early
    const first = pages[0].items;
    // The gap at the end of a full line must be less than 12 points, one em at this size; a wider
    // gap would have had room for another full-width character.
    expect(first[0].x + first[0].width).toBeGreaterThan(A4_WIDTH - PAGE_MARGIN - 12);
    // The last baseline on the page has to lie within two line heights of the bottom margin.
    expect(first.at(-1)?.y ?? 0).toBeLessThan(PAGE_MARGIN + 2 * 12 * (first[0].ascent - first[0].descent));
    // Joining all pages shows that no character is lost, doubled or moved where a line or page
    // ends.
    expect(pages.map(textOf).join('')).toBe(text);
  });
});

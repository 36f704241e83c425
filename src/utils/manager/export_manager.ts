// Writers of a scan's exports into the external-storage directory: text files, Word documents (through the
// Android side), PDFs of pictures and text, spreadsheets. Each answers the path it wrote. The PDF and font
// libraries load on first use.

import pdfFontUrl from '../../../assets/fonts/pdffont.ttf?url&no-inline';
import { fileStem, UNTITLED_PREFIX } from '../../platform/file_name.ts';
import { getExternalStorageDirectory, joinPath, writeFile } from '../../platform/files/index.ts';
import { log } from '../../platform/log.ts';
import { createDoc } from '../bridge.ts';
import { padSubsetGlyphs } from './subset_glyphs.ts';

/** A4 in points. */
export const A4_WIDTH = 595.28;
export const A4_HEIGHT = 841.89;
/** 2 cm on every side. */
export const PAGE_MARGIN = 56.69;
export const PDF_FONT_SIZE = 12;

/** Bytes of the PDF font (a CJK TrueType font). */
export type PdfFontLoader = () => Promise<Uint8Array>;

async function fetchPdfFont(): Promise<Uint8Array> {
  const response = await fetch(pdfFontUrl);
  if (!response.ok) throw new Error(`pdf font: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let fontLoader: PdfFontLoader = fetchPdfFont;
let fontBytes: Promise<Uint8Array> | null = null;

/** Where the PDF font's bytes come from (null: the app's asset URL); loaded once, on first need. */
export function setPdfFontLoader(loader: PdfFontLoader | null): void {
  fontLoader = loader ?? fetchPdfFont;
  fontBytes = null;
}

function pdfFont(): Promise<Uint8Array> {
  if (fontBytes === null) {
    const loading = fontLoader();
    loading.catch(() => {
      if (fontBytes === loading) fontBytes = null; // try again on the next export
    });
    fontBytes = loading;
  }
  return fontBytes;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

function startsWith(bytes: Uint8Array, signature: number[]): boolean {
  return bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);
}

/**
 * Splits `text` into lines no wider than `maxWidth`: at each "\n" and, inside a paragraph, before any
 * character that would pass the width. Trailing empty lines are dropped.
 */
function breakLines(text: string, maxWidth: number, widthOf: (ch: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line = '';
    let width = 0;
    for (const ch of paragraph) {
      const w = widthOf(ch);
      if (line !== '' && width + w > maxWidth) {
        lines.push(line);
        line = '';
        width = 0;
      }
      line += ch;
      width += w;
    }
    lines.push(line);
  }
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

type PdfLib = typeof import('pdf-lib');
type PdfDoc = import('pdf-lib').PDFDocument;
type FontkitFont = import('@pdf-lib/fontkit').Font;

async function addPicturePage(doc: PdfDoc, picture: Uint8Array): Promise<void> {
  let image: Awaited<ReturnType<PdfDoc['embedPng']>>;
  if (startsWith(picture, PNG_SIGNATURE)) image = await doc.embedPng(picture);
  else if (startsWith(picture, JPEG_SIGNATURE)) image = await doc.embedJpg(picture);
  else throw new Error('ExportManager: a picture is neither PNG nor JPEG');
  const page = doc.addPage([A4_WIDTH, A4_HEIGHT]);
  const scale = Math.min(
    (A4_WIDTH - 2 * PAGE_MARGIN) / image.width,
    (A4_HEIGHT - 2 * PAGE_MARGIN) / image.height,
  );
  const width = image.width * scale;
  const height = image.height * scale;
  page.drawImage(image, { x: (A4_WIDTH - width) / 2, y: (A4_HEIGHT - height) / 2, width, height });
}

const ASCII_FIRST = 0x21;
const ASCII_LAST = 0x7e;
const FULL_WIDTH_OFFSET = 0xff01 - ASCII_FIRST;

/**
 * The PDF font is a CJK font without Latin letters or digits: printable ASCII it lacks is drawn with its
 * full-width forms, and those glyphs are marked with the typed characters so that the text reads back as
 * typed (unless the text also holds the full-width character itself).
 */
function withFullWidthForms(font: FontkitFont, text: string): string {
  const typed = new Set(text);
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    const wide = cp + FULL_WIDTH_OFFSET;
    if (
      cp < ASCII_FIRST ||
      cp > ASCII_LAST ||
      font.hasGlyphForCodePoint(cp) ||
      !font.hasGlyphForCodePoint(wide)
    ) {
      out += ch;
      continue;
    }
    const wideCh = String.fromCodePoint(wide);
    // fontkit keeps one glyph object per id; the PDF's text map reads its code points
    if (!typed.has(wideCh)) font.glyphForCodePoint(wide).codePoints = [cp];
    out += wideCh;
  }
  return out;
}

async function addTextPages(lib: PdfLib, doc: PdfDoc, content: string): Promise<void> {
  const fontkit = (await import('@pdf-lib/fontkit')).default;
  let parsed: FontkitFont | null = null;
  doc.registerFontkit({
    create(buffer: Uint8Array, postscriptName?: string) {
      parsed = fontkit.create(buffer, postscriptName);
      padSubsetGlyphs(parsed);
      return parsed;
    },
  } as Parameters<PdfDoc['registerFontkit']>[0]);
  const font = await doc.embedFont(await pdfFont(), { subset: true });
  if (parsed === null) throw new Error('ExportManager: the PDF font was not parsed');
  const face: FontkitFont = parsed;
  const size = PDF_FONT_SIZE;
  const widths = new Map<string, number>();
  const widthOf = (ch: string) => {
    let w = widths.get(ch);
    if (w === undefined) {
      w = font.widthOfTextAtSize(ch, size);
      widths.set(ch, w);
    }
    return w;
  };
  const lines = breakLines(withFullWidthForms(face, content), A4_WIDTH - 2 * PAGE_MARGIN, widthOf);
  const ascent = (face.ascent / face.unitsPerEm) * size;
  const lineHeight = ((face.ascent - face.descent) / face.unitsPerEm) * size;
  const perPage = Math.max(1, Math.floor((A4_HEIGHT - 2 * PAGE_MARGIN) / lineHeight));
  const top = A4_HEIGHT - PAGE_MARGIN - ascent;
  const color = lib.rgb(0, 0, 0);
  const pageCount = Math.max(1, Math.ceil(lines.length / perPage));
  for (let p = 0; p < pageCount; p++) {
    const page = doc.addPage([A4_WIDTH, A4_HEIGHT]);
    const first = p * perPage;
    const last = Math.min(lines.length, first + perPage);
    for (let i = first; i < last; i++) {
      if (lines[i] === '') continue;
      page.drawText(lines[i], { x: PAGE_MARGIN, y: top - (i - first) * lineHeight, size, font, color });
    }
  }
}

async function exportPath(title: string | null | undefined, time: number | undefined, suffix: string) {
  const dir = await getExternalStorageDirectory();
  return joinPath(dir, `${fileStem(title, time, suffix)}${suffix}`);
}

async function write(path: string, data: Uint8Array | string): Promise<string> {
  await writeFile(path, data);
  log('ExportManager', `wrote ${path}`);
  return path;
}

/**
 * Each writer names its file by `title` through the shared file-stem rule; `time` (the record's) stands in
 * for a title that is absent or leaves nothing usable. A file of the same name is replaced.
 */
export class ExportManager {
  /** export folder/<title>.txt holding `text` as UTF-8. */
  static async exportTxt(text: string, title: string | null | undefined, time?: number): Promise<string> {
    return write(await exportPath(title, time, '.txt'), text);
  }

  /** A Word document of `text`, written by the Android side, which answers its path. */
  static async exportDoc(title: string | null | undefined, text: string, time?: number): Promise<string> {
    const path = await createDoc(fileStem(title, time, '.docx'), text);
    log('ExportManager', `wrote ${path}`);
    return path;
  }

  /**
   * export folder/<title>.pdf: one A4 page per picture (PNG or JPEG, fitted whole and centred inside the
   * margins), then `content`, when not empty, in the PDF font at 12 pt over as many pages as it needs. The
   * document is titled `title` (untitled: "未命名_" and `time`), and viewers show that title.
   */
  static async exportPdfImage(
    pictures: readonly Uint8Array[],
    title: string | null | undefined,
    content?: string | null,
    time?: number,
  ): Promise<string> {
    const lib = await import('pdf-lib');
    const doc = await lib.PDFDocument.create();
    // a viewer shows the record's title, not the file's address
    doc.setTitle(title?.trim() ? title : `${UNTITLED_PREFIX}${time ?? Date.now()}`, {
      showInWindowTitleBar: true,
    });
    for (const picture of pictures) await addPicturePage(doc, picture);
    if (content) await addTextPages(lib, doc, content);
    const bytes = await doc.save();
    return write(await exportPath(title, time, '.pdf'), bytes);
  }

  /** export folder/<title>.xls holding `bytes` unchanged. */
  static async exportExcelData(
    title: string | null | undefined,
    bytes: Uint8Array,
    time?: number,
  ): Promise<string> {
    return write(await exportPath(title, time, '.xls'), bytes);
  }
}

// Files the stand-in makes for translation jobs: PDF pages (pdf-lib; the app's CJK font, subset, with
// Helvetica for the Latin letters and digits that font lacks) and a Word document (docx).
import { readFile } from 'node:fs/promises';
import fontkit from '@pdf-lib/fontkit';
import { Document, HeadingLevel, Packer, Paragraph } from 'docx';
import { PDFDocument, type PDFFont, rgb, StandardFonts } from 'pdf-lib';
import { padSubsetGlyphs } from '../src/utils/manager/subset_glyphs.ts';

const FONT_FILE = new URL('../assets/fonts/pdffont.ttf', import.meta.url);
const PAGE = { width: 420, height: 595, margin: 40 } as const;

let fontBytes: Promise<Uint8Array> | undefined;

function cjkFontBytes(): Promise<Uint8Array> {
  fontBytes ??= readFile(FONT_FILE).then((b) => new Uint8Array(b));
  return fontBytes;
}

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];
type Font = ReturnType<Fontkit['create']>;
/** fontkit whose TrueType subsets pad every glyph to an even length (see `padSubsetGlyphs`). */
const evenGlyphFontkit: Fontkit = {
  create(buffer: Uint8Array, name?: string): Font {
    const font = fontkit.create(buffer, name);
    padSubsetGlyphs(font);
    return font;
  },
};

/**
 * A text cut into runs of one font each: the CJK font where it has the glyph, Helvetica elsewhere; a blank
 * stays in the run before it.
 */
function runs(text: string, cjk: PDFFont, latin: PDFFont, has: (cp: number) => boolean) {
  const out: { text: string; font: PDFFont }[] = [];
  for (const ch of text) {
    const last = out.at(-1);
    const font = ch === ' ' && last ? last.font : has(ch.codePointAt(0) ?? 0) ? cjk : latin;
    if (last && last.font === font) last.text += ch;
    else out.push({ text: ch, font });
  }
  return out;
}

export interface PdfPage {
  /** lines top down, the first one larger */
  lines: readonly string[];
}

/** A PDF of the pages, without dates (the same pages give the same bytes). */
export async function pagesPdf(title: string, pages: readonly PdfPage[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(title);
  let face: Font | undefined;
  doc.registerFontkit({
    create: (buffer: Uint8Array, name?: string) => {
      face = evenGlyphFontkit.create(buffer, name);
      return face;
    },
  });
  const cjk = await doc.embedFont(await cjkFontBytes(), { subset: true });
  const latin = await doc.embedFont(StandardFonts.Helvetica);
  const has = (cp: number) => face?.hasGlyphForCodePoint(cp) === true;
  const color = rgb(0.1, 0.1, 0.1);
  for (const { lines } of pages) {
    const page = doc.addPage([PAGE.width, PAGE.height]);
    let y = PAGE.height - PAGE.margin;
    lines.forEach((line, i) => {
      const size = i === 0 ? 18 : 13;
      y -= size * 1.8;
      let x = PAGE.margin;
      for (const run of runs(line, cjk, latin, has)) {
        const drawn = run.font === latin ? latinText(run.text) : run.text;
        page.drawText(drawn, { x, y, size, font: run.font, color });
        x += run.font.widthOfTextAtSize(drawn, size);
      }
    });
  }
  // in one go: tests run the stand-in under fake timers too
  return doc.save({ objectsPerTick: Number.POSITIVE_INFINITY });
}

/** Helvetica draws Windows-1252 only: anything else becomes "?". */
function latinText(text: string): string {
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

/** A Word document: a heading and one paragraph per text. */
export async function wordDocument(heading: string, paragraphs: readonly string[]): Promise<Uint8Array> {
  const doc = new Document({
    title: heading,
    sections: [
      {
        children: [
          new Paragraph({ text: heading, heading: HeadingLevel.HEADING_1 }),
          ...paragraphs.map((text) => new Paragraph({ text })),
        ],
      },
    ],
  });
  return new Uint8Array(await Packer.toBuffer(doc));
}

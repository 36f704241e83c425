// Fixture pictures of the scan journeys: the camera's picture as a Y4M file for Chromium's fake camera, and
// readers of the exported files (pdf.js, exceljs, fflate) that know nothing of the app.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));

type Rgb = [number, number, number];

/** A page of printed lines on a table: white paper, dark lines, a red stamp and a blue block. */
export function documentPixel(x: number, y: number, width: number, height: number): Rgb {
  const px = x / width;
  const py = y / height;
  if (px < 0.08 || px > 0.92 || py < 0.06 || py > 0.94) return [150, 120, 90];
  if (px > 0.62 && px < 0.82 && py > 0.12 && py < 0.26) return [210, 40, 40];
  if (px > 0.14 && px < 0.34 && py > 0.72 && py < 0.86) return [40, 70, 200];
  const line = Math.floor((py - 0.1) / 0.05);
  const inLine = (py - 0.1) % 0.05 < 0.018;
  if (py > 0.1 && py < 0.68 && inLine && px > 0.14 && px < 0.55 + ((line * 37) % 30) / 100)
    return [40, 40, 40];
  return [250, 250, 248];
}

/** A one-frame Y4M video (4:2:0) of `pixel`; Chromium's fake camera repeats it. */
export function y4m(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  const yPlane = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  const clamp = (n: number) => Math.max(0, Math.min(255, Math.round(n)));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      yPlane[y * width + x] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
      if (x % 2 === 0 && y % 2 === 0) {
        const i = (y / 2) * (width / 2) + x / 2;
        u[i] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        v[i] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  return Buffer.concat([header, yPlane, u, v]);
}

/** Writes the camera fixture (once per run) and answers its path. */
export function cameraFixture(): string {
  const path = resolve(HERE, '../test-results/fixtures/document_camera.y4m');
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(
    path,
    y4m(640, 480, (x, y) => documentPixel(x, y, 640, 480)),
  );
  return path;
}

/** The text of every page of a PDF, read with pdf.js, and the number of pictures on each page. */
export async function readPdf(bytes: Uint8Array): Promise<{ pages: string[]; pictures: number[] }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, verbosity: 0 })
    .promise;
  const pages: string[] = [];
  const pictures: number[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const content = await page.getTextContent();
    pages.push(content.items.map((t) => ('str' in t ? t.str : '')).join(''));
    const ops = await page.getOperatorList();
    pictures.push(ops.fnArray.filter((f) => f === pdfjs.OPS.paintImageXObject).length);
  }
  await doc.destroy();
  return { pages, pictures };
}

/** The cells of the first sheet, row by row, read with exceljs; and the merged ranges. */
export async function readSheet(bytes: Uint8Array): Promise<{ rows: string[][]; merges: string[] }> {
  const ExcelJS = (await import('exceljs')).default;
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  const rows: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row, n) => {
    const cells: string[] = [];
    row.eachCell({ includeEmpty: true }, (cell, c) => {
      cells[c - 1] = cell.isMerged && cell.master !== cell ? '' : String(cell.value ?? '');
    });
    rows[n - 1] = cells;
  });
  const merges = (sheet.model as { merges?: string[] }).merges ?? [];
  return { rows, merges };
}

/** The paragraphs of a Word document, read from its XML with fflate. */
export async function readDocx(bytes: Uint8Array): Promise<string[]> {
  const { unzipSync, strFromU8 } = await import('fflate');
  const files = unzipSync(new Uint8Array(bytes));
  const xml = strFromU8(files['word/document.xml']);
  return [...xml.matchAll(/<w:p[ >][\s\S]*?<\/w:p>/g)].map((p) =>
    [...p[0].matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((t) => t[1]).join(''),
  );
}

export interface PdfPicture {
  width: number;
  height: number;
  /** pixels whose channels differ by more than 8: none in a grey picture */
  colourful: number;
  at(x: number, y: number): number[];
}

/** The pictures of a PDF's pages, in order, as pdf.js decodes them. */
export async function pdfPictures(bytes: Uint8Array): Promise<PdfPicture[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({
    data: new Uint8Array(bytes),
    isEvalSupported: false,
    isOffscreenCanvasSupported: false,
    isImageDecoderSupported: false,
    verbosity: 0,
  }).promise;
  const out: PdfPicture[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const ops = await page.getOperatorList();
    for (let k = 0; k < ops.fnArray.length; k++) {
      if (ops.fnArray[k] !== pdfjs.OPS.paintImageXObject) continue;
      const id = (ops.argsArray[k] as [string])[0];
      const image = (await new Promise((done) => page.objs.get(id, done))) as {
        width: number;
        height: number;
        kind: number;
        data: Uint8ClampedArray;
      };
      const channels = image.kind === pdfjs.ImageKind.RGBA_32BPP ? 4 : 3;
      let colourful = 0;
      for (let p = 0; p + 2 < image.data.length; p += channels) {
        const [r, g, b] = [image.data[p], image.data[p + 1], image.data[p + 2]];
        if (Math.max(r, g, b) - Math.min(r, g, b) > 8) colourful++;
      }
      out.push({
        width: image.width,
        height: image.height,
        colourful,
        at: (x, y) => {
          const p = (y * image.width + x) * channels;
          return [image.data[p], image.data[p + 1], image.data[p + 2]];
        },
      });
    }
  }
  await doc.destroy();
  return out;
}

// Times the app's PDF export of 20 camera-sized JPEG pictures against bare pdf-lib embedding the same
// pictures on the same A4 pages (no file written), and a text export that fills 100 pages. The result lands
// in window.__exportBench for the driver to read.
import { OpfsFiles, readFile, setFilesForTest } from '../../src/platform/files/index.ts';
import { setPackageInfoSource } from '../../src/platform/package_info/index.ts';
import { A4_HEIGHT, A4_WIDTH, ExportManager, PAGE_MARGIN } from '../../src/utils/manager/export_manager.ts';

export const PICTURES = 20;
export const PICTURE_WIDTH = 1280;
export const PICTURE_HEIGHT = 720;
export const ROUNDS = 7;
export const TEXT_ROUNDS = 3;
/** Lines of 40 full-width characters at 12 pt, 46 lines a page. */
export const TEXT_PAGES = 100;

/**
 * appMs, rawMs and rawWriteMs hold one time per measured picture round, textMs one per text round.
 * The two PDF sizes and textPages come from the last round.
 */
export interface ExportBenchResult {
  pictures: number;
  pictureBytes: number;
  rounds: number;
  appMs: number[];
  rawMs: number[];
  /** raw pdf-lib plus a bare OPFS write of its bytes (no temporary file, no folders made) */
  rawWriteMs: number[];
  textPages: number;
  textChars: number;
  textMs: number[];
  pdfBytes: number;
  textPdfBytes: number;
  error?: string;
}

declare global {
  interface Window {
    __exportBench?: ExportBenchResult;
  }
}

/** A photo-like JPEG: gradients and noise, so that it compresses like a camera picture. */
async function cameraPicture(seed: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(PICTURE_WIDTH, PICTURE_HEIGHT);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const grad = g.createLinearGradient(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
  // The seed turns the hue, so pictures differ: seed 1 gives hues 37 and 157, seed 20 gives 740 %
  // 360 = 20 and 860 % 360 = 140.
  grad.addColorStop(0, `hsl(${(seed * 37) % 360} 60% 40%)`);
  grad.addColorStop(1, `hsl(${(seed * 37 + 120) % 360} 70% 70%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
  const noise = g.getImageData(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT);
  // The noise starts from the seed instead of Math.random, so every run compresses the same
  // pixels.
  let x = seed * 2654435761;
  for (let i = 0; i < noise.data.length; i += 4) {
    x = (x * 1103515245 + 12345) >>> 0;
    // The top byte of x, 0 to 255, becomes a step of 0 to 47. Adding the same step to red, green
    // and blue changes brightness; the pixel array clamps at 255, so bright pixels cannot wrap
    // round to dark.
    const d = (x >>> 24) % 48;
    noise.data[i] += d;
    noise.data[i + 1] += d;
    noise.data[i + 2] += d;
  }
  g.putImageData(noise, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function rawEmbed(pictures: readonly Uint8Array[]): Promise<Uint8Array> {
  // Loaded on first use; later calls get the module already loaded, so the loading time falls into
  // the unmeasured round.
  const { PDFDocument } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  for (const bytes of pictures) {
    const image = await doc.embedJpg(bytes);
    const page = doc.addPage([A4_WIDTH, A4_HEIGHT]);
    // The smaller ratio fits the picture inside the margins both ways and keeps its proportions;
    // with ratios 0.4 and 1.1, 0.4 is used. The position below then centres it on the page.
    const scale = Math.min(
      (A4_WIDTH - 2 * PAGE_MARGIN) / image.width,
      (A4_HEIGHT - 2 * PAGE_MARGIN) / image.height,
    );
    const width = image.width * scale;
    const height = image.height * scale;
    page.drawImage(image, { x: (A4_WIDTH - width) / 2, y: (A4_HEIGHT - height) / 2, width, height });
  }
  return doc.save();
}

/** A text of common CJK characters that fills `pages` pages. */
function longText(pages: number): string {
  const lines: string[] = [];
  let cp = 0x4e00;
  // 100 pages give 4,600 lines of 40 characters: 184,000 characters plus 4,599 line breaks, so
  // textChars is 188,599. The code point goes back to 0x4e00 after 3,001 different characters.
  for (let i = 0; i < pages * 46; i++) {
    let line = '';
    for (let j = 0; j < 40; j++) {
      line += String.fromCodePoint(cp);
      cp = cp >= 0x4e00 + 3000 ? 0x4e00 : cp + 1;
    }
    lines.push(line);
  }
  return lines.join('\n');
}

async function bareWrite(dir: FileSystemDirectoryHandle, bytes: Uint8Array): Promise<void> {
  const handle = await dir.getFileHandle('raw.pdf', { create: true });
  // A writable opened this way starts empty, so each round replaces raw.pdf completely.
  const stream = await handle.createWritable();
  await stream.write(bytes as Uint8Array<ArrayBuffer>);
  // The file takes on the new content when the stream closes, so the close belongs to the timed
  // write.
  await stream.close();
}

async function pageCount(path: string): Promise<number> {
  const { PDFDocument } = await import('pdf-lib');
  return (await PDFDocument.load(await readFile(path))).getPageCount();
}

async function run(): Promise<ExportBenchResult> {
  // Must come before the first export, so that its files go to this folder. The time in the name
  // keeps them apart from those of earlier runs.
  setFilesForTest(new OpfsFiles({ rootName: `bench-export-${Date.now()}` }));
  setPackageInfoSource({ appName: 'bench', packageName: 'com.quorel.scan', version: '1', buildNumber: '1' });
  const pictures: Uint8Array[] = [];
  // The pictures are made once, before any clock starts, and both sides receive the same bytes.
  for (let i = 0; i < PICTURES; i++) pictures.push(await cameraPicture(i + 1));
  const text = longText(TEXT_PAGES);
  const result: ExportBenchResult = {
    pictures: PICTURES,
    pictureBytes: pictures.reduce((n, p) => n + p.length, 0),
    rounds: ROUNDS,
    appMs: [],
    rawMs: [],
    rawWriteMs: [],
    textPages: 0,
    textChars: text.length,
    textMs: [],
    pdfBytes: 0,
    textPdfBytes: 0,
  };
  // round 0 loads the libraries and warms the engine; it is not measured
  const bareDir = await (await navigator.storage.getDirectory()).getDirectoryHandle(
    `bench-raw-${Date.now()}`,
    {
      create: true,
    },
  );
  // Each pass times three points in a row. If embedding takes 300 ms, the bare write 40 ms and the
  // app 360 ms, it records rawMs 300, rawWriteMs 340 (embedding included) and appMs 360.
  for (let round = 0; round <= ROUNDS; round++) {
    const t0 = performance.now();
    const raw = await rawEmbed(pictures);
    const t1 = performance.now();
    await bareWrite(bareDir, raw);
    const t2 = performance.now();
    const path = await ExportManager.exportPdfImage(pictures, '图片扫描');
    const t3 = performance.now();
    if (round > 0) {
      result.rawMs.push(t1 - t0);
      result.rawWriteMs.push(t2 - t0);
      result.appMs.push(t3 - t2);
    }
    // Reading the file back comes after the last time stamp, so it does not count towards appMs.
    result.pdfBytes = (await readFile(path)).length;
    if (raw.length === 0) throw new Error('raw pdf-lib wrote nothing');
  }
  for (let round = 0; round <= TEXT_ROUNDS; round++) {
    const t0 = performance.now();
    // An empty picture list with a text sends the text alone through the same export method.
    const path = await ExportManager.exportPdfImage([], '长文本', text);
    const t1 = performance.now();
    if (round > 0) result.textMs.push(t1 - t0);
    result.textPdfBytes = (await readFile(path)).length;
    // Counted in the finished file rather than taken from TEXT_PAGES, so a change in layout shows
    // up in the report.
    result.textPages = await pageCount(path);
  }
  return result;
}

const out = document.getElementById('out') as HTMLElement;
run().then(
  (result) => {
    window.__exportBench = result;
    out.textContent = JSON.stringify(result, null, 2);
  },
  (e) => {
    // The failure is reported through the same global, with zeros for the numbers, so a waiting
    // reader sees the error instead of timing out.
    window.__exportBench = {
      pictures: 0,
      pictureBytes: 0,
      rounds: 0,
      appMs: [],
      rawMs: [],
      rawWriteMs: [],
      textPages: 0,
      textChars: 0,
      textMs: [],
      pdfBytes: 0,
      textPdfBytes: 0,
      error: String((e as Error)?.stack ?? e),
    };
    out.textContent = String(e);
  },
);

/*
 * Checks the layout of the home page's feature cards in a real browser, with the app's stylesheet
 * loaded. It measures boxes on screen, converts them to design units, and reads the card pictures'
 * pixels through a canvas to see whether text lies over the drawn icon.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scanProvider } from '../../provider/scan_provider.ts';
import { mountPage, type PageHost } from '../../test_support/page_host.tsx';
import { HomePage } from './home_page.tsx';
import '../../app.css';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let page: PageHost;
let host: HTMLDivElement;

beforeEach(async () => {
  // The page also lists stored scans, so the shared provider is emptied before mounting.
  scanProvider.scanInfoHistorys = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  page = await mountPage(() => <HomePage />);
  host = page.host;
});

afterEach(() => {
  page.unmount();
  vi.restoreAllMocks();
});

/** The picture's pixels, at its own size. */
async function pixels(img: HTMLImageElement): Promise<ImageData> {
  // Waits until the picture can be drawn; before that its natural size may be 0 and the canvas
  // would stay empty.
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const g = canvas.getContext('2d')!;
  g.drawImage(img, 0, 0);
  return g.getImageData(0, 0, canvas.width, canvas.height);
}

/** Pixels of the icon (white strokes) inside a box of the screen, given the picture's box on screen. */
function iconPixelsUnder(data: ImageData, picture: DOMRect, box: DOMRect): number {
  // Scale from screen to picture pixels: a picture 600 pixels wide shown at 300 has sx 2, so a box
  // starting 10 from its left edge starts at column 20.
  const sx = data.width / picture.width;
  const sy = data.height / picture.height;
  // Edges are rounded outward so partly covered pixels count, and clamped so the loops stay inside
  // the picture.
  const x0 = Math.max(0, Math.floor((box.left - picture.left) * sx));
  const x1 = Math.min(data.width, Math.ceil((box.right - picture.left) * sx));
  const y0 = Math.max(0, Math.floor((box.top - picture.top) * sy));
  const y1 = Math.min(data.height, Math.ceil((box.bottom - picture.top) * sy));
  let n = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      // Image data holds four bytes per pixel (red, green, blue, alpha), row after row.
      const i = (y * data.width + x) * 4;
      // The darkest channel decides: 255, 255, 200 has a minimum of 200 and does not count as
      // white.
      if (Math.min(data.data[i], data.data[i + 1], data.data[i + 2]) > 230 && data.data[i + 3] > 200) n++;
    }
  }
  return n;
}

describe('HomePage feature cards', () => {
  it('put title and subtitle 28 from the picture edges, one line each, clear of the icon drawn in the picture', async () => {
    // The frame is 720 design units wide, so at 360 px a unit is 0.5 px and a measured 14 px reads
    // as 28.
    const unit = host.querySelector('.app-frame')!.getBoundingClientRect().width / 720;
    // The feature cards come first in the page, ahead of the buttons of the other cards.
    const cards = [...host.querySelectorAll<HTMLButtonElement>('[data-testid="home-page"] button')].slice(
      0,
      4,
    );
    const seen = [];
    for (const card of cards) {
      const img = card.querySelector('img')!;
      const [title, subtitle] = [...card.querySelectorAll<HTMLElement>('span > span')];
      const picture = img.getBoundingClientRect();
      const text = title.parentElement!.getBoundingClientRect();
      // A text counts as one line while its box is lower than twice 32 units for the title or 24
      // for the subtitle; at a unit of 0.5 px that is 32 px and 24 px.
      const lines = [title, subtitle].map((s) => s.getBoundingClientRect());
      const data = await pixels(img);
      // Results are gathered and compared together, so a failure shows the figures of all the
      // cards at once.
      seen.push({
        card: title.textContent,
        left: Math.round((text.left - picture.left) / unit),
        top: Math.round((text.top - picture.top) / unit),
        right: Math.round((picture.right - text.right) / unit),
        oneLine: lines.map((r, i) => r.height < (i === 0 ? 32 : 24) * unit * 2),
        iconUnderText: lines.map((r) => iconPixelsUnder(data, picture, r)),
      });
    }
    const expected = (card: string) => ({
      card,
      left: 28,
      top: 28,
      right: 28,
      oneLine: [true, true],
      iconUnderText: [0, 0],
    });
    expect(seen).toEqual(['文字识别', '图片扫描', '身份证扫描', '表格识别'].map(expected));
  });
});

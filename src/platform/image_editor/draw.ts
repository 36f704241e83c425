// The drawing of the picture editor, the same on the page and in its worker: a clip turned by whole degrees,
// and pictures stacked at one width, each encoded as PNG at one canvas pixel per CSS pixel.
import { type DecodedPicture, renderPng } from '../capture/index.ts';
import type { ClipRect, ImageEditOptions } from './types.ts';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The clip rounded to whole pixels and kept inside the picture (at least one pixel). */
function clipIn(picture: DecodedPicture, clip: ClipRect | undefined): ClipRect {
  if (!clip) return { x: 0, y: 0, width: picture.width, height: picture.height };
  const x = clamp(Math.round(clip.x), 0, picture.width - 1);
  const y = clamp(Math.round(clip.y), 0, picture.height - 1);
  const right = clamp(Math.round(clip.x + clip.width), x + 1, picture.width);
  const bottom = clamp(Math.round(clip.y + clip.height), y + 1, picture.height);
  return { x, y, width: right - x, height: bottom - y };
}

/** Clips, then rotates; the PNG bytes, or null when nothing could be drawn. */
export function drawEdited(picture: DecodedPicture, options: ImageEditOptions): Promise<Uint8Array | null> {
  const { x, y, width: w, height: h } = clipIn(picture, options.clip);
  const degrees = ((Math.round(options.rotate ?? 0) % 360) + 360) % 360;
  const quarter = degrees % 90 === 0;
  const rad = (degrees * Math.PI) / 180;
  const outW = quarter
    ? degrees % 180 === 0
      ? w
      : h
    : Math.ceil(Math.abs(w * Math.cos(rad)) + Math.abs(h * Math.sin(rad)));
  const outH = quarter
    ? degrees % 180 === 0
      ? h
      : w
    : Math.ceil(Math.abs(w * Math.sin(rad)) + Math.abs(h * Math.cos(rad)));
  return renderPng(outW, outH, (g) => {
    if (quarter) {
      // exact matrices: every pixel lands on a pixel
      g.imageSmoothingEnabled = false;
      if (degrees === 90) g.setTransform(0, 1, -1, 0, h, 0);
      else if (degrees === 180) g.setTransform(-1, 0, 0, -1, w, h);
      else if (degrees === 270) g.setTransform(0, -1, 1, 0, 0, w);
      g.drawImage(picture.source, x, y, w, h, 0, 0, w, h);
    } else {
      g.translate(outW / 2, outH / 2);
      g.rotate(rad);
      g.drawImage(picture.source, x, y, w, h, -w / 2, -h / 2, w, h);
    }
  });
}

/** The pictures one above the other, each `width` wide; null for none or no width. */
export async function drawStacked(
  pictures: readonly DecodedPicture[],
  width: number,
): Promise<Uint8Array | null> {
  if (pictures.length === 0 || !(width > 0)) return null;
  const heights = pictures.map((p) => (width * p.height) / p.width);
  const total = heights.reduce((a, b) => a + b, 0);
  return renderPng(width, total, (g) => {
    let top = 0;
    pictures.forEach((p, i) => {
      g.drawImage(p.source, 0, top, width, heights[i]);
      top += heights[i];
    });
  });
}

// Pictures edited on a canvas: clip a rectangle, then rotate by whole degrees (clockwise), encoded as PNG;
// and pictures stacked at one width into one PNG at one canvas pixel per CSS pixel.
import { type DecodedPicture, decodePicture, renderPng } from '../capture/index.ts';
import { log } from '../log.ts';

/** A rectangle in a picture's own pixels. */
export interface ClipRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageEditOptions {
  /** What to keep, in the picture's pixels; absent: the whole picture. */
  clip?: ClipRect;
  /** Degrees clockwise, rounded to whole degrees; whole turns (0, 360, -360, …) rotate nothing. */
  rotate?: number;
}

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

/** Clips, then rotates; the PNG bytes, or null when the bytes are no picture or nothing could be drawn. */
export async function editImage(
  bytes: Uint8Array,
  options: ImageEditOptions = {},
): Promise<Uint8Array | null> {
  const picture = await decodePicture(bytes);
  if (!picture) return null;
  try {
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
    return await renderPng(outW, outH, (g) => {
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
  } finally {
    picture.close();
  }
}

/**
 * The pictures one above the other, each `width` wide and as high as its aspect ratio gives, as one PNG of
 * `width` CSS pixels (not times the screen's pixel ratio); bytes that are no picture are left out. Null when
 * no picture could be drawn.
 */
export async function stackPictures(
  pictures: readonly Uint8Array[],
  width: number,
): Promise<Uint8Array | null> {
  const decoded: DecodedPicture[] = [];
  for (const bytes of pictures) {
    const picture = await decodePicture(bytes);
    if (picture && picture.width > 0) decoded.push(picture);
    else log('image_editor', 'a stacked picture is left out: no picture');
  }
  try {
    if (decoded.length === 0 || !(width > 0)) return null;
    const heights = decoded.map((p) => (width * p.height) / p.width);
    const total = heights.reduce((a, b) => a + b, 0);
    return await renderPng(width, total, (g) => {
      let top = 0;
      decoded.forEach((p, i) => {
        g.drawImage(p.source, 0, top, width, heights[i]);
        top += heights[i];
      });
    });
  } finally {
    for (const p of decoded) p.close();
  }
}

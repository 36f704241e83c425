// Screen parts made of pictures and boxes turned into PNG: drawn on a canvas at one canvas pixel per CSS
// pixel (pixel ratio 1), so the picture has the exact pixels of the drawing, whatever the screen's density.
import { log, messageOf } from '../log.ts';

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A decoded picture; `close` frees it. */
export interface DecodedPicture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Decodes PNG or JPEG bytes; null when they are no picture the browser reads. */
export async function decodePicture(data: Uint8Array | Blob): Promise<DecodedPicture | null> {
  try {
    const blob = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
    const bitmap = await createImageBitmap(blob);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  } catch (e) {
    log('capture', `not a picture: ${messageOf(e)}`);
    return null;
  }
}

function canvasOf(width: number, height: number): { g: Canvas2D; png: () => Promise<Blob | null> } | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    return g ? { g, png: () => canvas.convertToBlob({ type: 'image/png' }) } : null;
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  return g ? { g, png: () => new Promise((done) => canvas.toBlob(done, 'image/png')) } : null;
}

/**
 * Draws a picture `width` x `height` (CSS pixels, rounded up to whole pixels) and encodes it as PNG; null
 * when nothing could be drawn or encoded.
 */
export async function renderPng(
  width: number,
  height: number,
  draw: (g: Canvas2D) => void,
): Promise<Uint8Array | null> {
  const w = Math.ceil(width);
  const h = Math.ceil(height);
  if (!(w > 0 && h > 0)) {
    log('capture', `nothing to draw at ${width} x ${height}`);
    return null;
  }
  try {
    const canvas = canvasOf(w, h);
    if (!canvas) return null;
    draw(canvas.g);
    const blob = await canvas.png();
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch (e) {
    log('capture', `rendering failed: ${messageOf(e)}`);
    return null;
  }
}

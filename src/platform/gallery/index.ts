// The gallery in the browser: a file input for one picture, the picked file kept in the temporary directory
// (JPEG and WebP re-encoded at the asked quality).
import { getTemporaryDirectory, joinPath, writeFile } from '../files/index.ts';
import { log, logWarn, messageOf } from '../log.ts';
import type { GalleryPicker, PickImageOptions } from './types.ts';

export type { GalleryPicker, PickImageOptions } from './types.ts';

/** The folder below the temporary directory that holds picked pictures. */
export const GALLERY_FOLDER = 'image_picker';

const REENCODED_TYPES = new Set(['image/jpeg', 'image/webp']);

/** Opens a file input for pictures: the picked file on "change", null on "cancel" or an empty change. */
function inputPicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    // straight from the tap: the browser opens a picker only within the tap's user activation
    input.click();
  });
}

/** The picture at `quality` where it is a lossy kind and can be decoded; otherwise the file itself. */
async function atQuality(file: File, quality: number | undefined): Promise<Blob> {
  if (quality === undefined || quality >= 100 || !REENCODED_TYPES.has(file.type)) return file;
  try {
    const bitmap = await createImageBitmap(file);
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      if (ctx === null) return file;
      ctx.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: file.type, quality: Math.max(0, quality) / 100 });
    } finally {
      bitmap.close();
    }
  } catch (e) {
    logWarn('gallery', `keeping ${file.name} as picked: ${messageOf(e)}`);
    return file;
  }
}

let counter = 0;

/** `<temporary>/image_picker/<fresh folder>/<the picked name>`. */
function keptPath(temporary: string, name: string): string {
  counter += 1;
  const segment = name.replace(/[/\\\p{Cc}]/gu, '_');
  const file = segment === '' || segment === '.' || segment === '..' ? 'picture' : segment;
  return joinPath(temporary, GALLERY_FOLDER, `${Date.now()}-${counter}`, file);
}

export const browserGallery = {
  async pickImage(options: PickImageOptions = {}): Promise<string | null> {
    const file = await inputPicture();
    if (file === null) {
      log('gallery', 'pick cancelled');
      return null;
    }
    try {
      const path = keptPath(await getTemporaryDirectory(), file.name);
      await writeFile(path, await atQuality(file, options.imageQuality));
      log('gallery', `picked ${path}`);
      return path;
    } catch (e) {
      logWarn('gallery', `cannot keep the picked picture ${file.name}: ${messageOf(e)}`);
      return null;
    }
  },
} satisfies GalleryPicker;

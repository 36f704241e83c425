// The gallery in the browser: a file input for one picture, kept in the temporary directory as a JPEG at the
// asked quality, turned upright as its EXIF orientation says.
import { getTemporaryDirectory, joinPath, writeFile } from '../files/index.ts';
import { log, logWarn, messageOf } from '../log.ts';
import type { GalleryPicker, PickImageOptions } from './types.ts';

export type { GalleryPicker, PickImageOptions } from './types.ts';

/** The folder below the temporary directory that holds picked pictures. */
export const GALLERY_FOLDER = 'image_picker';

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

/** The picture decoded upright and encoded as JPEG at `quality` (0 to 100); null when it cannot be decoded. */
async function asJpeg(file: File, quality: number): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (e) {
    logWarn('gallery', `${file.name} is no picture: ${messageOf(e)}`);
    return null;
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (ctx === null) return null;
    // a transparent picture on white, as a JPEG has no transparency
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, bitmap.width, bitmap.height);
    ctx.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: Math.min(100, Math.max(0, quality)) / 100,
    });
  } finally {
    bitmap.close();
  }
}

let counter = 0;

/** `<temporary>/image_picker/<fresh folder>/<the picked name's stem>.jpg`. */
function keptPath(temporary: string, name: string): string {
  counter += 1;
  const stem = name.replace(/\.[^.]*$/, '').replace(/[/\\\p{Cc}]/gu, '_');
  const file = stem === '' || stem === '.' || stem === '..' ? 'picture' : stem;
  return joinPath(temporary, GALLERY_FOLDER, `${Date.now()}-${counter}`, `${file}.jpg`);
}

export const browserGallery = {
  async pickImage(options: PickImageOptions = {}): Promise<string | null> {
    const file = await inputPicture();
    if (file === null) {
      log('gallery', 'pick cancelled');
      return null;
    }
    try {
      const jpeg = await asJpeg(file, options.imageQuality ?? 100);
      if (jpeg === null) return null;
      const path = keptPath(await getTemporaryDirectory(), file.name);
      await writeFile(path, jpeg);
      log('gallery', `picked ${path}`);
      return path;
    } catch (e) {
      logWarn('gallery', `cannot keep the picked picture ${file.name}: ${messageOf(e)}`);
      return null;
    }
  },
} satisfies GalleryPicker;

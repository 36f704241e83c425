// The picture editor's worker: decodes, draws and encodes off the page's thread. Pictures sent for decoding
// stay decoded until released, so a stack waits only for decodes that are still running.
import { type DecodedPicture, decodePicture } from '../capture/index.ts';
import { log } from '../log.ts';
import { drawEdited, drawStacked } from './draw.ts';
import type { ImageEditOptions, PictureAnswer, PictureRequest } from './types.ts';

/**
 * Holds promises, not pictures, so an edit posted right after its decode finds the entry and waits
 * for it.
 */
const decoded = new Map<number, Promise<DecodedPicture | null>>();

function answer(reply: PictureAnswer): void {
  // The buffer is moved to the page, not copied, so the bytes can't be used here after posting.
  const transfer = reply.png ? [reply.png.buffer as ArrayBuffer] : [];
  (self as unknown as Worker).postMessage(reply, transfer);
}

async function edit(key: number, options: ImageEditOptions): Promise<Uint8Array | null> {
  const picture = await decoded.get(key);
  return picture ? drawEdited(picture, options) : null;
}

async function stack(keys: number[], width: number): Promise<Uint8Array | null> {
  // Promise.all keeps the order of the keys, whichever decode ends first; an unknown key counts as
  // null.
  const pictures = await Promise.all(keys.map((k) => decoded.get(k) ?? Promise.resolve(null)));
  const drawn = pictures.filter((p): p is DecodedPicture => p !== null && p.width > 0);
  if (drawn.length < pictures.length) log('image_editor', 'a stacked picture is left out: no picture');
  return drawStacked(drawn, width);
}

self.onmessage = (event: MessageEvent<PictureRequest>) => {
  const request = event.data;
  switch (request.op) {
    case 'decode':
      // A second decode of a held key is ignored, even with other bytes; new bytes need a release
      // first.
      if (!decoded.has(request.key)) decoded.set(request.key, decodePicture(request.bytes));
      return;
    case 'release': {
      const picture = decoded.get(request.key);
      // The key is free at once, while the picture is closed only when its decode has ended.
      decoded.delete(request.key);
      void picture?.then((p) => p?.close());
      return;
    }
    case 'edit':
    case 'stack': {
      const work =
        request.op === 'edit' ? edit(request.key, request.options) : stack(request.keys, request.width);
      // Failures answer too, under the request's id, so the page isn't left waiting.
      work.then(
        (png) => answer({ id: request.id, png }),
        (e: unknown) => answer({ id: request.id, png: null, error: String(e) }),
      );
    }
  }
};

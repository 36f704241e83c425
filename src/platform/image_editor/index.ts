// Pictures edited on a canvas: clip a rectangle, then rotate by whole degrees (clockwise), encoded as PNG;
// and pictures stacked at one width into one PNG at one canvas pixel per CSS pixel. Where the browser has
// workers with OffscreenCanvas the work runs in one, off the page's thread; elsewhere on this thread. A stack
// can be prepared ahead (`prepareStack`), and the stack of the same pictures at the same width then takes it.
import { type DecodedPicture, decodePicture } from '../capture/index.ts';
import { log, messageOf } from '../log.ts';
import { drawEdited, drawStacked } from './draw.ts';
import type { ImageEditOptions, PictureAnswer, PictureRequest } from './types.ts';

export type { ClipRect, ImageEditOptions } from './types.ts';

/** Clips, then rotates, on this thread. */
export async function editOnThisThread(
  bytes: Uint8Array,
  options: ImageEditOptions = {},
): Promise<Uint8Array | null> {
  const picture = await decodePicture(bytes);
  if (!picture) return null;
  try {
    return await drawEdited(picture, options);
  } finally {
    picture.close();
  }
}

/** Stacks the pictures on this thread, decoding them side by side. */
export async function stackOnThisThread(
  pictures: readonly Uint8Array[],
  width: number,
): Promise<Uint8Array | null> {
  const decoded = await Promise.all(pictures.map((bytes) => decodePicture(bytes)));
  const drawn = decoded.filter((p): p is DecodedPicture => p !== null && p.width > 0);
  if (drawn.length < decoded.length) log('image_editor', 'a stacked picture is left out: no picture');
  try {
    return await drawStacked(drawn, width);
  } finally {
    for (const p of decoded) p?.close();
  }
}

/** The page's side of the worker: numbered requests, and one key per picture's bytes while they live. */
class PictureWorker {
  private readonly _pending = new Map<number, (answer: PictureAnswer) => void>();
  private readonly _keys = new WeakMap<Uint8Array, number>();
  private _next = 1;
  private readonly _released = new FinalizationRegistry<number>((key) => this._post({ op: 'release', key }));

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<PictureAnswer>) => {
      const done = this._pending.get(event.data.id);
      this._pending.delete(event.data.id);
      done?.(event.data);
    };
    _worker.onerror = (event) => {
      log('image_editor', `worker failed: ${event.message}`);
      event.preventDefault();
      for (const done of this._pending.values()) done({ id: 0, png: null, error: 'worker failed' });
      this._pending.clear();
    };
  }

  private _post(request: PictureRequest): void {
    this._worker.postMessage(request);
  }

  private _ask(request: PictureRequest & { id: number }): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      this._pending.set(request.id, (a) => (a.error ? reject(new Error(a.error)) : resolve(a.png)));
      this._post(request);
    });
  }

  /** The picture's key; its decoding starts with the first call. */
  keyOf(bytes: Uint8Array): number {
    let key = this._keys.get(bytes);
    if (key === undefined) {
      key = this._next++;
      this._keys.set(bytes, key);
      this._released.register(bytes, key, bytes);
      this._post({ op: 'decode', key, bytes });
    }
    return key;
  }

  /** Drops the decoded picture of `bytes` (it is decoded again when asked for). */
  forget(bytes: Uint8Array): void {
    const key = this._keys.get(bytes);
    if (key === undefined) return;
    this._keys.delete(bytes);
    this._released.unregister(bytes);
    this._post({ op: 'release', key });
  }

  /** Edits the picture, decoded ahead when `prepareEdit` saw it; its decoded form is dropped after. */
  async edit(bytes: Uint8Array, options: ImageEditOptions): Promise<Uint8Array | null> {
    try {
      return await this._ask({ op: 'edit', id: this._next++, key: this.keyOf(bytes), options });
    } finally {
      this.forget(bytes);
    }
  }

  stack(pictures: readonly Uint8Array[], width: number): Promise<Uint8Array | null> {
    const keys = pictures.map((p) => this.keyOf(p));
    return this._ask({ op: 'stack', id: this._next++, keys, width });
  }
}

let worker: PictureWorker | null | undefined;

function pictureWorker(): PictureWorker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return worker;
  try {
    worker = new PictureWorker(
      new Worker(new URL('./picture_worker.ts', import.meta.url), { type: 'module', name: 'pictures' }),
    );
  } catch (e) {
    log('image_editor', `no worker, drawing on the page: ${messageOf(e)}`);
  }
  return worker;
}

/** Runs `work` in the worker; where there is none, or it fails, `here` on this thread. */
async function inWorker(
  work: (w: PictureWorker) => Promise<Uint8Array | null>,
  here: () => Promise<Uint8Array | null>,
): Promise<Uint8Array | null> {
  const w = pictureWorker();
  if (w === null) return here();
  try {
    return await work(w);
  } catch (e) {
    log('image_editor', `worker failed, drawing on the page: ${messageOf(e)}`);
    return here();
  }
}

/** Clips, then rotates; the PNG bytes, or null when the bytes are no picture or nothing could be drawn. */
export function editImage(bytes: Uint8Array, options: ImageEditOptions = {}): Promise<Uint8Array | null> {
  return inWorker(
    (w) => w.edit(bytes, options),
    () => editOnThisThread(bytes, options),
  );
}

/** Starts decoding the picture that an `editImage` of the same bytes will edit. */
export function prepareEdit(bytes: Uint8Array): void {
  pictureWorker()?.keyOf(bytes);
}

/** A stack started ahead, taken by the next stack of the same pictures at the same width. */
let prepared: { pictures: readonly Uint8Array[]; width: number; png: Promise<Uint8Array | null> } | null =
  null;

function stackNow(pictures: readonly Uint8Array[], width: number): Promise<Uint8Array | null> {
  return inWorker(
    (w) => w.stack(pictures, width),
    () => stackOnThisThread(pictures, width),
  );
}

/** Starts decoding and stacking the pictures at `width` now, for a `stackPictures` to come. */
export function prepareStack(pictures: readonly Uint8Array[], width: number): void {
  if (pictures.length === 0 || !(width > 0)) return;
  const png = stackNow([...pictures], width);
  png.catch(() => {});
  prepared = { pictures: [...pictures], width, png };
}

/**
 * The pictures one above the other, each `width` wide and as high as its aspect ratio gives, as one PNG of
 * `width` CSS pixels (not times the screen's pixel ratio); bytes that are no picture are left out. Null when
 * no picture could be drawn.
 */
export function stackPictures(pictures: readonly Uint8Array[], width: number): Promise<Uint8Array | null> {
  const ahead = prepared;
  prepared = null;
  if (
    ahead !== null &&
    ahead.width === width &&
    ahead.pictures.length === pictures.length &&
    ahead.pictures.every((p, i) => p === pictures[i])
  )
    return ahead.png;
  return stackNow(pictures, width);
}

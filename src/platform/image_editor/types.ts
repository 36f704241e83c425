// The picture editor's options and the messages between the page and its worker.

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

/** To the worker. `key` names one picture's bytes; the worker keeps its decoded form until `release`. */
export type PictureRequest =
  | { op: 'decode'; key: number; bytes: Uint8Array }
  | { op: 'release'; key: number }
  | { op: 'edit'; id: number; key: number; options: ImageEditOptions }
  | { op: 'stack'; id: number; keys: number[]; width: number };

/** From the worker: the answer to an `edit` or a `stack`. */
export interface PictureAnswer {
  id: number;
  png: Uint8Array | null;
  error?: string;
}

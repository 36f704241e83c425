// The crop editor's geometry. The picture is turned by quarter turns into its "frame" (the picture as shown);
// the crop rectangle is kept in the frame's pixels, and the view maps frame pixels to the editor's own CSS
// pixels: screen = (view.x, view.y) + frame point × view.scale. The crop rectangle always lies inside the
// frame; panning and zooming move the picture under a crop rectangle that stays where it is on screen.

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface View {
  scale: number;
  x: number;
  y: number;
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

export interface CropState {
  /** The picture's own size, unturned. */
  picture: Size;
  /** Degrees clockwise, a multiple of 90 (four turns to one side make 360). */
  rotation: number;
  /** In the frame's pixels. */
  crop: Rect;
  view: View;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** 0 to 3 quarter turns clockwise. */
export function quarterTurns(rotation: number): number {
  return ((Math.round(rotation / 90) % 4) + 4) % 4;
}

/** The picture's size once turned. */
export function frameOf(picture: Size, rotation: number): Size {
  return quarterTurns(rotation) % 2 === 0 ? picture : { width: picture.height, height: picture.width };
}

export function toScreen(view: View, r: Rect): Rect {
  return {
    x: view.x + r.x * view.scale,
    y: view.y + r.y * view.scale,
    width: r.width * view.scale,
    height: r.height * view.scale,
  };
}

export function toFrame(view: View, r: Rect): Rect {
  return {
    x: (r.x - view.x) / view.scale,
    y: (r.y - view.y) / view.scale,
    width: r.width / view.scale,
    height: r.height / view.scale,
  };
}

/** The view that shows `r` (frame pixels) as large as fits in `layout`, centred, at most `maxScale`. */
export function fitView(layout: Rect, r: Rect, maxScale: number): View {
  const scale = Math.min(layout.width / r.width, layout.height / r.height, maxScale);
  return {
    scale,
    x: layout.x + (layout.width - r.width * scale) / 2 - r.x * scale,
    y: layout.y + (layout.height - r.height * scale) / 2 - r.y * scale,
  };
}

/** The scale that shows the whole frame in `layout`; zoom 1. */
export function baseScale(layout: Rect, frame: Size): number {
  return Math.min(layout.width / frame.width, layout.height / frame.height);
}

const wholeOf = (frame: Size): Rect => ({ x: 0, y: 0, width: frame.width, height: frame.height });

/** The first state: the whole picture, unturned, fitted to `layout`. */
export function initialCrop(picture: Size, layout: Rect): CropState {
  const crop = wholeOf(picture);
  return { picture, rotation: 0, crop, view: fitView(layout, crop, baseScale(layout, picture)) };
}

/**
 * A new view with the crop rectangle kept at `screenCrop` on screen: the crop in frame pixels follows the
 * view, and the view is shifted back where that would leave the frame.
 */
function holding(state: CropState, view: View, screenCrop: Rect): CropState {
  const frame = frameOf(state.picture, state.rotation);
  const crop = toFrame(view, screenCrop);
  crop.width = Math.min(crop.width, frame.width);
  crop.height = Math.min(crop.height, frame.height);
  crop.x = clamp(crop.x, 0, frame.width - crop.width);
  crop.y = clamp(crop.y, 0, frame.height - crop.height);
  return {
    ...state,
    crop,
    view: { scale: view.scale, x: screenCrop.x - crop.x * view.scale, y: screenCrop.y - crop.y * view.scale },
  };
}

/** Moves the picture by (dx, dy) CSS pixels under the crop rectangle. */
export function panBy(state: CropState, dx: number, dy: number): CropState {
  const { view } = state;
  return holding(state, { ...view, x: view.x + dx, y: view.y + dy }, toScreen(view, state.crop));
}

/**
 * Zooms the picture by `factor` about the screen point (fx, fy) under the crop rectangle: no further in
 * than `maxZoom` times the whole-picture scale, no further out than the crop rectangle still covered.
 */
export function zoomBy(
  state: CropState,
  layout: Rect,
  factor: number,
  fx: number,
  fy: number,
  maxZoom: number,
): CropState {
  const { view } = state;
  const frame = frameOf(state.picture, state.rotation);
  const screenCrop = toScreen(view, state.crop);
  const least = Math.max(screenCrop.width / frame.width, screenCrop.height / frame.height);
  const scale = clamp(view.scale * factor, least, Math.max(least, baseScale(layout, frame) * maxZoom));
  const k = scale / view.scale;
  return holding(state, { scale, x: fx - (fx - view.x) * k, y: fy - (fy - view.y) * k }, screenCrop);
}

/**
 * Moves one corner of the crop rectangle to the screen point (px, py), kept on the picture and inside
 * `layout`, the rectangle at least `minSide` CSS pixels each way.
 */
export function dragCorner(
  state: CropState,
  layout: Rect,
  corner: Corner,
  px: number,
  py: number,
  minSide: number,
): CropState {
  const c = toScreen(state.view, state.crop);
  const shown = toScreen(state.view, wholeOf(frameOf(state.picture, state.rotation)));
  const left = Math.max(layout.x, shown.x);
  const top = Math.max(layout.y, shown.y);
  const right = Math.min(layout.x + layout.width, shown.x + shown.width);
  const bottom = Math.min(layout.y + layout.height, shown.y + shown.height);
  let x0 = c.x;
  let y0 = c.y;
  let x1 = c.x + c.width;
  let y1 = c.y + c.height;
  const side = Math.min(minSide, c.width, c.height);
  if (corner === 'topLeft' || corner === 'bottomLeft') x0 = clamp(px, Math.min(left, x1 - side), x1 - side);
  else x1 = clamp(px, x0 + side, Math.max(right, x0 + side));
  if (corner === 'topLeft' || corner === 'topRight') y0 = clamp(py, Math.min(top, y1 - side), y1 - side);
  else y1 = clamp(py, y0 + side, Math.max(bottom, y0 + side));
  return holding(state, state.view, { x: x0, y: y0, width: x1 - x0, height: y1 - y0 });
}

/** The view that shows the crop rectangle centred and as large as fits (at most `maxZoom`). */
export function recentred(state: CropState, layout: Rect, maxZoom: number): View {
  const frame = frameOf(state.picture, state.rotation);
  return fitView(layout, state.crop, baseScale(layout, frame) * maxZoom);
}

/** Turns the picture a quarter to the right (1) or the left (-1); the crop rectangle turns with it. */
export function rotateBy(state: CropState, layout: Rect, direction: 1 | -1, maxZoom: number): CropState {
  const frame = frameOf(state.picture, state.rotation);
  const { x, y, width, height } = state.crop;
  const crop =
    direction === 1
      ? { x: frame.height - (y + height), y: x, width: height, height: width }
      : { x: y, y: frame.width - (x + width), width: height, height: width };
  const turned = { ...state, rotation: state.rotation + 90 * direction, crop };
  return { ...turned, view: recentred(turned, layout, maxZoom) };
}

/** The crop rectangle in the unturned picture's own pixels: clip this, then turn by `rotation`. */
export function pictureRect(state: CropState): Rect {
  const { width: W, height: H } = state.picture;
  const { x, y, width, height } = state.crop;
  switch (quarterTurns(state.rotation)) {
    case 1:
      return { x: y, y: H - (x + width), width: height, height: width };
    case 2:
      return { x: W - (x + width), y: H - (y + height), width, height };
    case 3:
      return { x: W - (y + height), y: x, width: height, height: width };
    default:
      return { x, y, width, height };
  }
}

/** The CSS matrix (origin at the top left) that draws the unturned picture where the view shows it. */
export function pictureMatrix(state: CropState): string {
  const { width: W, height: H } = state.picture;
  const turns: Record<number, number[]> = {
    0: [1, 0, 0, 1, 0, 0],
    1: [0, 1, -1, 0, H, 0],
    2: [-1, 0, 0, -1, W, H],
    3: [0, -1, 1, 0, 0, W],
  };
  const [a, b, c, d, e, f] = turns[quarterTurns(state.rotation)];
  const { scale: s, x, y } = state.view;
  return `matrix(${a * s}, ${b * s}, ${c * s}, ${d * s}, ${e * s + x}, ${f * s + y})`;
}

/** The view a fraction `t` of the way from `a` to `b`. */
export function viewBetween(a: View, b: View, t: number): View {
  return { scale: a.scale + (b.scale - a.scale) * t, x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

import { describe, expect, it } from 'vitest';
import {
  type CropState,
  dragCorner,
  frameOf,
  initialCrop,
  panBy,
  pictureMatrix,
  pictureRect,
  type Rect,
  recentred,
  rotateBy,
  toScreen,
  zoomBy,
} from './geometry.ts';

/** An 80 x 60 picture in a 200 x 300 editor area (20 px in from each side of a 240 x 340 editor). */
const PICTURE = { width: 80, height: 60 };
const LAYOUT: Rect = { x: 20, y: 20, width: 200, height: 300 };
const MAX = 8;

const turned = (...directions: (1 | -1)[]): CropState =>
  directions.reduce((s, d) => rotateBy(s, LAYOUT, d, MAX), initialCrop(PICTURE, LAYOUT));

/** The crop set to the top left quarter of what is shown. */
function topLeftQuarter(state: CropState): CropState {
  const frame = frameOf(state.picture, state.rotation);
  return { ...state, crop: { x: 0, y: 0, width: frame.width / 2, height: frame.height / 2 } };
}

const close = (a: Rect, b: Rect) => {
  for (const k of ['x', 'y', 'width', 'height'] as const) expect(a[k]).toBeCloseTo(b[k], 6);
};

describe('crop geometry', () => {
  it('starts with the whole picture, fitted and centred', () => {
    const s = initialCrop(PICTURE, LAYOUT);
    expect(s.crop).toEqual({ x: 0, y: 0, width: 80, height: 60 });
    close(toScreen(s.view, s.crop), { x: 20, y: 95, width: 200, height: 150 });
  });

  // the quarter of the picture that ends up top left on screen, in the unturned picture's pixels:
  // top left (0, 0), top right (40, 0), bottom left (0, 30), bottom right (40, 30)
  it.each([
    [[], 0, { x: 0, y: 0 }],
    [[1], 90, { x: 0, y: 30 }],
    [[1, 1], 180, { x: 40, y: 30 }],
    [[1, 1, 1], 270, { x: 40, y: 0 }],
    [[1, 1, 1, 1], 360, { x: 0, y: 0 }],
    [[-1], -90, { x: 40, y: 0 }],
    [[-1, -1, -1, -1], -360, { x: 0, y: 0 }],
    [[1, -1], 0, { x: 0, y: 0 }],
  ] as const)(
    'turned %j (%s degrees), the on-screen top left quarter is the picture at %j',
    (turns, rotation, at) => {
      const s = topLeftQuarter(turned(...turns));
      expect(s.rotation).toBe(rotation);
      expect(pictureRect(s)).toEqual({ ...at, width: 40, height: 30 });
    },
  );

  it('turns the crop rectangle with the picture, and back', () => {
    const start: CropState = {
      ...initialCrop(PICTURE, LAYOUT),
      crop: { x: 10, y: 5, width: 30, height: 20 },
    };
    const right = rotateBy(start, LAYOUT, 1, MAX);
    // the same part of the picture, now seen turned
    expect(pictureRect(right)).toEqual(pictureRect(start));
    expect(right.crop).toEqual({ x: 35, y: 10, width: 20, height: 30 });
    expect(rotateBy(right, LAYOUT, -1, MAX).crop).toEqual(start.crop);
    // and it is shown centred, as large as fits
    close(toScreen(right.view, right.crop), { x: 20, y: 20, width: 200, height: 300 });
  });

  it('draws the unturned picture where the view shows the frame', () => {
    const s = turned(1);
    // the picture's top left corner (0, 0) lands at the frame's top right
    const m =
      pictureMatrix(s)
        .match(/-?[\d.e-]+/g)
        ?.map(Number) ?? [];
    const [, , , , e, f] = m;
    const shown = toScreen(s.view, { x: 0, y: 0, width: 60, height: 80 });
    expect(e).toBeCloseTo(shown.x + shown.width, 6);
    expect(f).toBeCloseTo(shown.y, 6);
  });

  it('pans the picture under a crop rectangle that stays put and inside the picture', () => {
    const s = { ...initialCrop(PICTURE, LAYOUT), crop: { x: 20, y: 20, width: 20, height: 20 } };
    const onScreen = toScreen(s.view, s.crop);
    const moved = panBy(s, -25, 0);
    close(toScreen(moved.view, moved.crop), onScreen);
    expect(moved.crop.x).toBeCloseTo(30, 6);
    // far past the picture's edge: the crop stops at the edge
    expect(panBy(s, -10_000, 10_000).crop).toEqual({ x: 60, y: 0, width: 20, height: 20 });
  });

  it('zooms up to 8 times the whole-picture scale, and no further out than the crop still covered', () => {
    const s = initialCrop(PICTURE, LAYOUT);
    const base = s.view.scale;
    const small = { ...s, crop: { x: 30, y: 20, width: 10, height: 10 } };
    expect(zoomBy(small, LAYOUT, 100, 120, 170, MAX).view.scale).toBeCloseTo(base * 8, 6);
    // the whole picture under the crop: no zooming out
    expect(zoomBy(s, LAYOUT, 0.1, 120, 170, MAX).view.scale).toBeCloseTo(base, 6);
    const zoomed = zoomBy(small, LAYOUT, 2, 120, 170, MAX);
    close(toScreen(zoomed.view, zoomed.crop), toScreen(small.view, small.crop));
    expect(zoomed.crop.width).toBeCloseTo(5, 6);
  });

  it('drags a corner within the picture, keeping a least size', () => {
    const s = initialCrop(PICTURE, LAYOUT);
    // the picture shows at x 20..220, y 95..245
    const inward = dragCorner(s, LAYOUT, 'bottomRight', 120, 170, 24);
    close(toScreen(inward.view, inward.crop), { x: 20, y: 95, width: 100, height: 75 });
    const outward = dragCorner(inward, LAYOUT, 'bottomRight', 500, 500, 24);
    close(toScreen(outward.view, outward.crop), { x: 20, y: 95, width: 200, height: 150 });
    const crossed = dragCorner(s, LAYOUT, 'topLeft', 400, 400, 24);
    close(toScreen(crossed.view, crossed.crop), { x: 196, y: 221, width: 24, height: 24 });
  });

  it('brings the crop back to the centre, as large as fits, at most 8 times', () => {
    const s = { ...initialCrop(PICTURE, LAYOUT), crop: { x: 0, y: 0, width: 40, height: 30 } };
    const v = recentred(s, LAYOUT, MAX);
    close(toScreen(v, s.crop), { x: 20, y: 95, width: 200, height: 150 });
    const tiny = { ...s, crop: { x: 0, y: 0, width: 1, height: 1 } };
    expect(recentred(tiny, LAYOUT, MAX).scale).toBeCloseTo(s.view.scale * 8, 6);
  });
});

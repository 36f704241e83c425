/*
 * Mounts the crop editor in a browser page, plays pointer drags and turns on it, and compares the
 * crop it reports with what is on screen and with the pixels cut from the picture. `open` fills
 * the shared `root` and `host`, which `rectOnScreen`, `drag` and the cleanup read, so a test has
 * to await it first. The picture is decoded asynchronously, so a test that needs a crop then waits
 * with `until`. `colours` closes the loop by decoding what `editImage` makes of the reported
 * rectangle and rotation.
 */
import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { editImage } from '../image_editor/index.ts';
import { CropEditor, type CropEditorHandle } from './crop_editor.tsx';

// React checks this global before it accepts `act`; without it, state updates in the tests log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Rgb = [number, number, number];
const RED: Rgb = [255, 0, 0];
const GREEN: Rgb = [0, 255, 0];
const BLUE: Rgb = [0, 0, 255];
const YELLOW: Rgb = [255, 255, 0];

/** 80 x 60: red top left, green top right, blue bottom left, yellow bottom right. */
async function fourColours(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(80, 60);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const quarters: [Rgb, number, number][] = [
    [RED, 0, 0],
    [GREEN, 40, 0],
    [BLUE, 0, 30],
    [YELLOW, 40, 30],
  ];
  for (const [[r, g, b], x, y] of quarters) {
    ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
    ctx.fillRect(x, y, 40, 30);
  }
  // PNG is lossless, so the exact channel values survive and the samples can be compared for
  // equality.
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Reads the size, a pixel just inside each corner and the centre one. For a 40 x 30 result these
 * are (1, 1), (38, 1), (1, 28), (38, 28) and (20, 15), so a crop reaching two pixels into a
 * neighbouring quarter shows a wrong colour.
 */
async function colours(bytes: Uint8Array | null): Promise<{ size: number[]; samples: Rgb[] }> {
  if (!bytes) throw new Error('no picture');
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.drawImage(bitmap, 0, 0);
  const { width: w, height: h } = bitmap;
  const at = (x: number, y: number): Rgb => {
    const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
    return [r, g, b];
  };
  return {
    size: [w, h],
    samples: [at(1, 1), at(w - 2, 1), at(1, h - 2), at(w - 2, h - 2), at(w >> 1, h >> 1)],
  };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Lets the editor work (inside act) until `ready` holds. */
async function until(ready: () => boolean) {
  // Gives up after 100 rounds of 20 ms, about two seconds; the check after the loop then fails the
  // test.
  for (let i = 0; i < 100 && !ready(); i++) await act(() => wait(20));
  expect(ready()).toBe(true);
}

let root: Root;
let host: HTMLDivElement;

async function open(image: Uint8Array | null) {
  host = document.createElement('div');
  // 360 px across 720 design units makes 0.5 px each, the value given to `--u`.
  host.style.cssText = '--u: 0.5px; width: 360px; height: 500px; position: relative;';
  // The host must be in the document before rendering: a detached element measures zero, and the
  // editor makes no crop then.
  document.body.append(host);
  const ref = createRef<CropEditorHandle>();
  root = createRoot(host);
  await act(async () => {
    root.render(<CropEditor image={image} ref={ref} style={{ position: 'absolute', inset: 0 }} />);
  });
  return ref;
}

const rectOnScreen = () => {
  const el = host.querySelector('[data-testid="crop-rect"]');
  if (!el) throw new Error('no crop rectangle');
  return el.getBoundingClientRect();
};

/**
 * Each event has its own `act`, so the editor has rendered one step before the next reads its
 * state. The events bubble because React listens at the root container.
 */
function drag(from: { x: number; y: number }, to: { x: number; y: number }) {
  const editor = host.querySelector('[data-testid="crop-editor"]');
  if (!editor) throw new Error('no editor');
  const at = (type: string, p: { x: number; y: number }) =>
    editor.dispatchEvent(
      new PointerEvent(type, { clientX: p.x, clientY: p.y, pointerId: 7, bubbles: true, isPrimary: true }),
    );
  act(() => at('pointerdown', from));
  act(() => at('pointermove', { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }));
  act(() => at('pointermove', to));
  act(() => at('pointerup', to));
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting first runs the editor's effect cleanups, which stop a pending recentring and
  // release the picture's URL.
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

describe('CropEditor', () => {
  it('has no crop without a picture', async () => {
    const ref = await open(null);
    expect(ref.current?.getCrop()).toBeNull();
    expect(host.querySelector('[data-testid="crop-rect"]')).toBeNull();
  });

  it('starts with the whole picture shown whole and centred inside the padding', async () => {
    const image = await fourColours();
    const ref = await open(image);
    await until(() => ref.current?.getCrop() != null);
    expect(ref.current?.getCrop()).toEqual({
      rect: { x: 0, y: 0, width: 80, height: 60 },
      rotation: 0,
      raw: image,
    });
    // 20 design units (10 px) in from the sides: 340 px wide, 255 high, centred in 500
    const r = rectOnScreen();
    const box = host.getBoundingClientRect();
    expect(r.left - box.left).toBeCloseTo(10, 0);
    expect(r.width).toBeCloseTo(340, 0);
    expect(r.top - box.top).toBeCloseTo((500 - 255) / 2, 0);
  });

  it.each([
    // quarter turns, the colour of the on-screen top left quarter
    [[], RED],
    [[1], BLUE],
    [[1, 1], YELLOW],
    [[-1], GREEN],
    [[1, 1, 1, 1], RED],
  ] as const)('turned %j and cropped to its on-screen top left quarter gives %j', async (turns, colour) => {
    const ref = await open(await fourColours());
    await until(() => ref.current?.getCrop() != null);
    // One `act` for each turn: `rotate` starts from the last rendered state, so two calls before a
    // render would count as one turn.
    for (const t of turns) act(() => ref.current?.rotate(t));
    const r = rectOnScreen();
    // Pulls the bottom right handle to the middle. After one right turn the frame is 60 x 80 and
    // the crop its top left 30 x 40, which is the unturned picture's rectangle at (0, 30), 40 x
    // 30: blue.
    drag({ x: r.right, y: r.bottom }, { x: r.left + r.width / 2, y: r.top + r.height / 2 });
    const crop = ref.current?.getCrop();
    if (!crop) throw new Error('no crop');
    expect(crop.rotation).toBe(90 * turns.reduce((a: number, b) => a + b, 0));
    const out = await colours(await editImage(crop.raw, { clip: crop.rect, rotate: crop.rotation }));
    expect(out.size).toEqual(turns.length % 2 === 0 ? [40, 30] : [30, 40]);
    for (const c of out.samples) expect(c).toEqual(colour);
  });

  it('brings the cropped part back to the centre, as large as fits, after the change', async () => {
    const ref = await open(await fourColours());
    await until(() => ref.current?.getCrop() != null);
    const before = rectOnScreen();
    // Faked only now, since `until` needs the real `setTimeout`. `performance` is faked too, so
    // that the animation's start and its frames share one clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    try {
      drag(
        { x: before.right, y: before.bottom },
        { x: before.left + before.width / 2, y: before.top + before.height / 2 },
      );
      expect(rectOnScreen().width).toBeCloseTo(before.width / 2, 0);
      // not at once: after 400 ms, then over 200 ms
      act(() => vi.advanceTimersByTime(399));
      expect(rectOnScreen().width).toBeCloseTo(before.width / 2, 0);
      // 499 ms in all: the 400 ms delay and about half of the 200 ms animation.
      act(() => vi.advanceTimersByTime(100));
      const midway = rectOnScreen().width;
      expect(midway).toBeGreaterThan(before.width / 2 + 1);
      expect(midway).toBeLessThan(before.width - 1);
      act(() => vi.advanceTimersByTime(200));
      expect(rectOnScreen().width).toBeCloseTo(before.width, 0);
      expect(rectOnScreen().top).toBeCloseTo(before.top, 0);
    } finally {
      vi.useRealTimers();
    }
    // Recentring changes only the view, so the crop in picture pixels is still the dragged
    // quarter.
    expect(ref.current?.getCrop()?.rect).toEqual({ x: 0, y: 0, width: 40, height: 30 });
  });
});

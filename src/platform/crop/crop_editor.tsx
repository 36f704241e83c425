// The crop editor: the picture shown whole and centred, a free-aspect crop rectangle with corner handles,
// panning and zooming (up to 8 times) of the picture under it, turning by quarter turns. After each change the
// crop rectangle is brought back to the centre, as large as fits. The page reads the crop through the handle:
// the rectangle in the unturned picture's own pixels, the rotation and the raw bytes.
import {
  type CSSProperties,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { log } from '../log.ts';
import { u } from '../units.ts';
import styles from './crop_editor.module.css';
import {
  type Corner,
  type CropState,
  dragCorner,
  initialCrop,
  panBy,
  pictureMatrix,
  pictureRect,
  type Rect,
  recentred,
  rotateBy,
  toScreen,
  viewBetween,
  zoomBy,
} from './geometry.ts';

/** The editor's settings; lengths in design units. */
export const CROP_SETTINGS = {
  maxZoom: 8,
  padding: 20,
  cornerLength: 24,
  cornerThickness: 6,
  handleTouch: 20,
  lineWidth: 0.6,
  recentreDelayMs: 400,
  recentreMs: 200,
  color: '#007AFF',
} as const;

/**
 * For an 80 x 60 picture turned once to the right and cropped to its on-screen top left quarter:
 * `rect` is { x: 0, y: 30, width: 40, height: 30 } and `rotation` 90.
 */
export interface CropResult {
  /** In the unturned picture's own pixels: clip this first, then turn by `rotation`. */
  rect: Rect;
  /** Degrees clockwise, a multiple of 90 (four turns to one side: 360). */
  rotation: number;
  /** The picture's bytes as given. */
  raw: Uint8Array;
}

/**
 * Calling `rotate` while there is no crop does nothing.
 */
export interface CropEditorHandle {
  /** The crop; null while there is no picture (none given, or not decoded yet). */
  getCrop(): CropResult | null;
  /** A quarter turn to the right (1) or the left (-1). */
  rotate(direction: 1 | -1): void;
}

/**
 * The order settles ties: where the touch areas of two corners overlap on a small rectangle, the
 * earlier one here is taken.
 */
const CORNERS: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

function cornerPoint(r: Rect, corner: Corner): { x: number; y: number } {
  return {
    x: corner === 'topLeft' || corner === 'bottomLeft' ? r.x : r.x + r.width,
    y: corner === 'topLeft' || corner === 'topRight' ? r.y : r.y + r.height,
  };
}

/**
 * A corner drag keeps the offset from pointer to corner measured at the press. Pan and pinch keep
 * the previous position instead, renewed after each move, so each move applies only the latest
 * difference.
 */
type Gesture =
  | { kind: 'corner'; corner: Corner; dx: number; dy: number }
  | { kind: 'pan'; x: number; y: number }
  | { kind: 'pinch'; distance: number; x: number; y: number };

/**
 * A picture passes through stages: `image` becomes an object URL, the loaded element gives `size`,
 * and `size` with the measured area gives `state`. While `state` is null there is nothing to crop,
 * and the handlers return early. Pointers, gesture and timers are refs, since a change in them
 * draws nothing by itself.
 */
export function CropEditor({
  image,
  ref,
  className,
  style,
}: {
  image?: Uint8Array | null;
  ref?: Ref<CropEditorHandle>;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const [url, setUrl] = useState<string | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [state, setState] = useState<CropState | null>(null);
  const [pressed, setPressed] = useState(false);
  // The state of the last render, for timers and listeners that outlive the render that created
  // them and would otherwise see an old one.
  const current = useRef<CropState | null>(null);
  current.current = state;
  // In the order of pressing: a Map keeps a key's place when its value is replaced, so the first
  // two entries stay the same fingers throughout a gesture.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  const timers = useRef<{ delay?: ReturnType<typeof setTimeout>; frame?: number }>({});

  /** The free area inside the padding, in the editor's own pixels. */
  const layout = useCallback((): Rect | null => {
    const b = box.current?.getBoundingClientRect();
    const a = area.current?.getBoundingClientRect();
    // A hidden or collapsed editor measures zero. Fitting to that would give a scale of 0, by
    // which later steps divide, so callers get null and leave the state alone.
    if (!b || !a || a.width <= 0 || a.height <= 0) return null;
    return { x: a.left - b.left, y: a.top - b.top, width: a.width, height: a.height };
  }, []);

  /** Design units in CSS pixels. */
  const unit = useCallback(() => (box.current?.getBoundingClientRect().width ?? 0) / 720 || 0.5, []);

  // Goes by the identity of `image`: a new array, even with equal bytes, starts the crop anew.
  // Clearing `size` and `state` first keeps the old crop off the new picture.
  useEffect(() => {
    setSize(null);
    setState(null);
    if (!image) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(new Blob([image as Uint8Array<ArrayBuffer>]));
    setUrl(next);
    // Runs when `image` changes and on unmount; an object URL holds on to its bytes until it is
    // revoked.
    return () => URL.revokeObjectURL(next);
  }, [image]);

  // Covers both phases, the delay and the running animation. An interrupted animation leaves the
  // view where it had got to, and the next gesture goes on from there.
  const stopRecentre = useCallback(() => {
    clearTimeout(timers.current.delay);
    if (timers.current.frame !== undefined) cancelAnimationFrame(timers.current.frame);
    timers.current = {};
  }, []);

  // Each call starts the delay again, so a burst of wheel steps leads to one recentring, after the
  // last of them.
  const scheduleRecentre = useCallback(() => {
    stopRecentre();
    timers.current.delay = setTimeout(() => {
      // Read when the delay ends, not when it was set, so the target fits the latest crop and
      // editor size.
      const s = current.current;
      const l = layout();
      if (!s || !l) return;
      const from = s.view;
      const to = recentred(s, l, CROP_SETTINGS.maxZoom);
      const start = performance.now();
      const step = (now: number) => {
        // Capped at 1, so the last frame lands exactly on `to`. After 100 of 200 ms `t` is 0.5,
        // and a scale going from 2 to 4 stands at 3.
        const t = Math.min(1, (now - start) / CROP_SETTINGS.recentreMs);
        // Only the view moves; the crop in frame pixels, and with it the result of `getCrop`,
        // stays the same. The state may have become null if the picture was replaced.
        setState((v) => (v ? { ...v, view: viewBetween(from, to, t) } : v));
        timers.current.frame = t < 1 ? requestAnimationFrame(step) : undefined;
      };
      timers.current.frame = requestAnimationFrame(step);
    }, CROP_SETTINGS.recentreDelayMs);
  }, [layout, stopRecentre]);

  // Returns `stopRecentre` as the cleanup, so no timer or frame sets state after unmounting.
  useEffect(() => stopRecentre, [stopRecentre]);

  // the first crop once the picture and the editor have their sizes; a new size of the editor shows it anew
  useEffect(() => {
    const el = box.current;
    if (!el || !size) return;
    const refit = () => {
      const l = layout();
      if (!l) return;
      // An existing crop keeps its rectangle and rotation and gets a new view; only the first call
      // with room makes the initial crop.
      setState((s) => (s ? { ...s, view: recentred(s, l, CROP_SETTINGS.maxZoom) } : initialCrop(size, l)));
    };
    refit();
    // Also brings the first crop when the editor had no room at the call above and gets some
    // later.
    const observer = new ResizeObserver(refit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [layout, size]);

  useImperativeHandle(
    ref,
    () => ({
      getCrop() {
        const s = current.current;
        if (!s || !image) return null;
        // `pictureRect` undoes the turns; `raw` is the very array passed in, not a copy.
        return { rect: pictureRect(s), rotation: s.rotation, raw: image };
      },
      rotate(direction) {
        const s = current.current;
        const l = layout();
        if (!s || !l) return;
        // A running animation would overwrite the new view with one meant for the old orientation.
        // `rotateBy` already recentres, so nothing is scheduled afterwards.
        stopRecentre();
        setState(rotateBy(s, l, direction, CROP_SETTINGS.maxZoom));
      },
    }),
    [image, layout, stopRecentre],
  );

  // the wheel zooms (wheel up: in); a listener of its own, so that it may keep the page from scrolling
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const wheel = (e: WheelEvent) => {
      const s = current.current;
      const l = layout();
      if (!s || !l) return;
      // Comes after the check, so the page still scrolls while there is no crop.
      e.preventDefault();
      stopRecentre();
      const at = el.getBoundingClientRect();
      // The exponential makes opposite steps cancel out: a `deltaY` of -100 gives a factor of
      // about 1.22, +100 about 0.82, and their product is 1.
      setState(
        zoomBy(
          s,
          l,
          Math.exp(-e.deltaY / 500),
          e.clientX - at.left,
          e.clientY - at.top,
          CROP_SETTINGS.maxZoom,
        ),
      );
      scheduleRecentre();
    };
    // In a passive listener `preventDefault` would have no effect.
    el.addEventListener('wheel', wheel, { passive: false });
    return () => el.removeEventListener('wheel', wheel);
  }, [layout, scheduleRecentre, stopRecentre]);

  // Page coordinates to the editor's own pixels, with the same origin as `layout` and the view.
  const local = (e: React.PointerEvent) => {
    const at = box.current?.getBoundingClientRect();
    return { x: e.clientX - (at?.left ?? 0), y: e.clientY - (at?.top ?? 0) };
  };

  // Called after each press and each release, it chooses the gesture from the pointers still down.
  // Lifting one finger of a pinch thus goes on as a pan or corner drag from where the other finger
  // is, without a jump.
  const startGesture = () => {
    const s = current.current;
    const points = [...pointers.current.values()];
    if (!s || points.length === 0) {
      gesture.current = null;
      return;
    }
    if (points.length >= 2) {
      const [a, b] = points;
      gesture.current = {
        kind: 'pinch',
        distance: Math.hypot(a.x - b.x, a.y - b.y),
        x: (a.x + b.x) / 2,
        y: (a.y + b.y) / 2,
      };
      return;
    }
    const [p] = points;
    const crop = toScreen(s.view, s.crop);
    // (24 / 2 + 20) design units, 16 px each way from the corner when a unit is 0.5 px.
    const reach = (CROP_SETTINGS.cornerLength / 2 + CROP_SETTINGS.handleTouch) * unit();
    const corner = CORNERS.find((c) => {
      const q = cornerPoint(crop, c);
      return Math.abs(p.x - q.x) <= reach && Math.abs(p.y - q.y) <= reach;
    });
    if (corner) {
      const q = cornerPoint(crop, corner);
      // The offset keeps the corner from jumping to the pointer: pressed at x 345 with the corner
      // at 350, `dx` is 5, and a move to 300 puts the corner at 305.
      gesture.current = { kind: 'corner', corner, dx: q.x - p.x, dy: q.y - p.y };
    } else {
      gesture.current = { kind: 'pan', x: p.x, y: p.y };
    }
  };

  const onPointerDown = (e: React.PointerEvent) => {
    if (!current.current) return;
    try {
      // With capture, moves and the release still arrive once the pointer has left the editor.
      box.current?.setPointerCapture(e.pointerId);
    } catch {
      // a pointer the browser does not track (made up by a test) is followed without capture
    }
    stopRecentre();
    pointers.current.set(e.pointerId, local(e));
    setPressed(true);
    startGesture();
  };

  const onPointerMove = (e: React.PointerEvent) => {
    // Skips hovering and pointers whose press was not recorded, as happens before there is a crop.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, local(e));
    const s = current.current;
    const l = layout();
    const g = gesture.current;
    if (!s || !l || !g) return;
    const points = [...pointers.current.values()];
    if (g.kind === 'corner') {
      const [p] = points;
      // 48 design units, so the handles on one side have room for their full length: 24 px at 0.5
      // px a unit.
      const minSide = CROP_SETTINGS.cornerLength * 2 * unit();
      setState(dragCorner(s, l, g.corner, p.x + g.dx, p.y + g.dy, minSide));
    } else if (g.kind === 'pan') {
      const [p] = points;
      setState(panBy(s, p.x - g.x, p.y - g.y));
      // The starting point moves along even when the pan is stopped at the picture's edge, so
      // turning back moves the picture at once.
      gesture.current = { kind: 'pan', x: p.x, y: p.y };
    } else if (points.length >= 2) {
      const [a, b] = points;
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      const x = (a.x + b.x) / 2;
      const y = (a.y + b.y) / 2;
      // Fingers going from 100 to 150 px apart zoom by 1.5. A previous distance of 0 would divide
      // by zero and counts as no zoom.
      const zoomed = zoomBy(s, l, g.distance > 0 ? distance / g.distance : 1, x, y, CROP_SETTINGS.maxZoom);
      setState(panBy(zoomed, x - g.x, y - g.y));
      gesture.current = { kind: 'pinch', distance, x, y };
    }
  };

  const onPointerUp = (e: React.PointerEvent) => {
    // Serves release and cancellation alike; `delete` is false for a pointer that was not
    // followed.
    if (!pointers.current.delete(e.pointerId)) return;
    startGesture();
    // Recentring waits for the last finger, so the picture does not slide away under one still
    // down.
    if (pointers.current.size === 0) {
      setPressed(false);
      scheduleRecentre();
    }
  };

  const onLoad = (e: React.SyntheticEvent<HTMLImageElement>) => {
    const img = e.currentTarget;
    // A side of 0 would be divided by when fitting; `size` stays null, and so there is no crop.
    if (img.naturalWidth === 0 || img.naturalHeight === 0) {
      log('crop', 'picture without a size');
      return;
    }
    setSize({ width: img.naturalWidth, height: img.naturalHeight });
  };

  // The rectangle is placed in screen pixels, not inside the scaled picture, so its lines and
  // handles keep their thickness at any zoom.
  const crop = state ? toScreen(state.view, state.crop) : null;
  const thick = u(CROP_SETTINGS.cornerThickness);
  const long = u(CROP_SETTINGS.cornerLength);
  // The element has the picture's own size, and the matrix does the scaling and turning. Until
  // there is a state it is hidden but present, because it has to load to report its size.
  const pictureStyle: CSSProperties = state
    ? { width: state.picture.width, height: state.picture.height, transform: pictureMatrix(state) }
    : { visibility: 'hidden' };

  // The `area` element is empty and there for `layout` to measure, which leaves turning the
  // padding into pixels to CSS.
  return (
    <div
      ref={box}
      className={`${styles.editor} ${className ?? ''}`}
      style={style}
      data-testid="crop-editor"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div ref={area} className={styles.area} style={{ inset: u(CROP_SETTINGS.padding) }} />
      {url ? (
        <img
          key={url}
          src={url}
          alt=""
          className={styles.picture}
          style={pictureStyle}
          onLoad={onLoad}
          onError={() => log('crop', 'the picture cannot be shown')}
          draggable={false}
        />
      ) : null}
      {crop ? (
        <div
          className={`${styles.crop} ${pressed ? styles.pressed : ''}`}
          data-testid="crop-rect"
          style={{
            left: crop.x,
            top: crop.y,
            width: crop.width,
            height: crop.height,
            borderWidth: `max(1px, ${u(CROP_SETTINGS.lineWidth)})`,
            borderColor: CROP_SETTINGS.color,
            ['--t' as string]: thick,
          }}
        >
          {CORNERS.map((c) => (
            <span key={c} className={`${styles.corner} ${styles[c]}`} style={{ width: long, height: long }}>
              <span className={styles.barX} style={{ height: thick, background: CROP_SETTINGS.color }} />
              <span className={styles.barY} style={{ width: thick, background: CROP_SETTINGS.color }} />
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
}

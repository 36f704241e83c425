// Screen elements every page shares: the title bar, container / tap helpers and the records list shell.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { Images } from '../../config/images.ts';
import { u } from '../../platform/units.ts';
import type { BuildContext } from '../navigator/navigator.ts';
import { AssetImg } from './asset_img.tsx';
import styles from './common_widget.module.css';

export interface CommonBarOptions {
  backColor?: string;
  bgColor?: string;
}

function CommonBar({
  context,
  title,
  backColor = '#333333',
  bgColor = '#FFFFFF',
}: CommonBarOptions & {
  context: BuildContext;
  title: string;
}) {
  return (
    <div className={styles.bar} style={{ background: bgColor }}>
      <div className={styles.barTitle}>{title}</div>
      <button className={styles.barBack} aria-label="返回" onClick={() => closeRoute(context)}>
        <AssetImg
          image={Images.ic_back}
          width="calc(35 * var(--u))"
          height="calc(35 * var(--u))"
          tint={backColor}
        />
      </button>
    </div>
  );
}

/** Pops the bar's route without asking the page (its back-key answer is for the back key only). */
function closeRoute({ navigator, route }: BuildContext): void {
  // The bar may sit on a page that another one covers, and pop would then take the wrong page.
  // With root, a, b and a tap on a's arrow, the top is b, so a is taken out of the middle and
  // root, b remain. A context without a route, or one whose route is on top, goes through pop.
  if (route && navigator.top !== route) navigator.removeRoute(route);
  else navigator.pop();
}

/** The title bar: centred title, back arrow on the left that pops the page. */
export function commonBar(context: BuildContext, title: string, options: CommonBarOptions = {}): ReactNode {
  return <CommonBar context={context} title={title} {...options} />;
}

type Insets = number | { left?: number; top?: number; right?: number; bottom?: number };

/**
 * Turns design units into a CSS margin or padding value. Sides follow the CSS order top, right,
 * bottom, left, and a side left out counts as 0: { left: 10, top: 4 } gives u(4) u(0) u(0) u(10).
 * An undefined input stays undefined, so React sets no such property.
 */
function insets(v: Insets | undefined): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v === 'number') return u(v);
  return `${u(v.top ?? 0)} ${u(v.right ?? 0)} ${u(v.bottom ?? 0)} ${u(v.left ?? 0)}`;
}

export type Alignment = 'center' | 'centerLeft' | 'centerRight' | 'topLeft' | 'topCenter' | 'bottomCenter';

const alignments: Record<Alignment, CSSProperties> = {
  center: { justifyContent: 'center', alignItems: 'center' },
  centerLeft: { justifyContent: 'flex-start', alignItems: 'center' },
  centerRight: { justifyContent: 'flex-end', alignItems: 'center' },
  topLeft: { justifyContent: 'flex-start', alignItems: 'flex-start' },
  topCenter: { justifyContent: 'center', alignItems: 'flex-start' },
  bottomCenter: { justifyContent: 'center', alignItems: 'flex-end' },
};

/** Wrappers that every page uses around its elements (sizes in design units). */
export const EWidget = {
  addContainer(
    child: ReactNode,
    options: { alignment?: Alignment; margin?: Insets; padding?: Insets; width?: number } = {},
  ): ReactNode {
    // Padding counts inside the given width because of border-box. The div becomes a flex box only
    // when an alignment is given; otherwise the child keeps normal block layout.
    const style: CSSProperties = {
      margin: insets(options.margin),
      padding: insets(options.padding),
      width: options.width === undefined ? undefined : u(options.width),
      boxSizing: 'border-box',
      ...(options.alignment ? { display: 'flex', ...alignments[options.alignment] } : {}),
    };
    return <div style={style}>{child}</div>;
  },

  addGestureDetector(child: ReactNode, onTap: () => void): ReactNode {
    return (
      <div className={styles.tap} onClick={onTap}>
        {child}
      </div>
    );
  },
};

/**
 * A drag is pulling below the trigger distance and armed from it on; refreshing lasts from the
 * release until onRefresh settles.
 */
type RefreshPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';

/**
 * Compared with the halved finger travel, so the finger moves 112 px to arm a refresh. It is also
 * the header's height while the refresh runs.
 */
const TRIGGER_PX = 56;

/** Pull-down header of the records lists. */
export function MyHeader({ phase, offset }: { phase: RefreshPhase; offset: number }) {
  const text =
    phase === 'refreshing'
      ? '正在刷新...'
      : phase === 'armed'
        ? '释放立即刷新'
        : phase === 'pulling'
          ? '下拉刷新'
          : '';
  return (
    <div className={styles.header} style={{ height: offset }} aria-hidden={phase === 'idle'}>
      {phase === 'refreshing' ? <span className={styles.dot} /> : null}
      <span>{text}</span>
    </div>
  );
}

/** Load-more footer of the records lists. */
export function MyFooter({ loading, noMore }: { loading: boolean; noMore: boolean }) {
  // A running load wins over noMore, so the end-of-list text waits until loading is over.
  return (
    <div className={styles.footer}>{loading ? '正在加载...' : noMore ? '没有更多数据' : '上拉加载更多'}</div>
  );
}

export interface RefreshListProps {
  onRefresh?: () => Promise<unknown>;
  onLoad?: () => Promise<unknown>;
  noMore?: boolean;
  children: ReactNode;
  className?: string;
}

/** A scrolling records list with pull-to-refresh and load-more. */
export function RefreshList({ onRefresh, onLoad, noMore = false, children, className }: RefreshListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<RefreshPhase>('idle');
  const [loading, setLoading] = useState(false);
  // Holds the loader of the latest render, so an observer callback that fires before the effect
  // has run again still calls the current one.
  const loadRef = useRef(onLoad);
  loadRef.current = onLoad;

  // Observes the footer only while there is a loader and more to load. A new observer reports the
  // footer's current position once, so a footer already in view loads without scrolling. A changed
  // onLoad also installs a new observer, so callers need to keep that function's identity stable
  // between renders.
  useEffect(() => {
    const el = sentinel.current;
    if (!el || !onLoad || noMore) return;
    const io = new IntersectionObserver(async (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      setLoading(true);
      try {
        await loadRef.current?.();
      } finally {
        setLoading(false);
      }
    });
    io.observe(el);
    return () => io.disconnect();
  }, [onLoad, noMore]);

  const end = async () => {
    // Clearing the origin first makes later pointer moves return early, so they cannot overwrite
    // the header's state while the refresh is pending.
    start.current = null;
    if (phase === 'armed' && onRefresh) {
      setPhase('refreshing');
      setPull(TRIGGER_PX);
      try {
        await onRefresh();
      } finally {
        setPhase('idle');
        setPull(0);
      }
    } else if (phase !== 'refreshing') {
      // A pull let go too early collapses. During a refresh nothing is reset here, because the
      // pending call does that itself when it settles.
      setPhase('idle');
      setPull(0);
    }
  };

  return (
    <div
      ref={scroller}
      className={`${styles.list} ${className ?? ''}`}
      onPointerDown={(e) => {
        // A pull starts only with the list scrolled to its top and no refresh running. Otherwise
        // no origin is recorded, and the moves remain ordinary scrolling.
        if (onRefresh && phase !== 'refreshing' && (scroller.current?.scrollTop ?? 0) <= 0)
          start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        if (start.current === null) return;
        // The header follows at half the finger's speed: 60 px down gives 30 (pulling), 120 px
        // gives 60 (armed), and anything above the origin is clamped to 0 (idle). Moving back up
        // before the release disarms the refresh.
        const d = Math.max(0, (e.clientY - start.current) * 0.5);
        setPull(d);
        setPhase(d >= TRIGGER_PX ? 'armed' : d > 0 ? 'pulling' : 'idle');
      }}
      onPointerUp={() => void end()}
      onPointerCancel={() => void end()}
    >
      {onRefresh ? <MyHeader phase={phase} offset={pull} /> : null}
      {children}
      {onLoad ? (
        <div ref={sentinel}>
          <MyFooter loading={loading} noMore={noMore} />
        </div>
      ) : null}
    </div>
  );
}

// The scan history under "历史记录" on the home and tools tabs. `scrollRef` is the tab's own scrolling
// area: the rows are laid out against it, not in a scroll box of their own, and only the rows in view (and a
// few around them) exist.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Images } from '../../config/images.ts';
import type { ScanInfo } from '../../model/scan/scan_info.ts';
import { scanRiverpod } from '../../provider/scan_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import styles from './scan_history_list.module.css';
import { getScanHistory } from './scan_history_row.tsx';

export interface ScanHistoryListProps {
  scrollRef: RefObject<HTMLElement | null>;
}

/** A row's height in design units before it is measured: 100 + 2 × 20 inside, 16 below. */
const ROW_UNITS = 156;
const OVERSCAN = 6;

export function ScanHistoryList({ scrollRef }: ScanHistoryListProps) {
  const records = useProvider(scanRiverpod, (p) => p.scanInfoHistorys);
  if (!records || records.length === 0)
    return (
      <div className={styles.empty} data-testid="scan-history-empty">
        <AssetImg image={Images.gj_img_zwjl} width="calc(320 * var(--u))" />
        <div className={styles.emptyGap} />
        <div className={styles.emptyText}>暂无历史记录</div>
        <div className={styles.emptyGap} />
      </div>
    );
  return <HistoryRows records={records} scrollRef={scrollRef} className={styles.tabRows} />;
}

/** How far below the top of the scrolling area's content `el` starts. */
function offsetIn(el: HTMLElement, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * The rows of `records`, laid out against `scrollRef`'s element with the rows' own offset in it as the
 * scroll margin (kept up to date as what lies above them changes size).
 */
export function HistoryRows({
  records,
  scrollRef,
  className,
}: {
  records: readonly ScanInfo[];
  scrollRef: RefObject<HTMLElement | null>;
  className?: string;
}) {
  const context = useBuildContext();
  const rows = useRef<HTMLDivElement>(null);
  // the scrolling area is an element above the rows: its ref is set only after the rows' layout effects
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (scrollRef.current !== scroller) setScroller(scrollRef.current);
  });
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const el = rows.current;
    if (!scroller || !el) return;
    const measure = () => setMargin(Math.round(offsetIn(el, scroller)));
    measure();
    // whatever changes size in the scrolling area may move the rows
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    for (const child of scroller.children) observer.observe(child);
    return () => observer.disconnect();
  }, [scroller]);

  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scroller,
    estimateSize: () => (ROW_UNITS * (scroller?.clientWidth ?? 720)) / 720,
    overscan: OVERSCAN,
    // rows follow a scroll in React's next render, not inside the scroll event: frames stay on time
    useFlushSync: false,
    scrollMargin: margin,
    getItemKey: (i) => records[i].id ?? `i${i}`,
  });

  return (
    <div
      ref={rows}
      className={`${styles.rows} ${className ?? ''}`}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="scan-history-list"
      data-count={records.length}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className={styles.slot}
          style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
        >
          {getScanHistory(context, records[item.index])}
        </div>
      ))}
    </div>
  );
}

// The tools tab (工具): the six tool entries and, under "历史记录", every stored scan.
import { useRef } from 'react';
import { Images } from '../../config/images.ts';
import { u } from '../../platform/units.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { runEntry, type ScanEntry, TOOL_ENTRIES } from './scan_entries.ts';
import { ScanHistoryList } from './scan_history_list.tsx';
import styles from './tab_page.module.css';

/**
 * The header and the gap below it stand outside the scrolling element; the entries, the heading
 * and the history share it and move together.
 */
export function ScanHomePage() {
  const context = useBuildContext();
  // One ref serves both the scrolling div and the history list, which lays out its rows against
  // that element. Moving the ref to another element would give the list the wrong scroll offset.
  const scroll = useRef<HTMLDivElement>(null);
  const getToolItem = (entry: ScanEntry) => (
    <button
      key={entry.label}
      className={styles.entry}
      style={{ width: u(135) }}
      onClick={() => void runEntry(entry.action, context.navigator)}
    >
      <AssetImg image={entry.picture()} width={u(130)} />
      <span style={{ height: u(10) }} />
      <span className={styles.label}>{entry.label}</span>
    </button>
  );
  // Three entries fill 3 × 135 + 2 × 110 = 625 units, which fits in the 660 left between the
  // margins of 30. A fourth would need 870, so it wraps to the next line.
  return (
    <div className={styles.page} data-testid="scan-home-page">
      <AssetImg image={Images.phonecleaning_icon_beijing} className={styles.background} />
      <div className={styles.header}>
        <span className={styles.title}>工具</span>
      </div>
      <div style={{ height: u(40), flexShrink: 0 }} />
      <div ref={scroll} className={styles.scroll} data-testid="scan-home-scroll">
        <div style={{ height: u(32) }} />
        <div className={styles.wrap} style={{ gap: `${u(36)} ${u(110)}`, margin: `0 ${u(30)}` }}>
          {TOOL_ENTRIES.map(getToolItem)}
        </div>
        <div style={{ height: u(30) }} />
        <div className={styles.heading}>历史记录</div>
        <div style={{ height: u(30) }} />
        <ScanHistoryList scrollRef={scroll} />
      </div>
      <div className={styles.bottomGap} />
    </div>
  );
}

// "试卷扫描文件" (type 0) and "办公扫描文件" (any other type): the stored scans in a list of their own. The
// test-paper page lists nothing, whatever is stored.
import { useRef } from 'react';
import { Images } from '../../config/images.ts';
import { scanRiverpod } from '../../provider/scan_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { HistoryRows } from '../scan/scan_history_list.tsx';
import styles from './scan_history_page.module.css';

/**
 * The test on type 0 is repeated in ScanHistoryPage for the list, so the title and the records
 * shown under it have to change together; 1, 2 or -1 all give the second title.
 */
export function scanHistoryTitle(type: number): string {
  return type === 0 ? '试卷扫描文件' : '办公扫描文件';
}

export function ScanHistoryPage({ type }: { type: number }) {
  const context = useBuildContext();
  // Null while the empty picture is shown, because the scrolling element exists in the non-empty
  // branch alone; HistoryRows gets it as the container its rows scroll in.
  const scroller = useRef<HTMLDivElement>(null);
  const stored = useProvider(scanRiverpod, (p) => p.scanInfoHistorys);
  // A missing history is treated as an empty one, so both end in the same empty picture.
  const records = type === 0 ? [] : (stored ?? []);
  return (
    <div className={styles.page} data-testid="scan-history-page">
      {commonBar(context, scanHistoryTitle(type))}
      {records.length === 0 ? (
        <div className={styles.empty} data-testid="scan-history-empty">
          <AssetImg image={Images.gj_img_zwjl} width="calc(320 * var(--u))" />
        </div>
      ) : (
        <div ref={scroller} className={styles.list}>
          <HistoryRows records={records} scrollRef={scroller} className={styles.rows} />
        </div>
      )}
    </div>
  );
}

// "翻译历史": the finished translations, newest first, and 清空 with its question.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { textTranslateProvider, textTranslateRiverpod } from '../../provider/text_translate_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { showOperatorDialog } from '../../utils/widget/dialogs.tsx';
import styles from './translate_pages.module.css';

/**
 * Renders only the rows near the visible part of the list. The inner div takes the height of the
 * whole list so the scrollbar is right, and each row is moved to its place with a transform.
 */
export function HistoryPage() {
  const context = useBuildContext();
  const histories = useProvider(textTranslateRiverpod, (p) => p.histories);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: histories.length,
    // Passed as a function because the ref is still null during the first render and is filled
    // only once the div is mounted.
    getScrollElement: () => scroller.current,
    // A first guess in pixels, used until measureElement has measured the real row; entries of
    // different lengths then shift the rows after them.
    estimateSize: () => 110,
    overscan: 8,
  });
  const clear = () =>
    showOperatorDialog(context, {
      content: '清空历史记录后将无法找回请谨慎操作！',
      left: '确认清空',
      right: '我再想想',
      // Clearing is tied to the left button, 确认清空; the right one gets no handler here, so the
      // history stays.
      fLeft: () => textTranslateProvider.clearHistory(),
    });

  return (
    <div className={styles.page} data-testid="history-page">
      <div className={styles.barWrap}>
        {commonBar(context, '翻译历史')}
        {histories.length > 0 ? (
          <button className={styles.barLink} onClick={clear}>
            清空
          </button>
        ) : null}
      </div>
      <div ref={scroller} className={styles.historyList}>
        <div className={styles.historyRows} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            // The virtualizer counts this same array, so the index stays within it. The element
            // below needs data-index as well, since measureElement reads it to know which row it
            // has measured.
            const entry = histories[item.index];
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className={styles.historyRow}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <div className={styles.historyEntry} data-testid="history-entry">
                  <span className={styles.historyResult}>{`${entry.result}\n`}</span>
                  <span className={styles.historySource}>{`${entry.source}\n`}</span>
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

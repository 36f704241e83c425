// "转换记录": the server's conversion records, PDF to file and file to PDF, one kind per tab.
import { fileProvider, fileRiverpod } from '../../provider/file_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { usePageState } from '../page_state.ts';
import styles from './file_pages.module.css';
import { getHistoryItem, HistoryRecordList, listUnder } from './history_item.tsx';
import { FileHistoryPageState } from './history_pages_state.ts';

/** The tabs: label and the record kind it shows. */
export const FILE_HISTORY_TABS = [
  { label: 'PDF转文件', kind: 'pdf2file' },
  { label: '文件转PDF', kind: 'file2pdf' },
] as const;

function TextTabItem({ label, kind }: { label: string; kind: string }) {
  const active = useProvider(fileRiverpod, (p) => p.fileHistoryFilter === kind);
  return (
    <button
      className={`${styles.tab} ${active ? styles.tabActive : ''}`}
      aria-pressed={active}
      // only the filter changes: the tab loads nothing
      onClick={() => fileProvider.changeFileHistoryFilter(kind)}
    >
      <span className={styles.tabLabel}>{` ${label} `}</span>
      <span className={styles.tabBar} />
    </button>
  );
}

/** `kind`: the kind shown first ("pdf2file" or "file2pdf"); empty keeps the current one. */
export function FileHistoryPage({ kind }: { kind: string }) {
  const context = useBuildContext();
  usePageState(() => new FileHistoryPageState(fileProvider, kind));
  const records = useProvider(fileRiverpod, (p) => listUnder(p.fileHistories, p.fileHistoryFilter));
  return (
    <div className={styles.page} data-testid="file-history-page">
      {commonBar(context, '转换记录')}
      <div className={styles.tabs}>
        {FILE_HISTORY_TABS.map((t) => (
          <TextTabItem key={t.kind} label={t.label} kind={t.kind} />
        ))}
      </div>
      <HistoryRecordList records={records} row={(record) => getHistoryItem(context, record)} />
    </div>
  );
}

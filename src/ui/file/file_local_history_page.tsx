// The local mirror of the server's file records, one category at a time ("all", "pdf", "Docx", "Xlsx",
// "Pptx", "Jpeg"), as the last local load produced it.
import { fileRiverpod } from '../../provider/file_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { usePageState } from '../page_state.ts';
import styles from './file_pages.module.css';
import { getHistoryItem, HistoryRecordList, listUnder } from './history_item.tsx';
import { LocalRecordsPageState } from './history_pages_state.ts';

export function FileLocalHistoryPage({ title, type }: { title: string; type: string }) {
  const context = useBuildContext();
  usePageState(() => new LocalRecordsPageState());
  const records = useProvider(fileRiverpod, (p) => listUnder(p.localHistories, type));
  return (
    <div className={styles.page} data-testid="file-local-history-page">
      {commonBar(context, title)}
      <HistoryRecordList records={records} row={(record) => getHistoryItem(context, record)} />
    </div>
  );
}

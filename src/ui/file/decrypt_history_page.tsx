// "解密记录": the server's decryption records.
import { fileProvider, fileRiverpod } from '../../provider/file_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { usePageState } from '../page_state.ts';
import { RECORDS_NOTE } from './encrypt_history_page.tsx';
import styles from './file_pages.module.css';
import { getHistoryItem, HistoryRecordList } from './history_item.tsx';
import { RecordsPageState } from './history_pages_state.ts';

export function DecryptHistoryPage() {
  const context = useBuildContext();
  // Starting this state requests the 'pdf-decrypt' records without waiting for them, so the first
  // render shows whatever list the provider already holds.
  usePageState(() => new RecordsPageState(fileProvider, 'pdf-decrypt'));
  // The key must equal the type given to the page state above. With a different one the page would
  // load one kind and show another, and before a first load the value can be undefined, which the
  // list accepts.
  const records = useProvider(fileRiverpod, (p) => p.fileHistories['pdf-decrypt']);
  return (
    <div className={styles.page} data-testid="decrypt-history-page">
      <div className={styles.topGap} />
      {commonBar(context, '解密记录')}
      <div className={styles.note}>{RECORDS_NOTE}</div>
      <HistoryRecordList records={records} endGap="wide" row={(record) => getHistoryItem(context, record)} />
    </div>
  );
}

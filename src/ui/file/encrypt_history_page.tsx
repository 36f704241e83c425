// "加密记录": the server's encryption records, with "去加密" and the link to the decryption records.
import { Images } from '../../config/images.ts';
import type { FileHistory } from '../../model/file/file_history.ts';
import { fileProvider, fileRiverpod } from '../../provider/file_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { Routes } from '../../utils/navigator/routes.ts';
import { usePageState } from '../page_state.ts';
import styles from './file_pages.module.css';
import { HistoryRecordList, HistoryRow, recordMenuItems } from './history_item.tsx';
import { RecordsPageState } from './history_pages_state.ts';
import { RecordsPageButton, RecordsTitleBar } from './records_page_parts.tsx';
import { showRowMenu } from './zip_records.tsx';
import { tapAction } from './zip_settings_state.ts';

/**
 * The decryption page imports this text as well, so a change here shows on both pages.
 */
export const RECORDS_NOTE = '请尽快下载，记录仅保留一个月！';

/** The encryption record's menu: "解密" before the common items; "分享" and "下载" leave it open. */
export function showEncryptRecordMenu(context: BuildContext, record: FileHistory) {
  // The items are built anew at each opening, so their actions are bound to the record whose row
  // was tapped.
  const items = recordMenuItems(context, record);
  // Each inner array becomes a card of its own in the menu. Deleting sits alone in the second one,
  // apart from the actions that keep the record.
  return showRowMenu(context, [
    [
      { label: '解密', run: () => tapAction('decrypt', () => fileProvider.pdf2Decrypt(record)) },
      items.rename,
      items.share,
      items.download,
    ],
    [items.remove],
  ]);
}

export function EncryptHistoryPage() {
  const context = useBuildContext();
  // The load runs when the page starts, not on each render. It writes into provider state, and the
  // selector below brings the result back to the page, so both must name the same kind.
  usePageState(() => new RecordsPageState(fileProvider, 'pdf-encrypt'));
  // Until a first load has stored something under this key the value is undefined.
  // `HistoryRecordList` takes that, or null, in place of an array, so no guard is needed here.
  const records = useProvider(fileRiverpod, (p) => p.fileHistories['pdf-encrypt']);
  return (
    <div className={styles.page} data-testid="encrypt-history-page">
      <div className={styles.topGap} />
      <RecordsTitleBar
        context={context}
        title="加密记录"
        link={{ label: '解密记录', onTap: () => void context.navigator.pushNamed(Routes.decryptHistory) }}
      />
      <div className={styles.note}>{RECORDS_NOTE}</div>
      <HistoryRecordList
        records={records}
        endGap="wide"
        row={(record) => (
          <HistoryRow
            record={record}
            icon={Images.file_icon_pdf}
            onEdit={() => showEncryptRecordMenu(context, record)}
          />
        )}
      />
      <RecordsPageButton
        label="去加密"
        onTap={() => tapAction('encrypt', () => fileProvider.pdf2Encrypt())}
      />
    </div>
  );
}

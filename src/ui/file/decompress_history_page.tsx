// "解压记录": the extractions, newest first, with "去解压".
import { Images } from '../../config/images.ts';
import { fileProvider, fileRiverpod } from '../../provider/file_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { usePageState } from '../page_state.ts';
import styles from './file_pages.module.css';
import { showRowMenu, ZipRecordList } from './zip_records.tsx';
import { tapAction, ZipRecordsState } from './zip_settings_state.ts';

export function DecompressHistoryPage() {
  const context = useBuildContext();
  usePageState(() => new ZipRecordsState());
  const records = useProvider(fileRiverpod, (p) => p.decompressHistories);
  return (
    <div className={styles.page} data-testid="decompress-history-page">
      {commonBar(context, '解压记录')}
      <ZipRecordList
        records={records}
        icon={Images.unzip_icon_folder}
        onEdit={(record) =>
          showRowMenu(context, [
            [
              {
                label: '重命名',
                run: () => tapAction('rename', () => fileProvider.renameFileCompress(record)),
              },
            ],
            [
              {
                label: '删除',
                danger: true,
                run: () => tapAction('delete', () => fileProvider.deleteCompress(record)),
              },
            ],
          ])
        }
      />
      <div className={`${styles.bottom} ${styles.barBottom}`}>
        <button
          className={styles.primary}
          onClick={() => tapAction('decompress', () => fileProvider.decompress())}
        >
          去解压
        </button>
      </div>
    </div>
  );
}

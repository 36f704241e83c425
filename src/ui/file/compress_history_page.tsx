// "压缩记录": the archives the user made, newest first, with "去压缩" and the link to the extraction records.
import { Images } from '../../config/images.ts';
import { fileProvider, fileRiverpod } from '../../provider/file_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { Routes } from '../../utils/navigator/routes.ts';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { usePageState } from '../page_state.ts';
import styles from './file_pages.module.css';
import { showRowMenu, ZipRecordList } from './zip_records.tsx';
import { tapAction, ZipRecordsState } from './zip_settings_state.ts';

export function CompressHistoryPage() {
  const context = useBuildContext();
  usePageState(() => new ZipRecordsState());
  const records = useProvider(fileRiverpod, (p) => p.compressHistories);
  return (
    <div className={styles.page} data-testid="compress-history-page">
      <div className={styles.barWrap}>
        {commonBar(context, '压缩记录')}
        <button
          className={styles.barLink}
          onClick={() => void context.navigator.pushNamed(Routes.decompressHistory)}
        >
          解压记录
        </button>
      </div>
      <ZipRecordList
        records={records}
        icon={Images.zip_icon_zip}
        onEdit={(record) =>
          showRowMenu(context, [
            [
              {
                label: '解压',
                run: () => void context.navigator.pushNamed(Routes.decompress, { arguments: record }),
              },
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
          onClick={() => tapAction('compress', () => fileProvider.compress())}
        >
          去压缩
        </button>
      </div>
    </div>
  );
}

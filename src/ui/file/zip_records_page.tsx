// The page of one kind of ZIP record ("压缩记录", "解压记录"): the records newest first, each row's menu
// (the kind's own first items, then "重命名", and "删除" in red), and the button that starts a new operation.
import type { AssetImage } from '../../config/images.ts';
import type { CompressFile } from '../../model/file/compress_file.ts';
import { fileProvider } from '../../provider/file_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { usePageState } from '../page_state.ts';
import styles from './file_pages.module.css';
import { RecordsPageButton, RecordsTitleBar, type TextLink } from './records_page_parts.tsx';
import { type MenuItem, showRowMenu, ZipRecordList } from './zip_records.tsx';
import { tapAction, ZipRecordsState } from './zip_settings_state.ts';

export function ZipRecordsPage({
  testId,
  title,
  link,
  records,
  icon,
  firstItems = () => [],
  button,
}: {
  testId: string;
  title: string;
  link?: TextLink;
  records: readonly CompressFile[] | null;
  icon: AssetImage;
  /** The items before "重命名" in a row's first card. */
  firstItems?: (record: CompressFile) => MenuItem[];
  button: TextLink;
}) {
  const context = useBuildContext();
  usePageState(() => new ZipRecordsState());
  return (
    <div className={styles.page} data-testid={testId}>
      <RecordsTitleBar context={context} title={title} link={link} />
      <ZipRecordList
        records={records}
        icon={icon}
        onEdit={(record) =>
          showRowMenu(context, [
            [
              ...firstItems(record),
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
      <RecordsPageButton {...button} />
    </div>
  );
}

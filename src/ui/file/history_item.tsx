// The row of a server file record (conversion, encryption, decryption) with its menu: rename, share,
// download and delete through the file tools' state.
import type { ReactNode } from 'react';
import { type AssetImage, Images } from '../../config/images.ts';
import type { FileHistory } from '../../model/file/file_history.ts';
import { ShareType } from '../../model/other/share_model.ts';
import { fileProvider } from '../../provider/file_provider.ts';
import { utilProvider } from '../../provider/util_provider.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { showOperatorShareDialog } from '../../utils/widget/dialogs.tsx';
import styles from './file_pages.module.css';
import { type MenuItem, RecordList, RecordRow, showRowMenu } from './zip_records.tsx';
import { tapAction } from './zip_settings_state.ts';

/** The row's picture by the record's suffix (compared exactly); anything else, or none, the word icon. */
export function historyIconOf(suffix: string | null | undefined): AssetImage {
  switch (suffix) {
    case 'zip':
      return Images.zip_icon_zip;
    case 'pdf':
      return Images.file_icon_pdf;
    case 'xls':
    case 'xlsx':
    case 'xlt':
    case 'xltx':
      return Images.file_icon_excel;
    case 'ppt':
    case 'pptx':
      return Images.file_icon_ppt;
    case 'jpg':
    case 'jpeg':
      return Images.file_icon_jpg;
    default:
      // "docx", "dotx", "doc", "dot", "pagers" and everything else
      return Images.file_icon_word;
  }
}

/** Dart-style text of a missing part: "null". */
const part = (v: string | undefined) => v ?? 'null';

/** The menu items every server record has: "重命名", "分享", "下载" and, in red, "删除". */
export function recordMenuItems(
  context: BuildContext,
  record: FileHistory,
): { rename: MenuItem; share: MenuItem; download: MenuItem; remove: MenuItem } {
  return {
    rename: { label: '重命名', run: () => tapAction('rename', () => fileProvider.renameFile(record)) },
    share: {
      label: '分享',
      keepsMenu: true,
      run: () =>
        showOperatorShareDialog(context, ShareType.file, {
          url: record.result,
          onShare: (type, channel, url) => utilProvider.share(type, channel, url),
        }),
    },
    download: {
      label: '下载',
      keepsMenu: true,
      run: () =>
        tapAction('download', () =>
          fileProvider.downloadFile(
            record.result ?? '',
            `${part(record.filename)} ${part(record.created_at)}`,
            record.suffix ?? '',
          ),
        ),
    },
    remove: {
      label: '删除',
      danger: true,
      run: () => tapAction('delete', () => fileProvider.delete(record)),
    },
  };
}

/** A server record's row: the picture on a pale circle, name and time, the edit picture that opens `onEdit`. */
export function HistoryRow({
  record,
  icon,
  onEdit,
}: {
  record: FileHistory;
  icon: AssetImage;
  onEdit: () => void;
}) {
  return (
    <RecordRow
      testId="history-record"
      icon={icon}
      badge
      name={record.filenameNoSuffix}
      time={record.created_at}
      onEdit={onEdit}
    />
  );
}

function HistoryItem({ context, record }: { context: BuildContext; record: FileHistory }) {
  return (
    <HistoryRow
      record={record}
      icon={historyIconOf(record.suffix)}
      onEdit={() => {
        const items = recordMenuItems(context, record);
        showRowMenu(context, [[items.rename, items.share, items.download], [items.remove]]);
      }}
    />
  );
}

/** The common row of a server record: icon by suffix, name, time and the menu 重命名 / 分享 / 下载 / 删除. */
export function getHistoryItem(context: BuildContext, record: FileHistory) {
  return <HistoryItem context={context} record={record} />;
}

/** The list under `key`; a key the map does not hold itself (say "constructor") has none. */
export function listUnder(
  lists: Readonly<Record<string, FileHistory[] | null>>,
  key: string,
): FileHistory[] | null {
  return Object.hasOwn(lists, key) ? lists[key] : null;
}

/** A list of server records in their given order. */
export function HistoryRecordList({
  records,
  row,
  endGap = 'normal',
}: {
  records: readonly FileHistory[] | null | undefined;
  row: (record: FileHistory) => ReactNode;
  /** "wide": 100 design units after the last row */
  endGap?: 'normal' | 'wide';
}) {
  return (
    <RecordList
      records={records}
      keyOf={(record, i) => record.log_id ?? `i${i}`}
      row={row}
      endClassName={endGap === 'wide' ? styles.listEndWide : styles.listEnd}
    />
  );
}

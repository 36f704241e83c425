// The records lists of the file tools: a list that draws only the rows in view (or the empty state), the
// row menu, and the ZIP records' list shared by the archive and extraction records pages.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';
import type { AssetImage } from '../../config/images.ts';
import { Images } from '../../config/images.ts';
import type { CompressFile } from '../../model/file/compress_file.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { RefreshList } from '../../utils/widget/common_widget.tsx';
import { showOperatorDialog } from '../../utils/widget/dialogs.tsx';
import type { PopupHandle } from '../../utils/widget/popup.tsx';
import styles from './file_pages.module.css';

export interface MenuItem {
  label: string;
  danger?: boolean;
  /** the menu stays open under what the item shows (a share sheet, a toast) */
  keepsMenu?: boolean;
  run: () => unknown;
}

/** The row menu: cards of items at the bottom; a tap closes the menu first (unless `keepsMenu`), then acts. */
export function showRowMenu(context: BuildContext, cards: readonly (readonly MenuItem[])[]): PopupHandle {
  const handle: { current: PopupHandle | null } = { current: null };
  handle.current = showOperatorDialog(context, {
    bgColor: 'transparent',
    gravity: 'bottomCenter',
    contentWidget: (
      <div className={styles.menu} data-testid="row-menu">
        {cards.map((items) => (
          <div key={items.map((i) => i.label).join()} className={styles.menuCard}>
            {items.map((item) => (
              <button
                key={item.label}
                className={`${styles.menuItem} ${item.danger ? styles.danger : ''}`}
                onClick={async () => {
                  if (!item.keepsMenu) await handle.current?.dismiss(context);
                  item.run();
                }}
              >
                {item.label}
              </button>
            ))}
          </div>
        ))}
      </div>
    ),
  });
  return handle.current;
}

/** A record's row: the picture (on a pale circle when `badge`), name and time ("-" when absent), and the edit picture. */
export function RecordRow({
  testId,
  icon,
  badge = false,
  name,
  time,
  onEdit,
}: {
  testId: string;
  icon: AssetImage;
  badge?: boolean;
  name: string | undefined;
  time: string | undefined;
  onEdit: () => void;
}) {
  return (
    <div className={styles.rowInner} data-testid={testId}>
      {badge ? (
        <span className={styles.rowBadge}>
          <AssetImg image={icon} className={styles.rowBadgeIcon} />
        </span>
      ) : (
        <AssetImg image={icon} className={styles.rowIcon} />
      )}
      <div className={styles.rowText}>
        <div className={styles.rowName}>{name ?? '-'}</div>
        <div className={styles.rowTime}>{time ?? '-'}</div>
      </div>
      <button className={styles.rowEdit} aria-label="更多" onClick={onEdit}>
        <AssetImg image={Images.file_icon_edit} className={styles.rowEditIcon} />
      </button>
    </div>
  );
}

export function EmptyState(): ReactNode {
  return (
    <div className={styles.empty}>
      <AssetImg image={Images.img_emptystate} className={styles.emptyImage} />
      <div className={styles.emptyText}>未搜索到相关文件</div>
    </div>
  );
}

/**
 * A records list in the refresh view without refresh or load actions (pulling reloads nothing): the empty
 * state for no records (absent or empty), else the rows, only those in view drawn, and a gap after the last.
 */
export function RecordList<T>({
  records,
  keyOf,
  row,
  endClassName = styles.listEnd,
}: {
  records: readonly T[] | null | undefined;
  keyOf: (record: T, index: number) => string | number;
  row: (record: T) => ReactNode;
  endClassName?: string;
}) {
  const rows = useRef<HTMLDivElement>(null);
  const list = records ?? [];
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => rows.current?.parentElement ?? null,
    estimateSize: () => 68,
    overscan: 8,
    getItemKey: (i) => keyOf(list[i], i),
  });
  return (
    <RefreshList className={styles.list}>
      {list.length === 0 ? (
        <EmptyState />
      ) : (
        <>
          <div ref={rows} className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className={styles.row}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {row(list[item.index])}
              </div>
            ))}
          </div>
          <div className={endClassName} />
        </>
      )}
    </RefreshList>
  );
}

export function ZipRecordList({
  records,
  icon,
  onEdit,
}: {
  records: readonly CompressFile[] | null;
  icon: AssetImage;
  onEdit: (record: CompressFile) => void;
}) {
  return (
    <RecordList
      records={records}
      keyOf={(record, i) => record.id ?? i}
      row={(record) => (
        <RecordRow
          testId="zip-record"
          icon={icon}
          name={record.filename}
          time={record.created_at}
          onEdit={() => onEdit(record)}
        />
      )}
    />
  );
}

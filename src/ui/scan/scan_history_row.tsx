// One stored scan in a history list: thumbnail, title and date; a tap reopens it on the result page, the
// menu deletes, renames or shares it. The row works on the record object it was built for.
import { memo, type ReactNode } from 'react';
import { Global } from '../../config/global.ts';
import { Images } from '../../config/images.ts';
import type { ScanInfo } from '../../model/scan/scan_info.ts';
import { logWarn, messageOf } from '../../platform/log.ts';
import { scanProvider } from '../../provider/scan_provider.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { Routes } from '../../utils/navigator/routes.ts';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { showNamePop, showOperatorDialog } from '../../utils/widget/dialogs.tsx';
import type { PopupHandle } from '../../utils/widget/popup.tsx';
import { hasMenu, historyDate, historyTitle, thumbnailPath } from './scan_history_fields.ts';
import styles from './scan_history_row.module.css';
import { DELETE_QUESTION } from './scan_result_layout.ts';
import { StoredPicture } from './stored_picture.tsx';

/**
 * Starts `action` without waiting for it and turns a rejection into a warning in the log, so a
 * click handler can call this and return at once. `action` has to report failure through its
 * promise: the catch is attached to what it returns.
 */
function run(what: string, action: () => Promise<unknown>): void {
  action().catch((e: unknown) => logWarn('ScanHistory', `${what} failed: ${messageOf(e)}`));
}

/** Stores the changed record and reloads every history list. */
async function store(record: ScanInfo): Promise<void> {
  // The reload waits for the update. If the update rejects, the reload is skipped and the
  // rejection goes on to the caller.
  await Global._instance.database.scanInfoDao.updateScanInfo(record);
  await scanProvider.getScanInfoHistorys();
}

function askDelete(context: BuildContext, record: ScanInfo): void {
  showOperatorDialog(context, {
    content: DELETE_QUESTION,
    left: '取消',
    right: '确认',
    fRight: (handle) =>
      (async () => {
        // Failures are caught here, before the dismissal below, so the question closes whether or
        // not the delete or the reload went through.
        try {
          await Global._instance.database.scanInfoDao.deleteScanInfo(record);
          await scanProvider.getScanInfoHistorys();
        } catch (e) {
          logWarn('ScanHistory', `delete failed: ${messageOf(e)}`);
        }
        await handle.dismiss(context);
      })(),
  });
}

function rename(context: BuildContext, record: ScanInfo): void {
  showNamePop(
    context,
    (name) => {
      // An empty name changes nothing: no write and no reload. Only the empty string is stopped,
      // so a name made of spaces goes on.
      if (name === '') return;
      // Changes the very object the row was given. Rows are compared by reference, so this alone
      // does not draw the new title; that takes a reload which puts another object in the row.
      record.name = name;
      run('rename', () => store(record));
    },
    record.name,
  );
}

interface MenuEntry {
  label: string;
  danger?: boolean;
  act: () => void;
}

function showRowMenu(context: BuildContext, record: ScanInfo): void {
  // The buttons are built before `showOperatorDialog` returns its handle. Their click handlers
  // read it from this holder later, when a tap comes.
  const menu: { handle: PopupHandle | null } = { handle: null };
  const entries: MenuEntry[] = [
    { label: '删除', danger: true, act: () => askDelete(context, record) },
    { label: '重命名', act: () => rename(context, record) },
    { label: '分享', act: () => run('share', () => scanProvider.share(record)) },
  ];
  menu.handle = showOperatorDialog(context, {
    contentWidget: (
      <div className={styles.menu} data-testid="scan-history-menu">
        {entries.map((entry, i) => (
          <div key={entry.label}>
            {i > 0 ? <div className={styles.menuLine} /> : null}
            <button
              className={`${styles.menuEntry} ${entry.danger ? styles.danger : ''}`}
              onClick={async () => {
                // The menu is dismissed before the entry acts, so the delete question or the name
                // prompt does not open over it. If the dismissal rejects, the entry does not run.
                await menu.handle?.dismiss(context);
                entry.act();
              }}
            >
              {entry.label}
            </button>
          </div>
        ))}
      </div>
    ),
  });
}

// rows are drawn again on every scroll of their list: only a new record draws a row anew
const ScanHistoryRow = memo(function ScanHistoryRow({
  context,
  record,
}: {
  context: BuildContext;
  /**
   * Both props are compared by reference: a changed field on the same record leaves the row as
   * drawn.
   */
  record: ScanInfo;
}) {
  const open = () => {
    // The route is pushed without arguments, so the record has to be in the provider before the
    // result page opens.
    scanProvider.setScanInfo(record);
    context.navigator
      .pushNamed(Routes.scanResult)
      .catch((e: unknown) => logWarn('ScanHistory', `result page not opened: ${messageOf(e)}`));
  };
  return (
    <div className={styles.item}>
      <div className={styles.row} data-testid="scan-history-row" onClick={open}>
        <StoredPicture path={thumbnailPath(record)} className={styles.thumb} />
        <div className={styles.texts}>
          <div className={styles.title} data-testid="scan-history-title">
            {historyTitle(record)}
          </div>
          <div className={styles.date}>{historyDate(record)}</div>
        </div>
        {hasMenu(record) ? (
          <button
            className={styles.menuButton}
            aria-label="更多"
            onClick={(e) => {
              // The button lies inside the clickable row: without this the tap would bubble up and
              // open the scan as well.
              e.stopPropagation();
              showRowMenu(context, record);
            }}
          >
            <AssetImg image={Images.changyonggongneng_icon_bianji} height="calc(30 * var(--u))" />
          </button>
        ) : null}
      </div>
    </div>
  );
});

/** The row of one stored scan. */
export function getScanHistory(context: BuildContext, record: ScanInfo): ReactNode {
  return <ScanHistoryRow context={context} record={record} />;
}

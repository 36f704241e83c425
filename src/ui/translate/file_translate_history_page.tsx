// "翻译历史" of document and picture jobs: reloaded on opening; a tap opens the job's preview.
import { useEffect } from 'react';
import { fileTranslateProvider, fileTranslateRiverpod } from '../../provider/file_translate_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { Routes } from '../../utils/navigator/routes.ts';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { jobIcon } from './file_translate_icons.ts';
import styles from './file_translate_pages.module.css';

export function FileTranslateHistoryPage() {
  const context = useBuildContext();
  // The rows come from the provider, not from the reload's return value, so jobs it already holds
  // can be shown while the reload runs.
  const histories = useProvider(fileTranslateRiverpod, (p) => p.histories);
  // The empty dependency list ties the reload to mounting, so later renders do not request the
  // history again.
  useEffect(() => {
    void fileTranslateProvider.getFileTranslateHistory();
  }, []);

  // A job without `trans_log_id` is keyed by its position, for example `row-0` for the first row.
  // The tap passes the whole job as the route argument. `jobIcon` has a fallback for unknown
  // types, so the icon needs no null check.
  return (
    <div className={styles.page} data-testid="file-translate-history-page">
      {commonBar(context, '翻译历史')}
      <div className={styles.list}>
        {histories.map((job, i) => (
          <button
            key={job.trans_log_id ?? `row-${i}`}
            className={styles.row}
            data-testid="file-translate-row"
            onClick={() => void context.navigator.pushNamed(Routes.fileTranslatePreview, { arguments: job })}
          >
            <AssetImg image={jobIcon(job.file_type)} className={styles.rowIcon} />
            <span className={styles.rowText}>
              <span className={styles.rowName}>{job.file_name ?? ''}</span>
              <span className={styles.rowTime}>{job.created_at ?? ''}</span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

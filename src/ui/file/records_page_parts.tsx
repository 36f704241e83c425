// Parts the records pages of the file tools share: the title bar with a link at its right end, and the
// full-width button under the list.
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import styles from './file_pages.module.css';

export interface TextLink {
  label: string;
  onTap: () => void;
}

export function RecordsTitleBar({
  context,
  title,
  link,
}: {
  context: BuildContext;
  title: string;
  link?: TextLink;
}) {
  if (!link) return commonBar(context, title);
  return (
    <div className={styles.barWrap}>
      {commonBar(context, title)}
      <button className={styles.barLink} onClick={link.onTap}>
        {link.label}
      </button>
    </div>
  );
}

export function RecordsPageButton({ label, onTap }: TextLink) {
  return (
    <div className={`${styles.bottom} ${styles.barBottom}`}>
      <button className={styles.primary} onClick={onTap}>
        {label}
      </button>
    </div>
  );
}

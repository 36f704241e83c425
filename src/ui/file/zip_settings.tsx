// The layout of both ZIP settings pages: a name field, a path field with "选择", and the start button.
import { useEffect } from 'react';
import { fileRiverpod } from '../../provider/file_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { usePageState } from '../page_state.ts';
import styles from './file_pages.module.css';
import { closeOwnRoute, tapAction, type ZipRun, ZipSettingsState } from './zip_settings_state.ts';

export interface ZipSettingsProps {
  title: string;
  nameLabel: string;
  pathLabel: string;
  button: string;
  /** the button's text while the operation runs, before its progress */
  busy: string;
  testId: string;
  /** the page's operation on the fields' texts; true closes the page */
  run: ZipRun;
  /** the page closed (its picked copies may go) */
  onClose?: () => void;
}

export function ZipSettings({
  title,
  nameLabel,
  pathLabel,
  button,
  busy,
  testId,
  run,
  onClose,
}: ZipSettingsProps) {
  const context = useBuildContext();
  const state = usePageState(() => new ZipSettingsState(onClose));
  const name = useProvider(state.handle, (s) => s.name);
  const path = useProvider(state.handle, (s) => s.path);
  const running = useProvider(state.handle, (s) => s.running);
  const label = useProvider(state.handle, (s) => s.buttonText(button, busy));
  // closing or reloading the tab asks first while the operation writes
  useEffect(() => {
    if (!running) return;
    const ask = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [running]);

  const provider = fileRiverpod.read();
  // a directory choice that ended goes into the path field once (a cancelled one empties it)
  useEffect(() => {
    state.takeChosenPath(provider);
    return provider.addListener(() => state.takeChosenPath(provider));
  }, [state, provider]);

  return (
    <div className={styles.page} data-testid={testId}>
      {commonBar(context, title)}
      <div className={styles.form}>
        <div className={styles.label}>{nameLabel}</div>
        <div className={styles.field}>
          <input
            className={styles.input}
            value={name}
            placeholder={nameLabel}
            aria-label={nameLabel}
            enterKeyHint="done"
            onChange={(e) => state.setName(e.target.value)}
          />
        </div>
        <div className={styles.label}>{pathLabel}</div>
        <div className={styles.field}>
          <input
            className={styles.input}
            value={path}
            placeholder={pathLabel}
            aria-label={pathLabel}
            onChange={(e) => state.setPath(e.target.value)}
          />
          <button
            className={styles.choose}
            onClick={() => tapAction('choose directory', () => provider.getCompressPath())}
          >
            选择
          </button>
        </div>
      </div>
      <div className={styles.bottom}>
        <button
          className={styles.primary}
          aria-busy={running}
          onClick={async () => {
            if ((await state.start(run)) === true) closeOwnRoute(context.navigator, context.route);
          }}
        >
          {label}
        </button>
      </div>
    </div>
  );
}

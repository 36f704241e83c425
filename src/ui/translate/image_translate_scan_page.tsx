// "翻译中": the picture filling the body under a bar that sweeps down it while the translation runs.
import { imageTranslateScanRiverpod } from '../../provider/image_translate_scan_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { usePageState } from '../page_state.ts';
import { useBytesUrl } from '../scan/bytes_url.ts';
import scanStyles from '../scan/image_scaning_page.module.css';
import styles from './image_translate_pages.module.css';
import { ImageTranslateScanPageState, SWEEP_TO } from './image_translate_scan_state.ts';

/**
 * The moving value is subscribed to here and not in the page component, which keeps the sweep's
 * frequent updates with the bar instead of the picture.
 */
function Sweep({ state }: { state: ImageTranslateScanPageState }) {
  const busy = useProvider(imageTranslateScanRiverpod, (p) => p.isTranslating);
  const value = useProvider(state.handle, (s) => s.value);
  // Both hooks stand above this return because React needs the same hooks in every render.
  if (!busy) return null;
  // The offset counts from the bottom, so a growing value moves the bar down: value 0 puts it 1280
  // units up, 320 gives 960, and 1280 leaves it at the bottom edge.
  return (
    <div
      className={scanStyles.line}
      data-testid="translate-sweep"
      style={{ bottom: `calc(${SWEEP_TO - value} * var(--u))` }}
    />
  );
}

export function ImageTranslateScanPage({ image }: { image?: Uint8Array }) {
  const context = useBuildContext();
  const state = usePageState(() => new ImageTranslateScanPageState(image));
  // Without a picture the hook gets null and the `img` is left out unless a URL comes back; the
  // page state then logs and starts no run.
  const url = useBytesUrl(image ?? null);
  return (
    <div className={styles.progress} data-testid="image-translate-scan-page">
      {commonBar(context, '翻译中')}
      <div className={styles.body}>
        {url ? <img src={url} alt="" className={styles.picture} draggable={false} /> : null}
        <Sweep state={state} />
      </div>
    </div>
  );
}

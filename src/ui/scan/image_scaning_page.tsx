// The scanning page: the collected pictures at the screen width under a sweeping scan line while the
// recognition runs; it moves on to the result (or to text translation) once the result is stored.
import { useEffect } from 'react';
import { scanRiverpod } from '../../provider/scan_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { currentFrameSize } from '../../utils/widget/app_frame.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { usePageState } from '../page_state.ts';
import { useBytesUrl } from './bytes_url.ts';
import styles from './image_scaning_page.module.css';
import { ImageScaningPageState } from './image_scaning_state.ts';

function Picture({ bytes }: { bytes: Uint8Array }) {
  const url = useBytesUrl(bytes);
  return url ? <img src={url} alt="" className={styles.picture} draggable={false} /> : null;
}

function ScanLine() {
  const scaning = useProvider(scanRiverpod, (p) => p.isScaning);
  const position = useProvider(scanRiverpod, (p) => p.scaningPosition ?? 0);
  if (!scaning) return null;
  return (
    <div
      className={styles.line}
      data-testid="scan-line"
      style={{ bottom: currentFrameSize().height - position }}
    />
  );
}

export function ImageScaningPage() {
  const context = useBuildContext();
  const state = usePageState(() => new ImageScaningPageState());
  const pictures = useProvider(scanRiverpod, (p) => p.chooseImages);
  const done = useProvider(scanRiverpod, (p) => p.scanInfo !== null && !p.isScaning);

  useEffect(() => {
    if (done) void state.jump(context);
  }, [done, state, context]);

  return (
    <div className={styles.page} data-testid="image-scaning-page">
      {commonBar(context, '')}
      <div className={styles.area}>
        <div className={styles.scroll}>
          <div
            ref={(el) => {
              state.captureKey.current = el;
            }}
            data-testid="scan-pictures"
          >
            {pictures.map((bytes, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the pictures do not change while this page shows
              <Picture key={i} bytes={bytes} />
            ))}
          </div>
        </div>
        <ScanLine />
      </div>
    </div>
  );
}

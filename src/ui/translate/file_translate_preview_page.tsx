// The preview of a translation job: two PDF panes (原文 / 译文) on one page number for a document job, or
// the picture with its translated regions (captured as a PNG) for a picture job; 下载 and 分享 below.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Global } from '../../config/global.ts';
import type { FileTranslateHistory } from '../../model/translate/file_translate_history.ts';
import { log, messageOf } from '../../platform/log.ts';
import {
  downloadJob,
  fileTranslatePreviewProvider,
  fileTranslatePreviewRiverpod,
  getRemoteBytes,
  handToUser,
  isPictureJob,
  pictureAddress,
  type RegionBox,
  regionBoxes,
  saveCapture,
  shareFile,
} from '../../provider/file_translate_preview_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { showToast } from '../../utils/widget/toast.tsx';
import styles from './file_translate_pages.module.css';
import { PdfPane } from './file_translate_pdf_pane.tsx';

/** Delay between the first frame and the capture of the composite. */
export const CAPTURE_DELAY_MS = 3000;

/**
 * Falls back to the document's width when reading the Global instance throws. Both results are
 * rounded, so the layout below works from a whole number of units.
 */
function screenWidth(): number {
  try {
    return Math.round(Global._instance.screenWidth);
  } catch {
    return Math.round(document.documentElement.clientWidth);
  }
}

/**
 * Draws the picture `width` screen units wide with the boxes (white at alpha 204, the text wrapped and
 * centred), `ratio` canvas pixels to the unit.
 */
export function drawComposite(
  canvas: HTMLCanvasElement,
  picture: ImageBitmap,
  boxes: RegionBox[],
  width: number,
  ratio = 1,
) {
  // The height keeps the picture's proportions: a 1000 by 2000 picture at width 400 becomes 800
  // units high.
  const height = (picture.height * width) / picture.width;
  // Setting a canvas size clears it and resets its drawing state, so both sizes must be set before
  // the transform, the font and any drawing.
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const g = canvas.getContext('2d');
  if (!g) return;
  // The scale comes from the rounded canvas size, not from `ratio`, so the picture reaches the
  // last pixel. Width 375 at ratio 1.5 gives 562.5, rounded to 563, and a horizontal scale of
  // 563/375.
  g.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
  g.drawImage(picture, 0, 0, width, height);
  for (const b of boxes) {
    g.fillStyle = 'rgba(255, 255, 255, 0.8)';
    g.fillRect(b.left, b.top, b.width, b.height);
    g.fillStyle = '#333333';
    g.font = `${b.fontSize}px sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    // measureText uses the current font, so the font has to be set before wrapping.
    const lines = wrap(g, b.text, b.width);
    // Centre of the first line, chosen so that the whole block is centred in the box. Three lines
    // of size 20 in a box with top 100 and height 80 sit at 120, 140 and 160. Nothing clips the
    // text, so too many lines run over the box equally above and below.
    const top = b.top + b.height / 2 - ((lines.length - 1) * b.fontSize) / 2;
    lines.forEach((line, i) => {
      g.fillText(line, b.left + b.width / 2, top + i * b.fontSize);
    });
  }
}

/**
 * Breaks between characters, not words, which suits Chinese text. Iterating the string by code
 * point keeps surrogate pairs whole. Empty text still yields one empty line.
 */
function wrap(g: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    // The empty-line test lets a character wider than the box take a line of its own instead of
    // pushing an empty line before it.
    if (line !== '' && g.measureText(line + ch).width > width) {
      lines.push(line);
      line = ch;
    } else line += ch;
  }
  lines.push(line);
  return lines;
}

/**
 * Turns the callback of toBlob into a promise; null means the canvas could not be encoded.
 */
function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    canvas.toBlob(
      async (blob) => resolve(blob ? new Uint8Array(await blob.arrayBuffer()) : null),
      'image/png',
    );
  });
}

/**
 * Loads the picture, draws it on screen, then draws it again for the saved PNG and reports that
 * file's path through `onCaptured`. The callback is an effect dependency, so it must keep its
 * identity between renders, as the page's state setter does; a fresh function each time would
 * reload the picture.
 */
function PictureBody({ job, onCaptured }: { job: FileTranslateHistory; onCaptured: (path: string) => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let alive = true;
    // Taken before the download, so loading time counts towards the capture delay.
    const started = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const width = screenWidth();
    void (async () => {
      let picture: ImageBitmap;
      try {
        const bytes = await getRemoteBytes(pictureAddress(job.source_file), location.protocol === 'https:');
        picture = await createImageBitmap(new Blob([bytes as BlobPart]));
      } catch (e) {
        log('file_translate_preview', `picture not loaded: ${messageOf(e)}`);
        return;
      }
      // The effect may have been cleaned up while the picture was loading; then nothing is drawn
      // and no timer is started.
      if (!alive || !canvas.current) return;
      const boxes = regionBoxes(job.api_res, width);
      // crisp on screen; the saved picture is drawn at one pixel to the unit
      drawComposite(canvas.current, picture, boxes, width, window.devicePixelRatio || 1);
      const capture = async () => {
        if (!alive || !canvas.current) return;
        // A separate canvas keeps the visible one at its device-pixel size, since drawComposite
        // resizes whatever it draws on.
        const still = document.createElement('canvas');
        drawComposite(still, picture, boxes, width);
        const png = await canvasPng(still);
        const path = png ? await saveCapture(png) : null;
        // Checked again because encoding and saving are asynchronous: a page already left gets no
        // path.
        if (alive && path) onCaptured(path);
      };
      // Waits only for what is left of the delay: a picture ready after 1200 ms waits 1800 ms
      // more, one ready after 3500 ms is captured at once.
      timer = setTimeout(() => void capture(), Math.max(0, CAPTURE_DELAY_MS - (Date.now() - started)));
    })();
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [job, onCaptured]);
  return (
    <div className={styles.scroll}>
      <canvas ref={canvas} className={styles.composite} data-testid="composite" />
    </div>
  );
}

export function FileTranslatePreviewPage({ history }: { history: FileTranslateHistory }) {
  const context = useBuildContext();
  const picture = isPictureJob(history);
  // Index 0 is 原文 and 1 is 译文; the start value has to match the scroll position set in the effect
  // below.
  const [currentIndex, setCurrentIndex] = useState(1);
  const [capturedPath, setCapturedPath] = useState<string | null>(null);
  const panes = useRef<HTMLDivElement>(null);
  // every opening starts both panes on page 1
  useLayoutEffect(() => {
    fileTranslatePreviewProvider.changePage(1);
  }, []);
  const page = useProvider(fileTranslatePreviewRiverpod, (p) => p.page);

  useEffect(() => {
    // the pane view starts on 译文
    const el = panes.current;
    // A picture job renders no panes, so the ref is null and nothing scrolls.
    if (el) el.scrollLeft = el.clientWidth;
  }, []);

  const jump = (index: number) => {
    const el = panes.current;
    if (el) el.scrollLeft = index * el.clientWidth;
    setCurrentIndex(index);
  };
  const onPanesScroll = () => {
    const el = panes.current;
    // With zero width the division below could give NaN, which differs from every index and would
    // be stored as the tab.
    if (!el || el.clientWidth === 0) return;
    // The tab changes at the halfway point: at width 400, an offset of 250 gives 0.625 and rounds
    // to 1.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index !== currentIndex) setCurrentIndex(index);
  };

  const download = async () => {
    if (picture) {
      // Until the capture has been saved there is no file to hand over, so the tap does nothing.
      if (!capturedPath) return;
      await handToUser(capturedPath);
      showToast('译文图片已保存到相册');
      return;
    }
    const path = await downloadJob(history);
    if (!path) return;
    // The name is the part after the last slash; without a slash, lastIndexOf gives -1 and the
    // whole path is used. A rejected hand-over is swallowed, so the toast with the downloaded path
    // still appears.
    await handToUser(path, path.slice(path.lastIndexOf('/') + 1)).catch(() => {});
    showToast(`译文已下载至${path}`);
  };
  const share = async () => {
    if (picture) {
      if (capturedPath) await shareFile(capturedPath);
      return;
    }
    const path = await downloadJob(history);
    if (path) await shareFile(path);
  };

  return (
    <div className={styles.page} data-testid="file-translate-preview-page">
      <div className={styles.barWrap}>
        {commonBar(context, '')}
        {picture ? null : (
          <div className={styles.tabs}>
            <div className={styles.tabBox} role="tablist">
              {['原文', '译文'].map((label, i) => (
                <button
                  key={label}
                  role="tab"
                  aria-selected={currentIndex === i}
                  className={`${styles.tab} ${currentIndex === i ? styles.tabSelected : ''}`}
                  onClick={() => jump(i)}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
        )}
      </div>
      <div className={styles.preview}>
        {picture ? (
          <PictureBody job={history} onCaptured={setCapturedPath} />
        ) : (
          <div ref={panes} className={styles.panes} onScroll={onPanesScroll}>
            <PdfPane url={history.source_file ?? ''} page={page} label="原文" />
            <PdfPane url={history.target_file ?? ''} page={page} label="译文" />
          </div>
        )}
      </div>
      <div className={styles.actions}>
        <button className={styles.download} onClick={() => void download()}>
          下载
        </button>
        <button className={styles.share} onClick={() => void share()}>
          分享
        </button>
      </div>
    </div>
  );
}

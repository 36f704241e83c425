// One PDF pane of the preview: fetched once, pages scrolled vertically and drawn near the view, kept on the
// shared page number.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import { log, messageOf } from '../../platform/log.ts';
import {
  type FileTranslatePreviewProvider,
  fileTranslatePreviewProvider,
  getRemoteBytes,
} from '../../provider/file_translate_preview_provider.ts';
import { Spinner } from '../../utils/widget/spinner.tsx';
import styles from './file_translate_pages.module.css';

/** Delay between a page change and a pane's jump. */
export const JUMP_DELAY_MS = 100;

/**
 * A pane's side of the page sync: its own page, and the jumps to the shared page. Every change is followed
 * by a jump after the delay, to the latest shared page then (the last change wins). A jump it makes is not
 * reported back as a page change of its own.
 */
export class PaneSync {
  /** the pane's own page, from 1 */
  current = 1;
  pageCount = 0;
  private _target = 1;
  private _jumpedTo: number | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _jump: (page: number) => void,
    private readonly _provider: FileTranslatePreviewProvider = fileTranslatePreviewProvider,
  ) {}

  /** After the delay, moves to the latest shared page when the document has it and the pane is elsewhere. */
  changePage(page: number): void {
    this._target = page;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      const target = this._target;
      if (this.pageCount < target || this.current === target) return;
      this._jumpedTo = target;
      this.current = target;
      this._jump(target);
    }, JUMP_DELAY_MS);
    this._timers.add(timer);
  }

  /** The viewer shows `page`: reported to the shared page unless it is the end of the pane's own jump. */
  onPageShown(page: number): void {
    if (this._jumpedTo !== null) {
      if (page === this._jumpedTo) this._jumpedTo = null;
      return;
    }
    if (page === this.current) return;
    this.current = page;
    // the newest change is this pane's own: a jump still waiting must not pull it back
    this._target = page;
    this._provider.changePage(page);
  }

  /** The user scrolls: the next shown page is theirs again. */
  userScroll(): void {
    this._jumpedTo = null;
  }

  dispose(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }
}

async function openPdf(bytes: Uint8Array): Promise<PDFDocumentProxy> {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  const base = `${import.meta.env.BASE_URL ?? '/'}pdfjs/`;
  return pdfjs.getDocument({
    data: bytes,
    isEvalSupported: false,
    cMapUrl: `${base}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${base}standard_fonts/`,
  }).promise;
}

function PdfPage({ doc, index, width }: { doc: PDFDocumentProxy; index: number; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(index <= 2);
  const [ratio, setRatio] = useState(Math.SQRT2);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: '100% 0px' },
    );
    seen.observe(el);
    return () => seen.disconnect();
  }, []);
  useEffect(() => {
    if (!near || width <= 0) return;
    let alive = true;
    void (async () => {
      const page = await doc.getPage(index);
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: (width * devicePixelRatio) / base.width });
      if (!alive || !canvas.current) return;
      setRatio(base.height / base.width);
      canvas.current.width = viewport.width;
      canvas.current.height = viewport.height;
      const g = canvas.current.getContext('2d');
      if (g) await page.render({ canvasContext: g, viewport, canvas: canvas.current }).promise;
    })().catch((e) => log('file_translate_preview', `page ${index} not drawn: ${messageOf(e)}`));
    return () => {
      alive = false;
    };
  }, [doc, index, near, width]);
  return (
    <div ref={box} data-page={index} style={{ height: width * ratio }}>
      <canvas ref={canvas} className={styles.pdfPage} />
    </div>
  );
}

function pageNumbers(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i + 1);
}

export function PdfPane({ url, page, label }: { url: string; page: number; label: string }) {
  const scroller = useRef<HTMLElement>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [width, setWidth] = useState(0);
  const [sync] = useState(
    () =>
      new PaneSync((target) => {
        const el = scroller.current?.querySelector<HTMLElement>(`[data-page="${target}"]`);
        if (el && scroller.current) scroller.current.scrollTop = el.offsetTop - scroller.current.offsetTop;
      }),
  );

  useEffect(() => {
    let alive = true;
    let opened: PDFDocumentProxy | null = null;
    void (async () => {
      try {
        opened = await openPdf(await getRemoteBytes(url));
        if (alive) {
          sync.pageCount = opened.numPages;
          setDoc(opened);
        } else void opened.destroy();
      } catch (e) {
        log('file_translate_preview', `${label} not opened: ${messageOf(e)}`);
      }
    })();
    return () => {
      alive = false;
      sync.dispose();
      void opened?.destroy();
    };
  }, [url, label, sync]);

  useEffect(() => {
    const el = scroller.current;
    if (el) setWidth(el.clientWidth);
  }, []);

  // every build follows the shared page
  useEffect(() => {
    sync.changePage(page);
  });

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const pages = el.querySelectorAll<HTMLElement>('[data-page]');
    const middle = el.scrollTop + el.clientHeight / 3;
    let shown = 1;
    for (const p of pages) if (p.offsetTop - el.offsetTop <= middle) shown = Number(p.dataset.page);
    sync.onPageShown(shown);
  };

  return (
    <section
      ref={scroller}
      className={styles.pane}
      aria-label={label}
      data-testid="pdf-pane"
      data-pages={doc?.numPages ?? 0}
      onScroll={onScroll}
      onWheel={() => sync.userScroll()}
      onTouchStart={() => sync.userScroll()}
    >
      {doc ? (
        pageNumbers(doc.numPages).map((n) => <PdfPage key={n} doc={doc} index={n} width={width} />)
      ) : (
        <div className={styles.loading} role="progressbar" aria-label="加载中">
          <Spinner className={styles.spinner} />
        </div>
      )}
    </section>
  );
}

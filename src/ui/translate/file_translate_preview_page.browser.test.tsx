/*
 * Mounts the preview page through the real route, navigator and app frame in a browser, then
 * checks what it draws, saves and scrolls. Test pictures and PDFs are generated as blob URLs, and
 * saved files land in an in-memory store. `openPreview` fills the shared `host` and `root`, which
 * the teardown uses, so every test has to call it. Picture tests wait past the capture time before
 * judging the download button; document tests wait for page counts before scrolling.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onGenerateRoute } from '../../app/routes.tsx';
import { Global } from '../../config/global.ts';
import { FileTranslateHistory } from '../../model/translate/file_translate_history.ts';
import { setFilesForTest } from '../../platform/files/index.ts';
import { MemoryFiles } from '../../platform/files/memory.ts';
import { setPackageInfoSource } from '../../platform/package_info/index.ts';
import { createMemoryPreferences } from '../../platform/preferences/memory.ts';
import { fileTranslatePreviewProvider } from '../../provider/file_translate_preview_provider.ts';
import { resetGlobalForTest } from '../../test_support/global.ts';
import { NavigatorView } from '../../utils/navigator/navigator_view.tsx';
import { navigatorKey } from '../../utils/navigator/routes.ts';
import { AppFrame } from '../../utils/widget/app_frame.tsx';
import { showToast } from '../../utils/widget/toast.tsx';
import '../../app.css';

// Vitest hoists this above the imports, so the page receives the mock too and toasts can be
// checked as calls.
vi.mock('../../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));

let root: Root;
let host: HTMLDivElement;
let files: MemoryFiles;
/**
 * Blob URLs made by a test, kept so the teardown can revoke them once the page is gone.
 */
const urls: string[] = [];

/** A 720 x 400 PNG as a blob address. */
async function pictureUrl(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 720;
  canvas.height = 400;
  const g = canvas.getContext('2d')!;
  // The colour is (51, 102, 255). The pixel check in the picture test is computed from these
  // channels.
  g.fillStyle = '#3366ff';
  g.fillRect(0, 0, 720, 400);
  const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
  const url = URL.createObjectURL(blob);
  urls.push(url);
  return url;
}

/** A picture job as the job list gives it: one region across the upper part of a 720 x 400 picture. */
function pictureJob(source: string): FileTranslateHistory {
  // `image_size` gives the height first: 400, then 720. On a screen 360 wide everything is halved,
  // so the region's corner 90,50 lands at 45,25, just up and left of the pixel sampled at 50,26.
  return FileTranslateHistory.fromJson({
    trans_log_id: 9,
    file_type: 'img',
    source_file: source,
    api_res: {
      errorCode: '0',
      lanFrom: 'zh-CHS',
      lanTo: 'en',
      orientation: 'Horizontal',
      textAngle: '0',
      image_size: [400, 720],
      exif: '',
      resRegions: [
        {
          boundingBox: '90,50,540,66',
          context: '你好',
          dir: 'h',
          lang: 'zh-CHS',
          lineheight: 66,
          linesCount: 1,
          tranContent: 'Hello',
        },
      ],
    },
  });
}

async function openPreview(job: FileTranslateHistory) {
  host = document.createElement('div');
  // The host must be in the document, since the tests read layout sizes and scroll offsets.
  document.body.appendChild(host);
  const nav = navigatorKey.create(onGenerateRoute);
  void nav.push(onGenerateRoute({ name: '/ui/translate/FileTranslatePreviewPage', arguments: job })!);
  root = createRoot(host);
  await act(async () => {
    root.render(
      <AppFrame>
        <NavigatorView navigator={nav} />
      </AppFrame>,
    );
  });
  await vi.waitFor(() =>
    expect(host.querySelector('[data-testid="file-translate-preview-page"]')).not.toBeNull(),
  );
}

/**
 * Looks the button up afresh on each call, so a re-render cannot leave a test holding a stale
 * element. The text must match in full.
 */
const button = (text: string) =>
  [...host.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === text)!;
const composite = () => host.querySelector<HTMLCanvasElement>('[data-testid="composite"]')!;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  resetGlobalForTest();
  Global._instance.preferences = createMemoryPreferences();
  // Half the width of the 720 x 400 test picture, which is why the composite is expected to be 360
  // x 200 units.
  Global._instance._screenWidth = 360;
  setPackageInfoSource({
    appName: 'app',
    packageName: 'com.quorel.scan',
    version: '1.0.0',
    buildNumber: '1',
  });
  files = new MemoryFiles();
  setFilesForTest(files);
  // The mock belongs to the module and outlives a single test, so earlier calls must be cleared
  // for the "not called" checks to mean anything.
  vi.mocked(showToast).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, so the page is gone before its file store is reset and its blob URLs
  // are revoked.
  act(() => root.unmount());
  host.remove();
  setFilesForTest(null);
  // `splice(0)` empties the list while returning its entries, so the next test starts with none
  // and no URL is revoked twice.
  for (const u of urls.splice(0)) URL.revokeObjectURL(u);
  vi.restoreAllMocks();
});

describe('picture preview', () => {
  // [screen pixel ratio]: the canvas on screen has that many pixels to the unit; the saved picture one
  it.each([1, 2])(
    'at pixel ratio %i draws the composite at screen width and captures it once at 1, 3 s after opening',
    async (ratio) => {
      // Set before the page opens, so the first drawing already uses the tested ratio.
      Object.defineProperty(window, 'devicePixelRatio', { configurable: true, get: () => ratio });
      try {
        await openPreview(pictureJob(await pictureUrl()));
        await vi.waitFor(() => expect(composite().width).toBe(360 * ratio));
        expect(composite().height).toBe(200 * ratio);
        expect(composite().getBoundingClientRect().width).toBeCloseTo(
          host.querySelector('.app-frame')!.clientWidth,
          0,
        );
        // the box at alpha 204 over the blue picture
        const px = composite()
          .getContext('2d')!
          .getImageData(50 * ratio, 26 * ratio, 1, 1).data;
        // White at alpha 204 contributes 204 to each channel, and the blue below keeps 51/255 of
        // its value. Red is 204 + 10 = 214, green 204 + 20 = 224, and blue 204 + 51 = 255.
        expect([...px]).toEqual([
          204 + Math.round((51 * 51) / 255),
          204 + Math.round((102 * 51) / 255),
          255,
          255,
        ]);
        expect(host.textContent).not.toContain('原文');

        // Clicked before the capture exists: the button must neither save nor show a toast.
        await act(async () => button('下载').click());
        expect(files.saved).toEqual([]);
        expect(vi.mocked(showToast)).not.toHaveBeenCalled();

        // Real time, 300 ms beyond the 3 s after which the capture is due.
        await act(() => pause(3300));
        await act(async () => button('下载').click());
        await vi.waitFor(() => expect(vi.mocked(showToast)).toHaveBeenCalledWith('译文图片已保存到相册'));
        // The name is a 13-digit number, the length of a current millisecond timestamp, followed
        // by the extension.
        expect(files.saved.map((s) => s.name)).toEqual([expect.stringMatching(/^\d{13}\.png$/)]);
        const saved = await createImageBitmap(new Blob([files.saved[0].bytes as BlobPart]));
        expect([saved.width, saved.height]).toEqual([360, 200]);
      } finally {
        delete (window as { devicePixelRatio?: number }).devicePixelRatio;
      }
    },
    10_000,
  );

  it('a picture that fails to load is never captured, and 下载 stays inert', async () => {
    await openPreview(pictureJob('http://127.0.0.1:9/missing.png'));
    // Waits as long as the successful case does, so a capture made despite the failed load would
    // exist by the time of the click.
    await act(() => pause(3300));
    await act(async () => button('下载').click());
    // An absent save cannot be waited for, so this leaves a moment for a wrong one to show up.
    await act(() => pause(100));
    expect(files.saved).toEqual([]);
    expect(vi.mocked(showToast)).not.toHaveBeenCalled();
  }, 10_000);
});

/** A PDF of `count` empty A4 pages as a blob address. */
async function pdfUrl(count: number): Promise<string> {
  const { PDFDocument } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  for (let i = 0; i < count; i++) doc.addPage();
  const url = URL.createObjectURL(new Blob([(await doc.save()) as BlobPart], { type: 'application/pdf' }));
  urls.push(url);
  return url;
}

const pane = (label: string) => host.querySelector<HTMLElement>(`section[aria-label="${label}"]`)!;
/**
 * The same offset that `PdfPane` uses for its jumps, so a scroll position can be compared with it
 * exactly.
 */
const pageTop = (p: HTMLElement, n: number) =>
  p.querySelector<HTMLElement>(`[data-page="${n}"]`)!.offsetTop - p.offsetTop;

/** Scrolls a pane as the user does, to the top of page `n`. */
async function scrollTo(p: HTMLElement, n: number) {
  await act(async () => {
    // The wheel event comes first because it ends any jump of the pane's own. Without it, the page
    // shown next could be taken for part of that jump and not be reported.
    p.dispatchEvent(new WheelEvent('wheel'));
    p.scrollTop = pageTop(p, n);
    p.dispatchEvent(new Event('scroll'));
  });
}

describe('document preview', () => {
  it('scrolling one pane moves the other to the same page when it has that page', async () => {
    await openPreview(
      new FileTranslateHistory({
        trans_log_id: 3,
        file_type: 'docx',
        source_file: await pdfUrl(5),
        target_file: await pdfUrl(7),
      }),
    );
    // The page counts appear once the documents are open. Scrolling earlier would prove nothing,
    // because a pane with 0 pages drops every jump.
    await vi.waitFor(() => {
      expect(pane('原文').dataset.pages).toBe('5');
      expect(pane('译文').dataset.pages).toBe('7');
    }, 8000);
    const source = pane('原文');
    // The source has only 5 pages, so a shared page of 7 must leave it at the top.
    await scrollTo(pane('译文'), 7);
    // Well over the 100 ms jump delay, so a jump would have happened by now.
    await act(() => pause(300));
    expect(source.scrollTop).toBe(0);

    await scrollTo(pane('译文'), 3);
    await act(() => pause(300));
    expect(source.scrollTop).toBe(pageTop(source, 3));
  }, 15_000);

  it('a pane shows a spinner in its middle until its document is open', async () => {
    await openPreview(
      new FileTranslateHistory({
        trans_log_id: 3,
        file_type: 'docx',
        source_file: 'http://127.0.0.1:9/missing.pdf',
        target_file: await pdfUrl(2),
      }),
    );
    await vi.waitFor(() => expect(pane('译文').dataset.pages).toBe('2'), 8000);
    expect(pane('译文').querySelector('[role="progressbar"]')).toBeNull();
    // Gives the source time to fail. A failed open is only logged and leaves the pane without a
    // document, so its spinner stays.
    await act(() => pause(300));
    const source = pane('原文');
    const spinner = source.querySelector<HTMLElement>('[role="progressbar"]')!;
    // The loading label is an `aria-label`, so the element has no text of its own, just the drawn
    // mark.
    expect([spinner.textContent, spinner.querySelector('svg') !== null]).toEqual(['', true]);
    const box = source.getBoundingClientRect();
    const mark = spinner.querySelector('svg')!.getBoundingClientRect();
    // Precision 0 accepts a difference of less than half a pixel.
    expect(mark.left + mark.width / 2).toBeCloseTo(box.left + box.width / 2, 0);
    expect(mark.top + mark.height / 2).toBeCloseTo(box.top + box.height / 2, 0);
  }, 15_000);

  it('shows two panes with the tab switch on 译文, both from page 1 again', async () => {
    // The provider is shared by the whole module and keeps its page between openings. Leaving it
    // on 4 shows that opening the preview sets it back to 1.
    fileTranslatePreviewProvider.changePage(4);
    await openPreview(new FileTranslateHistory({ trans_log_id: 3, file_type: 'docx' }));
    expect(host.querySelectorAll('[data-testid="pdf-pane"]')).toHaveLength(2);
    const selected = host.querySelector('[role="tab"][aria-selected="true"]');
    expect(selected?.textContent).toBe('译文');
    expect(fileTranslatePreviewProvider.page).toBe(1);
  });
});

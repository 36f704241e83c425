// The scanning page's state and work: a second after opening, the pictures are captured as one PNG, the scan
// line starts sweeping and the recognition runs; once the result is stored the page moves on, once.
import { getExternalStorageDirectory, joinPath, writeFile } from '../../platform/files/index.ts';
import { prepareStack, stackPictures } from '../../platform/image_editor/index.ts';
import { log, messageOf } from '../../platform/log.ts';
import { scanProvider } from '../../provider/scan_provider.ts';
import { textTranslateProvider } from '../../provider/text_translate_provider.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { Routes } from '../../utils/navigator/routes.ts';
import { currentFrameSize } from '../../utils/widget/app_frame.tsx';
import { PageState } from '../page_state.ts';

/** The wait before the capture, for the pictures to be laid out. */
export const CAPTURE_DELAY_MS = 1000;
/** One sweep of the scan line from the top to the bottom. */
export const SWEEP_MS = 3000;
/** The wait before moving on. */
export const JUMP_DELAY_MS = 100;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A value from 0 to `to` over `durationMs`, started over each time it ends; `tick` gets every value. */
export class SweepAnimation {
  private _frame: number | null = null;
  private _released = false;

  constructor(
    private readonly _durationMs: number,
    private readonly _to: number,
    private readonly _tick: (value: number) => void,
  ) {}

  repeat(): void {
    if (this._frame !== null || this._released) return;
    const start = performance.now();
    const step = (now: number) => {
      this._tick((((now - start) % this._durationMs) / this._durationMs) * this._to);
      this._frame = requestAnimationFrame(step);
    };
    this._frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  /** Stops for good: a released animation never runs again. */
  dispose(): void {
    this._released = true;
    this.stop();
  }
}

export class ImageScaningPageState extends PageState {
  /** The column of pictures that the capture draws. */
  readonly captureKey: { current: HTMLElement | null } = { current: null };
  jumped = false;
  _controller: SweepAnimation | null = null;

  protected onStart(): void {
    // the composite is drawn while the page waits; the capture takes it when the column kept its width
    prepareStack(scanProvider.chooseImages, this._captureWidth());
    void this.init();
  }

  protected onLeave(): void {
    this.dispose();
  }

  protected onDispose(): void {
    this._controller?.dispose();
  }

  async init(): Promise<void> {
    await wait(CAPTURE_DELAY_MS);
    if (this.disposed) return;
    this._controller = new SweepAnimation(SWEEP_MS, currentFrameSize().height, (v) =>
      scanProvider.changeScaningPosition(v),
    );
    const result = await this._capturePng();
    if (!result || this.disposed) return;
    this._controller.repeat();
    // the scan goes on when the page is left; its result is stored either way
    scanProvider
      .scan(result.data, result.path)
      .catch((e: unknown) => log('ImageScaningPage', `scan failed: ${messageOf(e)}`));
  }

  /** The pictures one above the other at the column's width, one pixel per CSS pixel, saved beside the exports. */
  async _capturePng(): Promise<{ data: Uint8Array; path: string } | null> {
    try {
      const data = await stackPictures(scanProvider.chooseImages, this._captureWidth());
      if (!data) return null;
      const path = joinPath(await getExternalStorageDirectory(), `${Date.now()}.png`);
      await writeFile(path, data);
      return { data, path };
    } catch (e) {
      log('ImageScaningPage', `capture failed: ${messageOf(e)}`);
      return null;
    }
  }

  /** The column's width in CSS pixels, the composite's width. */
  private _captureWidth(): number {
    return Math.round(this.captureKey.current?.getBoundingClientRect().width ?? currentFrameSize().width);
  }

  /** Once: to text translation for a picture translation, else to the result page, in place of this page. */
  async jump(context: BuildContext): Promise<void> {
    if (this.jumped) return;
    this.jumped = true;
    await wait(JUMP_DELAY_MS);
    const record = scanProvider.scanInfo;
    const failed = (e: unknown) => log('ImageScaningPage', `next page not opened: ${messageOf(e)}`);
    if (record?.type === '图片翻译') {
      textTranslateProvider.changeOrigin(record.whole_text ?? '');
      context.navigator.pushReplacementNamed(Routes.text).catch(failed);
    } else {
      context.navigator.pushReplacementNamed(Routes.scanResult).catch(failed);
    }
  }
}

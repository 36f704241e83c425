// A picture translation's run: the upload, the status polls every 2 s, and its end (the preview, a failure
// toast, or a quiet stop), with the progress page's busy flag and sweep.
import { TranslateService } from '../model/net/translate_service.ts';
import { log, messageOf } from '../platform/log.ts';
import type { Route } from '../utils/navigator/navigator.ts';
import { withName } from '../utils/navigator/navigator.ts';
import { navigatorKey, Routes } from '../utils/navigator/routes.ts';
import { showToast } from '../utils/widget/toast.tsx';
import { ChangeNotifier, observable } from './change_notifier.ts';
import { fileTranslateProvider, POLL_INTERVAL_MS } from './file_translate_provider.ts';

export const TRANSLATE_FAILED_TEXT = '翻译失败，请重试';

/** The progress page's sweep as the run drives it. */
export interface RepeatingAnimation {
  repeat(): void;
  stop(): void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function jobIdOf(answer: Record<string, unknown>): number | null {
  const data = answer.data;
  const id =
    data !== null && typeof data === 'object' ? (data as { trans_log_id?: unknown }).trans_log_id : null;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

export class ImageTranslateScanProvider extends ChangeNotifier {
  /** The newest progress page's sweep. */
  animationController: RepeatingAnimation | null = null;
  /** Runs started and not yet ended. */
  private _running = 0;

  /** A picture is being uploaded or its job polled. */
  get isTranslating(): boolean {
    return this._running > 0;
  }

  /**
   * Uploads the PNG and polls its job until it ends. `page` is the progress page: a failed job closes it when
   * it is still open.
   */
  async translate(image: Uint8Array, sl: string | null, tl: string | null, page?: Route): Promise<void> {
    this.animationController?.repeat();
    this._running++;
    this.notifyListeners();
    try {
      await this._run(image, sl, tl, page);
    } catch (e) {
      log('image_translate_scan_provider', `translation stopped: ${messageOf(e)}`);
    } finally {
      this._running--;
      if (this._running === 0) this.animationController?.stop();
      this.notifyListeners();
    }
  }

  private async _run(image: Uint8Array, sl: string | null, tl: string | null, page?: Route): Promise<void> {
    const answer = await TranslateService.scanImage(image, sl, tl);
    if (!answer || Object.keys(answer).length === 0 || String(answer.code) === '9200') return;
    const id = jobIdOf(answer);
    if (id === null) {
      log('image_translate_scan_provider', 'the upload answer has no job id');
      return;
    }
    for (;;) {
      await wait(POLL_INTERVAL_MS);
      let status: number;
      try {
        status = (await TranslateService.transStatus(id)) ?? -1;
      } catch (e) {
        log('image_translate_scan_provider', `status failed: ${messageOf(e)}`);
        status = -1;
      }
      log('image_translate_scan_provider', `status ${id}: ${status}`);
      if (status === 1) continue;
      if (status === 2) return this._done(id);
      if (status === 3) return this._failed(page);
      return;
    }
  }

  private async _done(id: number): Promise<void> {
    await fileTranslateProvider.getFileTranslateHistory();
    const jobs = fileTranslateProvider.imageHistories;
    const job = jobs.find((j) => j.trans_log_id === id) ?? jobs[0];
    if (!job) return;
    navigatorKey.currentState
      ?.pushNamedAndRemoveUntil(Routes.fileTranslatePreview, withName(Routes.main), { arguments: job })
      .catch((e: unknown) => log('image_translate_scan_provider', `preview not opened: ${messageOf(e)}`));
  }

  private _failed(page?: Route): void {
    showToast(TRANSLATE_FAILED_TEXT);
    const nav = navigatorKey.currentState;
    if (!nav) return;
    if (page) {
      // only the run's own progress page, and only while it is open
      if (nav.routes.includes(page)) nav.removeRoute(page);
      return;
    }
    const top = nav.top;
    if (top && top.name !== Routes.main.name) nav.pop();
  }
}

export const imageTranslateScanProvider = new ImageTranslateScanProvider();
export const imageTranslateScanRiverpod = observable(() => imageTranslateScanProvider);

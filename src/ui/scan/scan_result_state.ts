// The result page's state and work: the view switch, watermark, black and white and mark size, and the
// tools (copy, translate, re-crop, delete, preview, export). The record is always the provider's current one,
// read at the moment of use; the page keeps no copy of it.
import { Global } from '../../config/global.ts';
import type { ScanInfo } from '../../model/scan/scan_info.ts';
import { decodePicture } from '../../platform/capture/index.ts';
import { setText } from '../../platform/clipboard/index.ts';
import { getExternalStorageDirectory, joinPath, readFile, writeFile } from '../../platform/files/index.ts';
import { log, logWarn, messageOf } from '../../platform/log.ts';
import { scanProvider } from '../../provider/scan_provider.ts';
import { textTranslateProvider } from '../../provider/text_translate_provider.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { Routes } from '../../utils/navigator/routes.ts';
import { showNamePop, showOperatorDialog } from '../../utils/widget/dialogs.tsx';
import type { PopupHandle } from '../../utils/widget/popup.tsx';
import { TextEditingController } from '../../utils/widget/text_controller.ts';
import { showToast } from '../../utils/widget/toast.tsx';
import { PageState } from '../page_state.ts';
import { renderCapture } from './scan_result_capture.ts';
import {
  copiedText,
  DELETE_QUESTION,
  MARK_SCALE_MAX,
  MARK_SCALE_MIN,
  splitImage,
  typeGroupOf,
} from './scan_result_layout.ts';

export const COPIED_TEXT = '已复制到剪切板';
/** How long after opening the identity-card picture is measured. */
export const MEASURE_DELAY_MS = 1000;

const decodeSize = async (path: string): Promise<{ width: number; height: number } | null> => {
  const picture = await decodePicture(await readFile(path));
  if (!picture) return null;
  const size = { width: picture.width, height: picture.height };
  picture.close();
  return size;
};

export class ScanResultPageState extends PageState {
  /** Height of the identity-card picture at the screen width; read when the watermark is next drawn. */
  imageHeight = 0;
  /** The watermark dialog's field; keeps its text between openings. */
  readonly watermarkController = new TextEditingController();
  /** The part an export of an identity card or a counting result renders; set while it is on screen. */
  readonly captureKey: { current: HTMLElement | null } = { current: null };
  watermarkText = '';
  viewIndex = 0;
  blackWhite = false;
  markScale = 1.0;

  private _measure: ReturnType<typeof setTimeout> | null = null;

  protected onStart(): void {
    if (typeGroupOf(scanProvider.scanInfo?.type) === 'idCard') this._getHeight();
  }

  protected onLeave(): void {
    this.dispose();
  }

  protected onDispose(): void {
    if (this._measure !== null) clearTimeout(this._measure);
  }

  /** After a second: adds the first picture's height at the screen width to `imageHeight` (no redraw). */
  private _getHeight(): void {
    this._measure = setTimeout(() => {
      this._measure = null;
      const [first] = splitImage(scanProvider.scanInfo?.image);
      decodeSize(first).then(
        (size) => {
          if (size && size.width > 0) this.imageHeight += size.height * (screenWidth() / size.width);
        },
        (e: unknown) => log('ScanResultPage', `picture not measured: ${messageOf(e)}`),
      );
    }, MEASURE_DELAY_MS);
  }

  setViewIndex(index: number): void {
    this.viewIndex = index;
    this.notifyListeners();
  }

  switchBlackWhite(): void {
    this.blackWhite = !this.blackWhite;
    this.notifyListeners();
  }

  setMarkScale(value: number): void {
    this.markScale = Math.min(MARK_SCALE_MAX, Math.max(MARK_SCALE_MIN, value));
    this.notifyListeners();
  }

  setWatermarkText(text: string): void {
    this.watermarkText = text;
    this.notifyListeners();
  }

  async copy(): Promise<void> {
    await setText(copiedText(scanProvider.scanInfo?.whole_text));
    showToast(COPIED_TEXT);
  }

  translate(context: BuildContext): void {
    textTranslateProvider.changeOrigin(scanProvider.scanInfo?.whole_text ?? '');
    context.navigator
      .pushNamed(Routes.text)
      .catch((e: unknown) => logWarn('ScanResultPage', `translation not opened: ${messageOf(e)}`));
  }

  /** "旋转" and "裁剪": the crop page gets the cleaned paper and stores its result as the new second path. */
  async recrop(context: BuildContext): Promise<void> {
    const [, second] = splitImage(scanProvider.scanInfo?.image);
    let bytes: Uint8Array;
    try {
      bytes = await readFile(second);
    } catch (e) {
      logWarn('ScanResultPage', `no picture to crop at "${second}": ${messageOf(e)}`);
      return;
    }
    context.navigator
      .pushNamed(Routes.imageCrop, { arguments: bytes })
      .catch((e: unknown) => logWarn('ScanResultPage', `crop page not opened: ${messageOf(e)}`));
  }

  preview(): void {
    const record = scanProvider.scanInfo;
    if (record) void scanProvider.open(record);
  }

  askDelete(context: BuildContext): PopupHandle {
    return showOperatorDialog(context, {
      content: DELETE_QUESTION,
      left: '取消',
      right: '确认',
      fRight: (handle) => this._delete(context, handle),
    });
  }

  /** Deletes the record's row (its files stay), reloads the lists, closes the question, then the page. */
  private async _delete(context: BuildContext, handle: PopupHandle): Promise<void> {
    const record = scanProvider.scanInfo;
    let deleted = false;
    try {
      if (record) {
        await Global._instance.database.scanInfoDao.deleteScanInfo(record);
        await scanProvider.getScanInfoHistorys();
      }
      deleted = true;
    } catch (e) {
      logWarn('ScanResultPage', `delete failed: ${messageOf(e)}`);
    }
    await handle.dismiss(context);
    if (!deleted) return;
    const { navigator, route } = context;
    if (route && navigator.top !== route) navigator.removeRoute(route);
    else navigator.pop();
  }

  /**
   * "导出": renders the identity card or counting picture while it is on screen and makes it the record's
   * second path, asks for the name (stored when given), then shares the record.
   */
  async export(context: BuildContext): Promise<void> {
    const record = scanProvider.scanInfo;
    if (!record) return;
    const group = typeGroupOf(record.type);
    if ((group === 'idCard' || group === 'count') && this.captureKey.current !== null) {
      await this._capture(record, group);
    }
    showNamePop(context, (name) => void this._named(record, name), record.name);
  }

  private async _capture(record: ScanInfo, group: 'idCard' | 'count'): Promise<void> {
    const [first] = splitImage(record.image);
    try {
      const picture = await readFile(first);
      const width = screenWidth();
      const bytes = await renderCapture(
        picture,
        width,
        group === 'idCard'
          ? {
              kind: 'idCard',
              blackWhite: this.blackWhite,
              watermark: this.watermarkText,
              imageHeight: this.imageHeight,
              unit: width / 720,
              unitHeight: Global._instance.screenHeight / 1280,
            }
          : { kind: 'count', boxes: scanProvider.countInfos ?? [], markScale: this.markScale },
      );
      if (bytes === null) return;
      const path = joinPath(await getExternalStorageDirectory(), `${Date.now()}.png`);
      await writeFile(path, bytes);
      record.image = `${first};${path}`;
    } catch (e) {
      logWarn('ScanResultPage', `capture not made: ${messageOf(e)}`);
    }
  }

  private async _named(record: ScanInfo, name: string): Promise<void> {
    try {
      if (name !== '') {
        record.name = name;
        await Global._instance.database.scanInfoDao.updateScanInfo(record);
        await scanProvider.getScanInfoHistorys();
      }
      await scanProvider.share(record);
    } catch (e) {
      logWarn('ScanResultPage', `export failed: ${messageOf(e)}`);
    }
  }
}

function screenWidth(): number {
  return Global._instance.screenWidth;
}

// The crop page's work: the picture file read for the editor, and "立即翻译" (the clipped PNG replaces this
// page with the progress page).
import type { CropEditorHandle } from '../../platform/crop/index.ts';
import { readFile } from '../../platform/files/index.ts';
import { log, messageOf } from '../../platform/log.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { Routes } from '../../utils/navigator/routes.ts';
import { showToast } from '../../utils/widget/toast.tsx';
import { PageState } from '../page_state.ts';
import { croppedPng } from '../scan/image_crop_state.ts';

/** The picture's bytes: a path of the app's files or a blob; null (with a toast) when it cannot be read. */
export async function readPicture(file: string | Blob): Promise<Uint8Array | null> {
  try {
    return typeof file === 'string' ? await readFile(file) : new Uint8Array(await file.arrayBuffer());
  } catch (e) {
    log('ImageTranslateCropPage', `picture not read: ${messageOf(e)}`);
    showToast('图片读取失败');
    return null;
  }
}

export class ImageTranslateCropPageState extends PageState {
  readonly editorKey: { current: CropEditorHandle | null } = { current: null };
  private _busy = false;

  protected onLeave(): void {
    this.dispose();
  }

  /** "立即翻译": nothing until the editor has the picture; one tap makes one progress page. */
  async crop(context: BuildContext): Promise<void> {
    if (this._busy || !this.editorKey.current?.getCrop()) return;
    this._busy = true;
    try {
      const png = await croppedPng(this.editorKey.current);
      if (png === null || this.disposed) return;
      context.navigator
        .pushReplacementNamed(Routes.imageTranslateScan, { arguments: png })
        .catch((e: unknown) => log('ImageTranslateCropPage', `progress page not opened: ${messageOf(e)}`));
    } catch (e) {
      log('ImageTranslateCropPage', `picture not cropped: ${messageOf(e)}`);
    } finally {
      this._busy = false;
    }
  }
}

// The crop page's state and work: "确定" clips and turns the picture, then adds it to the scan in progress
// and moves on by the scan type, or replaces the cleaned picture of the current test paper.
import { Global } from '../../config/global.ts';
import type { ScanInfo } from '../../model/scan/scan_info.ts';
import type { CropEditorHandle } from '../../platform/crop/index.ts';
import {
  deleteFile,
  exists,
  getExternalStorageDirectory,
  joinPath,
  writeFile,
} from '../../platform/files/index.ts';
import { editImage, prepareEdit } from '../../platform/image_editor/index.ts';
import { log, messageOf } from '../../platform/log.ts';
import { scanProvider } from '../../provider/scan_provider.ts';
import { type BuildContext, withName } from '../../utils/navigator/navigator.ts';
import { Routes } from '../../utils/navigator/routes.ts';
import { PageState } from '../page_state.ts';

/** Where a confirmed crop leads. */
export type CropNext =
  /** the scanning page, every page above the main page removed */
  | 'scanning'
  /** back to the camera page, to shoot more */
  | 'camera'
  /** this page stays */
  | 'stay'
  /** the current test paper gets the crop as its cleaned picture; back to the result page */
  | 'recrop'
  /** a current record of any other type: nothing happens */
  | 'nothing';

const ONE_PICTURE = [
  '文本',
  '手写',
  '名片',
  '护照',
  '书籍',
  '笔记',
  '图片转PDF',
  '图片转EXCEL',
  '图片翻译',
  '计数',
  '试卷',
  '重练试卷',
];
const PAPERS = ['试卷', '重练试卷'];

/**
 * Where a confirmed crop leads: by the current record's type when there is one (a re-crop from the result
 * page), else by the scan type and the pictures collected with this one.
 */
export function afterCrop(
  type: string | null,
  pictures: number,
  record: Pick<ScanInfo, 'type'> | null,
): CropNext {
  if (record) return record.type && PAPERS.includes(record.type) ? 'recrop' : 'nothing';
  if (type === null) return 'stay';
  if (ONE_PICTURE.includes(type)) return 'scanning';
  if (type === '批量') return 'camera';
  if (type === '身份证') return pictures <= 1 ? 'camera' : 'scanning';
  return 'stay';
}

/** The editor's crop as a PNG: clipped, then turned unless the turns make whole rounds. */
export async function croppedPng(editor: CropEditorHandle | null): Promise<Uint8Array | null> {
  const crop = editor?.getCrop();
  if (!crop) return null;
  const rotate = crop.rotation % 360 !== 0 ? crop.rotation : undefined;
  return editImage(crop.raw, { clip: crop.rect, rotate });
}

/**
 * Makes `png` the cleaned picture of a test-paper record: the new file is written and the record stored
 * before the previous cleaned picture is deleted; the captured picture (the first path) is never deleted.
 */
export async function replaceCleanedPicture(record: ScanInfo, png: Uint8Array): Promise<boolean> {
  const path = joinPath(await getExternalStorageDirectory(), `${Date.now()}.png`);
  await writeFile(path, png);
  const previous = record.image;
  const [captured = '', cleaned] = (previous ?? '').split(';');
  record.image = `${captured};${path}`;
  try {
    await Global._instance.database.scanInfoDao.updateScanInfo(record);
  } catch (e) {
    record.image = previous;
    log('ImageCropPage', `re-crop not stored: ${messageOf(e)}`);
    return false;
  }
  if (cleaned && cleaned !== captured && cleaned !== path && (await exists(cleaned))) {
    await deleteFile(cleaned).catch((e: unknown) =>
      log('ImageCropPage', `old picture kept: ${messageOf(e)}`),
    );
  }
  await scanProvider.getScanInfoHistorys();
  return true;
}

export class ImageCropPageState extends PageState {
  /** The crop editor, through which the page reads the crop and turns the picture. */
  readonly editorKey: { current: CropEditorHandle | null } = { current: null };

  /** `image`: the picture to crop, decoded ahead for "确定" while the user crops. */
  constructor(private readonly _image?: Uint8Array) {
    super();
  }

  protected onStart(): void {
    if (this._image) prepareEdit(this._image);
  }

  protected onLeave(): void {
    this.dispose();
  }

  rotate(direction: 1 | -1): void {
    this.editorKey.current?.rotate(direction);
  }

  /** "确定" is running. */
  private _confirming = false;

  /** "确定": nothing without a picture; a tap while it runs, or once the page has left, is ignored. */
  async crop(context: BuildContext): Promise<void> {
    if (this._confirming || context.route?.isGone || !this.editorKey.current?.getCrop()) return;
    this._confirming = true;
    try {
      await this._confirm(context);
    } finally {
      this._confirming = false;
    }
  }

  private async _confirm(context: BuildContext): Promise<void> {
    const png = await croppedPng(this.editorKey.current);
    if (png === null) {
      log('ImageCropPage', 'the crop gave no picture');
      return;
    }
    const record = scanProvider.scanInfo;
    if (!record) scanProvider.addChooseImages(png);
    const nav = context.navigator;
    switch (afterCrop(scanProvider.scanType, scanProvider.chooseImages.length, record)) {
      case 'scanning':
        nav
          .pushNamedAndRemoveUntil(Routes.imageScaning, withName(Routes.main))
          .catch((e: unknown) => log('ImageCropPage', `scanning page not opened: ${messageOf(e)}`));
        return;
      case 'camera':
        nav.pop();
        return;
      case 'recrop':
        if (record && (await replaceCleanedPicture(record, png))) nav.pop();
        return;
      default:
        return;
    }
  }
}

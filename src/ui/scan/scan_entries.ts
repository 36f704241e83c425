// The entries of the home and tools tabs: each sets a scan type and opens the camera page, or sets it and
// picks a picture from the gallery for the crop page, or opens text translation. One table per card; the tools
// tab and the home tab's tools card share theirs.
import { type AssetImage, Images } from '../../config/images.ts';
import type { ScanType } from '../../model/scan/scan_type.ts';
import { exists, readFile } from '../../platform/files/index.ts';
import { log, messageOf } from '../../platform/log.ts';
import { scanProvider } from '../../provider/scan_provider.ts';
import type { NavigatorState } from '../../utils/navigator/navigator.ts';
import { Routes } from '../../utils/navigator/routes.ts';

export type EntryAction =
  /** the scan type, then the camera page */
  | { open: 'camera'; type: ScanType }
  /** the scan type, then a picture from the gallery for the crop page */
  | { open: 'gallery'; type: ScanType }
  /** text translation; the scan type and the current record stay */
  | { open: 'text' };

export interface ScanEntry {
  label: string;
  picture: () => AssetImage;
  action: EntryAction;
}

const camera = (type: ScanType): EntryAction => ({ open: 'camera', type });
const gallery = (type: ScanType): EntryAction => ({ open: 'gallery', type });

/** The four large cards of the home tab. */
export const FEATURE_CARDS: readonly (ScanEntry & { subtitle: string })[] = [
  {
    label: '文字识别',
    subtitle: '提取图片文字 生成word',
    picture: () => Images.changyonggongneng_icon_wenzishibie,
    action: camera('文本'),
  },
  {
    label: '图片扫描',
    subtitle: '快速生成pdf文件',
    picture: () => Images.changyonggongneng_icon_tupiansaomiao,
    action: camera('图片转PDF'),
  },
  {
    label: '身份证扫描',
    subtitle: '拍照生成扫描件',
    picture: () => Images.changyonggongneng_icon_shenfenzhengsaomiao,
    action: camera('身份证'),
  },
  {
    label: '表格识别',
    subtitle: '拍照生成表格',
    picture: () => Images.changyonggongneng_icon_biaogeshibie,
    action: camera('图片转EXCEL'),
  },
];

/** The counting card: six pictures, one tap target for the whole card. */
export const COUNTING_TITLE = '扫描计数';
export const COUNTING_ACTION: EntryAction = camera('计数');
export const COUNTING_PICTURES: readonly { label: string; picture: () => AssetImage }[] = [
  { label: '数钢筋', picture: () => Images.smjs_ic_sgj },
  { label: '数钢管', picture: () => Images.sgj_ic_sgg },
  { label: '数方钢', picture: () => Images.sgj_ic_sfg },
  { label: '数竹签', picture: () => Images.sgj_ic_szq },
  { label: '数方木', picture: () => Images.sgj_ic_sfm },
  { label: '数圆木', picture: () => Images.sgj_ic_sym },
];

/** The test-paper card of the home tab. */
export const PAPER_ENTRIES: readonly ScanEntry[] = [
  { label: '  拍试卷  ', picture: () => Images.sjsm_ic_psj, action: camera('试卷') },
  { label: '拍书籍', picture: () => Images.sjsm_ic_psji, action: camera('书籍') },
  { label: '拍笔记', picture: () => Images.sjsm_ic_pbj, action: camera('笔记') },
  { label: '重练试卷', picture: () => Images.sjsm_ic_sjcl, action: camera('重练试卷') },
  { label: '导入试卷', picture: () => Images.sjsm_ic_drsj, action: gallery('试卷') },
];

/** The tools tab, and the home tab's tools card. */
export const TOOL_ENTRIES: readonly ScanEntry[] = [
  { label: '图片翻译', picture: () => Images.gongjv_icon_tupianfanyi, action: gallery('图片翻译') },
  { label: '拍照翻译', picture: () => Images.gongjv_icon_paizhaofanyi, action: camera('图片翻译') },
  { label: '文字翻译', picture: () => Images.gongjv_icon_wenzifanyi, action: { open: 'text' } },
  { label: '批量扫描', picture: () => Images.gongjv_icon_piliangsaomiao, action: camera('批量') },
  { label: '批量识别', picture: () => Images.gongjv_icon_piliangshibie, action: camera('批量') },
  { label: '名片识别', picture: () => Images.gongjv_icon_mingpianshibie, action: camera('名片') },
];

const pushed = (p: Promise<unknown>) =>
  void p.catch((e: unknown) => log('scan_entries', `push failed: ${messageOf(e)}`));

/** Runs an entry's action on `navigator` (run it from the tap: the gallery opens only within it). */
export async function runEntry(action: EntryAction, navigator: NavigatorState): Promise<void> {
  if (action.open === 'text') {
    pushed(navigator.pushNamed(Routes.text));
    return;
  }
  scanProvider.setScanType(action.type);
  if (action.open === 'camera') {
    pushed(navigator.pushNamed(Routes.scan));
    return;
  }
  const path = await scanProvider.selectImage();
  if (!path || !(await exists(path))) return;
  let bytes: Uint8Array;
  try {
    bytes = await readFile(path);
  } catch (e) {
    log('scan_entries', `picked picture not read: ${messageOf(e)}`);
    return;
  }
  pushed(navigator.pushNamed(Routes.imageCrop, { arguments: bytes }));
}

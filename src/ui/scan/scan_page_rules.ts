// What the camera page shows for a scan type: the tab strip and its starting tab, the 单张 / 批量 choice, the
// "下一步" button, the thumbnail of the pictures taken so far, the identity-card side and the torch picture.
import type { ImageName } from '../../config/images.ts';
import type { ScanType } from '../../model/scan/scan_type.ts';

export interface StripTab {
  label: string;
  type: ScanType;
}

export const MAIN_STRIP: readonly StripTab[] = [
  { label: '文字识别', type: '文本' },
  { label: '图片扫描', type: '图片转PDF' },
  { label: '身份证扫描', type: '身份证' },
  { label: '表格识别', type: '图片转EXCEL' },
  { label: '拍照翻译', type: '图片翻译' },
  { label: '名片识别', type: '名片' },
];

export const PAPER_STRIP: readonly StripTab[] = [
  { label: '试卷拍照', type: '试卷' },
  { label: '书籍拍照', type: '书籍' },
  { label: '笔记识别', type: '笔记' },
];

const PAPER_TYPES: readonly string[] = ['试卷', '重练试卷', '书籍', '笔记'];

/** The strip for a scan type: the paper strip for test papers, books and notes, none for counting. */
export function stripOf(type: string | null): readonly StripTab[] | null {
  if (type === '计数') return null;
  return type !== null && PAPER_TYPES.includes(type) ? PAPER_STRIP : MAIN_STRIP;
}

const START_TAB: Readonly<Record<string, number>> = {
  图片转PDF: 1,
  身份证: 2,
  图片转EXCEL: 3,
  图片翻译: 4,
  名片: 5,
  书籍: 1,
  笔记: 2,
};

/** The tab highlighted when the page opens. */
export function startTabIndex(type: string | null): number {
  return (type !== null ? START_TAB[type] : undefined) ?? 0;
}

/** How far the strip jumps per tab index, in design units, 100 ms after the page opened. */
export const TAB_STEP_UNITS = 80;
export const TAB_SCROLL_DELAY_MS = 100;

/** The 单张 / 批量 choice shows for text scans only. */
export function showsBatchChoice(type: string | null): boolean {
  return type === '文本' || type === '批量';
}

/** "下一步" shows while collecting a batch. */
export function showsNext(type: string | null): boolean {
  return type === '批量';
}

/** The last picture with its count replaces the back arrow, except for test papers. */
export function showsThumbnail(type: string | null, pictures: number): boolean {
  return type !== '试卷' && type !== '重练试卷' && pictures > 0;
}

/** The side of the identity card to shoot next; null for any other scan. */
export function idCardHint(type: string | null, pictures: number): string | null {
  if (type !== '身份证') return null;
  return pictures === 0 ? '身份证正面' : '身份证反面';
}

/** The torch picture: "off" while the torch is on, "on" while it is off. */
export function torchPicture(flashOn: boolean): ImageName {
  return flashOn ? 'icon_shanguangdeng_off' : 'icon_shanguangdeng_on';
}

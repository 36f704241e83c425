// What the result page shows for a record, without React: the type group of a scan type, the tools of each
// group, the view switch, the rows of the watermark and the boxes of the counting markers.
import type { ImageName } from '../../config/images.ts';
import type { CountInfo } from '../../model/scan/scan_info.ts';

/** The question before a scan record is deleted (result page and history rows). */
export const DELETE_QUESTION = '删除后将无法找回请谨慎操作！';

export type TypeGroup = 'text' | 'pdf' | 'table' | 'paper' | 'idCard' | 'count';

/** The group of a type literal; every type not named here (and none) shows as text. */
export function typeGroupOf(type: string | null | undefined): TypeGroup {
  switch (type) {
    case '试卷':
    case '重练试卷':
      return 'paper';
    case '身份证':
      return 'idCard';
    case '计数':
      return 'count';
    case '图片转EXCEL':
      return 'table';
    case '图片转PDF':
      return 'pdf';
    default:
      return 'text';
  }
}

export type Tool =
  'rotate' | 'crop' | 'watermark' | 'blackWhite' | 'copy' | 'translate' | 'delete' | 'preview' | 'export';

export interface ToolSpec {
  tool: Tool;
  label: string;
  icon: ImageName;
  /** the icon's drawn side in design units: its height or its width */
  size: { height: number } | { width: number };
  groups: readonly TypeGroup[] | 'all';
}

/** The tool row, in order. */
export const TOOLS: readonly ToolSpec[] = [
  { tool: 'rotate', label: '旋转', icon: 'ic_xz', size: { height: 60 }, groups: ['paper'] },
  { tool: 'crop', label: '裁剪', icon: 'ic_caijian', size: { height: 60 }, groups: ['paper'] },
  { tool: 'watermark', label: '水印', icon: 'ic_shuiyin', size: { width: 52 }, groups: ['idCard'] },
  { tool: 'blackWhite', label: '黑白', icon: 'ic_heibai', size: { width: 46 }, groups: ['idCard'] },
  { tool: 'copy', label: '复制', icon: 'ic_fuzhi', size: { width: 46 }, groups: ['text'] },
  { tool: 'translate', label: '翻译', icon: 'ic_fanyi', size: { width: 46 }, groups: ['text'] },
  { tool: 'delete', label: '删除', icon: 'ypyl_ic_delete', size: { width: 46 }, groups: 'all' },
  { tool: 'preview', label: '预览', icon: 'shengchengpdf_icon_yulan', size: { width: 46 }, groups: ['pdf'] },
  { tool: 'export', label: '导出', icon: 'icon_daochu', size: { width: 46 }, groups: 'all' },
];

export function toolsFor(group: TypeGroup): ToolSpec[] {
  return TOOLS.filter((t) => t.groups === 'all' || t.groups.includes(group));
}

/** The two parts of the title bar's switch (view 0, view 1); null: no switch. */
export function viewSwitchOf(group: TypeGroup): readonly [string, string] | null {
  if (group === 'paper') return ['打印版', '原图'];
  if (group === 'idCard') return ['图片', '文字'];
  return null;
}

/** The picture of a test paper for a view: 0 the cleaned paper (second path), 1 the original (first). */
export function paperPathOf(image: string | null | undefined, viewIndex: number): string {
  const [first, second] = splitImage(image);
  return viewIndex === 0 ? second : first;
}

/** The first and second path of `image` (absent parts are empty). */
export function splitImage(image: string | null | undefined): [string, string] {
  const text = image ?? '';
  const at = text.indexOf(';');
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
}

/** What "复制" puts on the clipboard. */
export function copiedText(wholeText: string | null | undefined): string {
  return `${wholeText ?? ''}\n\n`;
}

export interface WatermarkLayout {
  rows: number;
  copies: number;
}

/**
 * The rows of the watermark over a picture `imageHeight` pixels high, with `rowUnit` pixels for 100
 * height-scaled design units: one row fewer than the whole row units in the height; 3 copies a row for a
 * text of at most 5 UTF-16 units, else 2.
 */
export function watermarkLayout(imageHeight: number, rowUnit: number, text: string): WatermarkLayout {
  const count = rowUnit > 0 ? Math.floor(imageHeight / rowUnit) : 0;
  return { rows: Math.max(0, count - 1), copies: text.length <= 5 ? 3 : 2 };
}

/** Watermark text: size 40 design units, weight 700, 0xFF9E9E9E at alpha 0x80, rows turned by −π/6. */
export const WATERMARK_FONT_UNITS = 40;
export const WATERMARK_COLOR = 'rgba(158, 158, 158, 0.502)';
export const WATERMARK_ANGLE = -Math.PI / 6;
/** Line height of a watermark row, in font sizes. */
export const WATERMARK_LINE = 1.2;

/** Where each row's centre lies down a picture `height` high: the free space spread around the rows. */
export function watermarkRowCentres(height: number, rows: number): number[] {
  return Array.from({ length: rows }, (_, i) => (height * (i + 0.5)) / rows);
}

/** Left edges of `widths` spread along a row `rowWidth` wide, with equal space before, between and after. */
export function spreadEvenly(rowWidth: number, widths: readonly number[]): number[] {
  const gap = (rowWidth - widths.reduce((a, b) => a + b, 0)) / (widths.length + 1);
  const lefts: number[] = [];
  let x = gap;
  for (const w of widths) {
    lefts.push(x);
    x += w + gap;
  }
  return lefts;
}

/** Box pixels a counting picture's pixel covers: the markers stand at the box's corner ÷ 1.75. */
export const MARKER_DIVISOR = 1.75;
export const MARKER_COLOR = '#007AFF';
export const MARK_SCALE_MIN = 0.7;
export const MARK_SCALE_MAX = 1.2;
/** 100 divisions between the ends. */
export const MARK_SCALE_STEP = (MARK_SCALE_MAX - MARK_SCALE_MIN) / 100;

export interface MarkerBox {
  left: number;
  top: number;
  width: number;
  height: number;
  /** the circle fills the box's shorter side */
  diameter: number;
  /** the number's font size: the usual 14 px, smaller for a circle that would not hold it */
  fontSize: number;
}

/** A marker's box in CSS pixels from the picture's top-left corner; a missing edge counts as 0. */
export function markerBox(info: CountInfo, scale: number): MarkerBox {
  const width = info.halfWidth * scale;
  const height = info.halfHeight * scale;
  const diameter = Math.max(0, Math.min(width, height));
  return {
    left: (info.Left ?? 0) / MARKER_DIVISOR,
    top: (info.Top ?? 0) / MARKER_DIVISOR,
    width,
    height,
    diameter,
    fontSize: Math.min(14, diameter * 0.6),
  };
}

/** The count row's number: the boxes of the record, "-" without a list. */
export function countText(boxes: readonly CountInfo[] | null | undefined): string {
  return boxes ? String(boxes.length) : '-';
}

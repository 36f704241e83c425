// What a scan history row shows of a record: its thumbnail's file, its title and its date.
import { format } from 'date-fns';
import type { ScanInfo } from '../../model/scan/scan_info.ts';

/** The type whose rows show their count as the title and have no menu. */
export const COUNT_TYPE = '计数';

/** The first path of `image` (the whole value without a ";"; empty when absent). */
export function thumbnailPath(record: ScanInfo): string {
  const image = record.image ?? '';
  const at = image.indexOf(';');
  return at < 0 ? image : image.slice(0, at);
}

/** A counting record: its count and "根" ("-根" without one); any other: its name or "未命名". */
export function historyTitle(record: ScanInfo): string {
  if (record.type === COUNT_TYPE) return `${record.image_angle ?? '-'}根`;
  return record.name || '未命名';
}

/** The record's time as a local date "yyyy/MM/dd". */
export function historyDate(record: ScanInfo): string {
  return format(new Date(record.time ?? 0), 'yyyy/MM/dd');
}

export function hasMenu(record: ScanInfo): boolean {
  return record.type !== COUNT_TYPE;
}

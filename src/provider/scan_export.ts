// A stored scan handed over as a file: the export its type chooses (text file, Word document, PDF of a
// picture, or the table's spreadsheet), written under the record's title.
import type { ScanInfo } from '../model/scan/scan_info.ts';
import { scanTypeFacts } from '../model/scan/scan_type.ts';
import { readFile, stat } from '../platform/files/index.ts';
import { log, messageOf } from '../platform/log.ts';
import { showToast } from '../utils/widget/toast.tsx';

export const EXPORT_FAILED_TEXT = '导出失败';

/** The part of `image` after the ";": the derived file of a record. */
function secondPath(image: string | undefined): string {
  return image?.split(';')[1] ?? '';
}

/** The record's export by its type; null when there is none, its source file is missing or writing failed. */
export async function exportScan(record: ScanInfo): Promise<string | null> {
  const how = scanTypeFacts(record.type)?.share;
  if (how === undefined) return null;
  // the writers load with the first export
  const { ExportManager } = await import('../utils/manager/export_manager.ts');
  let write: () => Promise<string>;
  if (how.export === 'pdf' || how.export === 'excel') {
    const from =
      how.export === 'pdf' && how.picture === 'image' ? (record.image ?? '') : secondPath(record.image);
    const source = await sourceOf(from);
    if (source === null) return null;
    if (how.export === 'pdf') {
      const content =
        how.text === 'count'
          ? `${record.image_angle ?? '-'}根`
          : how.text === 'whole_text'
            ? record.whole_text
            : undefined;
      write = () => ExportManager.exportPdfImage([source], record.name, content, record.time);
    } else {
      write = () => ExportManager.exportExcelData(record.name, source, record.time);
    }
  } else {
    const text = record.whole_text ?? '';
    write =
      how.export === 'txt'
        ? () => ExportManager.exportTxt(text, record.name, record.time)
        : () => ExportManager.exportDoc(record.name, text, record.time);
  }
  try {
    return await write();
  } catch (e) {
    log('ScanProvider', `export of ${record.type} failed: ${messageOf(e)}`);
    showToast(EXPORT_FAILED_TEXT);
    return null;
  }
}

/** The bytes of an export's source file; null (silently) when there is no file at `path`. */
async function sourceOf(path: string): Promise<Uint8Array | null> {
  try {
    if (!(await stat(path))?.isFile) return null;
    return await readFile(path);
  } catch (e) {
    log('ScanProvider', `no source file at "${path}": ${messageOf(e)}`);
    return null;
  }
}

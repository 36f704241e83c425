// The table of a table scan: the cell texts read from the recognition answer, and the spreadsheet written
// from the cells of its last table block.
import { isJsonObject, type JsonMap } from '../model/json.ts';
import { getExternalStorageDirectory, joinPath, writeFile } from '../platform/files/index.ts';
import { log } from '../platform/log.ts';

/** A cell's text: absent is empty. */
function cellText(cell: unknown): string {
  const text = isJsonObject(cell) ? cell.text : undefined;
  if (text === undefined || text === null) return '';
  return typeof text === 'string' ? text : String(text);
}

/** The joined cell texts of every table block, and the cells of the last one. */
export function readTable(answer: JsonMap | null): { text: string; cells: unknown[] } {
  const blocks = Array.isArray(answer?.blocks) ? answer.blocks : [];
  let text = '';
  let cells: unknown[] = [];
  for (const block of blocks) {
    if (!isJsonObject(block) || block.is_table !== true) continue;
    cells = Array.isArray(block.cells) ? block.cells : [];
    for (const cell of cells) text += cellText(cell);
  }
  return { text, cells };
}

const coordinate = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined;

/**
 * Writes the spreadsheet of a table scan to the export folder as `<stem>.xls` (Office Open XML content):
 * each cell's text at its 0-based column and row, merged over its range when that is larger than one cell.
 */
export async function writeSpreadsheet(cells: readonly unknown[], stem: string): Promise<string> {
  const ExcelJS = (await import('exceljs')).default;
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Sheet1');
  for (const cell of cells) {
    if (!isJsonObject(cell)) continue;
    const column = coordinate(cell.start_column);
    const row = coordinate(cell.start_row);
    if (column === undefined || row === undefined) {
      log('ScanProvider', 'table cell without its place', cell);
      continue;
    }
    const endColumn = coordinate(cell.end_column) ?? column;
    const endRow = coordinate(cell.end_row) ?? row;
    const target = sheet.getCell(row + 1, column + 1);
    target.value = cellText(cell);
    target.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFFFFF' } };
    target.font = { name: 'Calibri', underline: false };
    if (column !== endColumn || row !== endRow)
      sheet.mergeCells(row + 1, column + 1, endRow + 1, endColumn + 1);
  }
  const path = joinPath(await getExternalStorageDirectory(), `${stem}.xls`);
  const bytes = new Uint8Array(await book.xlsx.writeBuffer());
  if (bytes.length > 0) await writeFile(path, bytes);
  return path;
}

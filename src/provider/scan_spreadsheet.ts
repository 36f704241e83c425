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

/** The joined cell texts of every table block, and the cells of the last one; no answer reads as no blocks. */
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

/** A cell's place: 0-based, inclusive at both ends. */
interface Span {
  column: number;
  row: number;
  endColumn: number;
  endRow: number;
}

function spanOf(cell: JsonMap): Span | null {
  const column = coordinate(cell.start_column);
  const row = coordinate(cell.start_row);
  if (column === undefined || row === undefined) return null;
  // an end before the start reads as the start
  const endColumn = Math.max(column, coordinate(cell.end_column) ?? column);
  const endRow = Math.max(row, coordinate(cell.end_row) ?? row);
  return { column, row, endColumn, endRow };
}

const overlaps = (a: Span, b: Span) =>
  a.column <= b.endColumn && b.column <= a.endColumn && a.row <= b.endRow && b.row <= a.endRow;

const holds = (a: Span, column: number, row: number) =>
  a.column <= column && column <= a.endColumn && a.row <= row && row <= a.endRow;

/**
 * Writes the spreadsheet of a table scan to the export folder as `<stem>.xls` (Office Open XML content):
 * each cell's text at its 0-based column and row, merged over its range when that is larger than one cell.
 * A merge that would overlap one already made, or hide the text of another cell, is left out, so every
 * text stays visible.
 */
export async function writeSpreadsheet(cells: readonly unknown[], stem: string): Promise<string> {
  const ExcelJS = (await import('exceljs')).default;
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Sheet1');
  const placed: { cell: JsonMap; span: Span }[] = [];
  for (const cell of cells) {
    if (!isJsonObject(cell)) continue;
    const span = spanOf(cell);
    if (span === null) log('ScanProvider', 'table cell without its place', cell);
    else placed.push({ cell, span });
  }
  const merged: Span[] = [];
  for (const { cell, span } of placed) {
    const target = sheet.getCell(span.row + 1, span.column + 1);
    target.value = cellText(cell);
    target.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFFFFF' } };
    target.font = { name: 'Calibri', underline: false };
    if (span.column === span.endColumn && span.row === span.endRow) continue;
    const hides = placed.some(
      (other) =>
        (other.span.column !== span.column || other.span.row !== span.row) &&
        holds(span, other.span.column, other.span.row),
    );
    if (hides || merged.some((m) => overlaps(m, span))) {
      log('ScanProvider', 'table cell span overlaps another; not merged', cell);
      continue;
    }
    sheet.mergeCells(span.row + 1, span.column + 1, span.endRow + 1, span.endColumn + 1);
    merged.push(span);
  }
  const path = joinPath(await getExternalStorageDirectory(), `${stem}.xls`);
  const bytes = new Uint8Array(await book.xlsx.writeBuffer());
  if (bytes.length > 0) await writeFile(path, bytes);
  return path;
}

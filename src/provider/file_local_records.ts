// The local rows of the server's file records, in "all" and by category.
import { Global } from '../config/global.ts';
import type { FileHistory } from '../model/file/file_history.ts';
import { ChangeNotifier } from './change_notifier.ts';

/** Category keys of `localHistories` and the suffixes they hold (compared exactly). */
export const LOCAL_CATEGORIES: Readonly<Record<string, readonly string[]>> = {
  pdf: ['pdf'],
  Docx: ['docx', 'dotx', 'doc', 'dot', 'pagers'],
  Xlsx: ['xls', 'xlsx', 'xlt', 'xltx'],
  Pptx: ['ppt', 'pptx'],
  Jpeg: ['jpg', 'jpeg'],
};

/** The category of a suffix, or null for one only in "all". */
export function categoryOf(suffix: string | null | undefined): string | null {
  if (suffix === null || suffix === undefined) return null;
  for (const [key, suffixes] of Object.entries(LOCAL_CATEGORIES)) if (suffixes.includes(suffix)) return key;
  return null;
}

export class FileLocalRecords extends ChangeNotifier {
  /** The local rows: "all" (newest first) and the categories. */
  localHistories: Readonly<Record<string, FileHistory[] | null>> = {};

  protected get _database() {
    return Global._instance.database;
  }

  protected get _dao() {
    return this._database.fileDao;
  }

  async getLocalHistory(): Promise<void> {
    const all = (await this._dao.findAllFiles()).reverse();
    const lists: Record<string, FileHistory[]> = { all };
    for (const key of Object.keys(LOCAL_CATEGORIES)) lists[key] = [];
    for (const row of all) {
      const key = categoryOf(row.suffix);
      if (key) lists[key].push(row);
    }
    this.localHistories = lists;
    this.notifyListeners();
  }
}

// The file tools' state: the server's file records by kind and their mirror in the local table, the PDF
// password flows, and (below) the local rows and the ZIP tools.
import type { FileHistory } from '../model/file/file_history.ts';
import { download } from '../model/net/util_service.ts';
import { getExternalStorageDirectory, saveToUser } from '../platform/files/index.ts';
import { navigatorKey } from '../utils/navigator/routes.ts';
import { TextEditingController } from '../utils/widget/text_controller.ts';
import { showToast } from '../utils/widget/toast.tsx';
import { observable } from './change_notifier.ts';
import { started } from './file_storage_access.ts';
import { FileZipJobs } from './file_zip_jobs.ts';

// loaded when first used, outside the start-up bundle
const service = () => import('../model/net/file_service.ts');
const dialogs = () => import('../utils/widget/file_dialogs.tsx');
const pdf = () => import('./file_pdf.ts');

/**
 * A file name made of server fields as one path segment: "/", "\" and control characters become "_", and
 * an empty, "." or ".." name becomes "_"; everything else (blanks, ":", dots, Chinese) stays.
 */
export function pathSegmentOf(name: string): string {
  const segment = name.replace(/[/\\\p{Cc}]/gu, '_');
  return segment === '' || segment === '.' || segment === '..' ? '_' : segment;
}

/** Where `pdf2Decrypt` keeps a record's encrypted file: `filenameNoSuffix`_`created_at`.`suffix` ("null" for a missing part). */
export function encryptedCopyPath(directory: string, record: FileHistory): string {
  const part = (v: string | undefined) => v ?? 'null';
  const name = `${part(record.filenameNoSuffix)}_${part(record.created_at)}.${part(record.suffix)}`;
  return `${directory}/${pathSegmentOf(name)}`;
}

/** Where `downloadFile` saves: in `directory`, or in the shared "/Download/" when that is below "/Android/". */
export function downloadPath(directory: string, name: string, extension: string): string {
  const file = pathSegmentOf(`${name}.${extension}`);
  const android = directory.indexOf('/Android/');
  if (android >= 0) return `${directory.slice(0, android)}/Download/${file}`;
  return `${directory}/${file}`;
}

export class FileProvider extends FileZipJobs {
  /** The opening password of the encryption dialog, and the password of the decryption dialog. */
  readonly inputController = new TextEditingController();
  /** The second password field of the encryption dialog. */
  readonly editPasswordController = new TextEditingController();
  /** The kind the conversion records show, and that `getHistory` loads without one. */
  fileHistoryFilter = 'pdf2file';
  /** Server records by kind, as the last load of the kind gave them (null: it failed). */
  fileHistories: Readonly<Record<string, FileHistory[] | null>> = {};

  // --- server records ---

  /**
   * Loads the records of a kind and shows them at once, then mirrors them into the table in one
   * transaction and reloads the local rows; rows the server dropped stay.
   */
  async getHistory({ type }: { type?: string } = {}): Promise<void> {
    const kind = type ?? this.fileHistoryFilter;
    const records = await (await service()).pdfLog(kind);
    this.fileHistories = { ...this.fileHistories, [kind]: records };
    this.notifyListeners();
    // insert or update by log_id: a stale "all" list cannot make it fail
    const mirrored = (records ?? []).filter((r) => r.log_id !== undefined);
    if (mirrored.length > 0) await this._database.transaction((tx) => tx.fileDao.upsertFiles(mirrored));
    started('getLocalHistory', this.getLocalHistory());
  }

  changeFileHistoryFilter(kind: string): void {
    this.fileHistoryFilter = kind;
    this.notifyListeners();
  }

  /** The rename dialog of a server record; the name goes to the server, the reload brings it back. */
  async renameFile(record: FileHistory): Promise<void> {
    this.renameController.text = record.filenameNoSuffix ?? '';
    const { showRenameDialog } = await dialogs();
    const context = navigatorKey.currentContext;
    if (!context) return;
    showRenameDialog(context, this.renameController, async (name) => {
      try {
        await (await service()).rename(record.log_id ?? -1, name);
        started('getHistory', this.getHistory({ type: record.type }));
      } finally {
        this.renameController.clear();
      }
    });
  }

  /** The delete dialog of a server record: the server's record, then the local row, whatever the server said. */
  async delete(record: FileHistory): Promise<void> {
    const { showDeleteDialog } = await dialogs();
    const context = navigatorKey.currentContext;
    if (!context) return;
    showDeleteDialog(context, async () => {
      await (await service()).delLog(record.log_id ?? -1);
      await this._dao.deleteFile(record);
      started('getHistory', this.getHistory({ type: record.type }));
    });
  }

  /** Downloads a record's file as `name`.`extension` and hands it to the user too. */
  async downloadFile(address: string, name: string, extension: string): Promise<void> {
    const target = downloadPath(await getExternalStorageDirectory(), name, extension);
    const directory = target.slice(0, target.lastIndexOf('/'));
    if (!(await download(address, target, { directory }))) return;
    showToast(`文件成功下载到路径：${target}`);
    started('saveToUser', saveToUser(target));
  }

  // --- PDF encryption ---

  /**
   * Picks a PDF and asks for the passwords to open and to edit it; "加密" uploads it, empties both fields and
   * reloads the encryption records (they show the outcome).
   */
  async pdf2Encrypt(): Promise<void> {
    const file = await this.pickFileSingle(['pdf']);
    if (file) await (await pdf()).askEncryption(this, file.path);
    this.notifyListeners();
  }

  /**
   * Downloads the encrypted file of a record and asks for its password (the field keeps what a cancelled
   * dialog left); "解密" uploads it, empties the field, reloads the decryption records and opens them.
   * A failed download ends silently.
   */
  async pdf2Decrypt(record: FileHistory): Promise<void> {
    const directory = await getExternalStorageDirectory();
    const path = encryptedCopyPath(directory, record);
    if (!(await download(record.result ?? '', path, { directory }))) return;
    await (await pdf()).askDecryption(this, path);
  }
}

export const fileProvider = new FileProvider();
/**
 * Hands out the one shared instance on read, so pages subscribed through the handle and code using
 * fileProvider directly see the same state.
 */
export const fileRiverpod = observable(() => fileProvider);

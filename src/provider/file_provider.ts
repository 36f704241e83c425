// The file tools' state: the server's file records by kind with their local mirror in categories, the ZIP
// records, the picked files and directory of a ZIP operation, and the text fields the tools' dialogs share.
import { Global } from '../config/global.ts';
import { CompressFile } from '../model/file/compress_file.ts';
import type { FileHistory } from '../model/file/file_history.ts';
import { download } from '../model/net/download_client.ts';
import {
  basename,
  deleteFile,
  getExternalStorageDirectory,
  rename as moveFile,
  normalizePath,
  saveToUser,
  stat,
} from '../platform/files/index.ts';
import { log, logWarn, messageOf } from '../platform/log.ts';
import { isGranted, PermissionStatus, request } from '../platform/permissions/index.ts';
import { type PickedFile, pickDirectory, pickFiles as pickerFiles } from '../platform/pickers/index.ts';
import { getStoragePermission } from '../utils/base_utils.ts';
import { navigatorKey, Routes } from '../utils/navigator/routes.ts';
import { TextEditingController } from '../utils/widget/text_controller.ts';
import { showToast } from '../utils/widget/toast.tsx';
import { ChangeNotifier, observable } from './change_notifier.ts';

// loaded when first used, outside the start-up bundle
const service = () => import('../model/net/file_service.ts');
const dialogs = () => import('../utils/widget/file_dialogs.tsx');
const pdf = () => import('./file_pdf.ts');
const zip = () => import('./file_zip.ts');

export const NO_PERMISSION_TEXT = '请授权读写文件权限';
export const FILE_EXISTS_TEXT = '文件已存在';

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

function started(what: string, run: Promise<unknown>): void {
  run.catch((e: unknown) => logWarn('FileProvider', `${what} failed: ${messageOf(e)}`));
}

async function statOf(path: string | null | undefined) {
  if (!path) return null;
  try {
    return await stat(path);
  } catch {
    return null;
  }
}

/** Whether something other than `own` is at `path` (a bad path counts as taken). */
async function takenByOther(path: string, own: string): Promise<boolean> {
  try {
    if (normalizePath(path) === normalizePath(own)) return false;
  } catch {
    return true;
  }
  return (await statOf(path)) !== null;
}

/** Asks for the storage permission; a refusal for good toasts "请授权读写文件权限". */
async function storageGranted(): Promise<boolean> {
  const status = await request(getStoragePermission());
  if (isGranted(status)) return true;
  if (status === PermissionStatus.permanentlyDenied || status === PermissionStatus.restricted) {
    showToast(NO_PERMISSION_TEXT);
  }
  return false;
}

export class FileProvider extends ChangeNotifier {
  /** The one-line field of the rename and password dialogs. */
  readonly inputController = new TextEditingController();
  /** The second password field of the encryption dialog. */
  readonly editPasswordController = new TextEditingController();
  /** The kind the conversion records show, and that `getHistory` loads without one. */
  fileHistoryFilter = 'pdf2file';
  /** Server records by kind, as the last load of the kind gave them (null: it failed). */
  fileHistories: Readonly<Record<string, FileHistory[] | null>> = {};
  /** The local rows: "all" (newest first) and the categories. */
  localHistories: Readonly<Record<string, FileHistory[] | null>> = {};
  /** The files picked for compression. */
  pickedFiles: PickedFile[] | null = null;
  /** The directory chosen or typed for a ZIP operation. */
  compressPath: string | null = null;
  /** A directory choice ended and no settings page has taken `compressPath` yet. */
  compressPathSelect = false;
  /** Archives, newest first. */
  compressHistories: CompressFile[] | null = null;
  /** Extractions, newest first. */
  decompressHistories: CompressFile[] | null = null;

  private get _dao() {
    return Global._instance.database.fileDao;
  }

  // --- server records ---

  /** Loads the records of a kind and mirrors them into the table; rows the server dropped stay. */
  async getHistory({ type }: { type?: string } = {}): Promise<void> {
    const kind = type ?? this.fileHistoryFilter;
    const records = await (await service()).pdfLog(kind);
    this.fileHistories = { ...this.fileHistories, [kind]: records };
    // one statement per record, insert or update: a stale "all" list cannot make it fail
    for (const record of records ?? []) {
      if (record.log_id !== undefined) await this._dao.upsertFile(record);
    }
    started('getLocalHistory', this.getLocalHistory());
    this.notifyListeners();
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

  changeFileHistoryFilter(kind: string): void {
    this.fileHistoryFilter = kind;
    this.notifyListeners();
  }

  /** The rename dialog of a server record; the name goes to the server, the reload brings it back. */
  async renameFile(record: FileHistory): Promise<void> {
    this.inputController.text = record.filenameNoSuffix ?? '';
    const { showRenameDialog } = await dialogs();
    const context = navigatorKey.currentContext;
    if (!context) return;
    showRenameDialog(context, this.inputController, async (name) => {
      try {
        await (await service()).rename(record.log_id ?? -1, name);
        started('getHistory', this.getHistory({ type: record.type }));
      } finally {
        this.inputController.clear();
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

  // --- ZIP records ---

  async getCompressHistory(): Promise<void> {
    this.compressHistories = (await this._dao.findAllCompressFiles(true)).reverse();
    this.notifyListeners();
  }

  async getDecompressHistory(): Promise<void> {
    this.decompressHistories = (await this._dao.findAllCompressFiles(false)).reverse();
    this.notifyListeners();
  }

  /** Picks files to compress and opens the compression settings. */
  async compress(): Promise<void> {
    const files = await this.pickFiles();
    if (!files || files.length === 0) return;
    this.pickedFiles = files;
    await navigatorKey.currentState?.pushNamed(Routes.compress);
  }

  /** Several files of any type; none when cancelled, null without the permission. */
  async pickFiles(): Promise<PickedFile[] | null> {
    if (!(await storageGranted())) return null;
    return pickerFiles({ multiple: true });
  }

  async getDirectoryPath(): Promise<string | null> {
    if (!(await storageGranted())) return null;
    const path = await pickDirectory();
    log('FileProvider', `directory ${path}`);
    return path;
  }

  async getCompressPath(): Promise<void> {
    this.compressPath = await this.getDirectoryPath();
    this.compressPathSelect = true;
    this.notifyListeners();
  }

  changeCompressPathSelect(): void {
    this.compressPathSelect = false;
    this.notifyListeners();
  }

  /** One file whose extension is in `allowed` (exact case); "此文件格式不支持" for another. */
  async pickFileSingle(allowed: readonly string[]): Promise<PickedFile | null> {
    if (!(await storageGranted())) return null;
    const [file] = await pickerFiles({ multiple: false, accept: allowed.map((e) => `.${e}`) });
    if (!file) return null;
    const dot = file.name.lastIndexOf('.');
    const extension = dot < 0 ? file.name : file.name.slice(dot + 1);
    if (!allowed.includes(extension)) {
      showToast('此文件格式不支持');
      return null;
    }
    return file;
  }

  /** Packs the picked files into `path`/`name`.zip; true when the archive was made. */
  async fileCompress(name: string, path: string): Promise<boolean> {
    if (name === '') {
      showToast('请填写文件名称');
      return false;
    }
    const files = this.pickedFiles;
    if (!files || files.length === 0) {
      showToast('请选择需要压缩的文件');
      return false;
    }
    this.compressPath = path;
    if (path === '') {
      showToast('请选择压缩路径');
      return false;
    }
    const target = `${path}/${name}.zip`;
    if ((await statOf(target)) !== null) {
      showToast(FILE_EXISTS_TEXT);
      return false;
    }
    try {
      await (await zip()).writeZip(
        target,
        files.map((f) => ({ path: f.path, name: basename(f.path), lastModified: f.lastModified })),
      );
    } catch (e) {
      logWarn('FileProvider', `compressing to ${target} failed: ${messageOf(e)}`);
      return false;
    }
    await this._dao.insertCompressFile(
      new CompressFile({
        path: target,
        filename: name,
        created_at: CompressFile.formatCreatedAt(),
        suffix: 'zip',
        compress: true,
      }),
    );
    started('getCompressHistory', this.getCompressHistory());
    showToast('压缩成功');
    return true;
  }

  /** Picks a ".zip" file and opens the extraction settings for it. */
  async decompress(): Promise<void> {
    const file = await this.pickFileSingle(['zip']);
    const navigator = navigatorKey.currentState;
    if (!file || !navigator) return;
    await navigator.pushNamed(Routes.decompress, {
      arguments: new CompressFile({
        path: file.path,
        filename: '',
        created_at: '',
        suffix: 'zip',
        compress: true,
      }),
    });
  }

  /** Extracts the archive of `archive` into `path`/`folder`; true when it was extracted. */
  async fileDecompress(folder: string, archive: CompressFile, path: string): Promise<boolean> {
    if (folder === '') {
      showToast('请填写文件名称');
      return false;
    }
    this.compressPath = path;
    if (path === '') {
      showToast('请选择解压路径');
      return false;
    }
    if (!(await statOf(archive.path))?.isFile) {
      showToast('解压文件不存在');
      return false;
    }
    if ((await statOf(`${path}/${folder}`)) !== null) {
      showToast(FILE_EXISTS_TEXT);
      return false;
    }
    try {
      await (await zip()).extractZip(archive.path as string, path, folder);
    } catch (e) {
      logWarn('FileProvider', `extracting ${archive.path} failed: ${messageOf(e)}`);
      return false;
    }
    await this._dao.insertCompressFile(
      new CompressFile({
        path: this.compressPath,
        filename: folder,
        created_at: CompressFile.formatCreatedAt(),
        suffix: '',
        compress: false,
      }),
    );
    started('getDecompressHistory', this.getDecompressHistory());
    showToast('解压成功');
    return true;
  }

  /** The rename dialog of a ZIP record: the archive file, or the extraction folder, with the record. */
  async renameFileCompress(record: CompressFile): Promise<void> {
    this.inputController.text = record.filename ?? '';
    const { showRenameDialog } = await dialogs();
    const context = navigatorKey.currentContext;
    if (!context) return;
    showRenameDialog(context, this.inputController, async (name) => {
      try {
        await this._renameOnDisk(record, name);
      } finally {
        this.inputController.clear();
      }
    });
  }

  private async _renameOnDisk(record: CompressFile, name: string): Promise<void> {
    if (record.compress) {
      const from = record.path;
      if (!from || !(await statOf(from))?.isFile) return;
      const to = `${from.slice(0, from.lastIndexOf('/'))}/${name}.${record.suffix ?? ''}`;
      if (await takenByOther(to, from)) {
        showToast(FILE_EXISTS_TEXT);
        return;
      }
      await moveFile(from, to);
      record.path = to;
      record.filename = name;
      await this._dao.updateCompressFile(record);
      started('getCompressHistory', this.getCompressHistory());
    } else {
      const from = `${record.path}/${record.filename}`;
      if (!(await statOf(from))?.isDirectory) return;
      const to = `${record.path}/${name}`;
      if (await takenByOther(to, from)) {
        showToast(FILE_EXISTS_TEXT);
        return;
      }
      await moveFile(from, to);
      record.filename = name;
      await this._dao.updateCompressFile(record);
      started('getDecompressHistory', this.getDecompressHistory());
    }
  }

  /** The delete dialog of a ZIP record: the row, then the archive, or the extraction folder only when empty. */
  async deleteCompress(record: CompressFile): Promise<void> {
    const { showDeleteDialog } = await dialogs();
    const context = navigatorKey.currentContext;
    if (!context) return;
    showDeleteDialog(context, async () => {
      await this._dao.deleteCompressFile(record);
      if (record.compress) {
        if ((await statOf(record.path))?.isFile) started('delete archive', deleteFile(record.path as string));
        started('getCompressHistory', this.getCompressHistory());
      } else {
        const folder = `${record.path}/${record.filename}`;
        // never recursive: a folder that still holds files stays
        if ((await statOf(folder))?.isDirectory) started('remove extraction folder', deleteFile(folder));
        started('getDecompressHistory', this.getDecompressHistory());
      }
    });
  }
}

export const fileProvider = new FileProvider();
export const fileRiverpod = observable(() => fileProvider);

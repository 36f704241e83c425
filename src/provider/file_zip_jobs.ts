// The ZIP tools' state and jobs: the archive and extraction records, the files picked for an archive, the
// directory of an operation, and the records' rename and delete.
import { CompressFile } from '../model/file/compress_file.ts';
import {
  basename,
  deleteFile,
  rename as moveFile,
  persistStorage,
  saveToUser,
} from '../platform/files/index.ts';
import { log, logWarn, messageOf } from '../platform/log.ts';
import {
  type PickedFile,
  pickDirectory,
  pickFiles as pickerFiles,
  releasePicked,
} from '../platform/pickers/index.ts';
import { navigatorKey, Routes } from '../utils/navigator/routes.ts';
import { TextEditingController } from '../utils/widget/text_controller.ts';
import { showToast } from '../utils/widget/toast.tsx';
import { FileLocalRecords } from './file_local_records.ts';
import { FILE_EXISTS_TEXT, started, statOf, storageGranted, takenByOther } from './file_storage_access.ts';
import type { ZipProgress } from './file_zip.ts';
import { beginZipJob, recoverZipJobs } from './file_zip_journal.ts';
import { compressFailureText, extractFailureText, extractSuccessText } from './file_zip_texts.ts';

// loaded when first used, outside the start-up bundle
const dialogs = () => import('../utils/widget/file_dialogs.tsx');
const zip = () => import('./file_zip.ts');

/** Reports how far a running job has got. */
export type OnZipProgress = (progress: ZipProgress) => void;

export class FileZipJobs extends FileLocalRecords {
  /** The name field of the rename dialogs (the password dialogs have their own fields). */
  readonly renameController = new TextEditingController();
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

  /** Picked copies whose page closed while their job ran: removed when it ends. */
  private readonly _releaseAfterJob = new Set<string>();
  /** Paths that a running job reads. */
  private readonly _inUse = new Set<string>();
  private _recovered: Promise<void> | null = null;

  /** Once a launch: undoes the jobs that a reload cut short (start-up loads the records first). */
  private _recover(): Promise<void> {
    this._recovered ??= recoverZipJobs().catch((e: unknown) =>
      logWarn('FileProvider', `recovering ZIP jobs failed: ${messageOf(e)}`),
    );
    return this._recovered;
  }

  /** A settings page closed: the copies of the files it was opened for go (after its job, if one runs). */
  releasePicked(paths: readonly (string | null | undefined)[]): void {
    const kept = paths.filter((p): p is string => !!p);
    const now = kept.filter((p) => !this._inUse.has(p));
    for (const p of kept) if (this._inUse.has(p)) this._releaseAfterJob.add(p);
    if (now.length > 0) started('release picked files', releasePicked(now));
    if (this.pickedFiles?.some((f) => kept.includes(f.path))) this.pickedFiles = null;
  }

  private async _runJob<T>(paths: readonly string[], job: () => Promise<T>): Promise<T> {
    for (const p of paths) this._inUse.add(p);
    try {
      return await job();
    } finally {
      for (const p of paths) this._inUse.delete(p);
      const late = paths.filter((p) => this._releaseAfterJob.delete(p));
      if (late.length > 0) started('release picked files', releasePicked(late));
    }
  }

  async getCompressHistory(): Promise<void> {
    started('recover ZIP jobs', this._recover());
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

  /**
   * Packs the picked files into `path`/`name`.zip; true when the archive was made. The new archive is also
   * handed to the browser as a download, and the picked copies go. A failure says so and leaves nothing.
   */
  async fileCompress(name: string, path: string, onProgress?: OnZipProgress): Promise<boolean> {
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
    await this._recover();
    if ((await statOf(target)) !== null) {
      showToast(FILE_EXISTS_TEXT);
      return false;
    }
    const paths = files.map((f) => f.path);
    const done = await this._runJob(paths, async () => {
      await persistStorage();
      const mark = await beginZipJob('compress', target);
      try {
        await (await zip()).writeZip(
          target,
          files.map((f) => ({ path: f.path, name: basename(f.path), lastModified: f.lastModified })),
          { onProgress },
        );
        await this._dao.insertCompressFile(
          new CompressFile({
            path: target,
            filename: name,
            created_at: CompressFile.formatCreatedAt(),
            suffix: 'zip',
            compress: true,
          }),
        );
      } catch (e) {
        logWarn('FileProvider', `compressing to ${target} failed: ${messageOf(e)}`);
        await mark.fail();
        showToast(compressFailureText(e));
        return false;
      }
      await mark.done();
      return true;
    });
    if (!done) return false;
    started('release picked files', releasePicked(paths));
    if (this.pickedFiles === files) this.pickedFiles = null;
    started('getCompressHistory', this.getCompressHistory());
    // in a browser the archive would stay in private storage: the user gets it as a download too
    started('hand over archive', saveToUser(target, undefined, { stored: true }));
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

  /**
   * Extracts the archive of `archive` into `path`/`folder`; true when it was extracted. Every entry is checked;
   * a failure says why and leaves no folder and no record.
   */
  async fileDecompress(
    folder: string,
    archive: CompressFile,
    path: string,
    onProgress?: OnZipProgress,
  ): Promise<boolean> {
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
    const target = `${path}/${folder}`;
    await this._recover();
    if ((await statOf(target)) !== null) {
      showToast(FILE_EXISTS_TEXT);
      return false;
    }
    const archivePath = archive.path as string;
    const skipped = await this._runJob([archivePath], async () => {
      await persistStorage();
      const mark = await beginZipJob('extract', target);
      let result: { skipped: number };
      try {
        result = await (await zip()).extractZip(archivePath, path, folder, { onProgress });
        await this._dao.insertCompressFile(
          new CompressFile({
            path: this.compressPath ?? path,
            filename: folder,
            created_at: CompressFile.formatCreatedAt(),
            suffix: '',
            compress: false,
          }),
        );
      } catch (e) {
        logWarn('FileProvider', `extracting ${archivePath} failed: ${messageOf(e)}`);
        await mark.fail();
        showToast(extractFailureText(e));
        return null;
      }
      await mark.done();
      return result.skipped;
    });
    if (skipped === null) return false;
    started('release picked archive', releasePicked([archivePath]));
    started('getDecompressHistory', this.getDecompressHistory());
    showToast(extractSuccessText(skipped));
    return true;
  }

  /** The rename dialog of a ZIP record: the archive file, or the extraction folder, with the record. */
  async renameFileCompress(record: CompressFile): Promise<void> {
    this.renameController.text = record.filename ?? '';
    const { showRenameDialog } = await dialogs();
    const context = navigatorKey.currentContext;
    if (!context) return;
    showRenameDialog(context, this.renameController, async (name) => {
      try {
        await this._renameOnDisk(record, name);
      } finally {
        this.renameController.clear();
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

// The app's file store and its functions: OPFS in a browser, memory where there is none; and the phone's
// directories of the app.
import { logWarn } from '../log.ts';
import { getPackageInfo } from '../package_info/index.ts';
import { DOWNLOADS_DIRECTORY, type PlatformDirectories, platformDirectories } from './directories.ts';
import { MemoryFiles } from './memory.ts';
import { OpfsFiles } from './opfs.ts';
import { hasOpfs } from './opfs_handles.ts';
import type { Files } from './types.ts';

export type { PlatformDirectories } from './directories.ts';
export { DOWNLOADS_DIRECTORY, EXTERNAL_STORAGE_ROOT, platformDirectories } from './directories.ts';
export { type FileErrorCode, FileSystemError, isFileSystemError } from './errors.ts';
export { createOpfsFiles, OpfsFiles, type OpfsFilesOptions } from './opfs.ts';
export { basename, dirname, isInside, joinPath, normalizePath, resolvePath } from './path.ts';
export type {
  BatchFile,
  DeleteOptions,
  FileData,
  FileEntry,
  FileStat,
  Files,
  FileWriter,
  MkdirOptions,
  SaveOptions,
  WriteOptions,
} from './types.ts';

/**
 * Chosen on first use and then kept, so all callers share one queue and one URL cache; memory
 * files would be lost if each call made its own store.
 */
let active: Files | null = null;

/** The app's file store: OPFS in a browser, memory where there is none (Node tests). */
export function getFiles(): Files {
  if (active === null) {
    if (hasOpfs()) {
      active = new OpfsFiles();
    } else {
      logWarn('files', 'no origin-private file system, files are kept in memory only');
      active = new MemoryFiles();
    }
  }
  return active;
}

/** Makes the module's functions use the given store (null: choose again on the next call). */
export function setFilesForTest(files: Files | null): void {
  // The previous store is only let go, not emptied: its OPFS files stay where they are.
  active = files;
}

/** The module's functions, all on the current store. */
export const files = {
  writeFile: (path, data, options?) => getFiles().writeFile(path, data, options),
  writeFiles: (batch) => getFiles().writeFiles(batch),
  openWrite: (path, options?) => getFiles().openWrite(path, options),
  readFile: (path) => getFiles().readFile(path),
  readText: (path) => getFiles().readText(path),
  getFile: (path) => getFiles().getFile(path),
  exists: (path) => getFiles().exists(path),
  stat: (path) => getFiles().stat(path),
  deleteFile: (path, options?) => getFiles().deleteFile(path, options),
  rename: (from, to) => getFiles().rename(from, to),
  list: (dir) => getFiles().list(dir),
  mkdir: (path, options?) => getFiles().mkdir(path, options),
  fileUrl: (path) => getFiles().fileUrl(path),
  saveToUser: (path, name?, options?) => getFiles().saveToUser(path, name, options),
  spaceLeft: () => getFiles().spaceLeft(),
  sweepTemporary: (dir, before) => getFiles().sweepTemporary(dir, before),
} satisfies Files;

export const {
  writeFile,
  writeFiles,
  openWrite,
  readFile,
  readText,
  getFile,
  exists,
  stat,
  deleteFile,
  rename,
  list,
  mkdir,
  fileUrl,
  saveToUser,
  spaceLeft,
  sweepTemporary,
} = files;

/** When this launch of the app started: files kept for a job of an earlier launch are leftovers. */
export const LAUNCH_TIME = Date.now();

let persisting: Promise<boolean> | null = null;

/** Asks the browser once to keep the store's files under storage pressure; false where it will not. */
export function persistStorage(): Promise<boolean> {
  if (persisting === null) {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    persisting =
      typeof storage?.persist === 'function' ? storage.persist().catch(() => false) : Promise.resolve(false);
  }
  return persisting;
}

/**
 * Creates the folder on each call, which is harmless when it exists because mkdir is recursive. A
 * package name that does not fit the pattern rejects before any folder is made.
 */
async function appDirectory(which: keyof PlatformDirectories): Promise<string> {
  const { packageName } = await getPackageInfo();
  const path = platformDirectories(packageName)[which];
  await getFiles().mkdir(path, { recursive: true });
  return path;
}

/** "/storage/emulated/0/Android/data/<packageName>/files", created when missing. */
export function getExternalStorageDirectory(): Promise<string> {
  return appDirectory('externalStorage');
}

/** "/data/user/0/<packageName>/cache", not created (for looking at what is there). */
export async function temporaryDirectoryPath(): Promise<string> {
  return platformDirectories((await getPackageInfo()).packageName).temporary;
}

/** "/data/user/0/<packageName>/cache", created when missing. */
export function getTemporaryDirectory(): Promise<string> {
  return appDirectory('temporary');
}

/** "/data/user/0/<packageName>/databases", created when missing. */
export function getDatabasesPath(): Promise<string> {
  return appDirectory('databases');
}

/** "/storage/emulated/0/Download", created when missing. */
export async function getDownloadsDirectory(): Promise<string> {
  // The path is the same for every app, so no package information is needed.
  await getFiles().mkdir(DOWNLOADS_DIRECTORY, { recursive: true });
  return DOWNLOADS_DIRECTORY;
}

// Files over the origin-private file system (OPFS). A path "/a/b/c.txt" is the file "c.txt" in the OPFS
// folders "a/b" below the store's root folder. Writes go to a temporary name in the same folder and are then
// moved over the real name, so a failed or interrupted write never leaves a half file under that name.
import { getPackageInfo } from '../package_info/index.ts';
import { DOWNLOADS_DIRECTORY, type PlatformDirectories, platformDirectories } from './directories.ts';
import { type FileErrorCode, FileSystemError } from './errors.ts';
import { MemoryFiles } from './memory.ts';
import { mimeTypeOf, urlTypeOf } from './mime.ts';
import { basename, isInside, normalizePath, pathSegments, TEMP_PREFIX } from './path.ts';
import type {
  DeleteOptions,
  FileData,
  FileEntry,
  FileStat,
  Files,
  FileWriter,
  MkdirOptions,
  WriteOptions,
} from './types.ts';
import { ObjectUrlCache } from './url_cache.ts';

export type { PlatformDirectories } from './directories.ts';
export { DOWNLOADS_DIRECTORY, EXTERNAL_STORAGE_ROOT, platformDirectories } from './directories.ts';
export { type FileErrorCode, FileSystemError, isFileSystemError } from './errors.ts';
export { basename, dirname, isInside, joinPath, normalizePath, resolvePath } from './path.ts';
export type {
  DeleteOptions,
  FileData,
  FileEntry,
  FileStat,
  Files,
  FileWriter,
  MkdirOptions,
  WriteOptions,
} from './types.ts';

import { logWarn } from '../log.ts';

type Dir = FileSystemDirectoryHandle;
type Handle = { kind: 'file'; handle: FileSystemFileHandle } | { kind: 'dir'; handle: Dir };

// Chromium's OPFS handles can move files (not directories); not yet in the DOM typings.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: Dir, name: string): Promise<void>;
}
interface IterableDir {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

function entriesOf(dir: Dir): AsyncIterableIterator<[string, FileSystemHandle]> {
  return (dir as unknown as IterableDir).entries();
}

/** Temporary files older than this are leftovers of an interrupted write and are swept by list(). */
const STALE_TEMP_MS = 10 * 60 * 1000;
/** How long a download's object URL stays valid. */
const DOWNLOAD_URL_MS = 60_000;

let tempCounter = 0;

function tempName(): string {
  tempCounter += 1;
  return `${TEMP_PREFIX}${Date.now()}-${tempCounter}-${Math.random().toString(36).slice(2, 8)}`;
}

function isStaleTemp(name: string, now: number): boolean {
  const ts = Number(name.slice(TEMP_PREFIX.length).split('-')[0]);
  return !Number.isFinite(ts) || now - ts > STALE_TEMP_MS;
}

function domName(e: unknown): string {
  return e instanceof DOMException || e instanceof Error ? e.name : '';
}

/** Turns a browser error into a FileSystemError; `mismatch` is the code of a TypeMismatchError. */
function asFileError(e: unknown, path: string, mismatch: FileErrorCode = 'ENOTDIR'): FileSystemError {
  if (e instanceof FileSystemError) return e;
  const name = domName(e);
  const code: FileErrorCode =
    name === 'NotFoundError'
      ? 'ENOENT'
      : name === 'TypeMismatchError'
        ? mismatch
        : name === 'InvalidModificationError'
          ? 'ENOTEMPTY'
          : name === 'TypeError'
            ? 'EINVAL'
            : 'EIO';
  const err = new FileSystemError(code, path, e instanceof Error ? e.message : String(e));
  (err as { cause?: unknown }).cause = e;
  return err;
}

function writable(data: FileData): FileSystemWriteChunkType {
  if (typeof data === 'string' || data instanceof Blob || data instanceof ArrayBuffer) return data;
  if (data instanceof Uint8Array) return data as Uint8Array<ArrayBuffer>;
  throw new TypeError('files: data must be bytes, a Blob or a text');
}

async function childOf(parent: Dir, name: string): Promise<Handle | null> {
  try {
    return { kind: 'file', handle: await parent.getFileHandle(name) };
  } catch (e) {
    if (domName(e) === 'NotFoundError') return null;
    if (domName(e) !== 'TypeMismatchError') throw e;
  }
  return { kind: 'dir', handle: await parent.getDirectoryHandle(name) };
}

async function namesOf(dir: Dir): Promise<string[]> {
  const names: string[] = [];
  for await (const [name] of entriesOf(dir)) names.push(name);
  return names;
}

export interface OpfsFilesOptions {
  /** Name of the OPFS folder that holds the store (default "qs-files"). */
  rootName?: string;
}

export class OpfsFiles implements Files {
  private readonly _rootName: string;
  private _root: Promise<Dir> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _urls = new ObjectUrlCache();

  constructor(options?: OpfsFilesOptions) {
    this._rootName = options?.rootName ?? 'qs-files';
  }

  writeFile(path: string, data: FileData, options?: WriteOptions): Promise<void> {
    return this._exclusive(async () => {
      const segs = pathSegments(path);
      if (segs.length === 0) throw new FileSystemError('EISDIR', path);
      const parent = await this._dir(segs.slice(0, -1), path, options?.createParents ?? true);
      await this._writeInto(parent, segs[segs.length - 1], data, path);
      this._urls.invalidate(normalizePath(path));
    });
  }

  openWrite(path: string, options?: WriteOptions): Promise<FileWriter> {
    return this._exclusive(async () => {
      const segs = pathSegments(path);
      if (segs.length === 0) throw new FileSystemError('EISDIR', path);
      const parent = await this._dir(segs.slice(0, -1), path, options?.createParents ?? true);
      const name = segs[segs.length - 1];
      const taken = (): Promise<boolean> =>
        childOf(parent, name).then(
          (found) => found !== null,
          (e) => Promise.reject(asFileError(e, path)),
        );
      if (await taken()) throw new FileSystemError('EEXIST', path);
      const tmpName = tempName();
      const dropTemp = () => parent.removeEntry(tmpName).catch(() => {});
      let tmp: MovableFileHandle;
      let stream: FileSystemWritableFileStream;
      try {
        tmp = await parent.getFileHandle(tmpName, { create: true });
        stream = await tmp.createWritable();
      } catch (e) {
        await dropTemp();
        throw asFileError(e, path);
      }
      let state: 'open' | 'closing' | 'done' = 'open';
      const fail = async (e: unknown): Promise<never> => {
        state = 'done';
        await stream.abort().catch(() => {});
        await dropTemp();
        throw asFileError(e, path);
      };
      return {
        write: async (chunk) => {
          if (state !== 'open') throw new FileSystemError('EINVAL', path, 'the writer is closed');
          try {
            await stream.write(chunk as Uint8Array<ArrayBuffer>);
          } catch (e) {
            await fail(e);
          }
        },
        close: async () => {
          if (state !== 'open') throw new FileSystemError('EINVAL', path, 'the writer is closed');
          state = 'closing';
          try {
            await stream.close();
          } catch (e) {
            await fail(e);
          }
          await this._exclusive(async () => {
            state = 'done';
            try {
              if (await taken()) throw new FileSystemError('EEXIST', path);
              if (typeof tmp.move === 'function') {
                await tmp.move(parent, name);
              } else {
                await this._writeInto(parent, name, await tmp.getFile(), path);
                await dropTemp();
              }
            } catch (e) {
              await dropTemp();
              throw asFileError(e, path);
            }
            this._urls.invalidate(normalizePath(path));
          });
        },
        abort: async () => {
          if (state !== 'open') return;
          state = 'done';
          await stream.abort().catch(() => {});
          await dropTemp();
        },
      };
    });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await this._snapshot(path);
    try {
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      throw asFileError(e, path);
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }

  async getFile(path: string): Promise<File> {
    const file = await this._snapshot(path);
    const name = basename(normalizePath(path));
    return new File([file], name, { type: mimeTypeOf(name), lastModified: file.lastModified });
  }

  async exists(path: string): Promise<boolean> {
    return (await this._find(pathSegments(path))) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const found = await this._find(pathSegments(path));
    return found === null ? null : this._statOf(normalizePath(path), found);
  }

  deleteFile(path: string, options?: DeleteOptions): Promise<void> {
    return this._exclusive(async () => {
      const segs = pathSegments(path);
      if (segs.length === 0) throw new FileSystemError('EINVAL', path, 'the root cannot be removed');
      const parent = await this._dir(segs.slice(0, -1), path, false);
      const name = segs[segs.length - 1];
      const found = await childOf(parent, name).catch((e) => Promise.reject(asFileError(e, path)));
      if (found === null) throw new FileSystemError('ENOENT', path);
      try {
        await parent.removeEntry(name, { recursive: options?.recursive ?? false });
      } catch (e) {
        // a folder that holds only leftovers of interrupted writes counts as empty
        const onlyTemps =
          found.kind === 'dir' &&
          domName(e) === 'InvalidModificationError' &&
          (await namesOf(found.handle)).every((n) => n.startsWith(TEMP_PREFIX));
        if (!onlyTemps) throw asFileError(e, path);
        await parent.removeEntry(name, { recursive: true });
      }
      this._urls.invalidate(normalizePath(path));
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this._exclusive(async () => {
      const src = pathSegments(from);
      const dst = pathSegments(to);
      if (src.length === 0 || dst.length === 0)
        throw new FileSystemError('EINVAL', from, 'cannot move the root');
      const fromPath = normalizePath(from);
      const toPath = normalizePath(to);
      const srcParent = await this._dir(src.slice(0, -1), from, false);
      const srcName = src[src.length - 1];
      const node = await childOf(srcParent, srcName).catch((e) => Promise.reject(asFileError(e, from)));
      if (node === null) throw new FileSystemError('ENOENT', from);
      if (fromPath === toPath) return;
      if (node.kind === 'dir' && isInside(toPath, fromPath)) {
        throw new FileSystemError('EINVAL', to, 'cannot move a directory into itself');
      }
      const dstParent = await this._dir(dst.slice(0, -1), to, false);
      const dstName = dst[dst.length - 1];
      const existing = await childOf(dstParent, dstName).catch((e) => Promise.reject(asFileError(e, to)));
      if (existing) {
        if (node.kind === 'file' && existing.kind === 'dir') throw new FileSystemError('EISDIR', to);
        if (node.kind === 'dir' && existing.kind === 'file') throw new FileSystemError('ENOTDIR', to);
        if (existing.kind === 'dir' && (await this._visibleNames(existing.handle)).length > 0) {
          throw new FileSystemError('ENOTEMPTY', to);
        }
      }
      try {
        if (node.kind === 'file') {
          const movable = node.handle as MovableFileHandle;
          if (typeof movable.move === 'function') {
            await movable.move(dstParent, dstName); // replaces a file of that name at once
          } else {
            await this._writeInto(dstParent, dstName, await node.handle.getFile(), to);
            await srcParent.removeEntry(srcName);
          }
        } else {
          // OPFS cannot move folders: copy the tree, then remove the source
          if (existing) await dstParent.removeEntry(dstName, { recursive: true });
          await this._copyDir(node.handle, dstParent, dstName, to);
          await srcParent.removeEntry(srcName, { recursive: true });
        }
      } catch (e) {
        throw asFileError(e, from);
      } finally {
        this._urls.invalidate(fromPath);
        this._urls.invalidate(toPath);
      }
    });
  }

  async list(dir: string): Promise<FileEntry[]> {
    const segs = pathSegments(dir);
    const handle = await this._dir(segs, dir, false);
    const base = normalizePath(dir);
    const now = Date.now();
    const found: Promise<FileEntry>[] = [];
    try {
      for await (const [name, child] of entriesOf(handle)) {
        if (name.startsWith(TEMP_PREFIX)) {
          if (isStaleTemp(name, now)) handle.removeEntry(name, { recursive: true }).catch(() => {});
          continue;
        }
        const h: Handle =
          child.kind === 'file'
            ? { kind: 'file', handle: child as FileSystemFileHandle }
            : { kind: 'dir', handle: child as Dir };
        found.push(this._statOf(base === '/' ? `/${name}` : `${base}/${name}`, h));
      }
      const entries = await Promise.all(found);
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (e) {
      throw asFileError(e, dir);
    }
  }

  mkdir(path: string, options?: MkdirOptions): Promise<void> {
    return this._exclusive(async () => {
      const segs = pathSegments(path);
      const recursive = options?.recursive ?? false;
      if (segs.length === 0) {
        if (recursive) return;
        throw new FileSystemError('EEXIST', path);
      }
      const parent = await this._dir(segs.slice(0, -1), path, recursive);
      const name = segs[segs.length - 1];
      const existing = await childOf(parent, name).catch((e) => Promise.reject(asFileError(e, path)));
      if (existing) {
        if (existing.kind === 'dir' && recursive) return;
        throw new FileSystemError('EEXIST', path);
      }
      try {
        await parent.getDirectoryHandle(name, { create: true });
      } catch (e) {
        throw asFileError(e, path);
      }
    });
  }

  async fileUrl(path: string): Promise<string> {
    const file = await this._snapshot(path);
    const name = basename(normalizePath(path));
    return this._urls.get(
      normalizePath(path),
      `${file.size}:${file.lastModified}`,
      async () => new Blob([file], { type: urlTypeOf(name) }),
    );
  }

  async saveToUser(path: string, name?: string): Promise<void> {
    const fileName = basename(name || normalizePath(path));
    // a copy in memory, so that the download does not depend on the stored file staying unchanged
    const blob = new Blob([(await this.readFile(path)) as Uint8Array<ArrayBuffer>], {
      type: mimeTypeOf(fileName),
    });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    try {
      a.click();
    } finally {
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
    }
  }

  // --- internals ---

  private _exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = this._queue.then(fn, fn);
    this._queue = run.catch(() => {});
    return run;
  }

  private _rootDir(): Promise<Dir> {
    if (this._root === null) {
      const name = this._rootName;
      const root = (async () => {
        if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
          throw new FileSystemError('EIO', '/', 'the origin-private file system is not available');
        }
        const top = await navigator.storage.getDirectory();
        return top.getDirectoryHandle(name, { create: true });
      })();
      root.catch(() => {
        if (this._root === root) this._root = null; // try again on the next call
      });
      this._root = root;
    }
    return this._root;
  }

  /** The folder at `segs`, created with its parents when `create`. */
  private async _dir(segs: string[], path: string, create: boolean): Promise<Dir> {
    let dir = await this._rootDir();
    try {
      for (const seg of segs) dir = await dir.getDirectoryHandle(seg, { create });
    } catch (e) {
      throw asFileError(e, path, 'ENOTDIR');
    }
    return dir;
  }

  private async _find(segs: string[]): Promise<Handle | null> {
    let dir = await this._rootDir();
    if (segs.length === 0) return { kind: 'dir', handle: dir };
    try {
      for (const seg of segs.slice(0, -1)) dir = await dir.getDirectoryHandle(seg);
      return await childOf(dir, segs[segs.length - 1]);
    } catch (e) {
      const name = domName(e);
      if (name === 'NotFoundError' || name === 'TypeMismatchError') return null;
      throw asFileError(e, `/${segs.join('/')}`);
    }
  }

  private async _snapshot(path: string): Promise<File> {
    const segs = pathSegments(path);
    if (segs.length === 0) throw new FileSystemError('EISDIR', path);
    const parent = await this._dir(segs.slice(0, -1), path, false);
    try {
      const handle = await parent.getFileHandle(segs[segs.length - 1]);
      return await handle.getFile();
    } catch (e) {
      throw asFileError(e, path, 'EISDIR');
    }
  }

  private async _statOf(path: string, found: Handle): Promise<FileStat> {
    const name = basename(path);
    if (found.kind === 'dir')
      return { path, name, isFile: false, isDirectory: true, size: 0, lastModified: 0 };
    const file = await found.handle.getFile();
    return { path, name, isFile: true, isDirectory: false, size: file.size, lastModified: file.lastModified };
  }

  private async _visibleNames(dir: Dir): Promise<string[]> {
    return (await namesOf(dir)).filter((n) => !n.startsWith(TEMP_PREFIX));
  }

  /** Writes `name` in `parent` through a temporary file that is then moved over it. */
  private async _writeInto(parent: Dir, name: string, data: FileData, path: string): Promise<void> {
    const existing = await childOf(parent, name).catch((e) => Promise.reject(asFileError(e, path)));
    if (existing?.kind === 'dir') throw new FileSystemError('EISDIR', path);
    const tmpName = tempName();
    let tmp: MovableFileHandle;
    try {
      tmp = await parent.getFileHandle(tmpName, { create: true });
    } catch (e) {
      throw asFileError(e, path);
    }
    try {
      const stream = await tmp.createWritable();
      try {
        await stream.write(writable(data));
        await stream.close();
      } catch (e) {
        await stream.abort().catch(() => {});
        throw e;
      }
      if (typeof tmp.move === 'function') {
        await tmp.move(parent, name);
      } else {
        // without move, createWritable's own swap file still replaces the file only on close
        const target = await parent.getFileHandle(name, { create: true });
        const out = await target.createWritable();
        await out.write(await tmp.getFile());
        await out.close();
        await parent.removeEntry(tmpName);
      }
    } catch (e) {
      await parent.removeEntry(tmpName).catch(() => {});
      throw asFileError(e, path);
    }
  }

  private async _copyDir(src: Dir, parent: Dir, name: string, path: string): Promise<void> {
    const dst = await parent.getDirectoryHandle(name, { create: true });
    for await (const [childName, child] of entriesOf(src)) {
      if (childName.startsWith(TEMP_PREFIX)) continue;
      const childPath = `${path}/${childName}`;
      if (child.kind === 'file') {
        await this._writeInto(dst, childName, await (child as FileSystemFileHandle).getFile(), childPath);
      } else {
        await this._copyDir(child as Dir, dst, childName, childPath);
      }
    }
  }
}

export function createOpfsFiles(options?: OpfsFilesOptions): OpfsFiles {
  return new OpfsFiles(options);
}

function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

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
  active = files;
}

/** The module's functions, all on the current store. */
export const files = {
  writeFile: (path, data, options?) => getFiles().writeFile(path, data, options),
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
  saveToUser: (path, name?) => getFiles().saveToUser(path, name),
} satisfies Files;

export const {
  writeFile,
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
} = files;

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
  await getFiles().mkdir(DOWNLOADS_DIRECTORY, { recursive: true });
  return DOWNLOADS_DIRECTORY;
}

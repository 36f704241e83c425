// The path mapping of the OPFS store: a path "/a/b/c.txt" is the file "c.txt" in the OPFS folders "a/b"
// below the store's root folder. Browser errors become FileSystemErrors here.
import { type FileErrorCode, FileSystemError } from './errors.ts';
import { basename } from './path.ts';
import type { FileStat } from './types.ts';

export type Dir = FileSystemDirectoryHandle;
export type Handle = { kind: 'file'; handle: FileSystemFileHandle } | { kind: 'dir'; handle: Dir };

// Chromium's OPFS handles can move files (not directories); not yet in the DOM typings.
export interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: Dir, name: string): Promise<void>;
}
interface IterableDir {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

export function entriesOf(dir: Dir): AsyncIterableIterator<[string, FileSystemHandle]> {
  return (dir as unknown as IterableDir).entries();
}

export function domName(e: unknown): string {
  return e instanceof DOMException || e instanceof Error ? e.name : '';
}

/** Turns a browser error into a FileSystemError; `mismatch` is the code of a TypeMismatchError. */
export function asFileError(e: unknown, path: string, mismatch: FileErrorCode = 'ENOTDIR'): FileSystemError {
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
            : name === 'QuotaExceededError'
              ? 'ENOSPC'
              : 'EIO';
  const err = new FileSystemError(code, path, e instanceof Error ? e.message : String(e));
  (err as { cause?: unknown }).cause = e;
  return err;
}

/** The child `name` of `parent`, or null when there is none. */
export async function childOf(parent: Dir, name: string): Promise<Handle | null> {
  try {
    return { kind: 'file', handle: await parent.getFileHandle(name) };
  } catch (e) {
    if (domName(e) === 'NotFoundError') return null;
    if (domName(e) !== 'TypeMismatchError') throw e;
  }
  return { kind: 'dir', handle: await parent.getDirectoryHandle(name) };
}

/** childOf, failing with a FileSystemError for `path`. */
export function childAt(parent: Dir, name: string, path: string): Promise<Handle | null> {
  return childOf(parent, name).catch((e) => Promise.reject(asFileError(e, path)));
}

export async function namesOf(dir: Dir): Promise<string[]> {
  const names: string[] = [];
  for await (const [name] of entriesOf(dir)) names.push(name);
  return names;
}

export function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The store's root folder, found once (and again after a failure). */
export class OpfsRoot {
  private _root: Promise<Dir> | null = null;

  constructor(private readonly _name: string) {}

  get(): Promise<Dir> {
    if (this._root === null) {
      const name = this._name;
      const root = (async () => {
        if (!hasOpfs())
          throw new FileSystemError('EIO', '/', 'the origin-private file system is not available');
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
  async dir(segs: string[], path: string, create: boolean): Promise<Dir> {
    let dir = await this.get();
    try {
      for (const seg of segs) dir = await dir.getDirectoryHandle(seg, { create });
    } catch (e) {
      throw asFileError(e, path, 'ENOTDIR');
    }
    return dir;
  }

  /** What is at `segs`, or null (also when a file is in the way). */
  async find(segs: string[]): Promise<Handle | null> {
    let dir = await this.get();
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

  /** The file at `segs` (not the root) as the browser's File. */
  async snapshot(segs: string[], path: string): Promise<File> {
    const parent = await this.dir(segs.slice(0, -1), path, false);
    try {
      const handle = await parent.getFileHandle(segs[segs.length - 1]);
      return await handle.getFile();
    } catch (e) {
      throw asFileError(e, path, 'EISDIR');
    }
  }
}

export async function statOf(path: string, found: Handle): Promise<FileStat> {
  const name = basename(path);
  if (found.kind === 'dir') return { path, name, isFile: false, isDirectory: true, size: 0, lastModified: 0 };
  const file = await found.handle.getFile();
  return { path, name, isFile: true, isDirectory: false, size: file.size, lastModified: file.lastModified };
}

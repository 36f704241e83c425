// Files over the origin-private file system (OPFS), one queue for every change so that the steps of one
// operation never interleave with another's.
import {
  checkMoveInto,
  checkReplace,
  fileSegments,
  mkdirOnExisting,
  mkdirRoot,
  movePaths,
  removableSegments,
} from './checks.ts';
import { FileSystemError } from './errors.ts';
import { mimeTypeOf } from './mime.ts';
import { BatchWriter } from './opfs_batch.ts';
import {
  asFileError,
  childAt,
  type Dir,
  domName,
  entriesOf,
  type Handle,
  namesOf,
  OpfsRoot,
  statOf,
} from './opfs_handles.ts';
import { downloadBlob, downloadCopy, urlOf } from './opfs_urls.ts';
import { isStaleTemp, moveNode, openTempWriter, tempTime, writeInto } from './opfs_write.ts';
import { basename, normalizePath, pathSegments, TEMP_PREFIX } from './path.ts';
import type {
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
import { ObjectUrlCache } from './url_cache.ts';

/**
 * Maps absolute paths to files and folders below one OPFS folder, and turns browser errors into
 * FileSystemErrors on the way. Changes wait their turn in a promise queue, while reads, listings
 * and URL requests go straight to storage and may run beside a change. A change resolves its path
 * to a parent handle, does the storage step, then invalidates the cached object URL under the
 * normalized path. Bytes reach a temporary name first, so the code that looks into folders has to
 * skip or clear such names.
 */
export interface OpfsFilesOptions {
  /** Name of the OPFS folder that holds the store (default "qs-files"). */
  rootName?: string;
}

/**
 * Names without leftovers of writes, so a folder that holds only temporary files gives an empty
 * list and counts as empty in deleteFile and rename.
 */
async function visibleNames(dir: Dir): Promise<string[]> {
  return (await namesOf(dir)).filter((n) => !n.startsWith(TEMP_PREFIX));
}

export class OpfsFiles implements Files {
  private readonly _root: OpfsRoot;
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _urls = new ObjectUrlCache();
  private readonly _batches: BatchWriter;

  constructor(options?: OpfsFilesOptions) {
    const rootName = options?.rootName ?? 'qs-files';
    this._root = new OpfsRoot(rootName);
    // Takes the folder's name rather than a handle, since a batch request carries the name and the
    // writing side opens the root itself.
    this._batches = new BatchWriter(rootName);
  }

  writeFile(path: string, data: FileData, options?: WriteOptions): Promise<void> {
    return this._exclusive(async () => {
      // Runs inside the queued function, so a refused path rejects the promise instead of throwing
      // at the caller.
      const segs = fileSegments(path);
      const parent = await this._root.dir(segs.slice(0, -1), path, options?.createParents ?? true);
      await writeInto(parent, segs[segs.length - 1], data, path);
      this._urls.invalidate(normalizePath(path));
    });
  }

  openWrite(path: string, options?: WriteOptions): Promise<FileWriter> {
    return this._exclusive(async () => {
      const segs = fileSegments(path);
      const parent = await this._root.dir(segs.slice(0, -1), path, options?.createParents ?? true);
      const name = segs[segs.length - 1];
      // Asked twice: now, to fail early, and again by the writer's close, because the queue is
      // free while chunks are written and another change may take the name.
      const taken = async () => (await childAt(parent, name, path)) !== null;
      if (await taken()) throw new FileSystemError('EEXIST', path);
      // Queues only the final move into place. This runs after openWrite's own turn has ended;
      // holding the queue until close would block every other change for as long as the writer
      // stays open.
      const place = (step: () => Promise<void>) =>
        this._exclusive(async () => {
          await step();
          this._urls.invalidate(normalizePath(path));
        });
      return openTempWriter(parent, name, path, place, taken);
    });
  }

  writeFiles(batch: readonly BatchFile[]): Promise<void> {
    return this._exclusive(async () => {
      try {
        await this._batches.write(batch, fileSegments);
      } finally {
        // Runs after a failure too, since part of the batch may be in place. With 20 files and a
        // failure at the 10th, files 1 to 8 are written, others of 9 to 16 may be, and 17 to 20
        // are never started.
        for (const f of batch) this._urls.invalidate(normalizePath(f.path));
      }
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
    // Wraps the snapshot to set the type by extension; lastModified is passed on because a new
    // File would otherwise carry the current time.
    return new File([file], name, { type: mimeTypeOf(name), lastModified: file.lastModified });
  }

  async exists(path: string): Promise<boolean> {
    // The root has no segments and is found as a folder, so "/" exists. A malformed path rejects
    // rather than giving false.
    return (await this._root.find(pathSegments(path))) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const found = await this._root.find(pathSegments(path));
    return found === null ? null : statOf(normalizePath(path), found);
  }

  deleteFile(path: string, options?: DeleteOptions): Promise<void> {
    return this._exclusive(async () => {
      const segs = removableSegments(path);
      const parent = await this._root.dir(segs.slice(0, -1), path, false);
      const name = segs[segs.length - 1];
      const found = await childAt(parent, name, path);
      if (found === null) throw new FileSystemError('ENOENT', path);
      try {
        await parent.removeEntry(name, { recursive: options?.recursive ?? false });
      } catch (e) {
        // a folder that holds only leftovers of interrupted writes counts as empty
        const onlyTemps =
          found.kind === 'dir' &&
          domName(e) === 'InvalidModificationError' &&
          (await visibleNames(found.handle)).length === 0;
        if (!onlyTemps) throw asFileError(e, path);
        await parent.removeEntry(name, { recursive: true });
      }
      this._urls.invalidate(normalizePath(path));
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this._exclusive(async () => {
      const paths = movePaths(from, to);
      const { src, dst, fromPath, toPath } = paths;
      const srcParent = await this._root.dir(src.slice(0, -1), from, false);
      const srcName = src[src.length - 1];
      const node = await childAt(srcParent, srcName, from);
      // Comes before the same-path return, so renaming a missing file to itself still fails with
      // ENOENT.
      if (node === null) throw new FileSystemError('ENOENT', from);
      if (fromPath === toPath) return;
      checkMoveInto(node.kind, paths);
      const dstParent = await this._root.dir(dst.slice(0, -1), to, false);
      const dstName = dst[dst.length - 1];
      const existing = await childAt(dstParent, dstName, to);
      if (existing) {
        // A file counts as empty, so only a folder with visible names can make this false.
        const empty = existing.kind !== 'dir' || (await visibleNames(existing.handle)).length === 0;
        checkReplace(node.kind, existing.kind, empty, to);
      }
      try {
        await moveNode(node, srcParent, srcName, dstParent, dstName, existing, to);
      } catch (e) {
        throw asFileError(e, from);
      } finally {
        // Both paths are invalidated even on failure, as a folder move copies first and removes
        // the source last, and may stop in between.
        this._urls.invalidate(fromPath);
        this._urls.invalidate(toPath);
      }
    });
  }

  async list(dir: string): Promise<FileEntry[]> {
    const segs = pathSegments(dir);
    const handle = await this._root.dir(segs, dir, false);
    const base = normalizePath(dir);
    const now = Date.now();
    const found: Promise<FileEntry>[] = [];
    try {
      for await (const [name, child] of entriesOf(handle)) {
        if (name.startsWith(TEMP_PREFIX)) {
          // Not awaited, and a failed removal is ignored: clearing leftovers must neither delay
          // nor break the listing.
          if (isStaleTemp(name, now)) handle.removeEntry(name, { recursive: true }).catch(() => {});
          continue;
        }
        const h: Handle =
          child.kind === 'file'
            ? { kind: 'file', handle: child as FileSystemFileHandle }
            : { kind: 'dir', handle: child as Dir };
        found.push(statOf(base === '/' ? `/${name}` : `${base}/${name}`, h));
      }
      const entries = await Promise.all(found);
      // Orders by UTF-16 code units, not by locale: "B" comes before "a", and "a10" before "a2".
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (e) {
      throw asFileError(e, dir);
    }
  }

  mkdir(path: string, options?: MkdirOptions): Promise<void> {
    return this._exclusive(async () => {
      const segs = pathSegments(path);
      const recursive = options?.recursive ?? false;
      if (segs.length === 0) return mkdirRoot(path, recursive);
      const parent = await this._root.dir(segs.slice(0, -1), path, recursive);
      const name = segs[segs.length - 1];
      // Looked up first because getDirectoryHandle with create returns an existing folder without
      // an error.
      const existing = await childAt(parent, name, path);
      if (existing && mkdirOnExisting(path, existing.kind, recursive)) return;
      try {
        await parent.getDirectoryHandle(name, { create: true });
      } catch (e) {
        throw asFileError(e, path);
      }
    });
  }

  async fileUrl(path: string): Promise<string> {
    return urlOf(this._urls, normalizePath(path), await this._snapshot(path));
  }

  async saveToUser(path: string, name?: string, options?: SaveOptions): Promise<void> {
    // An empty name also falls back to the path, and folders in a given name are dropped:
    // "x/y.pdf" saves as "y.pdf".
    const fileName = basename(name || normalizePath(path));
    if (options?.stored) downloadBlob(await this.getFile(path), fileName);
    else downloadCopy(await this.readFile(path), fileName);
  }

  async spaceLeft(): Promise<number> {
    const { quota, usage } = await navigator.storage.estimate();
    // An unknown quota counts as unlimited and an unknown usage as 0.
    return quota === undefined ? Number.POSITIVE_INFINITY : quota - (usage ?? 0);
  }

  sweepTemporary(dir: string, before: number): Promise<void> {
    return this._exclusive(async () => {
      const handle = await this._root.dir(pathSegments(dir), dir, false);
      const leftovers: string[] = [];
      for await (const [name, child] of entriesOf(handle)) {
        // Strictly older only: with `before` 1000, a file started at 999 goes and one from 1000
        // stays. A name without a readable time gives NaN, which fails the comparison, so it is
        // kept here although list() treats it as stale.
        if (child.kind === 'file' && name.startsWith(TEMP_PREFIX) && tempTime(name) < before)
          leftovers.push(name);
      }
      // Removal waits until the walk is over, so the folder does not change while it is being
      // iterated.
      for (const name of leftovers) await handle.removeEntry(name).catch(() => {});
    });
  }

  /**
   * Starts `fn` once the previous change has settled. The caller gets `run` with its error, while
   * the queue keeps a version that swallows it, so one failure does not stop later changes. A
   * queued function must not await another _exclusive call: that one waits for the first to end,
   * and neither would finish.
   */
  private _exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = this._queue.then(fn, fn);
    this._queue = run.catch(() => {});
    return run;
  }

  private _snapshot(path: string): Promise<File> {
    return this._root.snapshot(fileSegments(path), path);
  }
}

/**
 * Each store has its own queue, so changes made through two stores with the same rootName are not
 * ordered against each other.
 */
export function createOpfsFiles(options?: OpfsFilesOptions): OpfsFiles {
  return new OpfsFiles(options);
}

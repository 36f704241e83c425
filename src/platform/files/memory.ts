// In-memory file tree with the same behaviour as the OPFS store, for Node tests and browsers without OPFS.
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
import { mimeTypeOf, urlTypeOf } from './mime.ts';
import { basename, normalizePath, pathSegments } from './path.ts';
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
 * The bytes are not changed in place: a write puts a new node under the name, so a node already
 * looked up keeps its content.
 */
interface FileNode {
  kind: 'file';
  data: Uint8Array;
  lastModified: number;
  /**
   * Taken from a counter shared by all stores; it tells two writes apart even within one
   * millisecond, where lastModified would be equal.
   */
  serial: number;
}
interface DirNode {
  kind: 'dir';
  children: Map<string, Node>;
}
type Node = FileNode | DirNode;

/** A file handed to the user by saveToUser. */
export interface SavedFile {
  path: string;
  name: string;
  bytes: Uint8Array;
  /** Handed over as the stored file rather than a copy. */
  stored: boolean;
}

export interface MemoryFilesOptions {
  /** Bytes the store holds at most; a write past it fails with ENOSPC. */
  quota?: number;
}

/**
 * Gives bytes the caller does not share, so changing the input afterwards cannot alter a stored
 * file. Text becomes UTF-8, so '内容' takes 6 bytes. For a Uint8Array, slice copies just the viewed
 * part, not the whole buffer beneath it.
 */
export async function toBytes(data: FileData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data.slice();
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  // The typeof test avoids a ReferenceError where the runtime has no global Blob.
  if (typeof Blob !== 'undefined' && data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  throw new TypeError('files: data must be bytes, a Blob or a text');
}

function newDir(): DirNode {
  return { kind: 'dir', children: new Map() };
}

let serials = 0;

export class MemoryFiles implements Files {
  private readonly _root: DirNode = newDir();
  private readonly _urls = new ObjectUrlCache();
  /** Files handed to the user, oldest first. */
  readonly saved: SavedFile[] = [];
  private readonly _quota: number;

  constructor(options?: MemoryFilesOptions) {
    this._quota = options?.quota ?? Number.POSITIVE_INFINITY;
  }

  /** Bytes of all files. */
  get used(): number {
    // Walks the whole tree on each call instead of keeping a running total, so no change to the
    // tree has to update a counter.
    const sum = (dir: DirNode): number => {
      let n = 0;
      for (const c of dir.children.values()) n += c.kind === 'file' ? c.data.length : sum(c);
      return n;
    };
    return sum(this._root);
  }

  /** Bytes left under the quota (Infinity without one). */
  async spaceLeft(): Promise<number> {
    return this._quota - this.used;
  }

  /**
   * Takes the growth in bytes, not the file's size. With a quota of 10 and 8 used, replacing a
   * 5-byte file by 6 bytes asks for 1 and passes; replacing it by 8 bytes asks for 3, more than
   * the 2 left, and throws ENOSPC. Shrinking or equal writes pass without a look at the quota.
   */
  private _reserve(path: string, bytes: number): void {
    if (bytes > 0 && bytes > this._quota - this.used) throw new FileSystemError('ENOSPC', path);
  }

  async writeFile(path: string, data: FileData, options?: WriteOptions): Promise<void> {
    const segs = fileSegments(path);
    // The only await here. Everything after it runs in one go, so no other call can change the
    // tree between the checks and the set, and unreadable data fails before any folder is created.
    const bytes = await toBytes(data);
    const parentSegs = segs.slice(0, -1);
    const parent =
      (options?.createParents ?? true) ? this._ensureDir(parentSegs, path) : this._dir(parentSegs, path);
    const name = segs[segs.length - 1];
    const old = parent.children.get(name);
    if (old?.kind === 'dir') throw new FileSystemError('EISDIR', path);
    this._reserve(path, bytes.length - (old?.data.length ?? 0));
    parent.children.set(name, { kind: 'file', data: bytes, lastModified: Date.now(), serial: ++serials });
    this._urls.invalidate(normalizePath(path));
  }

  /**
   * Collects chunks in memory and puts the file into the tree only on close, so until then the
   * path does not exist for other calls. Unlike writeFile it never replaces: the name is checked
   * here and again on close.
   */
  async openWrite(path: string, options?: WriteOptions): Promise<FileWriter> {
    const segs = fileSegments(path);
    const parentSegs = segs.slice(0, -1);
    const parent =
      (options?.createParents ?? true) ? this._ensureDir(parentSegs, path) : this._dir(parentSegs, path);
    const name = segs[segs.length - 1];
    if (parent.children.has(name)) throw new FileSystemError('EEXIST', path);
    const chunks: Uint8Array[] = [];
    let open = true;
    const closed = () => new FileSystemError('EINVAL', path, 'the writer is closed');
    return {
      write: async (data) => {
        if (!open) throw closed();
        const chunk = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
        // Asked again because close or abort may have run while the Blob was being read.
        if (!open) throw closed();
        try {
          // Chunks are not in the tree, so `used` does not count them and the writer adds its own.
          // With a quota of 10, 4 used and 3 collected, a chunk of 4 asks for 7 of the 6 left and
          // fails.
          this._reserve(path, chunks.reduce((n, c) => n + c.length, 0) + chunk.length);
        } catch (e) {
          // A write over the quota ends the writer: its chunks are dropped and later writes or a
          // close fail with EINVAL.
          open = false;
          chunks.length = 0;
          throw e;
        }
        // The caller may reuse its buffer for the next chunk, so bytes are copied; those read from
        // a Blob are already a fresh array.
        chunks.push(data instanceof Blob ? chunk : chunk.slice());
      },
      close: async () => {
        if (!open) throw closed();
        // Set before the name check, so a close refused with EEXIST cannot be tried again.
        open = false;
        if (parent.children.has(name)) throw new FileSystemError('EEXIST', path);
        const data = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
          data.set(c, at);
          at += c.length;
        }
        parent.children.set(name, { kind: 'file', data, lastModified: Date.now(), serial: ++serials });
        this._urls.invalidate(normalizePath(path));
      },
      // May be called more than once, and after a successful close it leaves the file alone, since
      // close joined the chunks into an array of its own.
      abort: async () => {
        open = false;
        chunks.length = 0;
      },
    };
  }

  /**
   * Goes one file at a time and stops at the first name already taken; files written before it
   * stay. A path listed twice fails at its second place.
   */
  async writeFiles(batch: readonly BatchFile[]): Promise<void> {
    for (const { path, data } of batch) {
      if (await this.exists(path)) throw new FileSystemError('EEXIST', path);
      await this.writeFile(path, data);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this._file(path).data.slice();
  }

  async readText(path: string): Promise<string> {
    // Bytes that are not valid UTF-8 become replacement characters rather than an error, and a
    // leading byte order mark is dropped.
    return new TextDecoder().decode(this._file(path).data);
  }

  /**
   * A snapshot: later writes to the path do not change the File returned.
   */
  async getFile(path: string): Promise<File> {
    const node = this._file(path);
    const name = basename(normalizePath(path));
    return new File([node.data.slice()], name, { type: mimeTypeOf(name), lastModified: node.lastModified });
  }

  async exists(path: string): Promise<boolean> {
    return this._find(pathSegments(path)) !== null;
  }

  /**
   * Answers null both for a missing entry and for a path that runs through a file, where _dir
   * would throw ENOTDIR.
   */
  async stat(path: string): Promise<FileStat | null> {
    const node = this._find(pathSegments(path));
    return node === null ? null : statOf(normalizePath(path), node);
  }

  async deleteFile(path: string, options?: DeleteOptions): Promise<void> {
    const segs = removableSegments(path);
    const parent = this._dir(segs.slice(0, -1), path);
    const name = segs[segs.length - 1];
    const node = parent.children.get(name);
    if (!node) throw new FileSystemError('ENOENT', path);
    if (node.kind === 'dir' && node.children.size > 0 && !options?.recursive) {
      throw new FileSystemError('ENOTEMPTY', path);
    }
    // Taking the entry out of its parent drops everything below it too.
    parent.children.delete(name);
    this._urls.invalidate(normalizePath(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const paths = movePaths(from, to);
    const { src, dst, fromPath, toPath } = paths;
    const srcParent = this._dir(src.slice(0, -1), from);
    const node = srcParent.children.get(src[src.length - 1]);
    // Looked up before the equal-path shortcut, so renaming a missing file to itself still gives
    // ENOENT.
    if (!node) throw new FileSystemError('ENOENT', from);
    if (fromPath === toPath) return;
    checkMoveInto(node.kind, paths);
    const dstParent = this._dir(dst.slice(0, -1), to);
    const dstName = dst[dst.length - 1];
    const existing = dstParent.children.get(dstName);
    if (existing) {
      // The third argument says whether the target may count as empty: true for a file or a folder
      // without children. All checks come before the first change, so a refused rename leaves the
      // tree as it was.
      checkReplace(node.kind, existing.kind, existing.kind !== 'dir' || existing.children.size === 0, to);
    }
    srcParent.children.delete(src[src.length - 1]);
    // The node itself moves, so a folder keeps its whole content and a file its serial and date.
    dstParent.children.set(dstName, node);
    this._urls.invalidate(fromPath);
    this._urls.invalidate(toPath);
  }

  async list(dir: string): Promise<FileEntry[]> {
    const segs = pathSegments(dir);
    const node = this._dir(segs, dir);
    const base = normalizePath(dir);
    // Plain string comparison keeps the order the same in every locale; capitals come before small
    // letters.
    return [...node.children.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, child]) => statOf(base === '/' ? `/${name}` : `${base}/${name}`, child));
  }

  async mkdir(path: string, options?: MkdirOptions): Promise<void> {
    const segs = pathSegments(path);
    if (segs.length === 0) return mkdirRoot(path, options?.recursive ?? false);
    const parentSegs = segs.slice(0, -1);
    const parent = options?.recursive ? this._ensureDir(parentSegs, path) : this._dir(parentSegs, path);
    const name = segs[segs.length - 1];
    const existing = parent.children.get(name);
    // A true answer means the existing entry will do, and it is kept with its children.
    if (existing && mkdirOnExisting(path, existing.kind, options?.recursive ?? false)) return;
    parent.children.set(name, newDir());
  }

  async fileUrl(path: string): Promise<string> {
    const node = this._file(path);
    const type = urlTypeOf(basename(normalizePath(path)));
    return this._urls.get(
      normalizePath(path),
      String(node.serial),
      async () => new Blob([node.data.slice()], { type }),
    );
  }

  async saveToUser(path: string, name?: string, options?: SaveOptions): Promise<void> {
    const bytes = await this.readFile(path);
    // An empty name falls back to the file's own, just like a missing one. The bytes are read
    // first, so a missing file throws and nothing is recorded.
    const saved = { path: normalizePath(path), name: name || basename(normalizePath(path)), bytes };
    this.saved.push({ ...saved, stored: options?.stored ?? false });
  }

  async sweepTemporary(dir: string): Promise<void> {
    this._dir(pathSegments(dir), dir); // no temporary files here: writes finish at once
  }

  /**
   * The lookup that does not throw: null for a missing name or a file in the way, the root for an
   * empty list.
   */
  private _find(segs: string[]): Node | null {
    let node: Node = this._root;
    for (const seg of segs) {
      if (node.kind !== 'dir') return null;
      const next: Node | undefined = node.children.get(seg);
      if (!next) return null;
      node = next;
    }
    return node;
  }

  /** The directory at `segs`: ENOENT when missing, ENOTDIR when a file is in the way. */
  private _dir(segs: string[], path: string): DirNode {
    let node: DirNode = this._root;
    for (const seg of segs) {
      const next = node.children.get(seg);
      if (!next) throw new FileSystemError('ENOENT', path);
      if (next.kind !== 'dir') throw new FileSystemError('ENOTDIR', path);
      node = next;
    }
    return node;
  }

  /**
   * Like _dir, but creates what is missing. ENOTDIR can only come before the first folder is
   * created, since everything below a new folder is new as well.
   */
  private _ensureDir(segs: string[], path: string): DirNode {
    let node: DirNode = this._root;
    for (const seg of segs) {
      let next = node.children.get(seg);
      if (!next) {
        next = newDir();
        node.children.set(seg, next);
      }
      if (next.kind !== 'dir') throw new FileSystemError('ENOTDIR', path);
      node = next;
    }
    return node;
  }

  private _file(path: string): FileNode {
    const segs = pathSegments(path);
    const parent = this._dir(segs.slice(0, -1), path);
    // The root has no parent entry to look up, so it is taken directly and then fails with EISDIR
    // like any other folder.
    const node = segs.length === 0 ? this._root : parent.children.get(segs[segs.length - 1]);
    if (!node) throw new FileSystemError('ENOENT', path);
    if (node.kind !== 'file') throw new FileSystemError('EISDIR', path);
    return node;
  }
}

/**
 * Expects a normalized path, as the name is cut from it. Folders keep neither size nor date and
 * report 0 for both.
 */
function statOf(path: string, node: Node): FileStat {
  const isFile = node.kind === 'file';
  return {
    path,
    name: basename(path),
    isFile,
    isDirectory: !isFile,
    size: isFile ? node.data.length : 0,
    lastModified: isFile ? node.lastModified : 0,
  };
}

export function createMemoryFiles(options?: MemoryFilesOptions): MemoryFiles {
  return new MemoryFiles(options);
}

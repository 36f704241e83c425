// One small file API over absolute POSIX paths ("/storage/emulated/0/Download/a.pdf").
// Failures reject with a FileSystemError whose `code` is ENOENT, EEXIST, ENOTDIR, EISDIR, ENOTEMPTY, EINVAL, EIO or ENOSPC
// (storage full).
// Paths with ".." segments, relative paths and names with a backslash are refused with EINVAL.

export type FileData = Uint8Array | ArrayBuffer | Blob | string;

export interface FileStat {
  /** Canonical path. */
  path: string;
  name: string;
  isFile: boolean;
  isDirectory: boolean;
  /** Bytes of a file; 0 for a directory. */
  size: number;
  /** Milliseconds since the epoch for a file; 0 for a directory. */
  lastModified: number;
}

export type FileEntry = FileStat;

export interface WriteOptions {
  /** Create missing parent folders (default true); false answers ENOENT for a missing parent. */
  createParents?: boolean;
}

export interface DeleteOptions {
  /** Also remove a directory's contents; without it only files and empty directories go (else ENOTEMPTY). */
  recursive?: boolean;
}

export interface MkdirOptions {
  /** Create missing parents and accept an existing directory (default false). */
  recursive?: boolean;
}

/** One file of a batch write (see `Files.writeFiles`). */
export interface BatchFile {
  path: string;
  data: Uint8Array;
}

export interface SaveOptions {
  /** Hand over the stored file itself instead of a copy in memory (for large files that stay unchanged). */
  stored?: boolean;
}

/** A new file written chunk by chunk (see `Files.openWrite`). */
export interface FileWriter {
  /** Takes the chunk's bytes: the caller may fill the chunk again once the write resolved. A Blob is
   *  copied by the store without passing through the page's memory. */
  write(chunk: Uint8Array | Blob): Promise<void>;
  /** Puts the file in place; EEXIST (and nothing written) when something came to the target meanwhile. */
  close(): Promise<void>;
  /** Drops what was written; a no-op after close. */
  abort(): Promise<void>;
}

export interface Files {
  /** Writes the whole file, replacing any old content at once: a failed write leaves the old file as it was.
   *  A string is written as UTF-8. */
  writeFile(path: string, data: FileData, options?: WriteOptions): Promise<void>;
  /** Starts a new file at `path`, written in chunks beside it and moved into place on close; EEXIST when
   *  something is at `path` already. A failed or aborted write leaves nothing behind. */
  openWrite(path: string, options?: WriteOptions): Promise<FileWriter>;
  /** Writes several new files at once (parents made as needed), each through a temporary name; EEXIST for
   *  one already there. Files written before a failure stay. */
  writeFiles(batch: readonly BatchFile[]): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** The file as a File (named by its base name, typed by its extension), e.g. for an upload part.
   *  Read it before the file is changed again. */
  getFile(path: string): Promise<File>;
  /** True for a file or a directory. */
  exists(path: string): Promise<boolean>;
  /** null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  /** Removes a file or a directory; ENOENT when nothing is there; "/" cannot be removed. */
  deleteFile(path: string, options?: DeleteOptions): Promise<void>;
  /** Moves a file or a directory. A file replaces a file at `to`; a directory may replace only an empty
   *  directory. The parent of `to` must exist. */
  rename(from: string, to: string): Promise<void>;
  /** Entries of a directory, sorted by name. */
  list(dir: string): Promise<FileEntry[]>;
  mkdir(path: string, options?: MkdirOptions): Promise<void>;
  /** A URL a page can show (img src, iframe); the same URL until the file changes, revoked then. */
  fileUrl(path: string): Promise<string>;
  /** Hands the file to the user as a download named `name` (default: its base name). */
  saveToUser(path: string, name?: string, options?: SaveOptions): Promise<void>;
  /** Bytes the store may still take (a pre-check: the browser's figure is the origin's quota, not the disk). */
  spaceLeft(): Promise<number>;
  /** Removes the leftovers of writes that a reload cut short: temporary files in `dir` made before `before`. */
  sweepTemporary(dir: string, before: number): Promise<void>;
}

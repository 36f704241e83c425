// ZIP archives on the app's file space. Writing: each picked file is gzipped by the browser's own deflate in
// a small worker pool, several at once, and the deflate data goes into fflate's Zip container in order (the
// gzip trailer gives each entry's CRC and size). Extraction: the app's own reader, every entry checked as it
// is written; small entries are written in batches, large ones streamed.
import { GzipSourceError, gzipChunks, parallelGzips } from '../platform/deflate/index.ts';
import {
  type BatchFile,
  deleteFile,
  dirname,
  FileSystemError,
  type FileWriter,
  getFile,
  getTemporaryDirectory,
  mkdir,
  openWrite,
  resolvePath,
  spaceLeft,
  writeFiles,
} from '../platform/files/index.ts';
import { log, logWarn, messageOf } from '../platform/log.ts';
import {
  checkSupported,
  corrupt,
  dataRange,
  entryTarget,
  readEntries,
  type ZipEntryInfo,
  ZipError,
} from './file_zip_format.ts';
import { inflateEntry, inflateSmall } from './file_zip_inflate.ts';

export {
  entryName,
  entryTarget,
  MAX_ENTRIES,
  readEntries,
  ZipError,
  type ZipFailure,
} from './file_zip_format.ts';
export { crc32 } from './file_zip_inflate.ts';

/** A regular file readable by all (rw-r--r--), as the mode of every entry. */
const FILE_MODE = 0o100644;
const UNIX = 3;
/** The earliest time a ZIP entry can hold. */
const DOS_EPOCH = new Date(1980, 0, 1).getTime();
/** A compressed entry up to this size waits in memory for its turn; a larger one in a temporary file. */
const IN_MEMORY_PART = 1024 * 1024;
/** Bytes gathered before one write to the archive or an extracted file. */
const WRITE_CHUNK = 1024 * 1024;
/** Entries up to this size (both sizes) are inflated at once and written in batches. */
const SMALL_ENTRY = 64 * 1024;
const BATCH_FILES = 256;
/** Large entries written at once. */
const LARGE_PARALLEL = 3;
const BATCH_BYTES = 4 * 1024 * 1024;
/** Bytes of the archive read at once for runs of small entries. */
const WINDOW = 4 * 1024 * 1024;

export interface ZipSource {
  /** Where the file is in the app's file space. */
  path: string;
  /** The entry's name. */
  name: string;
  /** The entry's time, in milliseconds since the epoch. */
  lastModified: number;
}

/** How far a job has got: entries done of all. */
export interface ZipProgress {
  done: number;
  total: number;
}

export interface ZipJobOptions {
  onProgress?: (progress: ZipProgress) => void;
}

/** Gathers what comes into writes of at least WRITE_CHUNK bytes. */
class Gather {
  private _chunks: Uint8Array[] = [];
  private _size = 0;
  error: Error | null = null;

  constructor(private readonly _write: (chunk: Uint8Array) => Promise<void>) {}

  push(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this._chunks.push(chunk);
    this._size += chunk.length;
  }

  async flush(all = false): Promise<void> {
    if (this.error) throw this.error;
    if (this._size === 0 || (!all && this._size < WRITE_CHUNK)) return;
    const chunks = this._chunks;
    this._chunks = [];
    this._size = 0;
    await this._write(chunks.length === 1 ? chunks[0] : concat(chunks));
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

// --- writing ---

/** One picked file's deflate data, waiting for its turn: in memory or in a temporary file. */
interface Part {
  crc: number;
  size: number;
  /** The gzip bytes (header, data, trailer) when small. */
  bytes: Uint8Array | null;
  /** Where the gzip bytes are otherwise. */
  path: string | null;
  length: number;
}

const unreadable = (source: ZipSource, e: unknown) =>
  new ZipError('unreadable', `cannot read ${source.path || source.name}: ${messageOf(e)}`);

async function deflatePart(source: ZipSource, partPath: string): Promise<Part> {
  let file: File;
  try {
    file = await getFile(source.path);
  } catch (e) {
    throw unreadable(source, e);
  }
  const held: Uint8Array[] = [];
  let length = 0;
  let writer: FileWriter | null = null;
  try {
    for await (const chunk of gzipChunks(file)) {
      length += chunk.length;
      if (writer) await writer.write(chunk);
      else {
        held.push(chunk);
        if (length > IN_MEMORY_PART) {
          writer = await openWrite(partPath);
          await writer.write(concat(held.splice(0)));
        }
      }
    }
    if (writer) await writer.close();
  } catch (e) {
    await writer?.abort();
    throw e instanceof GzipSourceError ? unreadable(source, e) : e;
  }
  const tail = writer
    ? new Uint8Array(await (await getFile(partPath)).slice(length - 8).arrayBuffer())
    : null;
  const bytes = writer ? null : concat(held);
  const trailer = new DataView((tail ?? (bytes as Uint8Array).subarray(length - 8)).slice().buffer);
  const part = {
    crc: trailer.getUint32(0, true),
    size: file.size,
    bytes,
    path: writer ? partPath : null,
    length,
  };
  // the file changed while it was read: its size no longer matches the data
  if (trailer.getUint32(4, true) !== file.size >>> 0) throw unreadable(source, 'changed while read');
  return part;
}

/** The deflate data of a part (its gzip frame dropped), in pieces. */
async function* bodyOf(part: Part): AsyncGenerator<Uint8Array> {
  const from = 10;
  const to = part.length - 8;
  if (part.bytes) {
    if (part.bytes[0] !== 0x1f || part.bytes[1] !== 0x8b || part.bytes[3] !== 0)
      throw new Error('bad gzip frame');
    yield part.bytes.subarray(from, to);
    return;
  }
  const file = await getFile(part.path as string);
  for (let at = from; at < to; at += WRITE_CHUNK) {
    yield new Uint8Array(await file.slice(at, Math.min(to, at + WRITE_CHUNK)).arrayBuffer());
  }
}

let jobCounter = 0;

/**
 * Writes a new archive at `target` holding each source as one Deflate entry at the root, in order, with its
 * time and a regular file's mode; names other than ASCII carry the UTF-8 flag. The archive appears only
 * complete: on any failure nothing is left at `target`, and an existing file there is refused (EEXIST).
 * A source that cannot be read fails with ZipError 'unreadable'.
 */
export async function writeZip(
  target: string,
  sources: readonly ZipSource[],
  options?: ZipJobOptions,
): Promise<void> {
  const { Zip } = await import('fflate');
  const partsDir = `${await getTemporaryDirectory()}/zip_parts/${Date.now()}-${++jobCounter}`;
  const writer = await openWrite(target);
  const out = new Gather((chunk) => writer.write(chunk));
  const zip = new Zip((err, chunk) => {
    if (err) out.error ??= err;
    else out.push(chunk);
  });
  const ahead = parallelGzips();
  const parts: Promise<Part>[] = [];
  const start = (i: number) => {
    if (i < sources.length && parts[i] === undefined) {
      parts[i] = deflatePart(sources[i], `${partsDir}/${i}`);
      parts[i].catch(() => {});
    }
  };
  try {
    for (let i = 0; i < sources.length; i++) {
      for (let k = i; k < i + ahead; k++) start(k);
      const part = await parts[i];
      const source = sources[i];
      const entry = {
        filename: source.name,
        size: part.size,
        crc: part.crc,
        compression: 8,
        mtime: Math.max(DOS_EPOCH, source.lastModified),
        os: UNIX,
        attrs: FILE_MODE * 0x10000,
        ondata: undefined as unknown as (err: Error | null, data: Uint8Array, final: boolean) => void,
      };
      zip.add(entry);
      for await (const body of bodyOf(part)) {
        entry.ondata(null, body, false);
        await out.flush();
      }
      entry.ondata(null, new Uint8Array(0), true);
      await out.flush();
      if (part.path) await deleteFile(part.path);
      options?.onProgress?.({ done: i + 1, total: sources.length });
    }
    zip.end();
    await out.flush(true);
    await writer.close();
  } catch (e) {
    zip.terminate();
    await writer.abort();
    throw e;
  } finally {
    await Promise.allSettled(parts);
    await deleteFile(partsDir, { recursive: true }).catch(() => {});
  }
}

// --- extraction ---

/** Reads of the archive through a window, so runs of small entries cost one read. */
class Window {
  private _from = 0;
  private _bytes = new Uint8Array(0);

  constructor(private readonly _archive: Blob) {}

  async read(from: number, length: number): Promise<Uint8Array> {
    if (from < this._from || from + length > this._from + this._bytes.length) {
      const size = Math.max(length, WINDOW);
      if (from < 0 || from + length > this._archive.size) throw corrupt('truncated archive');
      this._from = from;
      this._bytes = new Uint8Array(
        await this._archive.slice(from, Math.min(this._archive.size, from + size)).arrayBuffer(),
      );
    }
    return this._bytes.subarray(from - this._from, from - this._from + length);
  }
}

/** Fails when the entries' stated sizes do not fit in what the storage may still take. */
async function checkSpace(entries: readonly ZipEntryInfo[]): Promise<void> {
  const needed = entries.reduce((n, e) => n + (e.isDirectory ? 0 : e.size), 0);
  let left: number;
  try {
    left = await spaceLeft();
  } catch (e) {
    logWarn('file_zip', `storage estimate failed: ${messageOf(e)}`);
    return;
  }
  if (needed > left) throw new ZipError('space', `${needed} bytes stated, ${left} left`);
}

export interface ExtractResult {
  /** Entries left out because their names point outside the folder. */
  skipped: number;
}

/**
 * Extracts the archive at `archivePath` into `dir`/`folder`, which must not exist yet. Entries whose target is
 * not inside that folder are skipped and counted; a later entry of the same name replaces an earlier one.
 * Every entry is checked against its CRC-32 and sizes; a fault ends the extraction with a ZipError, a full
 * storage with ENOSPC, and on any failure the folder is removed with everything written into it.
 */
export async function extractZip(
  archivePath: string,
  dir: string,
  folder: string,
  options?: ZipJobOptions,
): Promise<ExtractResult> {
  const fflate = await import('fflate');
  const archive = await getFile(archivePath);
  const entries = await readEntries(archive);
  for (const entry of entries) checkSupported(entry);
  await checkSpace(entries);
  const base = resolvePath(`${dir}/${folder}`);
  if (base === null) throw new FileSystemError('EINVAL', `${dir}/${folder}`);
  await mkdir(dirname(base), { recursive: true });
  await mkdir(base);
  try {
    return await extractEntries(fflate, archive, entries, dir, folder, options);
  } catch (e) {
    await deleteFile(base, { recursive: true }).catch((err: unknown) =>
      logWarn('file_zip', `cannot remove ${base}: ${messageOf(err)}`),
    );
    throw e;
  }
}

async function extractEntries(
  fflate: typeof import('fflate'),
  archive: Blob,
  entries: readonly ZipEntryInfo[],
  dir: string,
  folder: string,
  options?: ZipJobOptions,
): Promise<ExtractResult> {
  const window = new Window(archive);
  const written = new Set<string>();
  let batch: BatchFile[] = [];
  let batchBytes = 0;
  const inBatch = new Set<string>();
  const flush = async () => {
    if (batch.length === 0) return;
    const files = batch;
    batch = [];
    batchBytes = 0;
    inBatch.clear();
    await writeFiles(files);
  };
  let skipped = 0;
  let done = 0;
  const progress = () => options?.onProgress?.({ done, total: entries.length });
  // large entries are written a few at once, each into its own file
  const large = new Map<string, Promise<void>>();
  try {
    for (const entry of entries) {
      done += 1;
      const target = entryTarget(dir, folder, entry.name);
      if (target === null) {
        log('file_zip', `skipped ${JSON.stringify(entry.name)}: outside the folder`);
        skipped += 1;
        continue;
      }
      if (entry.isDirectory) {
        await flush();
        await mkdir(target, { recursive: true });
        continue;
      }
      if (inBatch.has(target)) await flush();
      await large.get(target);
      if (written.has(target)) await deleteFile(target);
      written.add(target);
      const header = await window.read(entry.headerOffset, 30);
      const view = new DataView(header.buffer, header.byteOffset, 30);
      if (view.getUint32(0, true) !== 0x04034b50) throw corrupt(`bad local header of ${entry.name}`);
      const start = entry.headerOffset + 30 + view.getUint16(26, true) + view.getUint16(28, true);
      if (entry.size <= SMALL_ENTRY && entry.compressedSize <= SMALL_ENTRY) {
        const data = await window.read(start, entry.compressedSize);
        batch.push({ path: target, data: inflateSmall(fflate, entry, data).slice() });
        inBatch.add(target);
        batchBytes += entry.size;
        if (batch.length >= BATCH_FILES || batchBytes >= BATCH_BYTES) {
          await flush();
          progress();
        }
        continue;
      }
      while (large.size >= LARGE_PARALLEL) await Promise.race(large.values());
      const run = writeLarge(fflate, archive, entry, target).finally(() => large.delete(target));
      run.then(progress, () => {});
      large.set(target, run);
    }
    await flush();
    await Promise.all(large.values());
  } catch (e) {
    await Promise.allSettled(large.values());
    throw e;
  }
  progress();
  return { skipped };
}

async function writeLarge(
  fflate: typeof import('fflate'),
  archive: Blob,
  entry: ZipEntryInfo,
  target: string,
): Promise<void> {
  const { start, end } = await dataRange(archive, entry);
  const writer = await openWrite(target);
  const out = new Gather((chunk) => writer.write(chunk));
  try {
    await inflateEntry(fflate, archive, entry, start, end, async (chunk) => {
      out.push(chunk);
      await out.flush();
    });
    await out.flush(true);
    await writer.close();
  } catch (e) {
    await writer.abort();
    throw e;
  }
}

// ZIP archives on the app's file space: writing (file_zip_write.ts), and extraction here, with the app's own
// reader, every entry checked as it is written; small entries are written in batches, large ones streamed,
// a few at once.
import {
  type BatchFile,
  deleteFile,
  dirname,
  FileSystemError,
  getFile,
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
import { Gather, type ZipJobOptions } from './file_zip_io.ts';

export {
  entryName,
  entryTarget,
  MAX_ENTRIES,
  readEntries,
  ZipError,
  type ZipFailure,
} from './file_zip_format.ts';
export { crc32 } from './file_zip_inflate.ts';
export type { ZipJobOptions, ZipProgress } from './file_zip_io.ts';
export { writeZip, type ZipSource } from './file_zip_write.ts';

/** Entries up to this size (both sizes) are inflated at once and written in batches. */
const SMALL_ENTRY = 64 * 1024;
const BATCH_FILES = 256;
/** Large entries written at once. */
const LARGE_PARALLEL = 3;
const BATCH_BYTES = 4 * 1024 * 1024;
/** Bytes of the archive read at once for runs of small entries. */
const WINDOW = 4 * 1024 * 1024;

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
  } finally {
    out.release();
  }
}

// Writing a ZIP archive: each picked file is gzipped by the browser's own deflate in a small worker pool,
// several at once, and the deflate data goes into fflate's Zip container in order (the gzip trailer gives
// each entry's CRC and size). A compressed file waits for its turn as a Blob when small, else in a
// temporary file; its bytes go from there to the archive without passing through this thread.
import { GzipSourceError, gzipChunks, parallelGzips } from '../platform/deflate/index.ts';
import {
  deleteFile,
  type FileWriter,
  getFile,
  getTemporaryDirectory,
  openWrite,
} from '../platform/files/index.ts';
import { messageOf } from '../platform/log.ts';
import { ZipError } from './file_zip_format.ts';
import { Gather, WRITE_CHUNK, type ZipJobOptions } from './file_zip_io.ts';

/** A regular file readable by all (rw-r--r--), as the mode of every entry. */
const FILE_MODE = 0o100644;
const UNIX = 3;
/** The earliest time a ZIP entry can hold. */
const DOS_EPOCH = new Date(1980, 0, 1).getTime();
/** A compressed entry up to this size waits in memory for its turn; a larger one in a temporary file. */
const IN_MEMORY_PART = 1024 * 1024;

export interface ZipSource {
  /** Where the file is in the app's file space. */
  path: string;
  /** The entry's name. */
  name: string;
  /** The entry's time, in milliseconds since the epoch. */
  lastModified: number;
}

/** One picked file's deflate data, waiting for its turn: in memory or in a temporary file. */
interface Part {
  crc: number;
  size: number;
  /** The gzip bytes (header, data, trailer): a Blob when small, else the temporary file. */
  gzip: Blob;
  /** The temporary file, if any. */
  path: string | null;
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
  const held: Blob[] = [];
  let length = 0;
  let writer: FileWriter | null = null;
  try {
    for await (const piece of gzipChunks(file)) {
      length += piece.size;
      if (writer) await writer.write(piece);
      else {
        held.push(piece);
        if (length > IN_MEMORY_PART) {
          writer = await openWrite(partPath);
          for (const p of held.splice(0)) await writer.write(p);
        }
      }
    }
    if (writer) await writer.close();
  } catch (e) {
    await writer?.abort();
    throw e instanceof GzipSourceError ? unreadable(source, e) : e;
  }
  const gzip = writer ? await getFile(partPath) : new Blob(held);
  const header = new Uint8Array(await gzip.slice(0, 4).arrayBuffer());
  if (gzip.size !== length || header[0] !== 0x1f || header[1] !== 0x8b || header[3] !== 0)
    throw new Error('bad gzip frame');
  const trailer = new DataView(await gzip.slice(length - 8).arrayBuffer());
  // the file changed while it was read: its size no longer matches the data
  if (trailer.getUint32(4, true) !== file.size >>> 0) throw unreadable(source, 'changed while read');
  return { crc: trailer.getUint32(0, true), size: file.size, gzip, path: writer ? partPath : null };
}

/**
 * Stands in for Blob bytes on their way through fflate's Zip, which passes an entry's data on as it is and
 * only counts it: the callback puts the Blob piece back in its place, so the bytes never enter this thread.
 * It is never written to.
 */
const STAND_IN = new Uint8Array(WRITE_CHUNK);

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
  const standing: Blob[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) out.error ??= err;
    else if (chunk.buffer === STAND_IN.buffer) out.push(standing.shift() as Blob);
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
      // the deflate data, its gzip frame dropped
      const body = part.gzip.slice(10, part.gzip.size - 8);
      for (let at = 0; at < body.size; at += STAND_IN.length) {
        const n = Math.min(STAND_IN.length, body.size - at);
        standing.push(body.slice(at, at + n));
        entry.ondata(null, STAND_IN.subarray(0, n), false);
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
    out.release();
    await Promise.allSettled(parts);
    await deleteFile(partsDir, { recursive: true }).catch(() => {});
  }
}

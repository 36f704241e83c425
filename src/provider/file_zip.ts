// ZIP archives on the app's file space: writing picked files into a new archive (fflate's streaming Zip,
// written as it is made) and extracting an archive into a folder (entries read one by one from the file).
// Work goes in chunks, so the page keeps answering between them.
import {
  deleteFile,
  FileSystemError,
  type FileWriter,
  getFile,
  mkdir,
  openWrite,
  resolvePath,
} from '../platform/files/index.ts';
import { log, logWarn, messageOf } from '../platform/log.ts';

/** Bytes read and compressed at a time. */
export const ZIP_CHUNK = 512 * 1024;

/** A regular file readable by all (rw-r--r--), as the mode of every entry. */
const FILE_MODE = 0o100644;
const UNIX = 3;
/** The earliest time a ZIP entry can hold. */
const DOS_EPOCH = new Date(1980, 0, 1).getTime();

export interface ZipSource {
  /** Where the file is in the app's file space. */
  path: string;
  /** The entry's name. */
  name: string;
  /** The entry's time, in milliseconds since the epoch. */
  lastModified: number;
}

/** Passes what a streaming encoder emits on to the writer, in order. */
class Outbox {
  private readonly _chunks: Uint8Array[] = [];
  private _size = 0;
  error: Error | null = null;

  push(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this._chunks.push(chunk);
    this._size += chunk.length;
  }

  /** Writes what has come, as one chunk. */
  async flush(writer: FileWriter): Promise<void> {
    if (this.error) throw this.error;
    if (this._size === 0) return;
    const chunks = this._chunks.splice(0);
    const size = this._size;
    this._size = 0;
    if (chunks.length === 1) return writer.write(chunks[0]);
    const joined = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      joined.set(c, at);
      at += c.length;
    }
    await writer.write(joined);
  }
}

async function* chunksOf(blob: Blob, from = 0, to = blob.size): AsyncGenerator<Uint8Array> {
  for (let at = from; at < to; at += ZIP_CHUNK) {
    yield new Uint8Array(await blob.slice(at, Math.min(to, at + ZIP_CHUNK)).arrayBuffer());
  }
}

/**
 * Writes a new archive at `target` holding each source as one Deflate entry at the root, in order, with its
 * time and a regular file's mode; names other than ASCII carry the UTF-8 flag. The archive appears only
 * complete: on any failure nothing is left at `target`, and an existing file there is refused (EEXIST).
 */
export async function writeZip(target: string, sources: readonly ZipSource[]): Promise<void> {
  const { Zip, ZipDeflate } = await import('fflate');
  const writer = await openWrite(target);
  const out = new Outbox();
  const zip = new Zip((err, chunk) => {
    if (err) out.error ??= err;
    else out.push(chunk);
  });
  try {
    for (const source of sources) {
      const file = await getFile(source.path);
      const entry = new ZipDeflate(source.name, { level: 6 });
      entry.mtime = Math.max(DOS_EPOCH, source.lastModified);
      entry.os = UNIX;
      entry.attrs = FILE_MODE * 0x10000;
      zip.add(entry);
      for await (const chunk of chunksOf(file)) {
        entry.push(chunk);
        await out.flush(writer);
      }
      entry.push(new Uint8Array(0), true);
      await out.flush(writer);
    }
    zip.end();
    await out.flush(writer);
    await writer.close();
  } catch (e) {
    zip.terminate();
    await writer.abort();
    throw e;
  }
}

/** One entry of an archive's central directory. */
export interface ZipEntryInfo {
  name: string;
  isDirectory: boolean;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  /** Where the entry's local header starts. */
  headerOffset: number;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const UTF8_FLAG = 0x800;

class ZipFormatError extends Error {
  constructor(message: string) {
    super(`zip: ${message}`);
    this.name = 'ZipFormatError';
  }
}

const utf8 = new TextDecoder('utf-8');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** An entry name: UTF-8 with the flag; without it UTF-8 when valid, else GB18030. Backslashes read as "/". */
export function entryName(bytes: Uint8Array, flags: number): string {
  let name: string;
  if (flags & UTF8_FLAG) name = utf8.decode(bytes);
  else {
    try {
      name = strictUtf8.decode(bytes);
    } catch {
      name = new TextDecoder('gb18030').decode(bytes);
    }
  }
  return name.replace(/\\/g, '/');
}

async function bytesAt(blob: Blob, from: number, length: number): Promise<DataView> {
  if (from < 0 || from + length > blob.size) throw new ZipFormatError('truncated archive');
  return new DataView(await blob.slice(from, from + length).arrayBuffer());
}

/** The entries of an archive, from its central directory. */
export async function readEntries(archive: Blob): Promise<ZipEntryInfo[]> {
  const tailLength = Math.min(archive.size, 22 + 0xffff);
  const tail = await bytesAt(archive, archive.size - tailLength, tailLength);
  let end = -1;
  for (let i = tailLength - 22; i >= 0; i--) {
    if (tail.getUint32(i, true) === EOCD) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipFormatError('no end of central directory');
  const count = tail.getUint16(end + 10, true);
  const cdSize = tail.getUint32(end + 12, true);
  const cdOffset = tail.getUint32(end + 16, true);
  if (count === 0xffff || cdOffset === 0xffffffff) throw new ZipFormatError('ZIP64 archives are not read');
  const cd = await bytesAt(archive, cdOffset, cdSize);
  const raw = new Uint8Array(cd.buffer);
  const entries: ZipEntryInfo[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > cdSize || cd.getUint32(at, true) !== CENTRAL)
      throw new ZipFormatError('bad central directory');
    const flags = cd.getUint16(at + 8, true);
    const nameLength = cd.getUint16(at + 28, true);
    const name = entryName(raw.subarray(at + 46, at + 46 + nameLength), flags);
    entries.push({
      name,
      isDirectory: name.endsWith('/'),
      flags,
      method: cd.getUint16(at + 10, true),
      compressedSize: cd.getUint32(at + 20, true),
      size: cd.getUint32(at + 24, true),
      headerOffset: cd.getUint32(at + 42, true),
    });
    at += 46 + nameLength + cd.getUint16(at + 30, true) + cd.getUint16(at + 32, true);
  }
  return entries;
}

/**
 * Where an entry goes: `dir`/`folder`/`name` with "." and ".." resolved, or null when that is not strictly
 * inside `dir`/`folder` (so "../x", "a/../../x" and the folder itself are skipped, and "out2" is not in "out").
 */
export function entryTarget(dir: string, folder: string, name: string): string | null {
  const base = resolvePath(`${dir}/${folder}`);
  const target = resolvePath(`${dir}/${folder}/${name.replace(/\\/g, '/')}`);
  if (base === null || target === null) return null;
  return target.startsWith(base === '/' ? '/' : `${base}/`) && target !== base ? target : null;
}

async function writeEntry(archive: Blob, entry: ZipEntryInfo, target: string): Promise<void> {
  if (entry.flags & 1) throw new ZipFormatError(`${entry.name} is encrypted`);
  if (entry.method !== 0 && entry.method !== 8) {
    throw new ZipFormatError(`${entry.name} uses compression method ${entry.method}`);
  }
  const header = await bytesAt(archive, entry.headerOffset, 30);
  if (header.getUint32(0, true) !== LOCAL) throw new ZipFormatError(`bad local header of ${entry.name}`);
  const start = entry.headerOffset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
  const end = start + entry.compressedSize;
  if (end > archive.size) throw new ZipFormatError(`${entry.name} is truncated`);
  const writer = await openWrite(target);
  try {
    if (entry.method === 0) {
      for await (const chunk of chunksOf(archive, start, end)) await writer.write(chunk);
    } else {
      const { Inflate } = await import('fflate');
      const out = new Outbox();
      const inflate = new Inflate((chunk) => out.push(chunk));
      let pushed = false;
      for await (const chunk of chunksOf(archive, start, end)) {
        inflate.push(chunk, false);
        pushed = true;
        await out.flush(writer);
      }
      inflate.push(new Uint8Array(0), true);
      if (!pushed && entry.size > 0) throw new ZipFormatError(`${entry.name} has no data`);
      await out.flush(writer);
    }
    await writer.close();
  } catch (e) {
    await writer.abort();
    throw e;
  }
}

/**
 * Extracts the archive at `archivePath` into `dir`/`folder`, made first. Entries whose target is not inside
 * that folder are skipped; a later entry of the same name replaces an earlier one. A failing entry ends
 * the extraction with its error; what was written before stays.
 */
export async function extractZip(archivePath: string, dir: string, folder: string): Promise<void> {
  const archive = await getFile(archivePath);
  const entries = await readEntries(archive);
  const base = resolvePath(`${dir}/${folder}`);
  if (base === null) throw new FileSystemError('EINVAL', `${dir}/${folder}`);
  await mkdir(base, { recursive: true });
  const written = new Set<string>();
  for (const entry of entries) {
    const target = entryTarget(dir, folder, entry.name);
    if (target === null) {
      log('file_zip', `skipped ${JSON.stringify(entry.name)}: outside the folder`);
      continue;
    }
    if (entry.isDirectory) {
      await mkdir(target, { recursive: true }).catch((e: unknown) =>
        logWarn('file_zip', `cannot make ${target}: ${messageOf(e)}`),
      );
      continue;
    }
    if (written.has(target)) await deleteFile(target);
    await writeEntry(archive, entry, target);
    written.add(target);
  }
}

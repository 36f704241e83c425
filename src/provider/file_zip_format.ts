// Reading a ZIP archive's layout: the central directory with its names (UTF-8, or GB18030 without the flag),
// where each entry's data starts, and where an entry may go on disk. Every fault of the layout is a ZipError.
import { resolvePath } from '../platform/files/index.ts';

/** Why a ZIP job failed, as the user is told. */
export type ZipFailure = 'corrupt' | 'encrypted' | 'space' | 'unreadable' | 'tooMany';

export class ZipError extends Error {
  constructor(
    readonly failure: ZipFailure,
    message: string,
  ) {
    super(`zip: ${message}`);
    this.name = 'ZipError';
  }
}

export const corrupt = (message: string) => new ZipError('corrupt', message);

/** Archives with more entries are refused before anything is written. */
export const MAX_ENTRIES = 100_000;

/** One entry of an archive's central directory. */
export interface ZipEntryInfo {
  name: string;
  isDirectory: boolean;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** Where the entry's local header starts. */
  headerOffset: number;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const ZIP64_END = 0x06064b50;
const ZIP64_LOCATOR = 0x07064b50;
export const UTF8_FLAG = 0x800;
export const ENCRYPTED_FLAG = 1;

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

export async function bytesAt(blob: Blob, from: number, length: number): Promise<DataView> {
  if (from < 0 || length < 0 || from + length > blob.size) throw corrupt('truncated archive');
  return new DataView(await blob.slice(from, from + length).arrayBuffer());
}

/**
 * The entries of an archive, from its central directory (also a ZIP64 one); more than MAX_ENTRIES are refused
 * unread. Entries whose sizes or offsets need ZIP64 fields are not read.
 */
export async function readEntries(archive: Blob): Promise<ZipEntryInfo[]> {
  if (archive.size < 22) throw corrupt('no end of central directory');
  const tailLength = Math.min(archive.size, 22 + 0xffff);
  const tail = await bytesAt(archive, archive.size - tailLength, tailLength);
  let end = -1;
  for (let i = tailLength - 22; i >= 0; i--) {
    if (tail.getUint32(i, true) === EOCD) {
      end = i;
      break;
    }
  }
  if (end < 0) throw corrupt('no end of central directory');
  let count = tail.getUint16(end + 10, true);
  let cdSize = tail.getUint32(end + 12, true);
  let cdOffset = tail.getUint32(end + 16, true);
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) {
    // the ZIP64 end record, found through its locator just before the end record
    const locator = end - 20;
    if (locator < 0 || tail.getUint32(locator, true) !== ZIP64_LOCATOR) throw corrupt('bad ZIP64 locator');
    const record = await bytesAt(archive, Number(tail.getBigUint64(locator + 8, true)), 56);
    if (record.getUint32(0, true) !== ZIP64_END) throw corrupt('bad ZIP64 end record');
    count = Number(record.getBigUint64(32, true));
    cdSize = Number(record.getBigUint64(40, true));
    cdOffset = Number(record.getBigUint64(48, true));
  }
  if (count > MAX_ENTRIES) throw new ZipError('tooMany', `${count} entries, more than ${MAX_ENTRIES}`);
  const cd = await bytesAt(archive, cdOffset, cdSize);
  const raw = new Uint8Array(cd.buffer);
  const entries: ZipEntryInfo[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > cdSize || cd.getUint32(at, true) !== CENTRAL) throw corrupt('bad central directory');
    const flags = cd.getUint16(at + 8, true);
    const nameLength = cd.getUint16(at + 28, true);
    const next = at + 46 + nameLength + cd.getUint16(at + 30, true) + cd.getUint16(at + 32, true);
    if (next > cdSize) throw corrupt('bad central directory');
    const name = entryName(raw.subarray(at + 46, at + 46 + nameLength), flags);
    const sizes = [cd.getUint32(at + 20, true), cd.getUint32(at + 24, true), cd.getUint32(at + 42, true)];
    if (sizes.includes(0xffffffff)) throw corrupt(`${name} needs ZIP64 sizes`);
    entries.push({
      name,
      isDirectory: name.endsWith('/'),
      flags,
      method: cd.getUint16(at + 10, true),
      crc: cd.getUint32(at + 16, true),
      compressedSize: cd.getUint32(at + 20, true),
      size: cd.getUint32(at + 24, true),
      headerOffset: cd.getUint32(at + 42, true),
    });
    at = next;
  }
  return entries;
}

/** Where an entry's data starts and ends, from its local header; an entry past the archive's end is corrupt. */
export async function dataRange(archive: Blob, entry: ZipEntryInfo): Promise<{ start: number; end: number }> {
  const header = await bytesAt(archive, entry.headerOffset, 30);
  if (header.getUint32(0, true) !== LOCAL) throw corrupt(`bad local header of ${entry.name}`);
  const start = entry.headerOffset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
  const end = start + entry.compressedSize;
  if (end > archive.size) throw corrupt(`${entry.name} is truncated`);
  return { start, end };
}

/** Refuses what cannot be extracted: encrypted entries, and methods other than stored and Deflate. */
export function checkSupported(entry: ZipEntryInfo): void {
  if (entry.isDirectory) return;
  if (entry.flags & ENCRYPTED_FLAG) throw new ZipError('encrypted', `${entry.name} is encrypted`);
  if (entry.method !== 0 && entry.method !== 8) {
    throw corrupt(`${entry.name} uses compression method ${entry.method}`);
  }
  if (entry.method === 0 && entry.compressedSize !== entry.size) throw corrupt(`${entry.name}: sizes differ`);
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

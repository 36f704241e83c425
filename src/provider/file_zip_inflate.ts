// An entry's content, checked as it comes: its CRC-32 and its size against the central directory, stopped as
// soon as it passes its stated size. Deflate data is checked by the browser's own gzip reader, fed the raw
// data framed by a gzip header and a trailer of the expected CRC and size; stored data, and data that barely
// compressed (which fflate inflates faster), get a CRC computed here.
import { corrupt, type ZipEntryInfo, ZipError } from './file_zip_format.ts';

type Fflate = typeof import('fflate');

/** Bytes read from the archive at a time. */
export const READ_CHUNK = 512 * 1024;
/** Deflate data given to the browser's reader at a time. */
const FEED_PIECE = 32 * 1024;
/** Deflate data at least this share of its content inflates with fflate. */
const BARELY_COMPRESSED = 0.9;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256 * 4);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 4; t++)
      table[t * 256 + n] = (table[(t - 1) * 256 + n] >>> 8) ^ table[table[(t - 1) * 256 + n] & 0xff];
  }
  return table;
})();

/** The CRC-32 of `data`, continued from `crc` (the CRC of what came before). */
export function crc32(data: Uint8Array, crc = 0): number {
  let c = ~crc >>> 0;
  let i = 0;
  const n4 = data.length - (data.length % 4);
  const t = CRC_TABLE;
  for (; i < n4; i += 4) {
    c ^= data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24);
    c = t[768 + (c & 0xff)] ^ t[512 + ((c >>> 8) & 0xff)] ^ t[256 + ((c >>> 16) & 0xff)] ^ t[c >>> 24];
  }
  for (; i < data.length; i++) c = t[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** A read of the archive failed (the file changed or went away): no fault of its data. */
export class ArchiveReadError extends Error {
  constructor(cause: unknown) {
    super(`cannot read the archive: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ArchiveReadError';
  }
}

export async function* chunksOf(blob: Blob, from = 0, to = blob.size): AsyncGenerator<Uint8Array> {
  for (let at = from; at < to; at += READ_CHUNK) {
    let buffer: ArrayBuffer;
    try {
      buffer = await blob.slice(at, Math.min(to, at + READ_CHUNK)).arrayBuffer();
    } catch (e) {
      throw new ArchiveReadError(e);
    }
    yield new Uint8Array(buffer);
  }
}

const GZIP_HEADER = new Uint8Array([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

function gzipTrailer(crc: number, size: number): Uint8Array {
  const t = new Uint8Array(8);
  const view = new DataView(t.buffer);
  view.setUint32(0, crc, true);
  view.setUint32(4, size >>> 0, true);
  return t;
}

/** Counts an entry's output and fails it as soon as it passes the stated size. */
class Meter {
  count = 0;
  crc = 0;
  constructor(private readonly _entry: ZipEntryInfo) {}

  take(chunk: Uint8Array, withCrc: boolean): void {
    this.count += chunk.length;
    if (this.count > this._entry.size) throw corrupt(`${this._entry.name} is larger than stated`);
    if (withCrc) this.crc = crc32(chunk, this.crc);
  }

  finish(withCrc: boolean): void {
    if (this.count !== this._entry.size) throw corrupt(`${this._entry.name} is shorter than stated`);
    if (withCrc && this.crc !== this._entry.crc) throw corrupt(`${this._entry.name} fails its CRC`);
  }
}

/** Whether an entry is best inflated by the browser's own reader. */
export function usesNativeInflate(entry: ZipEntryInfo): boolean {
  return (
    entry.method === 8 &&
    typeof DecompressionStream === 'function' &&
    entry.compressedSize < entry.size * BARELY_COMPRESSED
  );
}

/**
 * Streams the checked content of `entry` (data from `start` to `end` of the archive) to `sink`. A fault of
 * the data is a ZipError 'corrupt'; an error of the sink is passed on as it is.
 */
export async function inflateEntry(
  fflate: Fflate,
  archive: Blob,
  entry: ZipEntryInfo,
  start: number,
  end: number,
  sink: (chunk: Uint8Array) => Promise<void>,
): Promise<void> {
  const meter = new Meter(entry);
  let sinkError: unknown = null;
  const put = async (chunk: Uint8Array) => {
    try {
      await sink(chunk);
    } catch (e) {
      sinkError = e;
      throw e;
    }
  };
  try {
    if (entry.method === 0) {
      for await (const chunk of chunksOf(archive, start, end)) {
        meter.take(chunk, true);
        await put(chunk);
      }
      meter.finish(true);
    } else if (usesNativeInflate(entry)) {
      await nativeInflate(archive, entry, start, end, meter, put);
    } else {
      const out: Uint8Array[] = [];
      const inflate = new fflate.Inflate((chunk) => {
        meter.take(chunk, true);
        out.push(chunk);
      });
      for await (const chunk of chunksOf(archive, start, end)) {
        inflate.push(chunk, false);
        for (const c of out.splice(0)) await put(c);
      }
      inflate.push(new Uint8Array(0), true);
      for (const c of out.splice(0)) await put(c);
      meter.finish(true);
    }
  } catch (e) {
    if (e === sinkError || e instanceof ZipError || e instanceof ArchiveReadError) throw e;
    throw corrupt(`${entry.name}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

async function nativeInflate(
  archive: Blob,
  entry: ZipEntryInfo,
  start: number,
  end: number,
  meter: Meter,
  put: (chunk: Uint8Array) => Promise<void>,
): Promise<void> {
  const gunzip = new DecompressionStream('gzip');
  const writer = gunzip.writable.getWriter();
  const reader = gunzip.readable.getReader();
  const feed = (async () => {
    await writer.write(GZIP_HEADER);
    for await (const chunk of chunksOf(archive, start, end)) {
      // the reader inflates a written piece whole: small pieces keep its output bounded
      for (let at = 0; at < chunk.length; at += FEED_PIECE)
        await writer.write(chunk.subarray(at, at + FEED_PIECE) as Uint8Array<ArrayBuffer>);
    }
    await writer.write(gzipTrailer(entry.crc, entry.size) as Uint8Array<ArrayBuffer>);
    await writer.close();
  })();
  // a read of the archive that fails must end the stream, or the reader below waits for ever
  feed.catch((e: unknown) => writer.abort(e).catch(() => {}));
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      meter.take(value, false);
      await put(value);
    }
    await feed;
    // the reader checked the CRC and the size modulo 2^32; the count checks the size itself
    meter.finish(false);
  } catch (e) {
    await reader.cancel().catch(() => {});
    await writer.abort().catch(() => {});
    throw e;
  }
}

/** The checked content of a small entry whose data is `data`, inflated at once. */
export function inflateSmall(fflate: Fflate, entry: ZipEntryInfo, data: Uint8Array): Uint8Array {
  let content: Uint8Array;
  try {
    content = entry.method === 0 ? data : fflate.inflateSync(data, { out: new Uint8Array(entry.size) });
  } catch (e) {
    throw corrupt(`${entry.name}: ${e instanceof Error ? e.message : String(e)}`);
  }
  const meter = new Meter(entry);
  meter.take(content, true);
  meter.finish(true);
  return content;
}

// The ZIP benchmark's page: writes the mixed source files into OPFS, then times the app's fileCompress and
// fileDecompress next to their floors: raw fflate (streaming Zip + ZipDeflate over the same OPFS reads and
// writes), a copy that reads the archive's entries and writes the same bytes without inflating, and a worker
// that writes 20,000 small files with bare OPFS calls. The driver calls the phases through window.__zipBench
// and measures the renderer between them.
import { Zip, ZipDeflate, zipSync } from 'fflate';
import { Global } from '../../src/config/global.ts';
import { databaseBuilder } from '../../src/model/db/db.ts';
import { CompressFile } from '../../src/model/file/compress_file.ts';
import { deleteFile, exists, getFile, writeFile } from '../../src/platform/files/index.ts';
import { setPackageInfoSource } from '../../src/platform/package_info/index.ts';
import type { PickedFile } from '../../src/platform/pickers/index.ts';
import { fileProvider } from '../../src/provider/file_provider.ts';

export const BENCH_DIR = '/storage/emulated/0/bench_zip';
const SOURCE_DIR = `${BENCH_DIR}/src`;
const MB = 1024 * 1024;
const CHUNK = 512 * 1024;
const ARCHIVE = `${BENCH_DIR}/mixed.zip`;
const SMALL_ARCHIVE = `${BENCH_DIR}/small.zip`;
export const SMALL_COUNT = 20_000;
const SMALL_SIZE = 1024;

export interface Timed {
  ms: number;
  bytes: number;
}

export interface ZipBenchApi {
  /** Writes the sources; answers how many and their total size in bytes. */
  prepare(): Promise<{ count: number; bytes: number }>;
  /** One compression; answers milliseconds and the archive's size. */
  raw(round: number): Promise<Timed>;
  app(round: number): Promise<Timed>;
  /** One extraction of the mixed archive (the app's, or the copy floor); bytes written. */
  copyFloor(round: number): Promise<Timed>;
  appExtract(round: number): Promise<Timed>;
  /** The 20,000 small files: the bare worker floor, or the app's extraction. */
  smallFloor(round: number): Promise<Timed>;
  appSmall(round: number): Promise<Timed>;
}

declare global {
  interface Window {
    __zipBench?: ZipBenchApi;
    __zipBenchReady?: boolean;
  }
}

/** Deterministic bytes: text-like (compresses well), noise (like photos) and sparse (mostly zeros). */
function sourceBytes(kind: 'text' | 'noise' | 'sparse', size: number, seed: number): Uint8Array {
  let s = seed >>> 0 || 1;
  const next = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return s >>> 0;
  };
  const out = new Uint8Array(size);
  if (kind === 'noise') {
    for (let i = 0; i < size; i += 4) {
      const v = next();
      out[i] = v;
      out[i + 1] = v >>> 8;
      out[i + 2] = v >>> 16;
      out[i + 3] = v >>> 24;
    }
  } else if (kind === 'sparse') {
    for (let i = 0; i < size; i += 97) out[i] = next();
  } else {
    const words = [
      '扫描',
      'scan',
      '文档',
      'document',
      '识别',
      'recognition',
      '翻译',
      '2024',
      'Quorel',
      '压缩',
    ];
    const enc = new TextEncoder();
    let at = 0;
    while (at < size) {
      const w = enc.encode(`${words[next() % words.length]}${next() % 7 === 0 ? '\n' : ' '}`);
      out.set(w.subarray(0, Math.min(w.length, size - at)), at);
      at += w.length;
    }
  }
  return out;
}

const SOURCES: { name: string; kind: 'text' | 'noise' | 'sparse'; size: number }[] = [];
for (let i = 0; i < 8; i++) SOURCES.push({ name: `报告-${i}.txt`, kind: 'text', size: 2.5 * MB });
for (let i = 0; i < 5; i++) SOURCES.push({ name: `photo-${i}.jpg`, kind: 'noise', size: 4 * MB });
for (let i = 0; i < 2; i++) SOURCES.push({ name: `data-${i}.bin`, kind: 'sparse', size: 5 * MB });

const pathOf = (name: string) => `${SOURCE_DIR}/${name}`;

async function opfsDir(path: string): Promise<FileSystemDirectoryHandle> {
  let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('qs-files');
  for (const seg of path.split('/').filter(Boolean))
    dir = await dir.getDirectoryHandle(seg, { create: true });
  return dir;
}

/** fflate's streaming Zip over the OPFS files: sliced reads, createWritable on a temporary name, then a move. */
async function rawZip(target: string): Promise<void> {
  const dir = await opfsDir(BENCH_DIR);
  const name = target.slice(target.lastIndexOf('/') + 1);
  const tmp = await dir.getFileHandle(`.qs-tmp-${Date.now()}-raw`, { create: true });
  const stream = await tmp.createWritable();
  const pending: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    pending.push(chunk);
  });
  const flush = async () => {
    if (pending.length === 0) return;
    const chunks = pending.splice(0);
    if (chunks.length === 1) return stream.write(chunks[0] as Uint8Array<ArrayBuffer>);
    const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.length;
    }
    await stream.write(all);
  };
  for (const s of SOURCES) {
    const file = await getFile(pathOf(s.name));
    const entry = new ZipDeflate(s.name, { level: 6 });
    entry.mtime = file.lastModified;
    zip.add(entry);
    for (let at = 0; at < file.size; at += CHUNK) {
      entry.push(new Uint8Array(await file.slice(at, at + CHUNK).arrayBuffer()));
      await flush();
    }
    entry.push(new Uint8Array(0), true);
    await flush();
  }
  zip.end();
  await flush();
  await stream.close();
  await (tmp as unknown as { move(d: FileSystemDirectoryHandle, n: string): Promise<void> }).move(dir, name);
}

async function sizeOf(path: string): Promise<number> {
  return (await getFile(path)).size;
}

async function timed(target: string, run: () => Promise<unknown>): Promise<{ ms: number; bytes: number }> {
  if (await exists(target)) await deleteFile(target);
  const t0 = performance.now();
  await run();
  const ms = performance.now() - t0;
  const bytes = await sizeOf(target);
  await deleteFile(target);
  return { ms, bytes };
}

/** The entries of the mixed archive: where each one's data starts and how long it is. */
function entryRanges(bytes: Uint8Array): { name: string; start: number; length: number; size: number }[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = bytes.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const out = [];
  for (let i = 0; i < count; i++) {
    const nameLength = view.getUint16(at + 28, true);
    const local = view.getUint32(at + 42, true);
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    out.push({
      name: new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      start,
      length: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
    });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return out;
}

let ranges: ReturnType<typeof entryRanges> = [];
/** The sources as picked files: a job that succeeds lets go of its picks. */
let picks: PickedFile[] = [];

/**
 * The extraction floor: each entry's stored bytes read from the archive, and as many bytes written to its own
 * file through a temporary name and a move, as the app writes them; no inflating.
 */
async function copyFloor(folder: string): Promise<number> {
  const archive = await getFile(ARCHIVE);
  const dir = await opfsDir(folder);
  let written = 0;
  for (const r of ranges) {
    const tmp = await dir.getFileHandle(`.qs-tmp-${Date.now()}-floor`, { create: true });
    const stream = await tmp.createWritable();
    let left = r.size;
    for (let at = r.start; at < r.start + r.length; at += CHUNK) {
      const chunk = new Uint8Array(
        await archive.slice(at, Math.min(r.start + r.length, at + CHUNK)).arrayBuffer(),
      );
      // the same count of bytes out as the entry inflates to, spread over its reads
      const share =
        at + CHUNK >= r.start + r.length
          ? left
          : Math.min(left, Math.round((r.size * chunk.length) / r.length));
      const out = share <= chunk.length ? chunk.subarray(0, share) : new Uint8Array(share);
      if (share > chunk.length) out.set(chunk);
      await stream.write(out);
      left -= share;
      written += share;
    }
    await stream.close();
    await (tmp as unknown as { move(d: FileSystemDirectoryHandle, n: string): Promise<void> }).move(
      dir,
      r.name,
    );
  }
  return written;
}

function smallArchive(): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < SMALL_COUNT; i++)
    files[`d${i % 20}/f${i}.txt`] = sourceBytes('text', SMALL_SIZE, i + 7);
  return zipSync(files, { level: 6 });
}

function smallFloor(folder: string): Promise<number> {
  const worker = new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<number>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<{ written?: number; error?: string }>) => {
      worker.terminate();
      if (e.data.error) reject(new Error(e.data.error));
      else resolve(e.data.written ?? 0);
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message));
    };
    worker.postMessage({ root: 'qs-files', folder, count: SMALL_COUNT, size: SMALL_SIZE });
  });
}

async function timedExtract(folder: string, run: () => Promise<number>): Promise<Timed> {
  if (await exists(folder)) await deleteFile(folder, { recursive: true });
  const t0 = performance.now();
  const bytes = await run();
  const ms = performance.now() - t0;
  await deleteFile(folder, { recursive: true });
  return { ms, bytes };
}

async function appExtract(archive: string, name: string, bytes: number): Promise<number> {
  const record = new CompressFile({
    path: archive,
    filename: '',
    created_at: '',
    suffix: 'zip',
    compress: true,
  });
  if (!(await fileProvider.fileDecompress(name, record, BENCH_DIR))) throw new Error('fileDecompress failed');
  return bytes;
}

window.__zipBench = {
  async prepare() {
    setPackageInfoSource({
      appName: 'bench',
      packageName: 'com.example.bench',
      version: '1',
      buildNumber: '1',
    });
    Global._instance.database = await databaseBuilder('/bench/zip_bench.db').build();
    let total = 0;
    for (const [i, s] of SOURCES.entries()) {
      await writeFile(pathOf(s.name), sourceBytes(s.kind, s.size, i + 1));
      total += s.size;
    }
    picks = await Promise.all(
      SOURCES.map(async (s) => {
        const f = await getFile(pathOf(s.name));
        return { path: pathOf(s.name), name: s.name, size: f.size, lastModified: f.lastModified };
      }),
    );
    await rawZip(ARCHIVE);
    ranges = entryRanges(await (await import('../../src/platform/files/index.ts')).readFile(ARCHIVE));
    await writeFile(SMALL_ARCHIVE, smallArchive());
    return { count: SOURCES.length, bytes: total };
  },
  raw(round) {
    const target = `${BENCH_DIR}/raw-${round}.zip`;
    return timed(target, () => rawZip(target));
  },
  app(round) {
    const target = `${BENCH_DIR}/app-${round}.zip`;
    return timed(target, async () => {
      fileProvider.pickedFiles = picks;
      if (!(await fileProvider.fileCompress(`app-${round}`, BENCH_DIR)))
        throw new Error('fileCompress failed');
    });
  },
  copyFloor: (round) =>
    timedExtract(`${BENCH_DIR}/floor-${round}`, () => copyFloor(`${BENCH_DIR}/floor-${round}`)),
  appExtract: (round) =>
    timedExtract(`${BENCH_DIR}/out-${round}`, () =>
      appExtract(
        ARCHIVE,
        `out-${round}`,
        ranges.reduce((n, r) => n + r.size, 0),
      ),
    ),
  smallFloor: (round) =>
    timedExtract(`${BENCH_DIR}/small-floor-${round}`, () => smallFloor(`${BENCH_DIR}/small-floor-${round}`)),
  appSmall: (round) =>
    timedExtract(`${BENCH_DIR}/small-${round}`, () =>
      appExtract(SMALL_ARCHIVE, `small-${round}`, SMALL_COUNT * SMALL_SIZE),
    ),
};
window.__zipBenchReady = true;

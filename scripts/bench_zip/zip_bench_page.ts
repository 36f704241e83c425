// The ZIP benchmark's page: writes the mixed source files into OPFS, then compresses them either with raw
// fflate (streaming Zip + ZipDeflate over the same OPFS reads and writes) or with the app's fileCompress.
// The driver calls the phases through window.__zipBench and measures the renderer between them.
import { Zip, ZipDeflate } from 'fflate';
import { Global } from '../../src/config/global.ts';
import { databaseBuilder } from '../../src/model/db/db.ts';
import { deleteFile, exists, getFile, writeFile } from '../../src/platform/files/index.ts';
import { fileProvider } from '../../src/provider/file_provider.ts';
import { ZIP_CHUNK } from '../../src/provider/file_zip.ts';

export const BENCH_DIR = '/storage/emulated/0/bench_zip';
const SOURCE_DIR = `${BENCH_DIR}/src`;
const MB = 1024 * 1024;

export interface ZipBenchApi {
  /** Writes the sources; answers how many and their total size in bytes. */
  prepare(): Promise<{ count: number; bytes: number }>;
  /** One compression; answers milliseconds and the archive's size. */
  raw(round: number): Promise<{ ms: number; bytes: number }>;
  app(round: number): Promise<{ ms: number; bytes: number }>;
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
    for (let at = 0; at < file.size; at += ZIP_CHUNK) {
      entry.push(new Uint8Array(await file.slice(at, at + ZIP_CHUNK).arrayBuffer()));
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

window.__zipBench = {
  async prepare() {
    Global._instance.database = await databaseBuilder('/bench/zip_bench.db').build();
    let total = 0;
    for (const [i, s] of SOURCES.entries()) {
      await writeFile(pathOf(s.name), sourceBytes(s.kind, s.size, i + 1));
      total += s.size;
    }
    fileProvider.pickedFiles = await Promise.all(
      SOURCES.map(async (s) => {
        const f = await getFile(pathOf(s.name));
        return { path: pathOf(s.name), name: s.name, size: f.size, lastModified: f.lastModified };
      }),
    );
    return { count: SOURCES.length, bytes: total };
  },
  raw(round) {
    const target = `${BENCH_DIR}/raw-${round}.zip`;
    return timed(target, () => rawZip(target));
  },
  app(round) {
    const target = `${BENCH_DIR}/app-${round}.zip`;
    return timed(target, async () => {
      if (!(await fileProvider.fileCompress(`app-${round}`, BENCH_DIR)))
        throw new Error('fileCompress failed');
    });
  },
};
window.__zipBenchReady = true;

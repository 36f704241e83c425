// Archives for the ZIP tests, built byte by byte so that they can hold what no encoder writes (wrong CRCs,
// lying sizes, encrypted flags), and independent readers of what the app writes (Python's zipfile, unzip).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';
import { Global } from '../config/global.ts';
import { databaseBuilder } from '../model/db/db.ts';
import { setFilesForTest } from '../platform/files/index.ts';
import type { MemoryFiles } from '../platform/files/memory.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';
import { resetPermissionsForTest } from '../platform/permissions/index.ts';
import { FileProvider } from './file_provider.ts';

const enc = (t: string) => new TextEncoder().encode(t);

export interface CraftedEntry {
  name: Uint8Array | string;
  data?: string | Uint8Array;
  flags?: number;
  /** Deflate the data (method 8) instead of storing it. */
  deflate?: boolean;
  /** Stated values that differ from the real ones. */
  crc?: number;
  size?: number;
}

/** An archive of the entries, with true CRCs and sizes unless an entry states others. */
export function craftedZip(entries: CraftedEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = typeof e.name === 'string' ? enc(e.name) : e.name;
    const content = typeof e.data === 'string' || e.data === undefined ? enc(e.data ?? '') : e.data;
    const data = e.deflate ? new Uint8Array(deflateRawSync(content)) : content;
    const crc = e.crc ?? crc32(content);
    const size = e.size ?? content.length;
    const fields = (view: DataView, at: number) => {
      view.setUint16(at + 2, e.flags ?? 0, true);
      view.setUint16(at + 4, e.deflate ? 8 : 0, true);
      view.setUint32(at + 10, crc, true);
      view.setUint32(at + 14, data.length, true);
      view.setUint32(at + 18, size, true);
      view.setUint16(at + 22, name.length, true);
    };
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    fields(local, 4);
    const cd = new DataView(new ArrayBuffer(46));
    cd.setUint32(0, 0x02014b50, true);
    fields(cd, 6);
    cd.setUint32(42, offset, true);
    parts.push(new Uint8Array(local.buffer), name, data);
    central.push(new Uint8Array(cd.buffer), name);
    offset += 30 + name.length + data.length;
  }
  const cdSize = central.reduce((n, c) => n + c.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, cdSize, true);
  end.setUint32(16, offset, true);
  return concat([...parts, ...central, new Uint8Array(end.buffer)]);
}

/** An archive whose ZIP64 end record states `count` entries (its directory is not there). */
export function zip64Claiming(count: number): Uint8Array {
  const record = new DataView(new ArrayBuffer(56));
  record.setUint32(0, 0x06064b50, true);
  record.setBigUint64(4, 44n, true);
  record.setBigUint64(24, BigInt(count), true);
  record.setBigUint64(32, BigInt(count), true);
  const locator = new DataView(new ArrayBuffer(20));
  locator.setUint32(0, 0x07064b50, true);
  locator.setBigUint64(8, 0n, true);
  locator.setUint32(16, 1, true);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, 0xffff, true);
  end.setUint16(10, 0xffff, true);
  end.setUint32(12, 0xffffffff, true);
  end.setUint32(16, 0xffffffff, true);
  return concat([new Uint8Array(record.buffer), new Uint8Array(locator.buffer), new Uint8Array(end.buffer)]);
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

let scratch: string | null = null;

function onDisk(bytes: Uint8Array): string {
  scratch ??= mkdtempSync(join(tmpdir(), 'zip-test-'));
  const path = join(scratch, `${Math.random().toString(36).slice(2)}.zip`);
  writeFileSync(path, bytes);
  return path;
}

/** Reads an archive with Python's zipfile: its check, and each entry's name, flags, method, mode, time and text. */
export function pythonRead(bytes: Uint8Array) {
  const script = `
import json, sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
print(json.dumps({"bad": z.testzip(), "entries": [
  {"name": i.filename, "utf8": bool(i.flag_bits & 0x800), "method": i.compress_type,
   "mode": oct(i.external_attr >> 16), "time": list(i.date_time), "text": z.read(i).decode("utf-8", "replace")}
  for i in z.infolist()]}, ensure_ascii=False))`;
  return JSON.parse(
    execFileSync('python3', ['-c', script, onDisk(bytes)], { encoding: 'utf8', maxBuffer: 64 << 20 }),
  ) as {
    bad: string | null;
    entries: { name: string; utf8: boolean; method: number; mode: string; time: number[]; text: string }[];
  };
}

/** What `unzip -t` says of an archive. */
export function unzipTest(bytes: Uint8Array): string {
  return execFileSync('unzip', ['-t', onDisk(bytes)], { encoding: 'utf8' });
}

/** A file provider over `files` and a new database, with the permissions and package facts reset. */
export async function freshZipProvider(files: MemoryFiles, dbName: string): Promise<FileProvider> {
  resetPermissionsForTest();
  setPackageInfoSource({
    appName: 'app',
    packageName: 'com.example.app',
    version: '1.0.0',
    buildNumber: '1',
  });
  (Global as unknown as { _inst: Global | null })._inst = null;
  Global._instance.database = await databaseBuilder(
    `/test/${dbName}_${process.pid}_${Math.random()}.db`,
  ).build();
  setFilesForTest(files);
  return new FileProvider();
}

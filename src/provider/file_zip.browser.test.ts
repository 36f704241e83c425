/*
 * Writes a mixed set of files into OPFS, zips them, extracts the archive and compares the bytes,
 * so the ZIP code runs against real browser storage. Setup installs the file space that both ZIP
 * functions use implicitly, so it must precede them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpfsFiles, setFilesForTest } from '../platform/files/index.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';
import { extractZip, writeZip } from './file_zip.ts';

/**
 * The timestamp keeps leftovers of an interrupted run from colliding, since writeZip refuses an
 * existing target.
 */
const rootName = `test-zip-${Date.now()}`;
let files: OpfsFiles;

beforeAll(() => {
  setPackageInfoSource({
    appName: 'app',
    packageName: 'com.example.app',
    version: '1.0.0',
    buildNumber: '1',
  });
  files = new OpfsFiles({ rootName });
  setFilesForTest(files);
});

afterAll(async () => {
  setFilesForTest(null);
  await (await navigator.storage.getDirectory()).removeEntry(rootName, { recursive: true }).catch(() => {});
});

function noise(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  let s = seed;
  for (let i = 0; i < size; i++) {
    // Products can exceed 2^53 and lose low bits, but the sequence stays repeatable for a given
    // seed; seed 1 gives 1103527590, whose top byte is 65.
    s = (s * 1103515245 + 12345) >>> 0;
    out[i] = s >>> 24;
  }
  return out;
}

describe('ZIP in the browser, with its workers and OPFS', () => {
  it('round-trips large text, noise and many small files, in parallel and in order', async () => {
    const text = new TextEncoder().encode('扫描 document 翻译 '.repeat(150_000));
    const sources = [
      { name: 'a.txt', data: text },
      { name: 'photo.jpg', data: noise(1_500_000, 1) },
      { name: 'b.txt', data: text.subarray(0, 1_000_000) },
      { name: 'photo2.jpg', data: noise(900_000, 2) },
      ...Array.from({ length: 40 }, (_, i) => ({ name: `s${i}.txt`, data: noise(500 + i, i + 3) })),
    ];
    for (const s of sources) await files.writeFile(`/in/${s.name}`, s.data);
    await writeZip(
      '/out/all.zip',
      sources.map((s) => ({ path: `/in/${s.name}`, name: s.name, lastModified: Date.now() })),
    );
    // /out/x must not exist yet; the 500 to 539 byte entries go through batches, the four big ones
    // are streamed.
    await extractZip('/out/all.zip', '/out', 'x');
    for (const s of sources) {
      const back = await files.readFile(`/out/x/${s.name}`);
      // The length catches truncation, which every() over the shorter result would miss.
      expect([s.name, back.length, back.every((b, i) => b === s.data[i])]).toEqual([
        s.name,
        s.data.length,
        true,
      ]);
    }
  }, 60_000);
});

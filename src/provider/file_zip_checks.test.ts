/*
 * Drives the provider's extract and compress jobs against an in-memory file store and checks four
 * visible results: the returned boolean, the toasts, the database records and the files left
 * behind. Before each test a fresh store and provider go into the shared `files` and `provider`,
 * which the helpers read when called. A test writes an archive or picked files into the store,
 * runs a job, then compares the whole tree, so stray output fails it as surely as missing output.
 * Cut-short jobs are simulated by writing journal markers by hand, and clean-up that outlasts a
 * job's answer is polled for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../config/global.ts';
import { CompressFile } from '../model/file/compress_file.ts';
import { treeOf } from '../platform/files/contract_suite.ts';
import { setFilesForTest } from '../platform/files/index.ts';
import { MemoryFiles } from '../platform/files/memory.ts';
import { showToast } from '../utils/widget/toast.tsx';
import type { FileProvider } from './file_provider.ts';
import { MAX_ENTRIES } from './file_zip.ts';
import { type CraftedEntry, craftedZip, freshZipProvider, zip64Claiming } from './file_zip_fixtures.ts';

// Vitest hoists this above the imports, so the provider gets the mock too; `toasts` reads the
// calls it records.
vi.mock('../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));

const TMP = '/data/user/0/com.example.app/cache';
const JOURNAL = `${TMP}/zip_jobs`;
const ARCHIVE = '/sd/in.zip';

let files: MemoryFiles;
let provider: FileProvider;

/**
 * Swaps the store under the existing provider and database. It has to run before the archive is
 * written, because the tests write through `files` and the old store's contents are not carried
 * over.
 */
async function installFiles(store: MemoryFiles): Promise<void> {
  files = store;
  setFilesForTest(files);
}

beforeEach(async () => {
  // Forgets the toasts of the previous test, since the mock itself lives as long as the module.
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  files = new MemoryFiles();
  provider = await freshZipProvider(files, 'zip_checks');
});

/**
 * The first argument of each toast in call order, so comparing with a one-element array also
 * proves that no second toast was shown.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const records = async (compress: boolean) =>
  (await Global._instance.database.fileDao.findAllCompressFiles(compress)).map((r) => r.filename);
const picked = new CompressFile({
  path: ARCHIVE,
  filename: '',
  created_at: '',
  suffix: 'zip',
  compress: true,
});
const extract = (folder = 'out', onProgress?: (p: { done: number; total: number }) => void) =>
  provider.fileDecompress(folder, picked, '/sd', onProgress);

/** What a failed job may leave: nothing but the archive, and no marker. */
async function leftovers(): Promise<Record<string, string>> {
  const tree = await treeOf(files, '/sd');
  delete tree[ARCHIVE];
  // A journal folder that was never created counts as empty.
  const journal = (await files.exists(JOURNAL)) ? await files.list(JOURNAL) : [];
  // A remaining marker appears under its own path, so comparing with `{}` fails on forgotten
  // markers as well as on forgotten output.
  return { ...tree, ...Object.fromEntries(journal.map((e) => [e.path, 'marker'])) };
}

const ok: CraftedEntry = { name: 'ok.txt', data: 'fine' };
/**
 * 180,000 ASCII characters, so `length` is also the byte count, which the case stating `big.length
 * + 5` relies on.
 */
const big = 'big data '.repeat(20_000); // written streamed, not in a batch
const zeros = new Uint8Array(4 * 1024 * 1024);

class EstimateOfQuota extends MemoryFiles {
  // the browser's estimate is the origin's quota, not the disk: it may promise more than there is
  override async spaceLeft(): Promise<number> {
    // With endless space reported, the lack of room shows only when the writes themselves hit the
    // store's quota: 180,000 bytes of content against 100,000.
    return Number.POSITIVE_INFINITY;
  }
}

/** A file whose reads from `at` fail, as they do once it changed after it was opened. */
class PartlyUnreadable extends File {
  constructor(
    file: File,
    private readonly _at: number,
  ) {
    super([file], file.name);
  }

  override slice(start = 0, end?: number, type?: string): Blob {
    // Only a slice starting exactly at `_at` fails. The end record, directory and local headers
    // are sliced from other offsets and stay readable, so the failure comes at the entry's data:
    // 30 + 6 + 4 + 30 + 5 = 75.
    if (start !== this._at) return super.slice(start, end, type);
    const gone = () => Promise.reject(new DOMException('the file changed', 'NotReadableError'));
    // The own property shadows the Blob's `arrayBuffer`, and the promise rejects only when that is
    // called. `chunksOf` turns the rejection into an ArchiveReadError, which `inflateEntry` passes
    // on unchanged; hence the plain failure toast instead of the one for a damaged file.
    return Object.assign(super.slice(start, end, type), { arrayBuffer: gone });
  }
}

class ReadsFailAt extends MemoryFiles {
  constructor(private readonly _at: number) {
    super();
  }

  override async getFile(path: string): Promise<File> {
    return new PartlyUnreadable(await super.getFile(path), this._at);
  }
}

/** Where the data of the second entry starts when the first is `ok` and the second is named "b.txt". */
const SECOND_DATA = 30 + 'ok.txt'.length + 'fine'.length + 30 + 'b.txt'.length;

describe('extraction checks every entry and a failure says why, leaving nothing', () => {
  const corrupt = '解压失败：文件已损坏';
  // Each case holds a title, an archive builder, the expected toast and, where the default will
  // not do, a store of its own. The builder runs inside the test, so large archives are not all
  // made while the cases are collected.
  const cases: [string, () => Uint8Array, string, MemoryFiles?][] = [
    [
      'a deflated entry whose CRC does not match',
      () => craftedZip([ok, { name: 'b.txt', data: big, deflate: true, crc: 1 }]),
      corrupt,
    ],
    [
      'a small deflated entry whose CRC does not match',
      () => craftedZip([ok, { name: 'b.txt', data: 'abc', deflate: true, crc: 1 }]),
      corrupt,
    ],
    [
      'a stored entry whose CRC does not match',
      () => craftedZip([ok, { name: 'b.txt', data: big, crc: 7 }]),
      corrupt,
    ],
    [
      'a deflated entry larger than it states',
      () => craftedZip([ok, { name: 'b.txt', data: big, deflate: true, size: 1000 }]),
      corrupt,
    ],
    [
      'a small entry larger than it states',
      () => craftedZip([ok, { name: 'b.txt', data: 'abcdef', deflate: true, size: 3 }]),
      corrupt,
    ],
    [
      'a deflated entry shorter than it states',
      () => craftedZip([ok, { name: 'b.txt', data: big, deflate: true, size: big.length + 5 }]),
      corrupt,
    ],
    [
      'a bomb of zeros under a small stated size',
      () => craftedZip([ok, { name: 'z.bin', data: zeros, deflate: true, size: 70_000 }]),
      corrupt,
    ],
    [
      'deflate data that is broken',
      () => {
        const zip = craftedZip([ok, { name: 'b.txt', data: big, deflate: true }]);
        zip.fill(0xff, 100, 400);
        return zip;
      },
      corrupt,
    ],
    [
      'a truncated archive',
      () => {
        const zip = craftedZip([ok, { name: 'b.txt', data: big, deflate: true }]);
        // The end record lies in the half cut off, so `readEntries` finds no signature for it.
        return zip.subarray(0, zip.length >> 1);
      },
      corrupt,
    ],
    [
      'an archive cut before its directory',
      () => {
        const zip = craftedZip([ok, { name: 'b.txt', data: big, deflate: true }]);
        // Takes the 22-byte end record and the last 8 bytes of the directory, while the data of
        // both entries stays whole.
        return zip.subarray(0, zip.length - 30);
      },
      corrupt,
    ],
    ['a 0-byte file', () => new Uint8Array(0), corrupt],
    ['a file that is no ZIP', () => new TextEncoder().encode('just some text, no archive at all'), corrupt],
    [
      'an encrypted entry',
      () => craftedZip([ok, { name: 'secret.txt', data: 'x', flags: 1 }]),
      '暂不支持加密的压缩包',
    ],
    ['more than 100,000 entries', () => zip64Claiming(MAX_ENTRIES + 1), '解压失败：条目过多'],
    [
      'stated sizes past the space left',
      () => craftedZip([ok, { name: 'huge.bin', data: 'x', deflate: true, size: 2 ** 30 }]),
      '存储空间不足',
      new MemoryFiles({ quota: 8 * 1024 * 1024 }),
    ],
    [
      'the storage filling while writing',
      () => craftedZip([ok, { name: 'b.txt', data: big, deflate: true }]),
      '存储空间不足',
      new EstimateOfQuota({ quota: 100_000 }),
    ],
    [
      'an archive whose reads fail part-way through a deflated entry',
      () => craftedZip([ok, { name: 'b.txt', data: big, deflate: true }]),
      '解压失败',
      new ReadsFailAt(SECOND_DATA),
    ],
    [
      'an archive whose reads fail part-way through a stored entry',
      () => craftedZip([ok, { name: 'b.txt', data: big }]),
      '解压失败',
      new ReadsFailAt(SECOND_DATA),
    ],
  ];

  it.each(cases)('%s', async (_name, archive, toast, store) => {
    // Must come before the write below, or the archive would land in the store being replaced.
    if (store) await installFiles(store);
    await files.writeFile(ARCHIVE, archive());
    expect(await extract()).toBe(false);
    expect(toasts()).toEqual([toast]);
    expect(await records(false)).toEqual([]);
    expect(await leftovers()).toEqual({});
  });

  it('a bomb stops as soon as it passes its stated size', async () => {
    await files.writeFile(
      ARCHIVE,
      craftedZip([{ name: 'z.bin', data: new Uint8Array(64 << 20), deflate: true, size: 1 << 20 }]),
    );
    const writes: number[] = [];
    // Bound before the spy is installed; calling `files.openWrite` from inside the mock would call
    // the mock again.
    const open = files.openWrite.bind(files);
    vi.spyOn(files, 'openWrite').mockImplementation(async (path, options) => {
      const writer = await open(path, options);
      const write = (chunk: Uint8Array) => {
        // Counted before the chunk is passed on, so a write that then fails is included.
        writes.push(chunk.length);
        return writer.write(chunk);
      };
      return { ...writer, write };
    });
    expect(await extract()).toBe(false);
    // 64 MiB of zeros hide behind a stated 1 MiB. The meter throws before the chunk that passes
    // the stated size reaches the sink, so the sum can reach 1,048,576 bytes but not exceed it.
    expect(writes.reduce((n, c) => n + c, 0)).toBeLessThanOrEqual(1 << 20);
  });

  it('a good archive is written whole, unsafe entries skipped and counted in the toast', async () => {
    await files.writeFile(
      ARCHIVE,
      craftedZip([
        { name: 'docs/' },
        { name: 'docs/a.txt', data: 'A', deflate: true },
        { name: '../escape.txt', data: 'no' },
        { name: 'big.txt', data: big, deflate: true },
        { name: 'a/../../x', data: 'no' },
        { name: 'plain.txt', data: big },
      ]),
    );
    const progress: { done: number; total: number }[] = [];
    expect(await extract('out', (p) => progress.push(p))).toBe(true);
    // `../escape.txt` resolves to `/sd/escape.txt` and `a/../../x` to `/sd/x`, both outside
    // `/sd/out`.
    expect(toasts()).toEqual(['解压成功（已跳过 2 个不安全的条目）']);
    expect(await leftovers()).toEqual({
      '/sd/out': '<dir>',
      '/sd/out/big.txt': big,
      '/sd/out/docs': '<dir>',
      '/sd/out/docs/a.txt': 'A',
      '/sd/out/plain.txt': big,
    });
    // The total counts all six entries, including the directory and the two skipped ones, so
    // progress still ends at its total.
    expect(progress.at(-1)).toEqual({ done: 6, total: 6 });
    expect(await records(false)).toEqual(['out']);
  });
});

describe('a job cut short by a reload is undone at the next start', () => {
  // Leaves the journal as an interrupted job would: a marker naming the kind of job and the output
  // to undo. Tests with several markers need different names, or one would overwrite the other.
  async function markerOf(kind: string, target: string, name = '1-1.json') {
    await files.writeFile(`${JOURNAL}/${name}`, JSON.stringify({ kind, target }));
  }

  it('a folder with a marker is removed and does not count as taken', async () => {
    await files.writeFile('/sd/out/half.txt', 'from the cut job');
    await markerOf('extract', '/sd/out');
    await files.writeFile(ARCHIVE, craftedZip([ok]));
    expect(await extract()).toBe(true);
    expect(toasts()).toEqual(['解压成功']);
    // The new job gets the name `out` itself, and `half.txt` is gone, so the old folder was
    // removed and not merged into.
    expect(await leftovers()).toEqual({ '/sd/out': '<dir>', '/sd/out/ok.txt': 'fine' });
  });

  it('loading the records at start removes marked output and copies of picked files of earlier launches', async () => {
    await files.writeFile('/sd/half.zip', 'part of an archive');
    await markerOf('compress', '/sd/half.zip', '1-1.json');
    await files.writeFile('/sd/x/a.txt', 'a');
    await markerOf('extract', '/sd/x', '1-2.json');
    await files.writeFile(`${TMP}/file_picker/1000-1-abc/old.txt`, 'old pick');
    // The folder name begins with a time in milliseconds: 1000 lies far in the past, while a
    // minute ahead of now cannot be taken for an earlier launch.
    await files.writeFile(`${TMP}/file_picker/${Date.now() + 60_000}-1-abc/new.txt`, 'this launch');
    await files.writeFile('/sd/keep.txt', 'not a job');
    await provider.getCompressHistory();
    await vi.waitFor(async () => expect(await files.exists(`${TMP}/file_picker/1000-1-abc`)).toBe(false));
    expect(await treeOf(files, '/sd')).toEqual({ '/sd/keep.txt': 'not a job' });
    expect(await files.list(JOURNAL)).toEqual([]);
    // The two keys are the newer pick's folder and the file in it.
    expect(Object.keys(await treeOf(files, `${TMP}/file_picker`))).toHaveLength(2);
  });
});

describe('picked copies and the archive handed to the user', () => {
  // one folder per test: a name taken from the clock at each call could change between two calls
  let folder = '';
  // Runs after the outer `beforeEach`, and the time ahead of now keeps the start-up clean-up from
  // treating the folder as old.
  beforeEach(() => {
    folder = `${TMP}/file_picker/${Date.now() + 60_000}-7-x`;
  });
  const copy = (name: string) => `${folder}/${name}`;

  it('a made archive is downloaded as the stored file, and the picked copies go', async () => {
    await files.writeFile(copy('a.txt'), 'A');
    provider.pickedFiles = [{ path: copy('a.txt'), name: 'a.txt', size: 1, lastModified: 0 }];
    expect(await provider.fileCompress('docs', '/sd')).toBe(true);
    // the hand-over and the clean-up run after the job answers: give a busy machine time
    const settle = { timeout: 10_000 };
    await vi.waitFor(
      () => expect(files.saved.map((s) => [s.path, s.stored])).toEqual([['/sd/docs.zip', true]]),
      settle,
    );
    await vi.waitFor(async () => expect(await files.exists(`${TMP}/file_picker`)).toBe(true), settle);
    // The list must be empty, so the pick's own folder has to go along with the file, while
    // `file_picker` itself stays.
    await vi.waitFor(async () => expect(await files.list(`${TMP}/file_picker`)).toEqual([]), settle);
  });

  it('a failed job keeps the copies for the retry; closing its page removes them', async () => {
    await files.writeFile(copy('a.txt'), 'A');
    const pick = { path: copy('a.txt'), name: 'a.txt', size: 1, lastModified: 0 };
    // `gone.txt` is never written, so the job fails on a missing source although the first pick is
    // readable.
    provider.pickedFiles = [pick, { path: copy('gone.txt'), name: 'gone.txt', size: 1, lastModified: 0 }];
    expect(await provider.fileCompress('docs', '/sd')).toBe(false);
    expect(toasts()).toEqual(['压缩失败']);
    expect(await files.readText(pick.path)).toBe('A');
    expect(files.saved).toEqual([]);
    provider.releasePicked([pick.path]);
    await vi.waitFor(async () => expect(await files.exists(pick.path)).toBe(false), { timeout: 10_000 });
  });

  it('an archive full of zeros compresses to a small archive that extracts back', async () => {
    await files.writeFile('/p/zeros.bin', zeros);
    provider.pickedFiles = [{ path: '/p/zeros.bin', name: 'zeros.bin', size: zeros.length, lastModified: 0 }];
    expect(await provider.fileCompress('z', '/sd')).toBe(true);
    // The limit is 4,194,304 / 100, about 41,943 bytes. If the archive is missing, the size is
    // undefined and the comparison fails.
    expect((await files.stat('/sd/z.zip'))?.size).toBeLessThan(zeros.length / 100);
    expect(
      await provider.fileDecompress('z', new CompressFile({ path: '/sd/z.zip', compress: true }), '/sd'),
    ).toBe(true);
    const back = await files.readFile('/sd/z/zeros.bin');
    // The length is compared too, because `every` is true for an empty array.
    expect([back.length, back.every((b) => b === 0)]).toEqual([zeros.length, true]);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../config/global.ts';
import { CompressFile } from '../model/file/compress_file.ts';
import { treeOf } from '../platform/files/contract_suite.ts';
import { MemoryFiles } from '../platform/files/memory.ts';
import { PermissionStatus, setPermissionStateForTest } from '../platform/permissions/index.ts';
import { type PickedFile, setPickersForTest } from '../platform/pickers/index.ts';
import { PageRoute } from '../utils/navigator/navigator.ts';
import { navigatorKey } from '../utils/navigator/routes.ts';
import { showDeleteDialog, showRenameDialog } from '../utils/widget/file_dialogs.tsx';
import { showToast } from '../utils/widget/toast.tsx';
import type { FileProvider } from './file_provider.ts';
import { entryName, entryTarget, extractZip, readEntries, writeZip } from './file_zip.ts';
import { craftedZip, freshZipProvider, pythonRead, unzipTest } from './file_zip_fixtures.ts';

vi.mock('../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));
vi.mock('../utils/widget/file_dialogs.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../utils/widget/file_dialogs.tsx')>()),
  showRenameDialog: vi.fn(),
  showDeleteDialog: vi.fn(),
}));

let files: MemoryFiles;
let provider: FileProvider;
let picks: PickedFile[][] = [];
let directory: string | null = null;

navigatorKey.create(({ name }) => new PageRoute({ name }, () => null));
void navigatorKey.currentState?.push(new PageRoute({ name: '/' }, () => null));

beforeEach(async () => {
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  files = new MemoryFiles();
  provider = await freshZipProvider(files, 'file_zip');
  picks = [];
  directory = null;
  setPickersForTest({
    pickFiles: async () => picks.shift() ?? [],
    pickDirectory: async () => directory,
  });
});

const enc = (t: string) => new TextEncoder().encode(t);
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const records = async (compress: boolean) =>
  (await Global._instance.database.fileDao.findAllCompressFiles(compress)).map((r) => [
    r.path,
    r.filename,
    r.suffix,
  ]);

async function pick(path: string, text: string, lastModified = new Date(2024, 2, 5, 9, 7, 2).getTime()) {
  await files.writeFile(path, text);
  return { path, name: path.slice(path.lastIndexOf('/') + 1), size: text.length, lastModified };
}

describe('writing archives', () => {
  it('puts every picked file at the root under its base name, duplicates and Chinese names kept', async () => {
    const big = `${'x'.repeat(1_500_000)}尾`;
    const sources = [
      await pick('/tmp/1/a.txt', 'first a'),
      await pick('/tmp/2/报告 2024.txt', '中文内容'),
      await pick('/tmp/3/a.txt', 'second a'),
      await pick('/tmp/4/big.txt', big),
    ];
    await writeZip('/sdcard/Download/docs.zip', sources);
    const bytes = await files.readFile('/sdcard/Download/docs.zip');
    expect(unzipTest(bytes)).toMatch(/No errors detected/);
    const read = pythonRead(bytes);
    expect(read.bad).toBeNull();
    expect(read.entries.map((e) => [e.name, e.utf8, e.method, e.mode])).toEqual([
      ['a.txt', false, 8, '0o100644'],
      ['报告 2024.txt', true, 8, '0o100644'],
      ['a.txt', false, 8, '0o100644'],
      ['big.txt', false, 8, '0o100644'],
    ]);
    expect(read.entries.map((e) => e.text)).toEqual(['first a', '中文内容', 'second a', big]);
    expect(read.entries[0].time).toEqual([2024, 3, 5, 9, 7, 2]);
  });

  it('a failing source leaves no archive, and a file already at the target is refused and kept', async () => {
    const sources = [await pick('/tmp/a.txt', 'a'), { path: '/tmp/missing.txt', name: 'm', lastModified: 0 }];
    await expect(writeZip('/out/x.zip', sources)).rejects.toMatchObject({ failure: 'unreadable' });
    await files.writeFile('/out/old.zip', 'keep me');
    await expect(writeZip('/out/old.zip', sources.slice(0, 1))).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await treeOf(files, '/out')).toEqual({ '/out/old.zip': 'keep me' });
  });
});

describe('reading archives', () => {
  const gbk = new Uint8Array([0xce, 0xc4, 0xb5, 0xb5, 0x2e, 0x74, 0x78, 0x74]); // 文档.txt in GB18030

  it.each([
    ['flagged UTF-8', enc('文档.txt'), 0x800, '文档.txt'],
    ['unflagged but valid UTF-8', enc('文档.txt'), 0, '文档.txt'],
    ['unflagged GB18030', gbk, 0, '文档.txt'],
    ['backslashes', enc('docs\\sub\\a.txt'), 0, 'docs/sub/a.txt'],
  ])('an entry name %s reads as %s', (_name, bytes, flags, expected) => {
    expect(entryName(bytes, flags)).toBe(expected);
  });

  it.each([
    ['a.txt', '/sd/out/a.txt'],
    ['docs/a.txt', '/sd/out/docs/a.txt'],
    ['/etc/x', '/sd/out/etc/x'],
    ['./a/./b', '/sd/out/a/b'],
    ['a/../b', '/sd/out/b'],
    ['../x.txt', null],
    ['a/../../x', null],
    ['..\\x.txt', null],
    ['../out2/x', null],
    ['', null],
    ['.', null],
    ['docs/', '/sd/out/docs'],
  ])('the entry %j goes to %s', (name, target) => {
    expect(entryTarget('/sd', 'out', name)).toBe(target);
  });

  it('extracts folders and files inside the folder only, later duplicates winning', async () => {
    await files.writeFile(
      '/in/crafted.zip',
      craftedZip([
        { name: 'docs/' },
        { name: 'docs/a.txt', data: 'A' },
        { name: '../x.txt', data: 'escaped' },
        { name: '..\\y.txt', data: 'escaped' },
        { name: '/abs/z.txt', data: 'Z' },
        { name: 'empty/' },
        { name: new Uint8Array([0xce, 0xc4, 0xb5, 0xb5, 0x2e, 0x74, 0x78, 0x74]), data: '国标' },
        { name: 'docs/a.txt', data: 'A2' },
      ]),
    );
    expect((await readEntries(await files.getFile('/in/crafted.zip'))).length).toBe(8);
    await extractZip('/in/crafted.zip', '/sd', 'out');
    expect(await treeOf(files, '/sd')).toEqual({
      '/sd/out': '<dir>',
      '/sd/out/abs': '<dir>',
      '/sd/out/abs/z.txt': 'Z',
      '/sd/out/docs': '<dir>',
      '/sd/out/docs/a.txt': 'A2',
      '/sd/out/empty': '<dir>',
      '/sd/out/文档.txt': '国标',
    });
  });

  it('round-trips what writeZip made', async () => {
    await writeZip('/z/r.zip', [
      await pick('/t/1/表.txt', '一'),
      await pick('/t/2/b.bin', 'x'.repeat(700_000)),
    ]);
    await extractZip('/z/r.zip', '/z', 'r');
    expect(await treeOf(files, '/z/r')).toEqual({ '/z/r/表.txt': '一', '/z/r/b.bin': 'x'.repeat(700_000) });
  });
});

describe('fileCompress', () => {
  const a = () => pick('/tmp/p/a.txt', 'a');
  // [name, picked, path, toast, result]
  const cases: [string, boolean, string, string, boolean][] = [
    ['', false, '', '请填写文件名称', false],
    ['', true, '/sdcard/Download', '请填写文件名称', false],
    ['docs', false, '/sdcard/Download', '请选择需要压缩的文件', false],
    ['docs', true, '', '请选择压缩路径', false],
    ['old', true, '/sdcard/Download', '文件已存在', false],
    ['docs', true, '/sdcard/Download', '压缩成功', true],
  ];
  it.each(cases)('name %j, files picked %s, path %j: %s', async (name, picked, path, toast, result) => {
    await files.writeFile('/sdcard/Download/old.zip', 'old');
    provider.pickedFiles = picked ? [await a()] : null;
    expect(await provider.fileCompress(name, path)).toBe(result);
    expect(toasts()).toEqual([toast]);
    expect(await records(true)).toEqual(result ? [['/sdcard/Download/docs.zip', 'docs', 'zip']] : []);
    expect(await files.readText('/sdcard/Download/old.zip')).toBe('old');
  });

  it('stores the typed path, and a file that cannot be read says "压缩失败" and leaves no archive, no record', async () => {
    provider.pickedFiles = [await a(), { path: '', name: 'lost', size: 0, lastModified: 0 }];
    expect(await provider.fileCompress('docs', '/sdcard/Download')).toBe(false);
    expect(provider.compressPath).toBe('/sdcard/Download');
    expect(toasts()).toEqual(['压缩失败']);
    expect(await files.exists('/sdcard/Download/docs.zip')).toBe(false);
    expect(await records(true)).toEqual([]);
  });

  it('compress: picked files open the settings page; a cancelled picker opens nothing', async () => {
    await provider.compress();
    expect(navigatorKey.currentState?.top?.name).toBe('/');
    picks = [[await a()]];
    void provider.compress();
    await vi.waitFor(() => expect(navigatorKey.currentState?.top?.name).toBe('/ui/file/CompressPage'));
    expect(provider.pickedFiles?.map((f) => f.name)).toEqual(['a.txt']);
    navigatorKey.currentState?.pop();
  });
});

describe('fileDecompress', () => {
  const archive = new CompressFile({
    path: '/sdcard/Download/docs.zip',
    filename: '',
    created_at: '',
    suffix: 'zip',
    compress: true,
  });
  // [folder, path, archive there, toast, result]
  const cases: [string, string, boolean, string, boolean][] = [
    ['', '', false, '请填写文件名称', false],
    ['out', '', false, '请选择解压路径', false],
    ['out', '/sdcard/Download', false, '解压文件不存在', false],
    ['taken', '/sdcard/Download', true, '文件已存在', false],
    ['out', '/sdcard/Download', true, '解压成功', true],
  ];
  it.each(cases)('folder %j, path %j, archive there %s: %s', async (folder, path, there, toast, result) => {
    await files.mkdir('/sdcard/Download/taken', { recursive: true });
    if (there)
      await files.writeFile(
        '/sdcard/Download/docs.zip',
        craftedZip([{ name: 'docs/' }, { name: 'docs/a.txt', data: 'A' }]),
      );
    expect(await provider.fileDecompress(folder, archive, path)).toBe(result);
    expect(toasts()).toEqual([toast]);
    expect(await records(false)).toEqual(result ? [['/sdcard/Download', 'out', '']] : []);
    expect(await files.exists('/sdcard/Download/out')).toBe(result);
    if (result) expect(await files.readText('/sdcard/Download/out/docs/a.txt')).toBe('A');
  });

  it('an archive that cannot be read ends with false, no record and "解压失败：文件已损坏"', async () => {
    await files.writeFile('/sdcard/Download/docs.zip', 'not a zip');
    expect(await provider.fileDecompress('out', archive, '/sdcard/Download')).toBe(false);
    expect([toasts(), await records(false)]).toEqual([['解压失败：文件已损坏'], []]);
  });

  it.each([
    ['ARCHIVE.ZIP', true],
    ['README', true],
    ['a.zip', false],
  ])('picking %s shows "此文件格式不支持": %s', async (name, refused) => {
    picks = [[{ path: `/tmp/x/${name}`, name, size: 1, lastModified: 0 }]];
    void provider.decompress();
    if (refused) {
      await vi.waitFor(() => expect(toasts()).toEqual(['此文件格式不支持']));
      expect(navigatorKey.currentState?.top?.name).toBe('/');
    } else {
      await vi.waitFor(() => expect(navigatorKey.currentState?.top?.name).toBe('/ui/file/DecompressPage'));
      navigatorKey.currentState?.pop();
    }
  });

  it.each([
    [PermissionStatus.permanentlyDenied, ['请授权读写文件权限']],
    [PermissionStatus.restricted, ['请授权读写文件权限']],
    [PermissionStatus.denied, []],
  ])('without the permission (%s) nothing is picked', async (state, shown) => {
    setPermissionStateForTest('storage', state);
    setPermissionStateForTest('manageExternalStorage', state);
    picks = [[{ path: '/tmp/x/a.zip', name: 'a.zip', size: 1, lastModified: 0 }]];
    expect(await provider.pickFileSingle(['zip'])).toBeNull();
    expect(await provider.getDirectoryPath()).toBeNull();
    expect(toasts()).toEqual([...shown, ...shown]);
  });

  it('a directory choice ends with the flag set and the path stored, a cancel too', async () => {
    directory = '/storage/emulated/0/Download';
    await provider.getCompressPath();
    expect([provider.compressPath, provider.compressPathSelect]).toEqual([directory, true]);
    provider.changeCompressPathSelect();
    directory = null;
    await provider.getCompressPath();
    expect([provider.compressPath, provider.compressPathSelect]).toEqual([null, true]);
  });
});

describe('rename and delete of ZIP records', () => {
  const confirm = (fn: typeof showRenameDialog | typeof showDeleteDialog) => {
    const calls = vi.mocked(fn).mock.calls as unknown as unknown[][];
    return calls[calls.length - 1].at(-1) as (name?: string) => Promise<void>;
  };
  const archive = (path: string, filename: string) =>
    new CompressFile({ path, filename, suffix: 'zip', compress: true });
  const extraction = (path: string, filename: string) =>
    new CompressFile({ path, filename, suffix: '', compress: false });

  async function stored(record: CompressFile): Promise<CompressFile> {
    await Global._instance.database.fileDao.insertCompressFile(record);
    await provider.getCompressHistory();
    await provider.getDecompressHistory();
    return (record.compress ? provider.compressHistories : provider.decompressHistories)?.[0] as CompressFile;
  }

  it('renames an archive beside itself and its record', async () => {
    await files.writeFile('/sdcard/Download/docs.zip', 'zip');
    await provider.renameFileCompress(await stored(archive('/sdcard/Download/docs.zip', 'docs')));
    expect(provider.renameController.text).toBe('docs');
    await confirm(showRenameDialog)('report');
    expect(await treeOf(files, '/sdcard/Download')).toEqual({ '/sdcard/Download/report.zip': 'zip' });
    expect(await records(true)).toEqual([['/sdcard/Download/report.zip', 'report', 'zip']]);
    expect(provider.renameController.text).toBe('');
  });

  it('renames an extraction folder twice, the record keeping its directory', async () => {
    await files.writeFile('/sdcard/Download/out/a.txt', 'A');
    await provider.renameFileCompress(await stored(extraction('/sdcard/Download', 'out')));
    await confirm(showRenameDialog)('data');
    await provider.renameFileCompress(
      (await vi.waitFor(() => provider.decompressHistories?.[0])) as CompressFile,
    );
    await confirm(showRenameDialog)('data2');
    expect(await treeOf(files, '/sdcard/Download')).toEqual({
      '/sdcard/Download/data2': '<dir>',
      '/sdcard/Download/data2/a.txt': 'A',
    });
    expect(await records(false)).toEqual([['/sdcard/Download', 'data2', '']]);
  });

  it.each([
    ['an archive onto a file', archive('/d/a.zip', 'a'), 'b', ['/d/a.zip', '/d/b.zip']],
    ['an archive onto a folder', archive('/d/a.zip', 'a'), 'b', ['/d/a.zip', '/d/b.zip/']],
    ['an extraction onto a folder', extraction('/d', 'x'), 'y', ['/d/x/', '/d/y/']],
  ])('refuses to rename %s with "文件已存在"', async (_name, record, name, paths) => {
    for (const p of paths) {
      if (p.endsWith('/')) await files.mkdir(p.slice(0, -1), { recursive: true });
      else await files.writeFile(p, p);
    }
    const before = await treeOf(files);
    await provider.renameFileCompress(await stored(record));
    await confirm(showRenameDialog)(name);
    expect(toasts()).toEqual(['文件已存在']);
    expect(await treeOf(files)).toEqual(before);
    expect(await records(record.compress)).toEqual([[record.path, record.filename, record.suffix]]);
  });

  it('a record whose file is gone is left as it was', async () => {
    await provider.renameFileCompress(await stored(archive('/d/gone.zip', 'gone')));
    await confirm(showRenameDialog)('new');
    expect(await records(true)).toEqual([['/d/gone.zip', 'gone', 'zip']]);
  });

  it('deletes an archive with its file, an extraction without its full folder, an empty one with it', async () => {
    await files.writeFile('/d/a.zip', 'zip');
    await files.writeFile('/d/full/x.txt', 'x');
    await files.mkdir('/d/empty');
    for (const record of [archive('/d/a.zip', 'a'), extraction('/d', 'full'), extraction('/d', 'empty')]) {
      await provider.deleteCompress(await stored(record));
      await confirm(showDeleteDialog)();
    }
    await vi.waitFor(async () =>
      expect(await treeOf(files, '/d')).toEqual({ '/d/full': '<dir>', '/d/full/x.txt': 'x' }),
    );
    expect([await records(true), await records(false)]).toEqual([[], []]);
    await vi.waitFor(() => expect(provider.decompressHistories).toEqual([]));
  });
});

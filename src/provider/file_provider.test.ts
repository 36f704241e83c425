import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountsOf } from '../../stub-backend/endpoints/accounts.ts';
import { FILE_PATHS, fileRecordsOf } from '../../stub-backend/endpoints/file.ts';
import type { RunningStub } from '../../stub-backend/server.ts';
import { Global } from '../config/global.ts';
import { UserInfo } from '../model/account/user_info.ts';
import { databaseBuilder } from '../model/db/db.ts';
import { FileHistory } from '../model/file/file_history.ts';
import { setFilesForTest } from '../platform/files/index.ts';
import { MemoryFiles } from '../platform/files/memory.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';
import { withStubBackend } from '../test_support/stub.ts';
import { PageRoute } from '../utils/navigator/navigator.ts';
import { navigatorKey } from '../utils/navigator/routes.ts';
import { showDeleteDialog, showRenameDialog } from '../utils/widget/file_dialogs.tsx';
import { showToast } from '../utils/widget/toast.tsx';
import { categoryOf } from './file_local_records.ts';
import { downloadPath, FileProvider, pathSegmentOf } from './file_provider.ts';

vi.mock('../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));
vi.mock('../utils/widget/file_dialogs.tsx', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../utils/widget/file_dialogs.tsx')>()),
  showRenameDialog: vi.fn(),
  showDeleteDialog: vi.fn(),
}));

const currentStub = withStubBackend();
let stub: RunningStub;
let userId: number;
let files: MemoryFiles;
let provider: FileProvider;

beforeAll(() => {
  stub = currentStub();
  navigatorKey.create(({ name }) => new PageRoute({ name }, () => null));
  void navigatorKey.currentState?.push(new PageRoute({ name: '/' }, () => null));
});

beforeEach(async () => {
  stub.state.reset();
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  (Global as unknown as { _inst: Global | null })._inst = null;
  const g = Global._instance;
  g._packageInfo = { appName: 'app', packageName: 'com.quorel.scan', version: '1.0.0', buildNumber: '1' };
  setPackageInfoSource(g._packageInfo);
  g.channel = 'huawei';
  const main = accountsOf(stub.state).create('main');
  userId = main.user_id;
  g._setAccountForTest('main', new UserInfo({ user_id: main.user_id, token: main.token }));
  g.database = await databaseBuilder(`/test/file_provider_${process.pid}_${Math.random()}.db`).build();
  files = new MemoryFiles();
  setFilesForTest(files);
  provider = new FileProvider();
});

const dao = () => Global._instance.database.fileDao;
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const rows = async () => (await dao().findAllFiles()).map((r) => [r.log_id, r.filename, r.suffix]);

/** The confirm action of the last rename or delete popup. */
function lastConfirm<T extends (...a: never[]) => unknown>(fn: T) {
  const calls = vi.mocked(fn).mock.calls as unknown as unknown[][];
  return calls[calls.length - 1].at(-1) as (name?: string) => Promise<void>;
}

describe('categories', () => {
  it.each([
    ['pdf', 'pdf'],
    ['PDF', null],
    ['docx', 'Docx'],
    ['pagers', 'Docx'],
    ['dot', 'Docx'],
    ['xltx', 'Xlsx'],
    ['ppt', 'Pptx'],
    ['jpeg', 'Jpeg'],
    ['JPG', null],
    ['png', null],
    [undefined, null],
  ])('suffix %s is in %s', (suffix, key) => {
    expect(categoryOf(suffix)).toBe(key);
  });

  it('getLocalHistory lists every row newest first in "all" and in its category', async () => {
    for (const [id, suffix] of [
      [1, 'pdf'],
      [2, 'PDF'],
      [3, 'pagers'],
      [4, 'xls'],
    ] as const)
      await dao().insertFile(new FileHistory({ log_id: id, suffix }));
    await provider.getLocalHistory();
    const ids = (key: string) => provider.localHistories[key]?.map((r) => r.log_id);
    expect([ids('all'), ids('pdf'), ids('Docx'), ids('Xlsx'), ids('Pptx'), ids('Jpeg')]).toEqual([
      [4, 3, 2, 1],
      [1],
      [3],
      [4],
      [],
      [],
    ]);
  });
});

describe('getHistory mirrors the server records', () => {
  it('inserts new records and updates known ones, keeps rows the server dropped', async () => {
    const seeded = fileRecordsOf(stub.state).of(userId);
    const kept = seeded.find((r) => r.type === 'pdf2file');
    await dao().insertFile(new FileHistory({ log_id: kept?.log_id, filename: 'old name' }));
    await dao().insertFile(new FileHistory({ log_id: 1, filename: 'gone from the server', suffix: 'pdf' }));
    await provider.getLocalHistory();

    await provider.getHistory();
    await vi.waitFor(() => expect(provider.localHistories.all).toHaveLength(6));
    const listed = provider.fileHistories.pdf2file ?? [];
    expect(listed).toHaveLength(5);
    expect(await rows()).toEqual(
      expect.arrayContaining([
        [1, 'gone from the server', 'pdf'],
        [kept?.log_id, kept?.filename, kept?.ext],
        ...listed.map((r) => [r.log_id, r.filename, r.suffix]),
      ]),
    );
    expect(provider.localHistories.pdf).toEqual([expect.objectContaining({ log_id: 1 })]);
  });

  it('shows a long list as soon as it is read, then mirrors it in one transaction', async () => {
    const data = Array.from({ length: 300 }, (_, i) => ({
      log_id: 100 + i,
      type: 'pdf2file',
      filename: `f${i}.pdf`,
      result: `u/f${i}.docx`,
    }));
    stub.state.script('main', FILE_PATHS.log, { code: '10000', msg: 'ok', data });
    const db = Global._instance.database;
    const transaction = db.transaction.bind(db);
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const transactions = vi.spyOn(db, 'transaction').mockImplementation(async (fn) => {
      await held;
      return transaction(fn);
    });
    const outside = vi.spyOn(db.database, 'execute');
    const shown: (number | undefined)[] = [];
    provider.addListener(() => shown.push(provider.fileHistories.pdf2file?.length));

    const loading = provider.getHistory();
    await vi.waitFor(() => expect(shown).toEqual([300]));
    expect(await rows()).toEqual([]);
    release();
    await loading;
    expect((await rows()).length).toBe(300);
    expect([transactions.mock.calls.length, outside.mock.calls.length]).toEqual([1, 0]);
    await vi.waitFor(() => expect(provider.localHistories.all).toHaveLength(300));
  });

  it('does not fail when the local list is stale or not loaded yet', async () => {
    // rows exist that "all" does not know of: a lookup would insert them again and hit the key
    await provider.getHistory({ type: 'file2pdf' });
    provider.localHistories = {};
    await provider.getHistory({ type: 'file2pdf' });
    expect((await rows()).length).toBe(2);
  });

  it('keeps a record without log_id in the list and writes none; a failed load stores null', async () => {
    stub.state.script('main', FILE_PATHS.log, {
      code: '10000',
      msg: 'ok',
      data: [
        { filename: 'a.pdf', result: 'u/a.docx' },
        { log_id: 7, filename: 'b.pdf', result: 'u/b.pdf' },
      ],
    });
    await provider.getHistory({ type: 'pdf2file' });
    expect(provider.fileHistories.pdf2file?.map((r) => r.filename)).toEqual(['a.pdf', 'b.pdf']);
    expect(await rows()).toEqual([[7, 'b.pdf', 'pdf']]);

    stub.state.script('main', FILE_PATHS.log, { drop: true });
    await provider.getHistory({ type: 'pdf2file' });
    expect(provider.fileHistories.pdf2file).toBeNull();
    expect(await rows()).toEqual([[7, 'b.pdf', 'pdf']]);
  });
});

describe('rename and delete of a server record', () => {
  it('rename starts from the name without suffix, sends the typed name and reloads the kind', async () => {
    await provider.getHistory({ type: 'file2pdf' });
    const record = provider.fileHistories.file2pdf?.[0] as FileHistory;
    await provider.renameFile(record);
    expect(provider.renameController.text).toBe(record.filenameNoSuffix);
    await lastConfirm(showRenameDialog)('改名');
    expect(provider.renameController.text).toBe('');
    await vi.waitFor(() =>
      expect(provider.fileHistories.file2pdf?.[0].filename).toBe(`改名.${record.filename?.split('.').pop()}`),
    );
  });

  it('delete removes the local row even when the server refuses, and reloads what it lists', async () => {
    await provider.getHistory({ type: 'file2pdf' });
    const [record] = provider.fileHistories.file2pdf as FileHistory[];
    stub.state.script('main', FILE_PATHS.del, { code: '10001', msg: '删除失败' });
    await provider.delete(record);
    await lastConfirm(showDeleteDialog)();
    expect(toasts()).toEqual(['删除失败']);
    // the server still lists it, so the reload's mirroring brings the row back
    await vi.waitFor(async () => expect((await rows()).map((r) => r[0])).toContain(record.log_id));
  });
});

describe('downloadFile', () => {
  const dir = '/storage/emulated/0/Android/data/com.quorel.scan/files';

  it.each([
    [dir, 'a.pdf 2024-01-01', 'pdf', '/storage/emulated/0/Download/a.pdf 2024-01-01.pdf'],
    ['/sdcard/Docs', '报告 2024-05-06 10:00:00', 'docx', '/sdcard/Docs/报告 2024-05-06 10:00:00.docx'],
    [dir, 'null null', 'null', '/storage/emulated/0/Download/null null.null'],
    [dir, '../../x', 'pdf', '/storage/emulated/0/Download/.._.._x.pdf'],
    [dir, 'a/b\\c\u0001', 'pdf', '/storage/emulated/0/Download/a_b_c_.pdf'],
  ])('in %s the name %j.%s is saved as %s', (directory, name, ext, target) => {
    expect(downloadPath(directory, name, ext)).toBe(target);
  });

  it.each([
    ['', '_'],
    ['.', '_'],
    ['..', '_'],
    ['...', '...'],
    [' ', ' '],
  ])('the name %j becomes the segment %j', (name, segment) => {
    expect(pathSegmentOf(name)).toBe(segment);
  });

  it('saves the record file, toasts where, and hands it to the user', async () => {
    await provider.getHistory({ type: 'file2pdf' });
    const record = provider.fileHistories.file2pdf?.[1] as FileHistory;
    await provider.downloadFile(record.result as string, `${record.filename} ${record.created_at}`, 'pdf');
    const target = `/storage/emulated/0/Download/${record.filename} ${record.created_at}.pdf`;
    expect(toasts()).toEqual([`文件成功下载到路径：${target}`]);
    expect(new TextDecoder().decode(await files.readFile(target))).toMatch(/^%PDF-1\.4/);
    await vi.waitFor(() => expect(files.saved.map((s) => s.path)).toEqual([target]));
  });

  it.each([
    ['an empty address', () => ''],
    ['an address that is not served', () => `${stub.url}/backend/main/yx/result/1.pdf`],
  ])('%s is a failed download: no toast, no file', async (_name, address) => {
    await provider.downloadFile(address(), 'x', 'pdf');
    expect(toasts()).toEqual([]);
    expect(await files.exists('/storage/emulated/0/Download/x.pdf')).toBe(false);
  });
});

/*
 * Runs the record calls and the PDF uploads against a stub backend and checks both ends: what the
 * caller gets back and what the stub received. Each test starts from a reset stub, a new signed-in
 * account, new in-memory files and a cleared toast mock. A reply is scripted for a path before the
 * call that should meet it; without one the stub answers from its own records. Routes named
 * popup:progress are looked up in the navigator to see when the spinner opens and closes.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountsOf } from '../../../stub-backend/endpoints/accounts.ts';
import { FILE_PATHS, fileRecordsOf, SEEDED_FILES } from '../../../stub-backend/endpoints/file.ts';
import type { RunningStub } from '../../../stub-backend/server.ts';
import type { Reply } from '../../../stub-backend/state.ts';
import { Global } from '../../config/global.ts';
import { setFilesForTest, writeFile } from '../../platform/files/index.ts';
import { MemoryFiles } from '../../platform/files/memory.ts';
import { withStubBackend } from '../../test_support/stub.ts';
import { PageRoute } from '../../utils/navigator/navigator.ts';
import { navigatorKey } from '../../utils/navigator/routes.ts';
import { showToast } from '../../utils/widget/toast.tsx';
import { UserInfo } from '../account/user_info.ts';
import { delLog, partName, pdfDecrypt, pdfEncrypt, pdfLog, rename } from './file_service.ts';

vi.mock('../../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));

const currentStub = withStubBackend();
let stub: RunningStub;
let userId: number;
beforeAll(() => {
  stub = currentStub();
  // underProgress opens a spinner only when the navigator gives a context, so without this set-up
  // the popup checks would find no route.
  const nav = navigatorKey.create(({ name }) => new PageRoute({ name }, () => null));
  void nav.push(new PageRoute({ name: '/' }, () => null));
});

function signIn(): void {
  // Dropping the instance also undoes the test that sets _packageInfo to undefined: the next one
  // starts with a new Global and the values filled in here.
  (Global as unknown as { _inst: Global | null })._inst = null;
  const g = Global._instance;
  g._packageInfo = { appName: 'app', packageName: 'com.quorel.scan', version: '1.0.0', buildNumber: '1' };
  g.channel = 'huawei';
  const main = accountsOf(stub.state).create('main');
  userId = main.user_id;
  g._setAccountForTest('main', new UserInfo({ user_id: main.user_id, token: main.token }));
}

beforeEach(() => {
  // The reset comes before signIn, which creates its account in the stub's state.
  stub.state.reset();
  vi.mocked(showToast).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  signIn();
  setFilesForTest(new MemoryFiles());
});

const popups = () => navigatorKey.currentState?.routes.filter((r) => r.name === 'popup:progress') ?? [];
const sentParams = (path: string) => stub.state.requestsFor('main', path).map((r) => r.params);
const script = (path: string, reply: Reply) => stub.state.script('main', path, reply);

describe('pdfLog', () => {
  it('sends the kind in the envelope and reads the records in server order', async () => {
    const records = await pdfLog('file2pdf');
    expect(sentParams(FILE_PATHS.log)).toEqual([
      expect.objectContaining({ type: 'file2pdf', user_id: userId }),
    ]);
    // pdfLog keeps the order of the answer, so the reversal is the stub's: the record seeded last
    // comes first.
    const seeded = SEEDED_FILES.filter(([kind]) => kind === 'file2pdf').reverse();
    expect(records?.map((r) => [r.type, r.filename, r.suffix])).toEqual(
      seeded.map(([kind, name, ext]) => [kind, name, ext]),
    );
    expect(records?.[0].result).toMatch(new RegExp(`^${stub.url}/backend/main/yx/result/\\d+\\.PDF$`));
    expect(records?.[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it.each<[string, Reply]>([
    ['without data', { code: '10000', msg: 'ok' }],
    ['with data that is no list', { code: '10000', msg: 'ok', data: { log_id: 1 } }],
    ['with a failure code', { code: '10001', msg: '查询失败' }],
    ['cut off', { drop: true }],
    ['with an error status', { status: 500, body: { msg: '服务器错误' } }],
  ])('answered %s gives nothing', async (_name, reply) => {
    // The first three replies resolve and give null because data is no array; the dropped
    // connection and the status 500 reject and reach null through failed().
    script(FILE_PATHS.log, reply);
    expect(await pdfLog('pdf2file')).toBeNull();
  });

  it('an element that is no object becomes a record without log_id', async () => {
    // mapOf runs on each element before fromJson, so null does not break the list. The second
    // element carries no suffix of its own: 'pdf' comes from its result, u/a.pdf.
    script(FILE_PATHS.log, { code: '10000', msg: 'ok', data: [null, { log_id: 3, result: 'u/a.pdf' }] });
    const records = await pdfLog('pdf2file');
    expect(records?.map((r) => [r.log_id, r.suffix])).toEqual([
      [undefined, undefined],
      [3, 'pdf'],
    ]);
  });
});

describe('delLog and rename', () => {
  it('send their parameters and answer true for success', async () => {
    const [first, second] = fileRecordsOf(stub.state).of(userId);
    expect(await rename(first.log_id, '新名字')).toBe(true);
    expect(await delLog(second.log_id)).toBe(true);
    expect(sentParams(FILE_PATHS.rename)).toEqual([
      expect.objectContaining({ log_id: first.log_id, new_name: '新名字' }),
    ]);
    expect(sentParams(FILE_PATHS.del)).toEqual([expect.objectContaining({ log_id: second.log_id })]);
    // new_name travels without an extension, yet the stub's record reads 新名字.pdf: the server side
    // puts it on.
    expect(
      fileRecordsOf(stub.state)
        .of(userId)
        .map((r) => r.filename),
    ).toContain('新名字.pdf');
  });

  // the interceptor toasts the server's message; the request still counts as completed
  it.each<[string, () => Promise<true | null>, string | null, string]>([
    ['delLog of an unknown record', () => delLog(-1), null, '记录不存在'],
    ['rename of an unknown record', () => rename(-1, 'x'), null, '记录不存在'],
    ['delLog answered 10001', () => delLog(1), FILE_PATHS.del, '删除失败'],
    ['rename answered 10001', () => rename(1, 'x'), FILE_PATHS.rename, '重命名失败'],
  ])('%s shows the server message and answers true', async (_name, call, path, msg) => {
    // Rows without a path are left to the stub, which does not know the id -1; the others force
    // code 10001.
    if (path) script(path, { code: '10001', msg });
    expect(await call()).toBe(true);
    expect(vi.mocked(showToast).mock.calls).toEqual([[msg]]);
  });

  // the spinner closes when the request settles, however it ends; never by a timer
  it.each<[string, Reply | null, unknown]>([
    ['an answer', { delayMs: 150 }, true],
    ['a failure code', { delayMs: 150, next: { code: '10001', msg: 'x' } }, true],
    ['a transport error', { delayMs: 150, next: { drop: true } }, null],
    ['a thrown error', null, 'throws'],
  ])('the progress popup shows until %s', async (_name, reply, outcome) => {
    const [first] = fileRecordsOf(stub.state).of(userId);
    // The row without a reply breaks the package info instead. The resulting error is no client
    // failure, so failed() throws it on, after the finally in underProgress has closed the popup.
    if (reply) script(FILE_PATHS.del, reply);
    else Global._instance._packageInfo = undefined as never;
    // Not awaited: underProgress opens the popup before its first await, so the next line already
    // sees it while the request is pending.
    const call = delLog(first.log_id);
    expect(popups().map((p) => p.isGone)).toEqual([false]);
    if (outcome === 'throws') await expect(call).rejects.toThrow();
    else expect(await call).toBe(outcome);
    expect(popups()).toEqual([]);
  });
});

describe('the PDF uploads', () => {
  it.each([
    [
      'pdfEncrypt',
      () => pdfEncrypt('/storage/emulated/0/Download/a b.pdf', '1234', '5678'),
      '/api/yx/pdfEncrypt',
      // the stand-in logs the passwords masked
      { open: '***', edit: '***' },
    ],
    [
      'pdfDecrypt',
      () => pdfDecrypt('/storage/emulated/0/Download/a b.pdf', '1234'),
      '/api/yx/pdfDecrypt',
      { open: '***' },
    ],
  ])(
    '%s posts APIDATA, then the file under its base name, and answers the top-level result',
    async (_n, call, path, params) => {
      await writeFile('/storage/emulated/0/Download/a b.pdf', '%PDF-1.4 test');
      // The nested result 'no' is a decoy: taking data.result instead of the top-level result
      // would fail the test.
      script(path, {
        code: '10000',
        msg: 'ok',
        result: 'https://files.example/x.pdf',
        data: { result: 'no' },
      });
      expect(await call()).toBe('https://files.example/x.pdf');
      const [req] = stub.state.requestsFor('main', path);
      expect(req.params).toEqual(expect.objectContaining(params));
      expect(req.parts.map((p) => [p.name, p.filename])).toEqual([
        ['APIDATA', null],
        ['file', 'a b.pdf'],
      ]);
      // All characters are ASCII, so the string's length, 13, is also the number of bytes.
      expect(req.parts[1].size).toBe('%PDF-1.4 test'.length);
      expect(popups()).toEqual([]);
    },
  );

  it('an answer without a top-level result gives nothing', async () => {
    await writeFile('/d/x.pdf', 'x');
    script('/api/yx/pdfDecrypt', { code: '10000', msg: 'ok', data: { result: 'u.pdf' } });
    expect(await pdfDecrypt('/d/x.pdf', '1')).toBeNull();
  });

  it.each([
    ['/storage/emulated/0/Download/a b.pdf', 'a b.pdf'],
    ['plain.pdf', 'plain.pdf'],
    ['/d/', ''],
  ])('the part of %s is named %j', (path, name) => {
    // Without a slash lastIndexOf gives -1 and the slice starts at 0, the whole path; for /d/ it
    // starts at 3, the end of the string, which leaves an empty name.
    expect(partName(path)).toBe(name);
  });
});

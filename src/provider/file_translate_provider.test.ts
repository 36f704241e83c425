/*
 * Drives the translation provider through upload, polling, history loading and picking against a
 * stub backend, with toast, progress popup and navigator replaced by recorders. Each polling case
 * fakes only the timers the provider sleeps on, while the HTTP traffic runs on the real event
 * loop. The helpers therefore alternate between spinning that loop until something has happened
 * and moving the fake clock. The clock has to be faked before a job starts, or its sleeps are
 * neither controlled nor counted. What was sent is read from the stub's request log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountsOf } from '../../stub-backend/endpoints/accounts.ts';
import { TRANSLATE_PATHS } from '../../stub-backend/endpoints/translate.ts';
import type { Answer } from '../../stub-backend/state.ts';
import { Global } from '../config/global.ts';
import { UserInfo } from '../model/account/user_info.ts';
import { TranslateService } from '../model/net/translate_service.ts';
import { setFilesForTest, writeFile } from '../platform/files/index.ts';
import { MemoryFiles } from '../platform/files/memory.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';
import {
  PermissionStatus,
  resetPermissionsForTest,
  setPermissionStateForTest,
} from '../platform/permissions/index.ts';
import { type PickedFile, setPickersForTest } from '../platform/pickers/index.ts';
import { withStubBackend } from '../test_support/stub.ts';
import { getStoragePermission } from '../utils/base_utils.ts';
import type { BuildContext, NavigatorState } from '../utils/navigator/navigator.ts';
import { navigatorKey, Routes } from '../utils/navigator/routes.ts';
import { Dialogs } from '../utils/widget/dialogs.tsx';
import type { PopupHandle } from '../utils/widget/popup.tsx';
import { showToast } from '../utils/widget/toast.tsx';
import { FileTranslateProvider, POLL_INTERVAL_MS } from './file_translate_provider.ts';

vi.mock('../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));

const PKG = 'com.quorel.scan';
const DOC = '/tmp/picked/报告.docx';
const currentStub = withStubBackend();

let popup: { dismiss: ReturnType<typeof vi.fn> };
let pushes: { name: string; args: unknown }[];

beforeEach(async () => {
  const stub = currentStub();
  stub.state.reset();
  vi.mocked(showToast).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  (Global as unknown as { _inst: Global | null })._inst = null;
  const g = Global._instance;
  g._packageInfo = { appName: 'app', packageName: PKG, version: '1.0.0', buildNumber: '1' };
  g.channel = 'huawei';
  g.androidInfo = { brand: 'Pixel', model: 'P8', manufacturer: 'Google', release: '14', sdkInt: 34 };
  setPackageInfoSource({ appName: 'app', packageName: PKG, version: '1.0.0', buildNumber: '1' });
  const store = accountsOf(stub.state);
  const main = store.create('main');
  // The translation requests are logged under the "scan" account, which is the one the cases count
  // by.
  const scan = store.create('scan');
  g._setAccountForTest('main', new UserInfo({ user_id: main.user_id, token: main.token }));
  g._setAccountForTest('scan', new UserInfo({ user_id: scan.user_id, token: scan.token }));
  const files = new MemoryFiles();
  setFilesForTest(files);
  // Written after the memory store is installed, so the document lands there, where the upload
  // reads it.
  await writeFile(DOC, new TextEncoder().encode('报告内容'));
  // The permission cases change this shared state, so it is put back before each case.
  resetPermissionsForTest();
  popup = { dismiss: vi.fn(async () => {}) };
  pushes = [];
  // No navigator is built here; an empty object is enough as context because the popup is mocked
  // as well.
  vi.spyOn(navigatorKey, 'currentContext', 'get').mockReturnValue({} as BuildContext);
  // Offers just the one call the provider opens the preview with, and notes route name and
  // arguments. Opening the page by any other method would throw.
  vi.spyOn(navigatorKey, 'currentState', 'get').mockReturnValue({
    pushNamedAndRemoveUntil: (route: { name: string }, _until: unknown, opts?: { arguments?: unknown }) => {
      pushes.push({ name: route.name, args: opts?.arguments });
      return Promise.resolve(undefined);
    },
  } as unknown as NavigatorState);
  vi.spyOn(Dialogs, 'showNormalProgress').mockReturnValue(popup as unknown as PopupHandle);
});

afterEach(() => {
  // The spies go first: `fakeClock` put its spy on top of the fake `setTimeout`, so restoring it
  // brings the fake back, which `useRealTimers` then replaces with the real one. In the other
  // order the fake would stay installed for the next case.
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPickersForTest(null);
});

const stub = () => currentStub();
const previews = () => stub().state.requestsFor('scan', TRANSLATE_PATHS.preview).length;
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

/**
 * Tells the stub how many preview requests a job needs; with `polls: 3` the third one is answered
 * with the preview. A refused hook fails the case here instead of as a puzzling timeout later.
 */
async function hook(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${stub().url}/backend/scan${TRANSLATE_PATHS.hook}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/** The provider's 2 s sleeps so far (setTimeout must be faked and spied on). */
const sleeps = () =>
  vi.mocked(globalThis.setTimeout).mock.calls.filter((c) => c[1] === POLL_INTERVAL_MS).length;

/** Fakes the clock of the polling and watches its sleeps. */
function fakeClock(): void {
  // `Date` and `setImmediate` stay real because `until` depends on them, and so does the network
  // traffic.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The spy must come after the faking. Put on earlier, it would be replaced by the fake, and
  // `sleeps` would find no recorded calls.
  vi.spyOn(globalThis, 'setTimeout');
}

/** Spins the real event loop until `done` holds (the fake clock stays where it is). */
async function until(done: () => boolean, what: string): Promise<void> {
  // Three seconds of real time, since `Date` is not faked; a stuck wait then fails with the counts
  // so far.
  const limit = Date.now() + 3000;
  while (!done()) {
    if (Date.now() > limit)
      throw new Error(`timed out waiting for ${what}: sleeps ${sleeps()} previews ${previews()}`);
    // `setImmediate` lets pending network callbacks run between two checks. A `setTimeout` here
    // would hang, as nobody moves the fake clock meanwhile.
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Runs the fake clock while the job polls: at each sleep nothing goes out for 1999 ms, then one preview
 * request. The preview requests counted at each sleep.
 */
async function runPolling<T>(run: Promise<T>, maxSteps = 10): Promise<{ result: T; polls: number[] }> {
  // A promise cannot be asked whether it has settled, so the flag is what the conditions below
  // look at.
  let settled = false;
  let result!: T;
  void run.then((r) => {
    settled = true;
    result = r;
  });
  const polls: number[] = [];
  for (let i = 0; i < maxSteps; i++) {
    // Round `i` waits for sleep number `i + 1`, so the clock is never moved before the provider is
    // really sleeping. A finished run ends the wait too, as no further sleep would come.
    await until(() => settled || sleeps() > i, 'the next sleep');
    if (settled) break;
    const before = previews();
    polls.push(before);
    // 1999 ms and then 1 ms pin the interval from both sides: a shorter sleep would send a request
    // too early, a longer one would leave the last wait without any.
    await vi.advanceTimersByTimeAsync(1999);
    expect(previews()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => settled || previews() > before, 'a preview request');
  }
  // If `maxSteps` runs out while the job still polls, `result` is undefined, not null.
  return { result, polls };
}

describe('translateFile', () => {
  it('uploads, polls every 2 s until the preview is there, then opens this job', async () => {
    await hook({ op: 'polls', polls: 3 });
    fakeClock();
    const p = new FileTranslateProvider();
    const { result, polls } = await runPolling(p.translateFile(DOC, 1, 2, 'docx'));
    // The provider sleeps before it asks, so at the first sleep no preview request has gone out,
    // and at the third there have been two.
    expect(polls).toEqual([0, 1, 2]);
    expect(previews()).toBe(3);
    expect(popup.dismiss).toHaveBeenCalledTimes(1);
    expect(result?.file_name).toBe('报告.docx');
    // The page receives the very job that the call returns.
    expect(pushes).toEqual([{ name: Routes.fileTranslatePreview.name, args: result }]);
    expect(p.histories.map((h) => h.trans_log_id)).toContain(result?.trans_log_id);
  });

  // upload answer (scripted) → preview requests, popup closed, page opened
  const uploadRows: [string, Answer, { polls: boolean }][] = [
    ['"9200" stops', { code: '9200', msg: '排队已满', data: { trans_log_id: 1 } }, { polls: false }],
    ['"9100" without a job id stops', { code: '9100', msg: '排队中', data: {} }, { polls: false }],
    [
      '"10000" with a text id stops',
      { code: '10000', msg: 'ok', data: { trans_log_id: '7' } },
      { polls: false },
    ],
    [
      '"10000" with a fractional id stops',
      { code: '10000', msg: 'ok', data: { trans_log_id: 1.5 } },
      { polls: false },
    ],
  ];
  it.each(uploadRows)(
    'upload answer %s',
    async (_name, answer) => {
      stub().state.script('scan', TRANSLATE_PATHS.transFile, answer);
      const p = new FileTranslateProvider();
      const result = await p.translateFile(DOC, 1, 2, 'docx');
      expect(result).toBeNull();
      expect(popup.dismiss).toHaveBeenCalledTimes(1);
      expect(p.isTranslating).toBe(false);
      // Real timers apply here. 2100 ms outlast one 2000 ms sleep, so a polling loop started by
      // mistake would have sent its first request by now; the raised time limit of these cases
      // leaves room for the wait.
      await new Promise((r) => setTimeout(r, 2100));
      expect(previews()).toBe(0);
      expect(pushes).toEqual([]);
    },
    10_000,
  );

  it('"9100" with a job id polls that job and opens it, not the newest', async () => {
    await hook({ op: 'polls', polls: 1 });
    // the queued job, then a newer one
    const queued = await TranslateService.translateFile(DOC, 1, 2, 'docx');
    const queuedId = (queued as { data: { trans_log_id: number } }).data.trans_log_id;
    // The second upload makes the queued job the older one. A provider that simply took the newest
    // job would open the wrong id and fail below.
    await TranslateService.translateFile(DOC, 1, 2, 'docx');
    // The provider's own upload gets this scripted answer, which names the earlier job.
    stub().state.script('scan', TRANSLATE_PATHS.transFile, {
      code: '9100',
      msg: '排队中',
      data: { trans_log_id: queuedId },
    });
    fakeClock();
    const p = new FileTranslateProvider();
    const { result } = await runPolling(p.translateFile(DOC, 1, 2, 'docx'));
    expect(result?.trans_log_id).toBe(queuedId);
    expect(pushes.map((x) => (x.args as { trans_log_id: number }).trans_log_id)).toEqual([queuedId]);
  });

  it('a preview answered with the number 9200 ends the wait with the popup closed', async () => {
    await hook({ op: 'polls', polls: 5 });
    // The code is a number here, while the upload answers carry strings, hence the cast. The wait
    // must end for the number too; the stub would otherwise go on for five requests.
    stub().state.script('scan', TRANSLATE_PATHS.preview, { code: 9200 as unknown as string, msg: '失败' });
    fakeClock();
    const p = new FileTranslateProvider();
    const { result } = await runPolling(p.translateFile(DOC, 1, 2, 'docx'));
    expect(result).toBeNull();
    expect(previews()).toBe(1);
    expect(popup.dismiss).toHaveBeenCalledTimes(1);
    expect(pushes).toEqual([]);
  });

  it('a preview that keeps failing toasts once, and again only after a round that went well', async () => {
    // With 0, the first request not covered by a scripted reply gets the preview at once.
    await hook({ op: 'polls', polls: 0 });
    const failing = { code: '9100', msg: '预览生成失败' };
    for (const reply of [
      failing,
      { status: 500, body: { code: 500, msg: '服务器繁忙' } },
      failing,
      // a round that went well: no preview yet
      { code: '10000', msg: 'ok', data: { preview_file: '' } },
      failing,
      failing,
    ])
      stub().state.script('scan', TRANSLATE_PATHS.preview, reply);
    fakeClock();
    const p = new FileTranslateProvider();
    const { result } = await runPolling(p.translateFile(DOC, 1, 2, 'docx'));
    // Six scripted replies and then the stub's own answer, which stays within the ten rounds of
    // `runPolling`.
    expect(previews()).toBe(7);
    expect(result?.file_name).toBe('报告.docx');
    // Round 1 toasts, rounds 2 and 3 stay silent. Round 4 succeeds without a preview and re-arms
    // the toast, so round 5 toasts again, round 6 does not, and round 7 brings the preview. The
    // 500 answer's own message never shows.
    expect(toasts()).toEqual(['预览生成失败', '预览生成失败']);
  });

  it('guards the upload only: a second start while polling uploads a second job', async () => {
    await hook({ op: 'polls', polls: 50 });
    fakeClock();
    const p = new FileTranslateProvider();
    const first = p.translateFile(DOC, 1, 2, 'docx');
    // Checked without any await in between: the flag has to be set synchronously, or a quick
    // second start would slip through.
    expect(p.isTranslating).toBe(true);
    // a start during the upload yields null at once
    await expect(p.translateFile(DOC, 1, 2, 'docx')).resolves.toBeNull();
    await until(() => !p.isTranslating, 'the upload answer');
    // Still one upload, so the refused start sent nothing.
    expect(stub().state.requestsFor('scan', TRANSLATE_PATHS.transFile).length).toBe(1);
    // The flag fell with the upload's answer although the first job has no preview yet. The clock
    // is never moved in this case, so that job stays in its sleep while the second one uploads.
    void p.translateFile(DOC, 1, 2, 'docx');
    await until(
      () => stub().state.requestsFor('scan', TRANSLATE_PATHS.transFile).length === 2,
      'a second upload',
    );
    void first;
  });

  it('clears isTranslating when the upload throws', async () => {
    vi.spyOn(TranslateService, 'translateFile').mockRejectedValue(new Error('boom'));
    const p = new FileTranslateProvider();
    // The rejection is swallowed and turned into null; callers see no exception.
    await expect(p.translateFile(DOC, 1, 2, 'docx')).resolves.toBeNull();
    expect(p.isTranslating).toBe(false);
    expect(popup.dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('getFileTranslateHistory', () => {
  it('keeps every job and the picture jobs apart, in answer order', async () => {
    const job = (id: number, file_type: string) => ({ trans_log_id: id, file_type });
    stub().state.script('scan', TRANSLATE_PATHS.transHistory, {
      code: '10000',
      msg: 'ok',
      data: [job(5, 'img'), job(4, 'docx'), job(3, 'png'), job(2, 'jpeg'), job(1, 'PNG')],
    });
    const p = new FileTranslateProvider();
    await p.getFileTranslateHistory();
    expect(p.histories.map((h) => h.trans_log_id)).toEqual([5, 4, 3, 2, 1]);
    // "png" belongs to the picture jobs in this list, and the match minds case: job 1 with "PNG"
    // appears only among all jobs.
    expect(p.imageHistories.map((h) => h.trans_log_id)).toEqual([5, 3, 2]);
  });
});

describe('pickFileSingle', () => {
  const picked = (name: string): PickedFile => ({
    path: `/tmp/picked/${name}`,
    name,
    size: 1,
    lastModified: 0,
  });
  // picked name → [fileName, fileType] or null (refused with the toast)
  const rows: [string, [string, string] | null][] = [
    ['report.pdf', ['report.pdf', 'pdf']],
    ['pdf_notes.pdf', ['pdf_notes.pdf', 'pdf']],
    ['a.pagers', ['a.pagers', 'pagers']],
    ['表格.xltx', ['表格.xltx', 'xltx']],
    ['SCAN.PDF', null],
    ['notes.txt', null],
    ['README', null],
  ];
  // The type is what follows the last dot, compared with case, so "SCAN.PDF" is refused and
  // "README" has no type at all. "pdf_notes.pdf" holds its extension's letters twice and still
  // keeps its whole name.
  it.each(rows)('%s', async (name, expected) => {
    setPickersForTest({ pickFiles: async () => [picked(name)], pickDirectory: async () => null });
    const p = new FileTranslateProvider();
    await p.pickFileSingle();
    if (expected) {
      expect([p.fileName, p.fileType]).toEqual(expected);
      expect(p.file).toBe(`/tmp/picked/${name}`);
      expect(toasts()).toEqual([]);
    } else {
      // Refusal leaves no half-set state: path, name and type stay null together.
      expect([p.file, p.fileName, p.fileType]).toEqual([null, null, null]);
      expect(toasts()).toEqual(['此文件格式不支持翻译']);
    }
  });

  it('a cancelled picker keeps the document; after deleteFile it leaves none, silently', async () => {
    // The answers are used up in order: one document, then two cancelled pickers. The first cancel
    // must keep "a.docx"; the second comes after `deleteFile` and must not bring it back.
    const answers: PickedFile[][] = [[picked('a.docx')], [], []];
    setPickersForTest({ pickFiles: async () => answers.shift() ?? [], pickDirectory: async () => null });
    const p = new FileTranslateProvider();
    await p.pickFileSingle();
    await p.pickFileSingle();
    expect(p.fileName).toBe('a.docx');
    p.deleteFile();
    await p.pickFileSingle();
    expect([p.file, p.fileName, p.fileType]).toEqual([null, null, null]);
    expect(toasts()).toEqual([]);
  });

  it.each([
    [PermissionStatus.permanentlyDenied, ['请授权读写文件权限']],
    [PermissionStatus.denied, []],
  ])('storage permission %s', async (status, expected) => {
    // A recording picker, since the point is that it never opens without the permission. Only the
    // permanent refusal is explained by a toast.
    const pick = vi.fn(async () => [picked('a.docx')]);
    setPickersForTest({ pickFiles: pick, pickDirectory: async () => null });
    setPermissionStateForTest(getStoragePermission(), status);
    const p = new FileTranslateProvider();
    await p.pickFileSingle();
    expect(pick).not.toHaveBeenCalled();
    expect(toasts()).toEqual(expected);
  });
});

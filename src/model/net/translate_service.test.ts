// Fixed zone for the upload name.
process.env.TZ = 'Asia/Shanghai';

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountsOf } from '../../../stub-backend/endpoints/accounts.ts';
import {
  STUB_LANGUAGES,
  STUB_YOUDAO_LANGUAGES,
  TRANSLATE_PATHS,
  translateOf,
} from '../../../stub-backend/endpoints/translate.ts';
import { setDownloadFile } from '../../../stub-backend/endpoints/util.ts';
import { openEnvelope } from '../../../stub-backend/envelope.ts';
import { defaultKeys } from '../../../stub-backend/keys.ts';
import { type RunningStub, startStub } from '../../../stub-backend/server.ts';
import type { Backend, Reply } from '../../../stub-backend/state.ts';
import { Global } from '../../config/global.ts';
import { settings } from '../../config/settings.ts';
import { list, readFile, setFilesForTest, writeFile } from '../../platform/files/index.ts';
import { MemoryFiles } from '../../platform/files/memory.ts';
import { setPackageInfoSource } from '../../platform/package_info/index.ts';
import {
  Permission,
  PermissionStatus,
  resetPermissionsForTest,
  setPermissionStateForTest,
} from '../../platform/permissions/index.ts';
import { withStubBackend } from '../../test_support/stub.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { navigatorKey } from '../../utils/navigator/routes.ts';
import { Dialogs } from '../../utils/widget/dialogs.tsx';
import type { PopupHandle } from '../../utils/widget/popup.tsx';
import { showToast } from '../../utils/widget/toast.tsx';
import { UserInfo } from '../account/user_info.ts';
import { DownloadService, progressOf } from './download_service.ts';
import { downloadFile, TranslateService, translatedFileName } from './translate_service.ts';
import { UploadService } from './upload_service.ts';

// Vitest hoists this call above the imports, so the modules under test get the fake toast too. The
// mock function lives as long as the file, which is why beforeEach clears its calls.
vi.mock('../../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));

const PKG = 'com.quorel.scan';
/**
 * Downloads are expected in this directory. It is built from the same package name that beforeEach
 * gives to Global and to the package info source; if they differed, the expected paths would not
 * match.
 */
const DIR = `/storage/emulated/0/Android/data/${PKG}/files`;
const keys = defaultKeys();

const currentStub = withStubBackend();
let stub: RunningStub;
/**
 * A second backend on a port of its own, and so on another origin than stub. It shows what is sent
 * to a server that is not the configured one.
 */
let other: RunningStub;
let files: MemoryFiles;
let ids: { main: number; scan: number };

beforeAll(async () => {
  stub = currentStub();
  other = await startStub({ port: 0 });
});
afterAll(async () => {
  await other.close();
  setFilesForTest(null);
});

beforeEach(() => {
  stub.state.reset();
  other.state.reset();
  vi.mocked(showToast).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The singleton is dropped through a cast, because its type does not expose the field. Accounts
  // and app data set by one test then do not carry over to the next.
  (Global as unknown as { _inst: Global | null })._inst = null;
  const g = Global._instance;
  g._packageInfo = { appName: 'app', packageName: PKG, version: '1.0.0', buildNumber: '1' };
  g.channel = 'huawei';
  g.androidInfo = { brand: 'Pixel', model: 'P8', manufacturer: 'Google', release: '14', sdkInt: 34 };
  setPackageInfoSource({ appName: 'app', packageName: PKG, version: '1.0.0', buildNumber: '1' });
  // The accounts go into the stub only after its state has been reset. Global gets the same ids
  // and tokens, and ids keeps the numbers so that a test can tell which account sealed a request.
  const store = accountsOf(stub.state);
  const main = store.create('main');
  const scan = store.create('scan');
  g._setAccountForTest('main', new UserInfo({ user_id: main.user_id, token: main.token }));
  g._setAccountForTest('scan', new UserInfo({ user_id: scan.user_id, token: scan.token }));
  ids = { main: main.user_id, scan: scan.user_id };
  // Fresh in-memory files for each test, so names() lists only what the running test has stored.
  files = new MemoryFiles();
  setFilesForTest(files);
  resetPermissionsForTest();
});

afterEach(() => {
  // Puts the spied functions back, among them the navigator context and the progress dialog that
  // one download test replaces.
  vi.restoreAllMocks();
});

/**
 * Each console call becomes one line with its arguments joined by spaces, so a test can look for
 * the tag and the failure text together.
 */
const printed = () => vi.mocked(console.log).mock.calls.map((c) => c.join(' '));
const requests = (path: string, backend: Backend = 'scan') => stub.state.requestsFor(backend, path);
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * A directory that cannot be listed counts as empty, so a test can expect [] even when nothing was
 * ever written there.
 */
const names = async () => (await list(DIR).catch(() => [])).map((e) => e.name);
const text = async (path: string) => new TextDecoder().decode(await readFile(path));

/** The stand-in's hook of the translation backend. */
async function hook(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${stub.url}/backend/scan${TRANSLATE_PATHS.hook}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused hook fails the test here, not later as a puzzling answer from a job that was never
  // set up.
  expect(res.ok).toBe(true);
}

/** The job id of an upload answer. */
function jobId(answer: Record<string, unknown> | null): number {
  // A null answer, or one without data, gives -1 instead of throwing.
  return (answer?.data as { trans_log_id: number } | undefined)?.trans_log_id ?? -1;
}

/** A finished document job of the signed-in translation account. */
async function finishedJob(): Promise<number> {
  // The number of polls is set before the upload, so the new job starts with none left and its
  // history entry carries target_file without any status call.
  await hook({ op: 'polls', polls: 0 });
  const answer = await TranslateService.translateFile(new File(['报告内容'], '报告.docx'), 1, 2, 'docx');
  return jobId(answer);
}

describe('posting calls', () => {
  // [call, path, which account sealed the request ("none": no body), what the call yields]
  const rows: [string, () => Promise<unknown>, string, 'scan' | 'none', (r: unknown) => void][] = [
    [
      'getLanguage',
      () => TranslateService.getLanguage(),
      TRANSLATE_PATHS.langList,
      'scan',
      (r) => expect((r as { ch: string }[]).map((l) => l.ch)).toEqual(STUB_LANGUAGES.map((l) => l.ch)),
    ],
    [
      'getYouDaoLanguage',
      () => TranslateService.getYouDaoLanguage(),
      TRANSLATE_PATHS.youdaoLangList,
      'none',
      (r) => expect(Object.entries(r as object)).toEqual(Object.entries(STUB_YOUDAO_LANGUAGES)),
    ],
    [
      'transText',
      () => TranslateService.transText('你好世界', 1, 2),
      TRANSLATE_PATHS.transText,
      'scan',
      (r) => expect(r).toMatchObject({ code: '10000', data: { texts: ['Hello world'] } }),
    ],
    [
      'getFileTranslateHistory',
      () => TranslateService.getFileTranslateHistory(),
      TRANSLATE_PATHS.transHistory,
      'scan',
      (r) => expect(r).toEqual([]),
    ],
  ];
  // Each row runs its own check on the result, then the first recorded request is examined. An
  // undefined error means that the stub had no complaint about it.
  it.each(rows)('%s', async (_n, call, path, sealed, check) => {
    check(await call());
    const [entry] = requests(path);
    expect(entry.method).toBe('POST');
    expect(entry.error).toBeUndefined();
    if (sealed === 'none') {
      // Without an envelope there are no parameters, and the body is empty whether the client
      // sends a content-length of 0 or leaves the header out.
      expect(entry.params).toEqual({});
      expect(entry.headers['content-length'] ?? '0').toBe('0');
    } else {
      // the stand-in opened it with the translation key: the translation account's id is inside
      expect(entry.params?.user_id).toBe(ids.scan);
    }
  });

  it('a document job: upload, status, preview, list, and the link sealed for the main account', async () => {
    // With one poll to go, the first status call finishes the job. That is why 2 is expected below
    // and why the preview after it has an address; asking for the preview first would change both
    // steps.
    await hook({ op: 'polls', polls: 1 });
    // The name has two dots on purpose: the history must return it whole as a.b.docx, with the
    // type held separately.
    const answer = await TranslateService.translateFile(new File(['x'], 'a.b.docx'), 1, 2, 'docx');
    const id = jobId(answer);
    const [upload] = requests(TRANSLATE_PATHS.transFile);
    expect(upload.params).toMatchObject({ user_id: ids.scan, sl: 1, tl: 2, file_type: 'docx' });
    expect(await TranslateService.transStatus(id)).toBe(2);
    expect(await TranslateService.transPreview(id)).toMatch(/\/translate\/preview\/\d+\.html$/);
    const [job] = (await TranslateService.getFileTranslateHistory()) ?? [];
    expect(job).toMatchObject({ trans_log_id: id, file_name: 'a.b.docx', file_type: 'docx' });

    // A null address makes downloadFile ask the translation backend for a link first. The upload
    // above was sealed for the translation account, but this link request carries the main
    // account's id.
    const path = await downloadFile('a_translate.docx', id, null);
    expect(path).toBe(`${DIR}/a_translate.docx`);
    const [link] = requests(TRANSLATE_PATHS.newDownloadFile);
    // opened by the stand-in with the main key (the router refuses anything else on this path)
    expect(link.params).toMatchObject({ user_id: ids.main, trans_log_id: id });
    // a Word document: a zip archive
    expect((await text(`${DIR}/a_translate.docx`)).startsWith('PK')).toBe(true);
  });

  it('a job with an unreadable picture result stays in the list without it', async () => {
    const picture = { image_size: [400, 720], exif: '', resRegions: [] };
    // JSON leaves out members that are undefined, so the first picture result arrives without exif
    // and cannot be read, while the second has an empty exif and can. Job 3 must stay in the list,
    // only without its api_res.
    stub.state.script('scan', TRANSLATE_PATHS.transHistory, {
      code: '10000',
      msg: 'ok',
      data: [
        { trans_log_id: 3, file_type: 'img', api_res: { ...picture, exif: undefined } },
        { trans_log_id: 2, file_type: 'img', api_res: picture },
      ],
    });
    const jobs = (await TranslateService.getFileTranslateHistory()) ?? [];
    expect(jobs.map((j) => [j.trans_log_id, j.api_res?.image_size])).toEqual([
      [3, undefined],
      [2, [400, 720]],
    ]);
  });

  it('without a main account the job calls send nothing; the language lists still go out', async () => {
    // Only the main account loses its id; the translation account is still signed in. The nulls
    // below therefore show that the job calls depend on the main account as well.
    Global._instance._setAccountForTest('main', new UserInfo({ token: 'no id' }));
    const jobCalls = [
      TranslateService.transText('a', 1, 2),
      TranslateService.getFileTranslateHistory(),
      TranslateService.translateFile(new File(['x'], 'a.pdf'), 1, 2, 'pdf'),
      TranslateService.transPreview(1),
      TranslateService.transStatus(1),
      TranslateService.scanImage(new Uint8Array([1]), 'en', 'zh-CHS'),
    ];
    expect(await Promise.all(jobCalls)).toEqual([null, null, null, null, null, null]);
    // This check has to come before the language calls, because the stub collects requests over
    // the whole test.
    expect(stub.state.requests).toEqual([]);
    expect(await TranslateService.getLanguage()).not.toBeNull();
    expect(await TranslateService.getYouDaoLanguage()).not.toBeNull();
    expect(stub.state.requests.map((r) => r.path)).toEqual([
      TRANSLATE_PATHS.langList,
      TRANSLATE_PATHS.youdaoLangList,
    ]);
  });

  it.each([
    ['number', '9200'],
    ['text', null],
  ])('transPreview with 9200 sent as a %s gives %j', async (codes, expected) => {
    // The first hook sets whether the stub sends codes as numbers or as text, the second makes the
    // preview fail with 9200. A numeric 9200 comes back as the string '9200', which a caller can
    // tell from an address; the same code as text gives null.
    await hook({ op: 'codes', codes });
    await hook({ op: 'fail', path: TRANSLATE_PATHS.preview, code: '9200', msg: '额度不足' });
    expect(await TranslateService.transPreview(1)).toBe(expected);
  });

  // A text code 9200 does not keep the address from being read: data.preview_file is returned
  // although the code is not 10000.
  it('transPreview with the text 9200 and a preview file gives the file', async () => {
    stub.state.script('scan', TRANSLATE_PATHS.preview, {
      code: '9200',
      msg: '额度不足',
      data: { preview_file: 'https://x.example/p.html' },
    });
    expect(await TranslateService.transPreview(1)).toBe('https://x.example/p.html');
  });

  // [call, path, scripted answer]: a transport failure or an answer without the expected value gives null
  const failures: [string, () => Promise<unknown>, string, Reply, string | null][] = [
    [
      'getLanguage',
      () => TranslateService.getLanguage(),
      TRANSLATE_PATHS.langList,
      { drop: true },
      '获取语言列表失败=====>',
    ],
    [
      'getLanguage, data not a list',
      () => TranslateService.getLanguage(),
      TRANSLATE_PATHS.langList,
      { code: '10000', data: { a: 1 } },
      null,
    ],
    [
      'getYouDaoLanguage',
      () => TranslateService.getYouDaoLanguage(),
      TRANSLATE_PATHS.youdaoLangList,
      { status: 500, body: { code: 500, msg: '服务器错误' } },
      '获取有道语言列表失败=====>',
    ],
    [
      'getYouDaoLanguage, data a list',
      () => TranslateService.getYouDaoLanguage(),
      TRANSLATE_PATHS.youdaoLangList,
      { code: '10000', data: ['en'] },
      null,
    ],
    [
      'transText',
      () => TranslateService.transText('a', 1, 2),
      TRANSLATE_PATHS.transText,
      { drop: true },
      '文本翻译失败=====>',
    ],
    [
      'getFileTranslateHistory',
      () => TranslateService.getFileTranslateHistory(),
      TRANSLATE_PATHS.transHistory,
      { drop: true },
      '获取文档翻译历史失败=====>',
    ],
    [
      'transPreview',
      () => TranslateService.transPreview(1),
      TRANSLATE_PATHS.preview,
      { drop: true },
      '翻译结果预览失败=====>',
    ],
    [
      'transStatus, status a text',
      () => TranslateService.transStatus(1),
      TRANSLATE_PATHS.transStatus,
      { code: '10000', data: { status: '2' } },
      null,
    ],
  ];
  it.each(failures)('%s gives null', async (_n, call, path, reply, line) => {
    stub.state.script('scan', path, reply);
    expect(await call()).toBeNull();
    // The line is looked for only where the row names one. A null in the table means that the log
    // is not checked, not that nothing is printed. The prefix is the tag the service logs under.
    if (line) expect(printed().some((l) => l.startsWith(`translate_service: ${line}`))).toBe(true);
  });
});

describe('uploads', () => {
  it('names bytes after the local time', () => {
    // Months count from 0 in the Date constructor, so 2 is March and gives 03 in the name.
    // One-digit parts are padded: 9, 7 and 1 become 09:07:01.
    expect(UploadService.timeName(new Date(2024, 2, 5, 9, 7, 1))).toBe('2024-03-05 09:07:01.png');
  });

  it('sends the envelope and one file part: bytes by the time, a stored file by its name', async () => {
    // Only Date is faked. The HTTP client and the stub still need running timers, and the request
    // could hang if those were frozen as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 1));
    await TranslateService.scanImage(new Uint8Array([1, 2, 3]), 'en', 'zh-CHS');
    vi.useRealTimers();
    await writeFile(`${DIR}/docs/季度报告.pdf`, new Uint8Array(10));
    await TranslateService.translateFile(`${DIR}/docs/季度报告.pdf`, 1, 2, 'pdf');
    // Each part is reduced to field name, file name and size. The envelope has no file name, and
    // its size is left open; the picture must have its 3 bytes and the stored file its 10, under
    // the last segment of its path.
    const shape = (path: string) => requests(path)[0].parts.map((p) => [p.name, p.filename, p.size]);
    expect(shape(TRANSLATE_PATHS.picTrans)).toEqual([
      ['APIDATA', null, expect.any(Number)],
      ['file', '2024-03-05 09:07:01.png', 3],
    ]);
    expect(shape(TRANSLATE_PATHS.transFile)).toEqual([
      ['APIDATA', null, expect.any(Number)],
      ['file', '季度报告.pdf', 10],
    ]);
    // The header must carry the boundary of the form, since a server cannot split the parts
    // without it.
    expect(requests(TRANSLATE_PATHS.picTrans)[0].headers['content-type']).toMatch(
      /^multipart\/form-data; boundary=/,
    );
    expect(requests(TRANSLATE_PATHS.picTrans)[0].params).toMatchObject({
      user_id: ids.scan,
      sl: 'en',
      tl: 'zh-CHS',
    });
  });

  it('an unreadable item shows 文件读取失败 and the request goes out without it', async () => {
    // The file was never written to the in-memory store, so reading it fails. The upload is not
    // called off: the request is still sent, with APIDATA as its only part.
    await TranslateService.translateFile(`${DIR}/missing.pdf`, 1, 2, 'pdf');
    expect(toasts()).toContain('文件读取失败');
    expect(requests(TRANSLATE_PATHS.transFile)[0].parts.map((p) => p.name)).toEqual(['APIDATA']);
  });

  // [code, yields the answer]
  it.each([
    ['10000', true, false],
    ['9100', true, true],
    ['9200', true, true],
    ['10001', false, true],
  ])('code %s: answer kept %s, msg shown %s', async (code, kept, shown) => {
    // The message contains the code, so a toast can be matched to this very answer. 10000 is kept
    // silently, 9100 and 9200 are kept and shown, and 10001 is shown but yields null.
    const reply = { code, msg: `消息${code}`, data: { trans_log_id: 5 } };
    stub.state.script('scan', TRANSLATE_PATHS.picTrans, reply);
    const answer = await TranslateService.scanImage(new Uint8Array([1]), 'en', 'zh-CHS');
    expect(answer).toEqual(kept ? reply : null);
    expect(toasts().includes(`消息${code}`)).toBe(shown);
  });

  it('a transport failure gives null without a failure line', async () => {
    stub.state.script('scan', TRANSLATE_PATHS.picTrans, { drop: true });
    expect(await TranslateService.scanImage(new Uint8Array([1]), 'en', 'zh-CHS')).toBeNull();
    // This differs from the posting calls, which log a line ending in 失败=====> when the connection
    // drops.
    expect(printed().some((l) => l.includes('失败=====>'))).toBe(false);
  });
});

describe('downloads', () => {
  const target = `${DIR}/r_translate.docx`;
  const mainDownloads = () => requests('/api/downloadFile', 'main');

  it.each([
    [0.5, 1, 2],
    [0.33, 1, 3],
    [0.67, 2, 3],
    [1, 8, 8],
  ])('progress %d for %d of %d', (p, received, total) => {
    // The share is rounded to two decimals: 1 of 3 is 0.333… and gives 0.33, 2 of 3 gives 0.67.
    // The table lists the expected value first.
    expect(progressOf(received, total)).toBe(p);
  });

  it.each([[undefined], [0], [-1], [Number.NaN]])('no progress for the total %s', (total) => {
    // A total that is missing, zero, negative or not a number cannot be divided by in a useful
    // way, so the result is null and not 0 or Infinity.
    expect(progressOf(5, total)).toBeNull();
  });

  it('a ready address sends no link request', async () => {
    const id = await finishedJob();
    const job = (await TranslateService.getFileTranslateHistory())?.[0];
    expect(await downloadFile('r_translate.docx', id, job?.target_file ?? null)).toBe(target);
    expect(requests(TRANSLATE_PATHS.newDownloadFile)).toEqual([]);
    // The bytes are stored as served, whatever the name says: the ready address delivers a PDF
    // under a .docx name. The start of the content thus also shows which source was used.
    expect((await text(target)).startsWith('%PDF')).toBe(true);
  });

  it.each([
    ['fails', { drop: true }],
    ['answers a failure code', { code: '10001', msg: '文件不存在' }],
  ] as [string, Reply][])(
    'without a link (the link request %s) the main backend serves the job',
    async (_n, reply) => {
      // The link request is made to fail, once by a dropped connection and once by a failure code.
      // Both must lead to the same fallback, a GET on the main backend with the job id.
      stub.state.script('scan', TRANSLATE_PATHS.newDownloadFile, reply);
      setDownloadFile(stub.state, 42, new TextEncoder().encode('by id'));
      expect(await downloadFile('r_translate.docx', 42, '')).toBe(target);
      const [entry] = mainDownloads();
      expect(entry.method).toBe('GET');
      expect(Object.keys(entry.query)).toEqual(['APIDATA']);
      // The envelope is the only query member. Opening it with the main key shows that the
      // fallback is sealed for the main account, with the job id inside.
      expect(openEnvelope(entry.query.APIDATA, keys.main)).toMatchObject({
        user_id: ids.main,
        trans_log_id: 42,
      });
      expect(await text(target)).toBe('by id');
    },
  );

  it('an error status yields null and leaves the old file untouched and no other file', async () => {
    await writeFile(target, 'old');
    const popup = { dismiss: vi.fn(async () => {}) } as unknown as PopupHandle;
    // A context and a fake dialog are supplied so that the progress popup can be observed. It must
    // be dismissed exactly once even though the download fails.
    vi.spyOn(navigatorKey, 'currentContext', 'get').mockReturnValue({} as BuildContext);
    vi.spyOn(Dialogs, 'showNormalProgress').mockReturnValue(popup);
    stub.state.script('main', '/api/downloadFile', { status: 404, body: { msg: '文件不存在' } });
    expect(await downloadFile('r_translate.docx', 9, null)).toBeNull();
    expect(await text(target)).toBe('old');
    // No partly written file may remain beside the old one, under a temporary name or any other.
    expect(await names()).toEqual(['r_translate.docx']);
    expect(popup.dismiss).toHaveBeenCalledTimes(1);
  });

  it('an error status with no file there leaves no file', async () => {
    stub.state.script('main', '/api/downloadFile', { status: 500, body: { msg: 'x' } });
    expect(await downloadFile('r_translate.docx', 9, null)).toBeNull();
    expect(await names()).toEqual([]);
  });

  it('a complete download replaces a file of that name', async () => {
    await writeFile(target, 'old');
    setDownloadFile(stub.state, 7, new TextEncoder().encode('new'));
    // Dropping the link request sends the download to the main backend, where job 7 has the
    // content 'new'.
    stub.state.script('scan', TRANSLATE_PATHS.newDownloadFile, { drop: true });
    expect(await downloadFile('r_translate.docx', 7, null)).toBe(target);
    expect(await text(target)).toBe('new');
    expect(await names()).toEqual(['r_translate.docx']);
  });

  it('a link on another origin is fetched without the envelope', async () => {
    setDownloadFile(other.state, 3, new Uint8Array([9]));
    // The path is the same as on the configured main backend, so only the origin differs. The
    // query must arrive as k alone, with no APIDATA added for the foreign server.
    const link = `${other.url}/backend/main/api/downloadFile?k=1`;
    expect(await downloadFile('r_translate.docx', 3, link)).toBe(target);
    expect(other.state.requests[0].query).toEqual({ k: '1' });
  });

  it.each([
    [PermissionStatus.permanentlyDenied, true],
    [PermissionStatus.restricted, true],
    [PermissionStatus.denied, false],
  ])('storage permission %s: null, toast %s, nothing sent', async (state, toast) => {
    // All three states end the download before any request. Only permanentlyDenied and restricted
    // tell the user by a toast; a plain denied stays silent.
    setPermissionStateForTest(Permission.manageExternalStorage, state);
    expect(await downloadFile('r_translate.docx', 1, null)).toBeNull();
    expect(toasts().includes('请授权读写文件权限')).toBe(toast);
    expect(stub.state.requests).toEqual([]);
  });

  it.each([
    ['report.final.docx', 'docx', 'report_translate.docx'],
    ['a.b.c', 'xlsx', 'a_translate.xlsx'],
    [undefined, 'xlsx', '_translate.xlsx'],
    ['.hidden', 'pdf', '_translate.pdf'],
    ['季度/报告\\2024', 'docx', '季度_报告_2024_translate.docx'],
    ['行\n一\u0000', 'pdf', '行_一__translate.pdf'],
    ['Résumé 报告', 'do/cx', 'Résumé 报告_translate.docx'],
    ['a', '../x', 'a_translate.x'],
    ['a', undefined, 'a_translate.'],
  ])('file name of %j with the type %j: %j', (name, type, expected) => {
    // The stem ends at the first dot, so report.final.docx gives report and .hidden gives an empty
    // stem. Slashes, backslashes and control characters in the stem become underscores, while in
    // the type such characters are dropped: do/cx becomes docx and ../x becomes x.
    expect(translatedFileName(name, type)).toBe(expected);
  });

  describe('DownloadService', () => {
    let host: http.Server;
    let hostUrl = '';
    beforeAll(async () => {
      // A bare server gives control over the size header: /chunked sends none, any other path
      // declares 300 bytes. Both bodies come in two pieces 20 ms apart, so that a download can
      // report while it is still running.
      host = http.createServer((req, res) => {
        if (req.url === '/chunked') {
          res.writeHead(200, { 'content-type': 'application/octet-stream' });
          res.write(new Uint8Array(100));
          setTimeout(() => res.end(new Uint8Array(50)), 20);
        } else {
          res.writeHead(200, { 'content-length': '300' });
          res.write(new Uint8Array(100));
          setTimeout(() => res.end(new Uint8Array(200)), 20);
        }
      });
      // Port 0 lets the system pick a free port, which can be read from address() only once the
      // server is listening.
      await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
      hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      // Open keep-alive connections are cut first, because the callback of close waits until none
      // is left.
      host.closeAllConnections();
      await new Promise((r) => host.close(r));
    });

    it('reports rounded progress of a known size', async () => {
      const seen: number[] = [];
      await DownloadService.download(hostUrl, '/sized', `${DIR}/s.bin`, {}, (p) => seen.push(p));
      expect(seen.at(-1)).toBe(1);
      // Each report must be a share between 0 and 1 in steps of a hundredth; 100 of the 300 bytes
      // would be reported as 0.33.
      expect(seen.every((p) => p >= 0 && p <= 1 && Math.round(p * 100) === p * 100)).toBe(true);
      expect((await readFile(`${DIR}/s.bin`)).length).toBe(300);
    });

    it('reports no progress while the size is unknown', async () => {
      const seen: number[] = [];
      // The base is empty here and the path is a full address, so the download must accept both
      // ways of naming its source.
      await DownloadService.download('', `${hostUrl}/chunked`, `${DIR}/c.bin`, {}, (p) => seen.push(p));
      expect(seen).toEqual([]);
      expect((await readFile(`${DIR}/c.bin`)).length).toBe(150);
    });

    it('keeps to the size limit', async () => {
      // The settings object is shared, so the old limit is put back in finally even if the check
      // fails; otherwise later downloads would keep the limit of 200 bytes.
      const saved = settings.downloadMaxBytes;
      settings.downloadMaxBytes = 200;
      try {
        // The declared 300 bytes exceed the limit of 200. DownloadService raises the error itself,
        // unlike downloadFile, which yields null on a failed download.
        await expect(
          DownloadService.download(hostUrl, '/sized', `${DIR}/s.bin`, {}, () => {}),
        ).rejects.toThrow(/larger than 200 bytes/);
      } finally {
        settings.downloadMaxBytes = saved;
      }
      expect(await names()).toEqual([]);
    });
  });
});

describe('jobs of the stand-in', () => {
  it('a job is done after its polls', async () => {
    // The two polls are used up by the two calls that follow: the preview comes too early and has
    // no address, the status call then reports 2, and pollsLeft ends at 0.
    await hook({ op: 'polls', polls: 2 });
    const answer = await TranslateService.translateFile(new File(['x'], 'a.pdf'), 1, 2, 'pdf');
    const id = jobId(answer);
    // not ready yet: an empty preview address
    expect(await TranslateService.transPreview(id)).toBe('');
    expect(await TranslateService.transStatus(id)).toBe(2);
    expect(translateOf(stub.state).byId(id)?.pollsLeft).toBe(0);
  });
});

/*
 * Drives the three backend clients through their real request and response hooks against a stub
 * backend and checks what the caller, the user and the re-login handler each see. Tables of rows
 * pair a scripted reply with the expected toast, re-login count and result or exception, and one
 * shared test body plays every row. Separate tests cover what a request carries and how
 * overlapping or failing re-logins behave. The stub, the toast mock, the settings and the account
 * singleton are shared, so a hook resets them before each test.
 */
import type { AxiosRequestConfig } from 'axios';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sealEnvelope } from '../../../stub-backend/envelope.ts';
import { defaultKeys } from '../../../stub-backend/keys.ts';
import type { RunningStub } from '../../../stub-backend/server.ts';
import type { Backend, Reply } from '../../../stub-backend/state.ts';
import { Global } from '../../config/global.ts';
import { settings } from '../../config/settings.ts';
import { UserInfo } from '../../model/account/user_info.ts';
import { withStubBackend } from '../../test_support/stub.ts';
import { showToast } from '../widget/toast.tsx';
import { DioUtils, makeParams } from './dio_utils.ts';
import {
  AuthorizationException,
  CancelRequestException,
  NetworkException,
  StatusException,
  ValidationException,
} from './exception.ts';
import { BAD_ANSWER_TEXT } from './interceptors.ts';
import { resetReloginForTest, setReloginHandler } from './relogin.ts';

// Vitest hoists this call above the imports, so the interceptors receive the same mocked
// `showToast` that the assertions read, and no real toast is drawn.
vi.mock('../widget/toast.tsx', () => ({ showToast: vi.fn() }));

/**
 * Needed by rows that seal a raw answer themselves, either with another backend's key or around a
 * payload that is not an object.
 */
const keys = defaultKeys();
const toast = vi.mocked(showToast);
const currentStub = withStubBackend();
/**
 * Read while the file loads, before a row with its own time-out can change the setting; the reset
 * hook puts this value back.
 */
const savedTimeout = settings.httpTimeoutMs;
let stub: RunningStub;
beforeAll(() => {
  stub = currentStub();
});

/**
 * Resolves at once, so table rows never leave a re-login running; only the number of calls
 * matters.
 */
const relogin = vi.fn(async () => {});

// The re-login state outlives a single request: an expiry that arrives during a running re-login
// joins it. Without the reset here, a re-login left pending by one test could swallow the call the
// next test expects. The time-out is restored for the same reason, as a value of 150 ms would
// otherwise leak into later rows.
beforeEach(() => {
  stub.state.reset();
  toast.mockClear();
  relogin.mockClear();
  resetReloginForTest();
  setReloginHandler(relogin);
  settings.httpTimeoutMs = savedTimeout;
  // Keeps the test output quiet and records the printed lines, which the table test searches for
  // unreadable failure answers.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The cast reaches a member the type does not expose. Clearing it before `_instance` is read
  // keeps accounts set by an earlier test out of this one.
  (Global as unknown as { _inst: Global | null })._inst = null;
  const g = Global._instance;
  g._packageInfo = { appName: 'app', packageName: 'com.quorel.scan', version: '1.0.0', buildNumber: '1' };
  g.channel = 'huawei';
  // The three tokens differ, so a token found in a received request shows which account the
  // envelope was built from.
  g._setAccountForTest('main', new UserInfo({ user_id: 1, token: 'main-token-1234' }));
  g._setAccountForTest('scan', new UserInfo({ user_id: 2, token: 'scan-token-1234' }));
  g._setAccountForTest('zumat', new UserInfo({ user_id: 3, token: 'zumat-token-1234' }));
});

type Client = 'main' | 'scan' | 'zumat';
const clientOf = (c: Client) =>
  c === 'main' ? DioUtils.dio : c === 'scan' ? DioUtils.dioScan : DioUtils.dioZumat;
/**
 * Chosen apart from the client, because the main client can also send to the translation base URL
 * and then needs that backend's envelope.
 */
const bodyFor = (sealFor: Client) =>
  sealFor === 'zumat' ? makeParams({ isZumat: true }) : makeParams({ isMine: sealFor === 'main' });

/** A failure class (the subclasses take other constructor arguments). */
type ErrorClass = abstract new (...args: never[]) => StatusException;

/**
 * The test tells the two forms apart by the presence of the `data` key, not by its value. An
 * omitted `msg` leaves the exception's text unchecked.
 */
type Outcome = { data: unknown } | { error: ErrorClass; code: number; msg?: string };

/**
 * One scripted exchange and everything it may cause. A new row must state its toast even when
 * there is none, so silence is a deliberate expectation.
 */
interface Row {
  name: string;
  client: Client;
  path: string;
  reply: Reply;
  /**
   * `null` means no toast call at all, while an empty string means exactly one toast with empty
   * text; both cases occur below.
   */
  toast: string | null;
  /**
   * Left out, it means that no re-login may start.
   */
  relogins?: number;
  outcome: Outcome;
  /** stand-in backend that answers (default: the client's) */
  backend?: Backend;
  /** whose envelope the request carries (default: the client's) */
  sealFor?: Client;
  /**
   * A function, so that settings such as the translation base URL are read when the row runs and
   * not when the table is built.
   */
  opts?: () => AxiosRequestConfig;
  /**
   * Goes into the settings before the request is sent, since the request hook copies the time-out
   * from there into each request.
   */
  timeoutMs?: number;
}

const ok = (data: unknown): Outcome => ({ data });
const fails = (error: ErrorClass, code: number, msg?: string): Outcome => ({ error, code, msg });
/**
 * Carries no message, because the text comes from whatever failed underneath: the socket, the
 * time-out or the opening of the answer.
 */
const net = fails(NetworkException, 599);

/**
 * A failure code inside a 2xx answer still resolves the request; the toast is its only sign
 * besides the data. Codes are compared as text, so '10000' and 10000 both succeed. With code 50001
 * and `msg` null, `msgText` throws before a toast is shown, and the response hook turns that into
 * a 599. HTTP failures take the other hook, which toasts the server's message, or the fixed text
 * when the body cannot be read.
 */
const mainRows: Row[] = [
  {
    name: 'success',
    client: 'main',
    path: '/api/ocr',
    reply: { code: '10000', msg: 'ok', data: { text: '文字' } },
    toast: null,
    outcome: ok({ code: '10000', msg: 'ok', data: { text: '文字' } }),
  },
  {
    name: 'numeric success code',
    client: 'main',
    path: '/api/ocr',
    reply: { code: 10000, msg: 'ok', data: 1 },
    toast: null,
    outcome: ok({ code: 10000, msg: 'ok', data: 1 }),
  },
  {
    name: '40007 toasts the fixed text',
    client: 'main',
    path: '/api/pdfDecrypt',
    reply: { code: '40007', msg: '别的话' },
    toast: '该件已加密',
    outcome: ok({ code: '40007', msg: '别的话' }),
  },
  {
    name: '9100 is silent',
    client: 'main',
    path: '/api/ocr',
    reply: { code: '9100', msg: '处理中' },
    toast: null,
    outcome: ok({ code: '9100', msg: '处理中' }),
  },
  {
    name: '9000 is silent and re-logs in',
    client: 'main',
    path: '/api/ocr',
    reply: { code: '9000', msg: '登录过期' },
    toast: null,
    relogins: 1,
    outcome: ok({ code: '9000', msg: '登录过期' }),
  },
  ...['/api/skip', '/api/login', '/api/bindUser'].map(
    (path): Row => ({
      name: `9000 on sign-in ${path}`,
      client: 'main',
      path,
      reply: { code: '9000', msg: 'x' },
      toast: null,
      outcome: ok({ code: '9000', msg: 'x' }),
    }),
  ),
  {
    name: 'other code toasts msg',
    client: 'main',
    path: '/api/ocr',
    reply: { code: '50001', msg: '识别失败' },
    toast: '识别失败',
    outcome: ok({ code: '50001', msg: '识别失败' }),
  },
  {
    name: 'failure code without a text msg',
    client: 'main',
    path: '/api/ocr',
    reply: { code: '50001', msg: null },
    toast: null,
    outcome: net,
  },
  {
    name: 'answer to the translation base URL opens with its key',
    client: 'main',
    backend: 'scan',
    sealFor: 'scan',
    // Overrides the client's own base URL. The interceptor finds that it differs from the main one
    // and opens the answer with the translation key, which is why this row also changes backend
    // and envelope.
    opts: () => ({ baseURL: settings.scanBaseUrl }),
    path: '/api/upload',
    reply: { code: '10000', data: 'scan' },
    toast: null,
    outcome: ok({ code: '10000', data: 'scan' }),
  },
  {
    name: 'answer sealed with the other key',
    client: 'main',
    path: '/api/ocr',
    reply: { raw: sealEnvelope({ code: '10000' }, keys.scan) },
    toast: null,
    outcome: net,
  },
  {
    name: 'garbage body',
    client: 'main',
    path: '/api/ocr',
    reply: { raw: '<html>gateway</html>' },
    toast: null,
    outcome: net,
  },
  {
    name: 'payload not an object',
    client: 'main',
    path: '/api/ocr',
    reply: { raw: sealEnvelope([1, 2], keys.main) },
    toast: null,
    outcome: net,
  },
  ...(['badMac', 'upperMac', 'noMac'] as const).map(
    (tamper): Row => ({
      name: `envelope ${tamper}`,
      client: 'main',
      path: '/api/ocr',
      reply: { answer: { code: '10000' }, tamper },
      toast: null,
      outcome: net,
    }),
  ),
  {
    name: 'HTTP 401',
    client: 'main',
    path: '/api/ocr',
    reply: { status: 401, body: { msg: '请登录' } },
    toast: '请登录',
    outcome: fails(AuthorizationException, 401, '请登录'),
  },
  {
    name: 'HTTP 403',
    client: 'main',
    path: '/api/ocr',
    reply: { status: 403, body: { msg: '无权限' } },
    toast: '无权限',
    outcome: fails(AuthorizationException, 403, '无权限'),
  },
  {
    name: 'HTTP 422',
    client: 'main',
    path: '/api/ocr',
    reply: { status: 422, body: { msg: '参数错误' } },
    toast: '参数错误',
    outcome: fails(ValidationException, 422, '参数错误'),
  },
  {
    name: 'HTTP 500 text body',
    client: 'main',
    path: '/api/ocr',
    reply: { status: 500, body: 'Bad Gateway' },
    toast: BAD_ANSWER_TEXT,
    outcome: fails(StatusException, 500, 'answer is not JSON'),
  },
  {
    name: 'HTTP 500 msg not a text',
    client: 'main',
    path: '/api/ocr',
    reply: { status: 500, body: { msg: 5 } },
    toast: BAD_ANSWER_TEXT,
    outcome: fails(StatusException, 500, 'answer msg is not a text'),
  },
  {
    name: 'connection dropped',
    client: 'main',
    path: '/api/ocr',
    reply: { drop: true },
    toast: null,
    outcome: net,
  },
  {
    name: 'receive time-out',
    client: 'main',
    path: '/api/ocr',
    reply: { delayMs: 3000, next: { code: '10000' } },
    timeoutMs: 150,
    toast: null,
    outcome: net,
  },
  {
    name: 'cancelled',
    client: 'main',
    path: '/api/ocr',
    reply: { code: '10000' },
    // The signal is already aborted when the request starts. Axios cancel errors are Axios errors
    // too, so `failure` has to test for cancellation first; otherwise this row would end as 599
    // instead of 499.
    opts: () => ({ signal: AbortSignal.abort() }),
    toast: null,
    outcome: fails(CancelRequestException, 499),
  },
];

/**
 * On the preview path only 9999 is silent, whereas elsewhere 9100 and 9000 are. Toast and re-login
 * are decided separately: 9000 on the preview does both, 9000 on another path only re-logs in, and
 * 9000 on a sign-in path does neither. A failure body without `msg` gives an empty toast, but one
 * whose `code` is not a number counts as unreadable and gives the fixed text.
 */
const scanRows: Row[] = [
  {
    name: 'success',
    client: 'scan',
    path: '/api/trans',
    reply: { code: 10000, msg: 'ok', data: { texts: ['hi'] } },
    toast: null,
    outcome: ok({ code: 10000, msg: 'ok', data: { texts: ['hi'] } }),
  },
  {
    name: 'preview 9100 toasts',
    client: 'scan',
    path: '/api/v2022/preview',
    reply: { code: 9100, msg: '处理中' },
    toast: '处理中',
    outcome: ok({ code: 9100, msg: '处理中' }),
  },
  {
    name: 'preview 9999 is silent',
    client: 'scan',
    path: '/api/v2022/preview',
    reply: { code: 9999, msg: '未完成' },
    toast: null,
    outcome: ok({ code: 9999, msg: '未完成' }),
  },
  {
    name: 'preview 9000 toasts and re-logs in',
    client: 'scan',
    path: '/api/v2022/preview',
    reply: { code: '9000', msg: '过期' },
    toast: '过期',
    relogins: 1,
    outcome: ok({ code: '9000', msg: '过期' }),
  },
  {
    name: '9100 is silent',
    client: 'scan',
    path: '/api/trans',
    reply: { code: 9100, msg: '处理中' },
    toast: null,
    outcome: ok({ code: 9100, msg: '处理中' }),
  },
  {
    name: '9000 is silent and re-logs in',
    client: 'scan',
    path: '/api/trans',
    reply: { code: 9000, msg: '过期' },
    toast: null,
    relogins: 1,
    outcome: ok({ code: 9000, msg: '过期' }),
  },
  {
    name: '9999 toasts off the preview',
    client: 'scan',
    path: '/api/trans',
    reply: { code: 9999, msg: '失败' },
    toast: '失败',
    outcome: ok({ code: 9999, msg: '失败' }),
  },
  ...['/api/skip', '/api/login', '/api/bindUser'].map(
    (path): Row => ({
      name: `9000 on sign-in ${path}`,
      client: 'scan',
      path,
      reply: { code: 9000, msg: 'x' },
      toast: null,
      outcome: ok({ code: 9000, msg: 'x' }),
    }),
  ),
  {
    name: 'answer sealed with the main key',
    client: 'scan',
    path: '/api/trans',
    reply: { raw: sealEnvelope({ code: 10000 }, keys.main) },
    toast: null,
    outcome: net,
  },
  {
    name: 'envelope badMac',
    client: 'scan',
    path: '/api/trans',
    reply: { answer: { code: 10000 }, tamper: 'badMac' },
    toast: null,
    outcome: net,
  },
  {
    name: 'HTTP 403',
    client: 'scan',
    path: '/api/trans',
    reply: { status: 403, body: { code: 403, msg: '无权限' } },
    toast: '无权限',
    outcome: fails(AuthorizationException, 403, '无权限'),
  },
  {
    name: 'HTTP 422',
    client: 'scan',
    path: '/api/trans',
    reply: { status: 422, body: { code: 422, msg: '参数错误' } },
    toast: '参数错误',
    outcome: fails(ValidationException, 422, '参数错误'),
  },
  {
    name: 'HTTP 500 without msg',
    client: 'scan',
    path: '/api/trans',
    reply: { status: 500, body: {} },
    toast: '',
    outcome: fails(StatusException, 500, ''),
  },
  {
    name: 'HTTP 500 code not a number',
    client: 'scan',
    path: '/api/trans',
    reply: { status: 500, body: { code: 'E1', msg: 'x' } },
    toast: BAD_ANSWER_TEXT,
    outcome: fails(StatusException, 500, 'answer code is not a number'),
  },
  {
    name: 'HTTP 502 text body',
    client: 'scan',
    path: '/api/trans',
    reply: { status: 502, body: 'Bad Gateway' },
    toast: BAD_ANSWER_TEXT,
    outcome: fails(StatusException, 502, 'answer is not JSON'),
  },
  {
    name: 'connection dropped',
    client: 'scan',
    path: '/api/trans',
    reply: { drop: true },
    toast: null,
    outcome: net,
  },
];

/**
 * Written out instead of imported from the interceptor, so that a path dropped from or altered in
 * its set makes a row fail.
 */
const silentZumat = [
  '/commonconfig/common/packageUpdateStatus',
  '/eduvelmora/study/updateCourseProgress',
  '/educonfig/common/packageUpdateStatus',
];

/**
 * Here `status` inside the JSON body decides, again compared as text, and only `data` is
 * enciphered. A 200 needs `data` to be a string: an empty one passes, the number 5 fails with 599.
 * For HTTP failures the body is ignored, so even a server message yields an empty toast, and the
 * traffic path drops the toast while still throwing its exception.
 */
const zumatRows: Row[] = [
  {
    name: 'success, data deciphered',
    client: 'zumat',
    path: '/commoncount/count',
    reply: { status: '200', msg: 'ok', data: { count: 12 } },
    toast: null,
    outcome: ok({ status: '200', msg: 'ok', data: { count: 12 } }),
  },
  {
    name: 'ad list deciphered with its own key',
    client: 'zumat',
    path: '/adclient/ad/list',
    reply: { status: 200, msg: 'ok', data: [{ id: 1 }] },
    toast: null,
    outcome: ok({ status: 200, msg: 'ok', data: [{ id: 1 }] }),
  },
  {
    name: 'empty data stays empty',
    client: 'zumat',
    path: '/commoncount/count',
    reply: { status: '200', data: '' },
    toast: null,
    outcome: ok({ status: '200', data: '' }),
  },
  {
    name: 'data that is no JSON stays text',
    client: 'zumat',
    path: '/commoncount/count',
    reply: { status: '200', data: '纯文本' },
    toast: null,
    outcome: ok({ status: '200', data: '纯文本' }),
  },
  {
    name: 'failure status toasts msg',
    client: 'zumat',
    path: '/commoncount/count',
    reply: { status: '500', msg: '服务繁忙' },
    toast: '服务繁忙',
    outcome: ok({ status: '500', msg: '服务繁忙' }),
  },
  ...silentZumat.map(
    (path): Row => ({
      name: `failure status silent on ${path}`,
      client: 'zumat',
      path,
      reply: { status: '500', msg: '失败' },
      toast: null,
      outcome: ok({ status: '500', msg: '失败' }),
    }),
  ),
  {
    name: '40001 is silent and re-logs in',
    client: 'zumat',
    path: '/commoncount/count',
    reply: { status: '40001', msg: '过期' },
    toast: null,
    relogins: 1,
    outcome: ok({ status: '40001', msg: '过期' }),
  },
  ...['/commonpay/personal/login', '/commonconfig/common/appStart'].map(
    (path): Row => ({
      name: `40001 on sign-in ${path}`,
      client: 'zumat',
      path,
      reply: { status: 40001, msg: 'x' },
      toast: null,
      outcome: ok({ status: 40001, msg: 'x' }),
    }),
  ),
  {
    name: 'failure status without a text msg',
    client: 'zumat',
    path: '/commoncount/count',
    reply: { status: '500' },
    toast: null,
    outcome: net,
  },
  {
    name: 'success data not a text',
    client: 'zumat',
    path: '/commoncount/count',
    reply: { raw: '{"status":"200","data":5}', contentType: 'application/json' },
    toast: null,
    outcome: net,
  },
  {
    name: 'success data not Base64',
    client: 'zumat',
    path: '/commoncount/count',
    reply: { answer: { status: '200' }, tamper: 'badMac' },
    toast: null,
    outcome: net,
  },
  {
    name: 'body not a JSON object',
    client: 'zumat',
    path: '/commoncount/count',
    reply: { raw: '[1,2]', contentType: 'application/json' },
    toast: null,
    outcome: net,
  },
  {
    name: 'body not JSON',
    client: 'zumat',
    path: '/commoncount/count',
    reply: { raw: 'oops' },
    toast: null,
    outcome: net,
  },
  {
    name: 'HTTP 500 shows an empty toast',
    client: 'zumat',
    path: '/commoncount/count',
    reply: { status: 500, body: { msg: '内部错误' } },
    toast: '',
    outcome: fails(StatusException, 500, ''),
  },
  {
    name: 'HTTP 422',
    client: 'zumat',
    path: '/commoncount/count',
    reply: { status: 422, body: {} },
    toast: '',
    outcome: fails(ValidationException, 422, ''),
  },
  {
    name: 'HTTP 403 on the traffic path shows nothing',
    client: 'zumat',
    path: '/commonresource/car/getTrafficRestriction',
    reply: { status: 403, body: {} },
    toast: null,
    outcome: fails(AuthorizationException, 403, ''),
  },
  {
    name: 'connection dropped',
    client: 'zumat',
    path: '/commoncount/count',
    reply: { drop: true },
    toast: null,
    outcome: net,
  },
];

describe('answer and failure hooks', () => {
  // Each row becomes its own test, titled by client and name, so a failure points straight to its
  // row.
  it.each([...mainRows, ...scanRows, ...zumatRows])('$client: $name', async (row) => {
    if (row.timeoutMs !== undefined) settings.httpTimeoutMs = row.timeoutMs;
    // The reply must be in place before the request leaves. It is scripted on the backend that
    // will receive the request, which a row may set apart from the client.
    stub.state.script(row.backend ?? row.client, row.path, row.reply);
    const body = await bodyFor(row.sealFor ?? row.client);
    // Not awaited yet, because the two branches below treat the promise differently: one expects
    // its value, the other its rejection.
    const sent = clientOf(row.client).post(row.path, body, row.opts?.());
    if ('data' in row.outcome) {
      expect((await sent).data).toEqual(row.outcome.data);
    } else {
      const { error, code, msg } = row.outcome;
      // With both handlers in one `then`, the second sees only a rejection of the request itself.
      // The error thrown by `expect.fail` therefore escapes and fails the test instead of being
      // taken for the expected exception.
      const e = await sent.then(
        () => expect.fail('request succeeded'),
        (x: unknown) => x,
      );
      // Subclasses pass this check as well, so the code compared next is what pins down a plain
      // status failure.
      expect(e).toBeInstanceOf(error);
      const se = e as StatusException;
      expect(se.code).toBe(code);
      if (msg !== undefined) expect(se.msg).toBe(msg);
      // For a 401 with msg 请登录 the text is "http request exception [401]: 请登录".
      expect(se.toString()).toBe(`http request exception [${code}]: ${se.msg}`);
    }
    // Comparing the whole call list also catches a second toast or an extra argument: one toast
    // must be exactly one call with exactly one text.
    expect(toast.mock.calls).toEqual(row.toast === null ? [] : [[row.toast]]);
    // a reading error the user does not see is printed
    if (row.toast === BAD_ANSWER_TEXT && 'error' in row.outcome) {
      // Only the end of a line is compared, so the label and URL in front do not matter. The
      // technical text, such as "answer is not JSON", must reach the log because the toast shows
      // only the fixed text.
      const printed = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
      const unreadable = `answer unreadable: ${row.outcome.msg}`;
      expect(printed.some((l) => l.endsWith(unreadable))).toBe(true);
    }
    // The interceptor starts the re-login without awaiting it, before it hands back the answer, so
    // the call is already counted once the request has settled.
    expect(relogin).toHaveBeenCalledTimes(row.relogins ?? 0);
  });
});

describe('requests', () => {
  it.each(['main', 'scan', 'zumat'] as const)(
    '%s: JSON body with the content type and the client time-out',
    async (client) => {
      await clientOf(client).post('/api/echo', await bodyFor(client));
      // The stub was reset before the test, so the first recorded request is the one just sent.
      const [entry] = stub.state.requestsFor(client, '/api/echo');
      expect(entry.headers['content-type']).toBe('application/json');
      // Other parameters are ignored; the token alone proves that the stub opened the envelope and
      // that it came from this client's account.
      expect(entry.params).toMatchObject({ token: `${client}-token-1234` });
    },
  );

  // The envelope enters the form differently: the main client sends `APIDATA` as a field of its
  // own, while Zumat packs all parameters as JSON text into one field, `data`.
  it.each([
    ['main', async () => ({ APIDATA: (await makeParams()).APIDATA })],
    ['zumat', async () => ({ data: JSON.stringify(await makeParams({ isZumat: true })) })],
  ] as const)('%s: a form goes out as multipart with its boundary and file part', async (client, fields) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(await fields())) form.append(k, v);
    // The 3000 bytes reappear as `size` in the file entry checked below, which shows that the part
    // arrived whole.
    form.append('file', new Blob([new Uint8Array(3000).fill(7)], { type: 'image/png' }), 'scan.png');
    const res = await clientOf(client).post('/api/echo', form);
    const [entry] = stub.state.requestsFor(client, '/api/echo');
    // The request hook removes the content type for forms so that the runtime can write it
    // together with the boundary. A fixed header would lack the boundary, and the receiver could
    // not split the parts.
    expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(entry.files).toEqual([
      { field: 'file', filename: 'scan.png', size: 3000, contentType: 'image/png' },
    ]);
    // the envelope travelled as a form field and was opened
    expect((res.data as { data: Record<string, unknown> }).data).toMatchObject({
      token: `${client}-token-1234`,
    });
  });
});

describe('re-login', () => {
  it('expiry answers that arrive while a re-login runs join it; the next one after it starts anew', async () => {
    // Assigned only when the handler runs and its promise is built, so it may be called only after
    // a request has triggered the re-login.
    let finish!: () => void;
    const gate = vi.fn(
      () =>
        new Promise<void>((r) => {
          finish = r;
        }),
    );
    // Replaces the handler from the reset hook with one that stays pending until `finish` is
    // called, which keeps the re-login open while all three answers arrive.
    setReloginHandler(gate);
    stub.state.script('main', '/api/a', { code: '9000', msg: '' });
    stub.state.script('scan', '/api/b', { code: 9000, msg: '' });
    stub.state.script('zumat', '/c', { status: '40001', msg: '' });
    // These requests settle although the re-login is still pending. If an answer waited for it,
    // the test would hang here, since `finish` is called only afterwards.
    await Promise.all([
      DioUtils.dio.post('/api/a', await makeParams()),
      DioUtils.dioScan.post('/api/b', await makeParams({ isMine: false })),
      DioUtils.dioZumat.post('/c', await makeParams({ isZumat: true })),
    ]);
    expect(gate).toHaveBeenCalledTimes(1);
    finish();
    // Yields one timer turn so that the promise callbacks marking the re-login as over can run;
    // without it the next expiry might still join the old one.
    await new Promise((r) => setTimeout(r, 0));
    stub.state.script('main', '/api/a', { code: '9000', msg: '' });
    await DioUtils.dio.post('/api/a', await makeParams());
    // One call for the three joined expiries plus one for the later expiry. The second re-login is
    // never finished, which the reset before the next test has to absorb.
    expect(gate).toHaveBeenCalledTimes(2);
  });

  it('a failing re-login is contained and the next expiry tries again', async () => {
    // The interceptor discards the promise of `startRelogin`, so this rejection has to be handled
    // inside it; an unhandled one would make the Vitest run fail.
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    setReloginHandler(failing);
    // The last argument lets the reply serve both posts below.
    stub.state.script('main', '/api/a', { code: '9000', msg: '' }, 2);
    const res = await DioUtils.dio.post('/api/a', await makeParams());
    // The caller still gets the expiry answer as data; the failed re-login does not fail the
    // request that triggered it.
    expect(res.data).toEqual({ code: '9000', msg: '' });
    // Lets the rejection settle first, so that the second expiry starts a new attempt instead of
    // joining the failed one.
    await new Promise((r) => setTimeout(r, 0));
    await DioUtils.dio.post('/api/a', await makeParams());
    expect(failing).toHaveBeenCalledTimes(2);
  });
});

/*
 * Runs the account requests against a stub backend and checks the parameters they send, what each
 * answer is turned into, and what a failure prints and returns. Before each test the stub state,
 * the relogin state and the Global singleton are renewed, and accounts created in the stub are
 * installed in Global, so expected parameters come from the same singleton the requests read. A
 * test may script one reply for a backend and path before its call. It then looks at the returned
 * value, the requests the stub recorded and the captured console lines.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountsOf } from '../../../stub-backend/endpoints/accounts.ts';
import type { RunningStub } from '../../../stub-backend/server.ts';
import type { Backend, Reply } from '../../../stub-backend/state.ts';
import { Global } from '../../config/global.ts';
import { withStubBackend } from '../../test_support/stub.ts';
import { resetReloginForTest } from '../../utils/net/relogin.ts';
import { UserInfo } from '../account/user_info.ts';
import {
  appStart,
  bindUser,
  feedback,
  getBaseInfo,
  login,
  loginScan,
  loginSkipScan,
  logOut,
} from './account_service.ts';

// Vitest hoists this call above the imports, so a module that loads the toast widget gets the
// replacement although the import stands earlier in the text.
vi.mock('../../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));

const currentStub = withStubBackend();
let stub: RunningStub;
beforeAll(() => {
  stub = currentStub();
});

let log: ReturnType<typeof vi.spyOn>;
/**
 * Joins the arguments of each console call with spaces, reading whichever spy is current, so a
 * test must call it after the request it inspects.
 */
const lines = (): string[] => log.mock.calls.map((c: unknown[]) => c.map(String).join(' '));

beforeEach(() => {
  stub.state.reset();
  resetReloginForTest();
  // Must come before the new spy: run afterwards, it would undo the console spy that lines()
  // depends on.
  vi.restoreAllMocks();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Dropping the singleton makes the next read of Global._instance build a new one, so accounts
  // and channel set by one test do not reach the next.
  (Global as unknown as { _inst: Global | null })._inst = null;
  const g = Global._instance;
  // base() repeats these values, with version "1.0.0" expected as "V1.0.0", so a change here needs
  // the same change there.
  g._packageInfo = { appName: 'app', packageName: 'com.quorel.scan', version: '1.0.0', buildNumber: '1' };
  g.channel = 'huawei';
  // accounts the stand-in knows, so that the paths that need a sign-in answer
  const store = accountsOf(stub.state);
  const main = store.create('main');
  const scan = store.create('scan');
  const zumat = store.create('zumat');
  // The id and token come from the entry just created in the stub's store; an invented pair would
  // be unknown to it.
  g._setAccountForTest('main', new UserInfo({ user_id: main.user_id, token: main.token }));
  g._setAccountForTest('scan', new UserInfo({ user_id: scan.user_id, token: scan.token }));
  g._setAccountForTest('zumat', new UserInfo({ user_id: zumat.user_id, token: zumat.token }));
});

/** The base parameters of each backend as the current Global accounts give them (no consent). */
function base(backend: Backend): Record<string, unknown> {
  const g = Global._instance;
  // Zumat has camel-case keys and carries the device id among its base parameters. Key order
  // counts in both shapes, because the result is compared as JSON text.
  if (backend === 'zumat')
    return {
      userId: g.zumatUserInfo?.user_id,
      token: g.zumatUserInfo?.token,
      deviceType: 2,
      deviceId: g.deviceId,
      version: 'V1.0.0',
      code: '1',
      channel: 'huawei',
      packageName: 'com.quorel.scan',
      model: null,
      os_version: null,
    };
  const account = backend === 'main' ? g.userInfo : g.scanUserInfo;
  // The null values are deliberate parts of the expectation: JSON.stringify keeps a null key but
  // drops an undefined one.
  return {
    user_id: account?.user_id,
    token: account?.token,
    version: 'V1.0.0',
    channel: 'huawei',
    package_name: 'com.quorel.scan',
    model: null,
    os_version: null,
  };
}

/** The opened parameters of the one request of a path, as exact JSON text. */
async function sent(backend: Backend, path: string): Promise<string> {
  // Polls because a request may still be on its way; a second request to the same path also fails
  // the check, since the length must be exactly 1.
  await vi.waitFor(() => expect(stub.state.requestsFor(backend, path)).toHaveLength(1));
  return JSON.stringify(stub.state.requestsFor(backend, path)[0].params);
}

describe('request parameters', () => {
  // A function, because the rows are built while tests are collected, before beforeEach creates
  // the Global whose device id is sent. The last column of each row is a function for the same
  // reason.
  const device = () => Global._instance.deviceId;
  // [call, backend, path, parameters after the base ones]
  const rows: [string, () => Promise<unknown>, Backend, string, () => Record<string, unknown>][] = [
    [
      'login skip',
      () => login(),
      'main',
      '/api/login',
      () => ({ code: 'skip', device_type: '1', device_id: device() }),
    ],
    [
      'login with a profile (empty texts left out)',
      () => login({ code: 'wx', account: 'oid-1', avatar: '', nickname: '小明' }),
      'main',
      '/api/login',
      () => ({ code: 'wx', account: 'oid-1', nickname: '小明', device_type: '1', device_id: device() }),
    ],
    [
      'bindUser',
      () => bindUser('qq', 'oid-2', 'http://a/x.png', '小红'),
      'main',
      '/api/bindUser',
      () => ({ code: 'qq', account: 'oid-2', avatar: 'http://a/x.png', nickname: '小红' }),
    ],
    [
      'loginScan: device first',
      () => loginScan('wx', 'oid-3', 'http://a/y.png', null),
      'scan',
      '/api/bindUser',
      () => ({
        device_type: '1',
        device_id: device(),
        code: 'wx',
        account: 'oid-3',
        avatar: 'http://a/y.png',
      }),
    ],
    [
      'loginSkipScan sends its argument',
      () => loginSkipScan('0.25'),
      'scan',
      '/api/skip',
      () => ({ device_type: '1', device_id: '0.25' }),
    ],
    ['appStart', () => appStart(), 'zumat', '/commonconfig/common/appStart', () => ({ userType: -1 })],
    ['getBaseInfo', () => getBaseInfo(), 'main', '/api/baseInfo', () => ({})],
    ['logOut', () => logOut(), 'main', '/api/logout', () => ({})],
    [
      'feedback',
      () => feedback('太慢了', ''),
      'main',
      '/api/suggestion',
      () => ({ message: '太慢了', contact: '' }),
    ],
  ];
  it.each(rows)('%s', async (_name, call, backend, path, own) => {
    // Computed before the call, from the accounts it starts with. Base keys come first, then the
    // call's own in order: loginScan must end with device_type, device_id, code, account, avatar,
    // and sending code first would fail.
    const expected = JSON.stringify({ ...base(backend), ...own() });
    await call();
    expect(await sent(backend, path)).toBe(expected);
  });

  it('appStart prints its plain parameters with the token masked', async () => {
    await appStart();
    const params = lines().find((l) => l.startsWith('net: params'));
    // A missing params line fails here, so the check for the token below cannot pass merely
    // because nothing was printed.
    expect(params).toContain('"userType":-1');
    expect(params).not.toContain(Global._instance.zumatUserInfo!.token!);
  });

  it('without any account the main body carries "0" and "0"', async () => {
    Global._instance._setAccountForTest('main', null);
    await login();
    // base() is no help here: without an account its user_id and token are undefined and would
    // vanish from the JSON, while the request must carry both as the text "0".
    expect(JSON.parse(await sent('main', '/api/login'))).toMatchObject({ user_id: '0', token: '0' });
  });
});

describe('the answer account', () => {
  type Variant = 'object' | 'absent' | 'list' | 'text';
  // "empty" is a record without account data, "none" is null.
  type Outcome = 'account' | 'empty' | 'none';
  // Mirrors the absentAsEmpty argument the service hands to answerAccount: true for main and
  // Zumat, false for the translation backend.
  const absentGives: Record<Backend, Outcome> = { main: 'empty', scan: 'none', zumat: 'empty' };
  const calls: [string, () => Promise<UserInfo | null>, Backend, string][] = [
    ['login', () => login(), 'main', '/api/login'],
    ['bindUser', () => bindUser('wx', 'oid'), 'main', '/api/bindUser'],
    ['getBaseInfo', () => getBaseInfo(), 'main', '/api/baseInfo'],
    ['loginScan', () => loginScan('wx', 'oid'), 'scan', '/api/bindUser'],
    ['loginSkipScan', () => loginSkipScan('0.5'), 'scan', '/api/skip'],
    ['appStart', () => appStart(), 'zumat', '/commonconfig/common/appStart'],
  ];
  // The list holds an object with a user_id on purpose: an array also has typeof "object", and it
  // must still give null.
  const data: Record<Exclude<Variant, 'absent'>, unknown> = {
    object: { id: 77, token: 'answer-token-77', nickname: '', avatar: 'http://a/77.png' },
    list: [{ user_id: 1 }],
    text: 'not an account',
  };

  function reply(backend: Backend, variant: Variant): Reply {
    if (backend === 'zumat')
      // a Zumat success must carry enciphered data; an answer without data is a failure status
      return variant === 'absent'
        ? { status: '500', msg: '失败' }
        : { status: '200', msg: 'ok', data: data[variant] };
    // answerAccount looks at data and not at code, so "10001" without data still gives an empty
    // record on the main backend.
    return variant === 'absent'
      ? { code: '10001', msg: '失败' }
      : { code: '10000', msg: 'ok', data: data[variant] };
  }

  // Six calls times four variants make 24 rows. Only "absent" depends on the backend: login gives
  // "empty", loginSkipScan gives "none".
  const rows = calls.flatMap(([name, call, backend, path]) =>
    (['object', 'absent', 'list', 'text'] as const).map(
      (variant) =>
        [
          name,
          variant,
          call,
          backend,
          path,
          variant === 'object' ? 'account' : variant === 'absent' ? absentGives[backend] : 'none',
        ] as const,
    ),
  );
  it.each(rows)('%s, data %s', async (_name, variant, call, backend, path, outcome) => {
    stub.state.script(backend, path, reply(backend, variant));
    const got = await call();
    if (outcome === 'none') expect(got).toBeNull();
    else if (outcome === 'empty') expect(got).toEqual(new UserInfo());
    // "id" stands in for "user_id", an empty nickname is none, a missing login_type is "skip"
    else
      expect(got).toEqual(
        new UserInfo({
          user_id: 77,
          token: 'answer-token-77',
          avatar: 'http://a/77.png',
          login_type: 'skip',
        }),
      );
  });
});

describe('login binding a profile', () => {
  it('keeps the current id and token, takes the profile of the bind answer and binds the translation account', async () => {
    const current = Global._instance.userInfo!;
    // The id and token differ from the current ones, so a result that took them from the bind
    // answer would be noticed.
    stub.state.script('main', '/api/bindUser', {
      code: '10000',
      msg: 'ok',
      data: {
        user_id: 99,
        token: 'other-token-99',
        nickname: '小明',
        avatar: 'http://a/m.png',
        login_type: 'wx',
      },
    });
    const bound = await login({ code: 'wx', account: 'oid-9', avatar: 'http://a/m.png', nickname: '小明' });
    expect(bound).toEqual(
      new UserInfo({
        user_id: current.user_id,
        token: current.token,
        nickname: '小明',
        avatar: 'http://a/m.png',
        login_type: 'wx',
      }),
    );
    // Only the first two requests have a fixed order; the translation bind starts without being
    // awaited and may or may not be recorded yet.
    expect(stub.state.requests.map((r) => `${r.backend} ${r.path}`).slice(0, 2)).toEqual([
      'main /api/login',
      'main /api/bindUser',
    ]);
    // login returns without waiting for this request, so a direct check could run too early.
    await vi.waitFor(() => expect(stub.state.requestsFor('scan', '/api/bindUser')).toHaveLength(1));
  });

  it('a failed bind gives none and still binds the translation account', async () => {
    // bindUser turns the dropped connection into null; login then skips copying the id and token
    // but still starts the translation bind.
    stub.state.script('main', '/api/bindUser', { drop: true });
    expect(await login({ code: 'qq', account: 'oid-q' })).toBeNull();
    await vi.waitFor(() => expect(stub.state.requestsFor('scan', '/api/bindUser')).toHaveLength(1));
    expect(lines().some((l) => l.startsWith('account: 获取登录信息失败=====>'))).toBe(true);
  });

  it('a failed /api/login gives none without binding', async () => {
    stub.state.script('main', '/api/login', { status: 502, body: { msg: 'bad gateway' } });
    expect(await login({ code: 'wx', account: 'oid' })).toBeNull();
    // No polling needed: login awaits bindUser before it returns, so a bind request would already
    // be recorded.
    expect(stub.state.requestsFor('main', '/api/bindUser')).toHaveLength(0);
  });
});

describe('failures', () => {
  // login and bindUser share one failure text, so that text alone does not tell which of them
  // failed.
  const rows: [string, () => Promise<unknown>, Backend, string, string][] = [
    ['login', () => login(), 'main', '/api/login', '获取登录信息失败=====>'],
    ['bindUser', () => bindUser('wx', 'oid'), 'main', '/api/bindUser', '获取登录信息失败=====>'],
    ['loginScan', () => loginScan('wx', 'oid'), 'scan', '/api/bindUser', '翻译登录失败=====>'],
    ['loginSkipScan', () => loginSkipScan('0.5'), 'scan', '/api/skip', '获取翻译登录信息失败=====>'],
    ['appStart', () => appStart(), 'zumat', '/commonconfig/common/appStart', '获取启动信息失败=====>'],
    ['getBaseInfo', () => getBaseInfo(), 'main', '/api/baseInfo', '获取账户信息失败=====>'],
    ['logOut', () => logOut(), 'main', '/api/logout', '登出/注销失败=====>'],
    ['feedback', () => feedback('m', 'c'), 'main', '/api/suggestion', '反馈失败=====>'],
  ];
  it.each(rows)(
    '%s: a dropped connection prints its text and the message, and yields none',
    async (_n, call, backend, path, text) => {
      stub.state.script(backend, path, { drop: true });
      // Holds for logOut and feedback too: a lost connection gives null, which keeps it distinct
      // from a status number or from the false of a rejected suggestion.
      expect(await call()).toBeNull();
      const line = lines().find((l) => l.startsWith(`account: ${text}`));
      expect(line).toMatch(/^.+=====>http request exception \[599\]: /);
    },
  );

  it('a failure status is caught too', async () => {
    stub.state.script('main', '/api/baseInfo', { status: 500, body: { msg: '服务器错误' } });
    expect(await getBaseInfo()).toBeNull();
    // Matches a whole line, so it fixes the failure text, the status and the message taken from
    // the body's msg together.
    expect(lines()).toContain('account: 获取账户信息失败=====>http request exception [500]: 服务器错误');
  });

  // The catch block hands every error to failed, which rethrows what is neither a StatusException
  // nor an Axios error, so a setup mistake is not reported as a mere null.
  it("an error that is not the client's propagates", async () => {
    (Global as unknown as { _inst: Global | null })._inst = null; // package info not loaded
    await expect(getBaseInfo()).rejects.toThrow(/packageInfo/);
  });
});

describe('logOut and feedback results', () => {
  it('logOut yields the HTTP status and prints it', async () => {
    expect(await logOut()).toBe(200);
    expect(lines()).toContain('account: 200');
  });

  // Only code "10000" gives true. An expired sign-in is still an answer, so it gives false and not
  // null.
  it.each([
    ['accepted', { code: '10000', msg: '提交成功' }, true],
    ['failure code', { code: '10001', msg: '请输入反馈内容' }, false],
    ['expired sign-in', { code: '9000', msg: '登录已失效' }, false],
  ] as const)('feedback, %s: %s', async (_name, answer, result) => {
    stub.state.script('main', '/api/suggestion', answer);
    expect(await feedback('好用', 'qq 123')).toBe(result);
  });
});

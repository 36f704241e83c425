/*
 * Runs QQManager's registration, sharing and sign-in against a stub backend, with test hooks of
 * the QQ platform module playing the SDK. A typical case registers, starts a login with recorded
 * account steps, emits an SDK response and then compares the profile queries the stub received,
 * the toast texts and the value given to the callback. The profile step is the real TencentApi
 * call, pointed at the stub through settings, so encoding, charset and failures are tested over
 * HTTP. QQManager, the platform module, the stub and the toast mock all keep state between tests,
 * which is why they are put back before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { gbkProfile, qqNicknameOf } from '../../../stub-backend/endpoints/qq.ts';
import { type PlainReply, plainServers } from '../../../stub-backend/plain_servers.ts';
import type { RunningStub } from '../../../stub-backend/server.ts';
import { settings } from '../../config/settings.ts';
import { UserInfo } from '../../model/account/user_info.ts';
import { TencentApi } from '../../model/net/tencent_api.ts';
import { ShareModel } from '../../model/other/share_model.ts';
import {
  emitQQResponseForTest,
  getQQCalls,
  type QQResponse,
  qqListenerCount,
  resetQQForTest,
  setQQInstalledForTest,
  setQQScripted,
} from '../../platform/qq/index.ts';
import { withStubBackend } from '../../test_support/stub.ts';
import { showToast } from '../widget/toast.tsx';
import { QQManager, type QQSignIn } from './qq_manager.ts';
import type { BindProfile } from './sign_in.ts';

// Vitest hoists this above the imports, so QQManager gets the same mock that toasts() reads.
vi.mock('../widget/toast.tsx', () => ({ showToast: vi.fn() }));

const currentStub = withStubBackend();
let stub: RunningStub;

beforeAll(() => {
  stub = currentStub();
});

beforeEach(() => {
  stub.state.reset();
  settings.qqApiBaseUrl = `${stub.url}/backend/qq`;
  resetQQForTest();
  // The manager's state is static: without this a pending callback, a stored sign-in or the openid
  // of one test would leak into the next.
  QQManager._resetForTest();
  // The mock lives as long as the module, and tests compare the complete list of toasts, so
  // earlier calls have to go.
  vi.mocked(showToast).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const INFO = '/user/get_user_info';
const plain = () => plainServers(stub.state);
const sent = () =>
  plain()
    .requestsFor('qq', INFO)
    .map((r) => r.query);
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

const BOUND = new UserInfo({ user_id: 1001, token: 'bound-token-1234', login_type: 'qq' });

/**
 * Overrides are spread last and win. With an overridden `login` the returned `login` spy is
 * therefore not the one the manager calls.
 */
function signInSteps(overrides: Partial<QQSignIn> = {}, bound: UserInfo | null = BOUND) {
  const login = vi.fn(async (_p: BindProfile) => bound);
  const loginAuto = vi.fn(async (_a: UserInfo) => {});
  const steps: QQSignIn = { getUserInfo: TencentApi.getUserInfo, login, loginAuto, ...overrides };
  return { steps, login, loginAuto };
}

async function signIn(response: QQResponse, steps: QQSignIn): Promise<unknown> {
  await QQManager.initConfig();
  // The promise settles through the callback, not when QQManager.login returns, so it carries the
  // outcome of the attempt.
  const result = new Promise((resolve) => void QQManager.login(resolve, steps));
  // QQManager.login awaits the permission call before it stores the callback. A response emitted
  // earlier would find nothing waiting and be dropped. The registration above has just added its
  // own calls, so a login left from a previous attempt can't satisfy this check.
  await vi.waitFor(() => expect(getQQCalls().at(-1)?.method).toBe('login'));
  emitQQResponseForTest(response);
  return result;
}

/**
 * A field passed as undefined still overwrites its default, which is how the case without a token
 * removes `accessToken`.
 */
const loginResp = (fields: Partial<Extract<QQResponse, { kind: 'login' }>> = {}): QQResponse => ({
  kind: 'login',
  ret: 0,
  openid: 'QQOPENID01',
  accessToken: 'qq-access-01',
  ...fields,
});

describe('QQManager', () => {
  // [what the SDK answers to the installed query, flag after registration]
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('registration: installed answer %j gives qqInstalled %j', async (answer, flag) => {
    setQQInstalledForTest(answer);
    expect(QQManager.qqInstalled).toBe(false);
    await QQManager.initConfig();
    // The second registration cancels the first subscription before adding its own, hence the
    // listener count of 1 below. Two listeners would handle each response twice.
    await QQManager.initConfig();
    expect(QQManager.qqInstalled).toBe(flag);
    // Cut to two because the second registration records the same pair again.
    expect(getQQCalls().slice(0, 2)).toEqual([
      { method: 'registerApp', appId: settings.qqAppId },
      { method: 'isQQInstalled' },
    ]);
    expect(qqListenerCount()).toBe(1);
  });

  it('shares a web page to a friend and hands the share response to the callback', async () => {
    await QQManager.initConfig();
    const done = vi.fn();
    QQManager.share(done, new ShareModel('扫描', 'https://app.example/d', '一个应用全搞定'));
    await Promise.resolve();
    expect(getQQCalls().at(-1)).toEqual({
      method: 'shareWebPage',
      scene: 0,
      title: '扫描',
      summary: '一个应用全搞定',
      targetUrl: 'https://app.example/d',
    });
    // A login response must not use up the callback of a share: no sign-in steps are stored, so
    // the bridge drops it and leaves the callback pending.
    emitQQResponseForTest({ kind: 'login', ret: 0 });
    expect(done).not.toHaveBeenCalled();
    emitQQResponseForTest({ kind: 'share', ret: 0, msg: 'ok' });
    expect(done).toHaveBeenCalledExactlyOnceWith({ kind: 'share', ret: 0, msg: 'ok' });
  });

  it('declares the privacy permission before logging in with the simple-user-info scope', async () => {
    await signIn(loginResp(), signInSteps().steps);
    expect(getQQCalls().slice(-2)).toEqual([
      { method: 'setIsPermissionGranted', granted: true },
      { method: 'login', scope: ['get_simple_userinfo'] },
    ]);
  });
});

describe('QQ sign-in', () => {
  // [case, SDK response, scripted profile answer, account call's result, profile requests, toasts, result]
  const cases: [string, QQResponse, PlainReply | null, UserInfo | null, number, string[], boolean][] = [
    ['binds the profile', loginResp(), null, BOUND, 1, ['绑定成功'], true],
    [
      'a login response with ret -1 asks nothing',
      loginResp({ ret: -1 }),
      null,
      BOUND,
      0,
      ['绑定失败'],
      false,
    ],
    [
      'a profile answer with ret not 0',
      loginResp(),
      { ret: 100016, msg: 'access token check failed' },
      BOUND,
      1,
      ['绑定失败'],
      false,
    ],
    ['a failed profile request', loginResp(), { status: 500, body: 'down' }, BOUND, 1, ['绑定失败'], false],
    ['a dropped profile request', loginResp(), { drop: true }, BOUND, 1, ['绑定失败'], false],
    [
      'a profile that is no JSON',
      loginResp(),
      { raw: 'oops', contentType: 'text/plain' },
      BOUND,
      1,
      ['绑定失败'],
      false,
    ],
    [
      'a profile member of the wrong type',
      loginResp(),
      { ret: 0, nickname: 7 },
      BOUND,
      1,
      ['绑定失败'],
      false,
    ],
    [
      'a login without token: the open API refuses',
      loginResp({ accessToken: undefined }),
      null,
      BOUND,
      1,
      ['绑定失败'],
      false,
    ],
    ['no bound account: no toast', loginResp(), null, null, 1, [], false],
  ];

  it.each(cases)('%s', async (_name, response, reply, bound, requests, toastTexts, ok) => {
    // A null reply leaves the stub to answer by its own rules, as in the case where it refuses a
    // login without token.
    if (reply) plain().script('qq', INFO, reply);
    const { steps, login, loginAuto } = signInSteps({}, bound);
    expect(await signIn(response, steps)).toBe(ok);
    expect(sent()).toHaveLength(requests);
    expect(toasts()).toEqual(toastTexts);
    // Holds for the early return on ret -1 too, since the flag is cleared in a finally block.
    expect(QQManager.busy).toBe(false);
    expect(loginAuto).toHaveBeenCalledTimes(ok ? 1 : 0);
    if (requests > 0) {
      // A missing token does not stop the request; the manager sends an empty one and leaves the
      // refusal to the server.
      expect(sent()[0]).toEqual({
        access_token: response.kind === 'login' ? (response.accessToken ?? '') : '',
        oauth_consumer_key: settings.qqAppId,
        openid: 'QQOPENID01',
      });
    }
    if (ok) {
      expect(login).toHaveBeenCalledExactlyOnceWith({
        code: 'qq',
        account: 'QQOPENID01',
        avatar: `${stub.url}/backend/qq/figure.png?o=QQOPENID01&s=40`,
        nickname: qqNicknameOf('QQOPENID01'),
      });
      expect(QQManager.openid).toBe('QQOPENID01');
    }
  });

  it('a GBK profile is read by its charset', async () => {
    plain().script('qq', INFO, gbkProfile('QQOPENID01'));
    const { steps, login } = signInSteps();
    expect(await signIn(loginResp(), steps)).toBe(true);
    // The GBK bytes read as UTF-8 would not give these characters, so a match shows that the
    // declared charset was used.
    expect(login.mock.calls[0][0].nickname).toBe('扫描用户');
  });

  it('query values are URL-encoded', async () => {
    const { steps, login } = signInSteps();
    // Sent raw, "&" and "=" would split the query into other members and "+" would arrive as a
    // space.
    expect(await signIn(loginResp({ openid: 'A&B=C', accessToken: 't+1 /?' }), steps)).toBe(true);
    expect(sent()[0]).toMatchObject({ openid: 'A&B=C', access_token: 't+1 /?' });
    expect(login.mock.calls[0][0].account).toBe('A&B=C');
  });

  it('a wrong app id gets no profile', async () => {
    const appId = settings.qqAppId;
    // The settings object is shared and beforeEach only sets the base URL again, so the id has to
    // be restored even when an expectation fails.
    settings.qqAppId = '1';
    try {
      expect(await signIn(loginResp(), signInSteps().steps)).toBe(false);
      expect(toasts()).toEqual(['绑定失败']);
    } finally {
      settings.qqAppId = appId;
    }
  });

  it('two responses while the profile is requested make one request; a later attempt runs', async () => {
    // The delay keeps the first profile request open long enough for the second response to arrive
    // while `busy` is set.
    plain().script('qq', INFO, { delayMs: 150 });
    const results: unknown[] = [];
    await QQManager.initConfig();
    // Awaiting login is enough here: when it returns, the callback and the steps are stored.
    await QQManager.login((ok) => results.push(ok), signInSteps().steps);
    emitQQResponseForTest(loginResp());
    expect(QQManager.busy).toBe(true);
    // The different openid shows which response was served. The dropped one leaves the callback in
    // place, so the first can still report true.
    emitQQResponseForTest(loginResp({ openid: 'QQOPENID02' }));
    await vi.waitFor(() => expect(results).toEqual([true]));
    expect(sent().map((q) => q.openid)).toEqual(['QQOPENID01']);

    // A scripted answer serves one request: this attempt fails with ret 1 and the next gets the
    // stub's normal profile.
    plain().script('qq', INFO, { ret: 1, msg: 'no' });
    expect(await signIn(loginResp(), signInSteps().steps)).toBe(false);
    expect(await signIn(loginResp(), signInSteps().steps)).toBe(true);
  });

  it('busy ends with the profile request even when the step throws', async () => {
    const steps = signInSteps({ getUserInfo: vi.fn().mockRejectedValue(new Error('boom')) }).steps;
    expect(await signIn(loginResp(), steps)).toBe(false);
    expect(QQManager.busy).toBe(false);
  });

  it('a response with no sign-in waiting is ignored', async () => {
    await QQManager.initConfig();
    emitQQResponseForTest(loginResp());
    // Gives a request started by mistake time to reach the stub before its absence is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(sent()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // [step that throws, result, toasts]
  it.each<[string, Partial<QQSignIn>, boolean, string[]]>([
    ['the account call', { login: vi.fn().mockRejectedValue(new TypeError('bad')) }, false, []],
    [
      'the sign-in with the bound account',
      { loginAuto: vi.fn().mockRejectedValue(new Error('bad')) },
      true,
      ['绑定成功'],
    ],
  ])('a throwing step (%s) gives one result', async (_name, overrides, ok, toastTexts) => {
    // Results are collected in an array because a promise settles once and would hide a second
    // report.
    const results: unknown[] = [];
    await QQManager.initConfig();
    await QQManager.login((r) => results.push(r), signInSteps(overrides).steps);
    emitQQResponseForTest(loginResp());
    await vi.waitFor(() => expect(results).toEqual([ok]));
    // The rejection of `loginAuto` is handled after true was reported; its report(false) must then
    // be swallowed by SignInOutcome.
    await new Promise((r) => setTimeout(r, 30));
    expect(results).toEqual([ok]);
    expect(toasts()).toEqual(toastTexts);
  });

  it('the scripted stand-in answers a login with an openid and a token', async () => {
    setQQScripted(true);
    await QQManager.initConfig();
    expect(QQManager.qqInstalled).toBe(true);
    // No response is emitted here, because the scripted platform answers the login itself.
    const result = new Promise((resolve) => void QQManager.login(resolve, signInSteps().steps));
    expect(await result).toBe(true);
    expect(sent()[0]).toMatchObject({ openid: 'STUBQQOPENID1', access_token: 'stub-qq-token-1' });
  });
});

/*
 * Runs WeChatManager's registration, sharing and two-request sign-in against a stub backend, with
 * test hooks of the WeChat platform module playing the SDK. An authorisation response carries a
 * code, the code is exchanged for a token, the token opens the profile, and the profile goes to
 * the recorded account steps. The tests follow that chain from outside, through the requests the
 * stub received, the toast texts, the printed lines and the value given to the callback. The
 * manager, the platform module, the stub and the toast mock keep state between tests, so each test
 * starts by resetting them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { wechatNicknameOf, wechatOpenidOf } from '../../../stub-backend/endpoints/wechat.ts';
import { type PlainReply, plainServers } from '../../../stub-backend/plain_servers.ts';
import type { RunningStub } from '../../../stub-backend/server.ts';
import { settings } from '../../config/settings.ts';
import { UserInfo } from '../../model/account/user_info.ts';
import { getWeChatUserInfo, getWechatToken } from '../../model/net/wechant_service.ts';
import { ShareModel } from '../../model/other/share_model.ts';
import {
  emitWeChatResponseForTest,
  getWeChatCalls,
  resetWeChatForTest,
  setWeChatInstalledForTest,
  setWeChatScripted,
  type WeChatResponse,
  weChatListenerCount,
} from '../../platform/wechat/index.ts';
import { withStubBackend } from '../../test_support/stub.ts';
import { showToast } from '../widget/toast.tsx';
import type { BindProfile } from './sign_in.ts';
import { WeChatManager, type WeChatSignIn } from './wechat_manager.ts';

// Vitest hoists this above the imports, so the manager under test gets the same mock that toasts()
// reads.
vi.mock('../widget/toast.tsx', () => ({ showToast: vi.fn() }));

const currentStub = withStubBackend();
let stub: RunningStub;
let printed: string[];

beforeAll(() => {
  stub = currentStub();
});

beforeEach(() => {
  stub.state.reset();
  // The token and profile steps are the real service functions; this setting sends their requests
  // to the stub.
  settings.wechatApiBaseUrl = `${stub.url}/backend/wechat`;
  resetWeChatForTest();
  // The manager is used through its class, not an instance, so its state would otherwise carry
  // over from test to test.
  WeChatManager._resetForTest();
  vi.mocked(showToast).mockClear();
  printed = [];
  // `keep` looks up `printed` when it is called, so output lands in the array made for the current
  // test. The arguments are joined to one line, which lets a test search for a message whatever
  // way it was split.
  const keep = (...args: unknown[]) => {
    printed.push(args.map(String).join(' '));
  };
  // All three console methods are captured, so a check that something was not printed covers
  // warnings and errors too.
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const plain = () => plainServers(stub.state);
/**
 * Not filtered by path, unlike a lookup for one endpoint: token and profile requests come in one
 * list, so tests can check their order and that nothing else was asked.
 */
const sent = () =>
  plain()
    .requestsFor('wechat')
    .map((r) => ({ path: r.path, query: r.query }));
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);
const script = (path: string, reply: PlainReply) => plain().script('wechat', path, reply);

const BOUND = new UserInfo({ user_id: 1001, token: 'bound-token-1234', login_type: 'wx', nickname: 'n' });

/** The real open-platform calls against the stand-in, with account steps recorded. */
function signInSteps(overrides: Partial<WeChatSignIn> = {}, bound: UserInfo | null = BOUND) {
  const login = vi.fn(async (_p: BindProfile) => bound);
  const loginAuto = vi.fn(async (_a: UserInfo) => {});
  // Overrides come last and replace the defaults. A test that overrides `login` or `loginAuto`
  // can't use the returned spy of that name, since the manager never sees it.
  const steps: WeChatSignIn = { getWechatToken, getWeChatUserInfo, login, loginAuto, ...overrides };
  return { steps, login, loginAuto };
}

/** Starts a sign-in and plays the SDK's authorisation response; resolves with the result. */
async function signIn(response: WeChatResponse, steps: WeChatSignIn): Promise<unknown> {
  await WeChatManager.initWechat();
  // The response is emitted right after this call with no wait between, so the manager has to have
  // its callback and steps in place by the time login returns. The promise settles with the value
  // the callback gets.
  const result = new Promise((resolve) => WeChatManager.login(resolve, steps));
  emitWeChatResponseForTest(response);
  return result;
}

describe('WeChatManager', () => {
  // [what the SDK answers to the installed query, flag after registration]
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('registration: installed answer %j gives wechatInstalled %j', async (answer, flag) => {
    setWeChatInstalledForTest(answer);
    // The flag starts as false, so the true case shows that registration itself sets it.
    expect(WeChatManager.wechatInstalled).toBe(false);
    await WeChatManager.initWechat();
    expect(WeChatManager.wechatInstalled).toBe(flag);
    // The complete list is compared: registration makes these two calls, in this order, and no
    // others.
    expect(getWeChatCalls()).toEqual([
      { method: 'registerApp', appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink },
      { method: 'isWeChatInstalled' },
    ]);
  });

  it('a second registration keeps one response listener; dispose ends it', async () => {
    await WeChatManager.initWechat();
    await WeChatManager.initWechat();
    expect(weChatListenerCount()).toBe(1);
    WeChatManager.dispose();
    expect(weChatListenerCount()).toBe(0);
    // Disposing twice must not throw, even though the subscription is already gone.
    WeChatManager.dispose();
  });

  it('shares a web page and reports the share response to the callback set last', async () => {
    await WeChatManager.initWechat();
    const first = vi.fn();
    const last = vi.fn();
    const model = new ShareModel('扫描', 'https://app.example/d', '一个应用全搞定');
    WeChatManager.share(0, first, model);
    // Replaces the pending callback but does not withdraw the first request: both shares reach the
    // SDK, while the one response goes to `last`.
    WeChatManager.share(1, last, model);
    await Promise.resolve();
    expect(getWeChatCalls().filter((c) => c.method === 'shareWebPage')).toEqual([
      {
        method: 'shareWebPage',
        scene: 0,
        title: '扫描',
        description: '一个应用全搞定',
        webpageUrl: 'https://app.example/d',
      },
      {
        method: 'shareWebPage',
        scene: 1,
        title: '扫描',
        description: '一个应用全搞定',
        webpageUrl: 'https://app.example/d',
      },
    ]);
    // Uses up the callback, so the response of another kind that follows must not call it again.
    emitWeChatResponseForTest({ kind: 'share', errCode: 0 });
    emitWeChatResponseForTest({ kind: 'other', type: 'launch' });
    expect(first).not.toHaveBeenCalled();
    // The callback gets the response as JSON text, not as an object.
    expect(last).toHaveBeenCalledExactlyOnceWith(JSON.stringify({ kind: 'share', errCode: 0 }));
  });

  it('asks the SDK for the user-info scope with the state it checks later', async () => {
    await WeChatManager.initWechat();
    WeChatManager.login(() => {}, signInSteps().steps);
    // The state "auth" is what a response has to bring back; the sign-in cases below show that
    // "other" or no state at all ends without a request.
    expect(getWeChatCalls().at(-1)).toEqual({
      method: 'sendAuth',
      scope: ['snsapi_userinfo'],
      state: 'auth',
    });
  });
});

describe('WeChat sign-in', () => {
  // Derived by the stub's own helper from the code "c1", so expectations match what the stub
  // answers for that code.
  const openid = wechatOpenidOf('c1');
  const TOKEN = '/sns/oauth2/access_token';
  const INFO = '/sns/userinfo';
  // Only `errCode` has a default. A case that leaves out `code` or `state` tests a response
  // without that member.
  const auth = (fields: Partial<Extract<WeChatResponse, { kind: 'auth' }>>): WeChatResponse => ({
    kind: 'auth',
    errCode: 0,
    ...fields,
  });

  // [case, SDK response, scripted open-platform answers, the account call's result, paths asked, toasts, result]
  const cases: [
    string,
    WeChatResponse,
    [string, PlainReply][],
    UserInfo | null,
    string[],
    string[],
    boolean,
  ][] = [
    ['binds the profile', auth({ code: 'c1', state: 'auth' }), [], BOUND, [TOKEN, INFO], ['绑定成功'], true],
    ['an empty code asks nothing', auth({ code: '', state: 'auth' }), [], BOUND, [], ['绑定失败'], false],
    ['another state asks nothing', auth({ code: 'c1', state: 'other' }), [], BOUND, [], ['绑定失败'], false],
    ['no state asks nothing', auth({ code: 'c1' }), [], BOUND, [], ['绑定失败'], false],
    // a cancelled authorisation has no code: the token request goes out with an empty one and gets no token
    [
      'a cancelled authorisation',
      auth({ errCode: -2, state: 'auth' }),
      [],
      BOUND,
      [TOKEN],
      ['绑定失败'],
      false,
    ],
    [
      'a token answer without access_token',
      auth({ code: 'c1', state: 'auth' }),
      [[TOKEN, { errcode: 40029, errmsg: 'invalid code' }]],
      BOUND,
      [TOKEN],
      ['绑定失败'],
      false,
    ],
    [
      'an empty access_token',
      auth({ code: 'c1', state: 'auth' }),
      [[TOKEN, { access_token: '', openid }]],
      BOUND,
      [TOKEN],
      ['绑定失败'],
      false,
    ],
    [
      'a token answer that is no JSON',
      auth({ code: 'c1', state: 'auth' }),
      [[TOKEN, { raw: '<html>busy</html>', contentType: 'text/html' }]],
      BOUND,
      [TOKEN],
      ['绑定失败'],
      false,
    ],
    [
      'a failed token request',
      auth({ code: 'c1', state: 'auth' }),
      [[TOKEN, { status: 500, body: 'down' }]],
      BOUND,
      [TOKEN],
      ['绑定失败'],
      false,
    ],
    [
      'a failed profile request',
      auth({ code: 'c1', state: 'auth' }),
      [[INFO, { status: 500, body: 'down' }]],
      BOUND,
      [TOKEN, INFO],
      ['绑定失败'],
      false,
    ],
    [
      'a profile without openid: no account call, no toast',
      auth({ code: 'c1', state: 'auth' }),
      [[INFO, { nickname: 'x', headimgurl: '' }]],
      BOUND,
      [TOKEN, INFO],
      [],
      false,
    ],
    ['no bound account: no toast', auth({ code: 'c1', state: 'auth' }), [], null, [TOKEN, INFO], [], false],
  ];

  it.each(cases)('%s', async (_name, response, scripts, bound, paths, toastTexts, ok) => {
    // Scripts have to be in place before the sign-in starts; paths without one get the stub's
    // normal answer.
    for (const [path, reply] of scripts) script(path, reply);
    const { steps, login, loginAuto } = signInSteps({}, bound);
    expect(await signIn(response, steps)).toBe(ok);
    // Compares order as well as number: a case that fails at the token must show no profile
    // request.
    expect(sent().map((r) => r.path)).toEqual(paths);
    expect(toasts()).toEqual(toastTexts);
    expect(WeChatManager.busy).toBe(false);
    if (ok) {
      expect(loginAuto).toHaveBeenCalledExactlyOnceWith(BOUND);
    } else {
      expect(loginAuto).not.toHaveBeenCalled();
    }
    // The token request comes first whenever there is one, so index 0 is the right entry. A
    // response without a code is expected to send an empty one.
    if (paths.includes(TOKEN)) {
      const { query } = sent()[0];
      expect(query).toEqual({
        appid: settings.wechatAppId,
        secret: settings.wechatAppSecret,
        grant_type: 'authorization_code',
        code: response.kind === 'auth' ? (response.code ?? '') : '',
      });
    }
    // Works in one direction only: an account call requires both requests before it, but both
    // requests may also end without a call, as when the profile request fails.
    if (login.mock.calls.length > 0) expect(paths).toEqual([TOKEN, INFO]);
  });

  it('binds the profile the token opened: openid, picture and nickname', async () => {
    const { steps, login } = signInSteps();
    expect(await signIn(auth({ code: 'c1', state: 'auth' }), steps)).toBe(true);
    const [token, info] = sent();
    // The access token is the stub's to choose, so just its type is checked. The openid has to be
    // the one belonging to "c1".
    expect(info.query).toEqual({ access_token: expect.any(String), openid });
    expect(token.query.code).toBe('c1');
    expect(login).toHaveBeenCalledExactlyOnceWith({
      code: 'wx',
      account: openid,
      avatar: `${stub.url}/backend/wechat/headimg.png?o=${openid}`,
      nickname: wechatNicknameOf(openid),
    });
  });

  it('a wrong app secret gets no token', async () => {
    // Settings are shared between tests and beforeEach does not set the secret again, hence the
    // restore in the finally block.
    const secret = settings.wechatAppSecret;
    settings.wechatAppSecret = 'not-the-secret';
    try {
      const { steps } = signInSteps();
      expect(await signIn(auth({ code: 'c1', state: 'auth' }), steps)).toBe(false);
      expect(toasts()).toEqual(['绑定失败']);
    } finally {
      settings.wechatAppSecret = secret;
    }
  });

  it('sends query values URL-encoded', async () => {
    // Unencoded, "&" would end the value, "#" would cut off the rest of the query and "+" would be
    // read as a space.
    const code = 'a&b=c+d %/?#é';
    const { steps, login } = signInSteps();
    expect(await signIn(auth({ code, state: 'auth' }), steps)).toBe(true);
    expect(sent()[0].query.code).toBe(code);
    // The stub derives the openid from the code it decoded, so this match confirms that the code
    // arrived whole.
    expect(login.mock.calls[0][0].account).toBe(wechatOpenidOf(code));
  });

  it('two responses while the token is requested make one request and one result', async () => {
    // Holds the token answer back so that the second response arrives while the first is still
    // being handled.
    script(TOKEN, { delayMs: 150 });
    const { steps } = signInSteps();
    const results: unknown[] = [];
    await WeChatManager.initWechat();
    WeChatManager.login((ok) => results.push(ok), steps);
    emitWeChatResponseForTest(auth({ code: 'c1', state: 'auth' }));
    // Checked with no await after the emit: the flag has to be set synchronously, or the next
    // response would slip in.
    expect(WeChatManager.busy).toBe(true);
    emitWeChatResponseForTest(auth({ code: 'c2', state: 'auth' }));
    await vi.waitFor(() => expect(results).toEqual([true]));
    // The profile request has no `code` in its query, so its second entry is undefined. No request
    // for "c2" may appear.
    expect(sent().map((r) => [r.path, r.query.code])).toEqual([
      [TOKEN, 'c1'],
      [INFO, undefined],
    ]);
  });

  it('busy ends with the token request even when it throws, and the next sign-in runs', async () => {
    const broken = signInSteps({ getWechatToken: vi.fn().mockRejectedValue(new Error('boom')) });
    const results: unknown[] = [];
    await WeChatManager.initWechat();
    WeChatManager.login((ok) => results.push(ok), broken.steps);
    emitWeChatResponseForTest(auth({ code: 'c1', state: 'auth' }));
    await vi.waitFor(() => expect(results).toEqual([false]));
    expect(WeChatManager.busy).toBe(false);
    // A flag left set by the failed attempt would drop this response, and the promise would never
    // settle.
    expect(await signIn(auth({ code: 'c1', state: 'auth' }), signInSteps().steps)).toBe(true);
  });

  it('busy covers the token request only, not the profile request that follows', async () => {
    script(INFO, { delayMs: 150 });
    const results: unknown[] = [];
    await WeChatManager.initWechat();
    WeChatManager.login((ok) => results.push(ok), signInSteps().steps);
    emitWeChatResponseForTest(auth({ code: 'c1', state: 'auth' }));
    // The stub lists the profile request while its delayed answer is still outstanding, which
    // gives a moment to look at the flag in the middle of the sign-in.
    await vi.waitFor(() => expect(sent().map((r) => r.path)).toEqual([TOKEN, INFO]));
    expect(WeChatManager.busy).toBe(false);
    await vi.waitFor(() => expect(results).toEqual([true]));
  });

  it('a response with no sign-in waiting is ignored, also the same response once more', async () => {
    await WeChatManager.initWechat();
    emitWeChatResponseForTest(auth({ code: 'c1', state: 'auth' }));
    // Nothing signals that a response was ignored, so the test waits long enough for a wrong
    // request to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(sent()).toEqual([]);
    expect(toasts()).toEqual([]);

    const results: unknown[] = [];
    WeChatManager.login((ok) => results.push(ok), signInSteps().steps);
    emitWeChatResponseForTest(auth({ code: 'c1', state: 'auth' }));
    await vi.waitFor(() => expect(results).toEqual([true]));
    // the result used the callback up: a repeated response starts nothing
    emitWeChatResponseForTest(auth({ code: 'c1', state: 'auth' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(results).toEqual([true]);
    // Two requests are the token and the profile of the single served attempt; a repeat would have
    // added more.
    expect(sent()).toHaveLength(2);
  });

  // [step that throws, result, toasts]
  it.each<[string, Partial<WeChatSignIn>, boolean, string[]]>([
    [
      'the profile request',
      { getWeChatUserInfo: vi.fn().mockRejectedValue(new TypeError('bad')) },
      false,
      [],
    ],
    ['the account call', { login: vi.fn().mockRejectedValue(new TypeError('bad')) }, false, []],
    // started after "绑定成功": it reports nothing more
    [
      'the sign-in with the bound account',
      { loginAuto: vi.fn().mockRejectedValue(new Error('bad')) },
      true,
      ['绑定成功'],
    ],
  ])('a throwing step (%s) gives one result', async (_name, overrides, ok, toastTexts) => {
    // An array, not a promise, because a second report would go unnoticed in a promise that has
    // already settled.
    const results: unknown[] = [];
    await WeChatManager.initWechat();
    WeChatManager.login((r) => results.push(r), signInSteps(overrides).steps);
    emitWeChatResponseForTest(auth({ code: 'c1', state: 'auth' }));
    await vi.waitFor(() => expect(results).toEqual([ok]));
    // Leaves time for the late rejection of `loginAuto`, which must not add a false after the
    // true.
    await new Promise((r) => setTimeout(r, 30));
    expect(results).toEqual([ok]);
    expect(toasts()).toEqual(toastTexts);
    // SignInOutcome.start prints the step's name followed by "failed:" and the error's message,
    // here "bad". The failure has to be in the log even when the result stays true.
    expect(printed.some((l) => l.includes('failed: bad'))).toBe(true);
  });

  it('prints neither the app secret nor a token, also when requests fail', async () => {
    const tokens: string[] = [];
    const steps = signInSteps({
      // Wraps the real token call to note the tokens the stub hands out, then passes the text on
      // unchanged so that the sign-in runs as usual.
      getWechatToken: async (code) => {
        const text = await getWechatToken(code);
        // A null text is read as an empty object, which adds two undefined entries; they are
        // filtered out below.
        const answer = JSON.parse(text ?? '{}');
        tokens.push(answer.access_token, answer.refresh_token);
        return text;
      },
    }).steps;
    expect(await signIn(auth({ code: 'c1', state: 'auth' }), steps)).toBe(true);
    script(TOKEN, { status: 500, body: 'down' });
    expect(await signIn(auth({ code: 'c2', state: 'auth' }), steps)).toBe(false);
    script(TOKEN, { drop: true });
    expect(await signIn(auth({ code: 'c3', state: 'auth' }), steps)).toBe(false);
    const out = printed.join('\n');
    // These two lines show that the requests and the failure were printed at all. Without them the
    // check for absent secrets would also pass on empty output.
    expect(out).toContain('/sns/oauth2/access_token:');
    expect(out).toContain('微信登录失败=====>');
    for (const secret of [settings.wechatAppSecret, ...tokens.filter(Boolean)])
      expect(out).not.toContain(secret);
    // Two values, the access and the refresh token of the first attempt, prove that the loop above
    // had real tokens to look for.
    expect(tokens.filter(Boolean)).toHaveLength(2);
  });

  it('the scripted stand-in answers an authorisation with a code and the state it was sent', async () => {
    setWeChatScripted(true);
    await WeChatManager.initWechat();
    expect(WeChatManager.wechatInstalled).toBe(true);
    // The test emits nothing itself, because the scripted platform answers the authorisation.
    const result = new Promise((resolve) => WeChatManager.login(resolve, signInSteps().steps));
    expect(await result).toBe(true);
    // The number at the end may vary, so only the form of the code is checked.
    expect(sent()[0].query.code).toMatch(/^stub-wx-code-\d+$/);
  });
});

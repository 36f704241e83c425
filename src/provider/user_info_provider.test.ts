import { inspect } from 'node:util';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountsOf, type StubAccount } from '../../stub-backend/endpoints/accounts.ts';
import type { RunningStub } from '../../stub-backend/server.ts';
import { Global } from '../config/global.ts';
import { UserInfo } from '../model/account/user_info.ts';
import { databaseBuilder } from '../model/db/db.ts';
import { feedback, getBaseInfo, login } from '../model/net/account_service.ts';
import { installAndroidBridge, setAndroidChannel } from '../platform/android_bridge/index.ts';
import { getDatabasesPath, setFilesForTest } from '../platform/files/index.ts';
import { createMemoryFiles } from '../platform/files/memory.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';
import { setPreferencesForTest } from '../platform/preferences/index.ts';
import { createMemoryPreferences } from '../platform/preferences/memory.ts';
import { deleteMemoryDatabase } from '../platform/sqlite/memory.ts';
import { resetGlobalForTest } from '../test_support/global.ts';
import { withStubBackend } from '../test_support/stub.ts';
import { isReloginRunning } from '../utils/net/relogin.ts';
import { fileProvider } from './file_provider.ts';
import { fileTranslateProvider } from './file_translate_provider.ts';
import { scanProvider } from './scan_provider.ts';
import { textTranslateProvider } from './text_translate_provider.ts';
import { userInfoProvider } from './user_info_provider.ts';
import { utilProvider } from './util_provider.ts';

// Vitest hoists this above the imports, so modules that import the toast get the mock from the
// start.
vi.mock('../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));

const currentStub = withStubBackend();
let stub: RunningStub;
let prefs: ReturnType<typeof createMemoryPreferences>;
let printed: string[];

beforeAll(() => {
  stub = currentStub();
});

/**
 * A function rather than a constant, because stub is assigned only in beforeAll, after this line
 * has run.
 */
const store = () => accountsOf(stub.state);
/** The newest account of a backend (the stand-in keeps accounts across resets). */
const newest = (backend: 'main' | 'scan' | 'zumat') => store().all(backend).at(-1)!;
/**
 * Recorded order is kept, so a test can note sent().length before an action and slice from there
 * to see just the requests that action caused.
 */
const sent = () => stub.state.requests.map((r) => `${r.backend} ${r.path}`);
const count = (what: string) => sent().filter((s) => s === what).length;
/**
 * A request recorded without params counts as an empty object, so looking up a field gives
 * undefined instead of throwing.
 */
const paramsOf = (backend: 'main' | 'scan' | 'zumat', path: string) =>
  stub.state.requestsFor(backend, path).map((r) => r.params ?? {});

beforeEach(async () => {
  stub.state.reset();
  printed = [];
  // Objects are expanded to depth 8 because inspect's default of 2 would shorten deeper ones to
  // "[Object]", and a token nested there would escape the check on printed lines.
  const keep = (...args: unknown[]) => {
    printed.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8 }))).join(' '));
  };
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'warn').mockImplementation(keep);
  // The provider is a module-level singleton, so accounts left by the previous test would
  // otherwise still be current here.
  userInfoProvider.userInfo = null;
  userInfoProvider.scanUserInfo = null;
  userInfoProvider.zumatUserInfo = null;
  setPackageInfoSource({
    appName: 'app',
    packageName: 'com.quorel.scan',
    version: '1.0.0',
    buildNumber: '1',
  });
  setFilesForTest(createMemoryFiles());
  prefs = createMemoryPreferences();
  setPreferencesForTest(prefs);
  installAndroidBridge();
  setAndroidChannel('vivo');
  // An in-memory database keeps its rows for the life of the process, even after its connections
  // close, so it has to be dropped by name or the next test would start with a stored account.
  await deleteMemoryDatabase(`${await getDatabasesPath()}/app_database.db`);
});

afterEach(async () => {
  // nothing started by a test may run into the next one
  await vi.waitFor(() => expect(isReloginRunning()).toBe(false));
  // Comes after the wait so that a sign-in still finishing meets the stubbed console and
  // providers, not the real ones.
  vi.restoreAllMocks();
});

/**
 * vi.mocked changes only the type. The method is a real mock once launch() has spied on it, so
 * assertions on history() need a launch first.
 */
const history = () => vi.mocked(fileTranslateProvider.getFileTranslateHistory);

/** One launch: a new Global (new device id) over the same database and preferences; the other areas stubbed. */
async function launch(): Promise<Global> {
  resetGlobalForTest();
  for (const [holder, name] of [
    [fileProvider, 'getLocalHistory'],
    [fileProvider, 'getCompressHistory'],
    [fileProvider, 'getDecompressHistory'],
    [utilProvider, 'getAppInfo'],
    [scanProvider, 'getScanInfoHistorys'],
    [utilProvider, 'getServiceInfo'],
    [textTranslateProvider, 'init'],
    [textTranslateProvider, 'getTextLanguages'],
    [textTranslateProvider, 'getYouDaoLanguages'],
  ] as const)
    vi.spyOn(holder as unknown as Record<string, () => Promise<void>>, name).mockResolvedValue();
  if (!vi.isMockFunction(fileTranslateProvider.getFileTranslateHistory))
    vi.spyOn(fileTranslateProvider, 'getFileTranslateHistory').mockResolvedValue();
  const g = await Global._instance.init();
  // start-up starts a second refresh of the account without waiting for it
  await vi.waitFor(() => expect(count('main /api/baseInfo')).toBeGreaterThanOrEqual(2));
  return g;
}

/**
 * Reads the table through the current Global's database, so it shows what was stored, which may
 * differ from the account held in memory.
 */
async function rows(): Promise<UserInfo[]> {
  return Global._instance.database.accountDao.findAllUsers();
}

/** Stores a main account row and side accounts as an earlier launch would have. */
async function seed(main: StubAccount, loginType: string = main.login_type) {
  // Must run before launch(): openings of the same in-memory name share their rows, so the account
  // written here is the one the new Global finds.
  const db = await databaseBuilder('app_database.db').build();
  await db.accountDao.insertUser(
    new UserInfo({
      user_id: main.user_id,
      token: main.token,
      login_type: loginType,
      nickname: main.nickname,
    }),
  );
  // These ids and tokens are written by hand and not issued by the stub, so meeting them after a
  // launch shows that the side accounts were restored and not renewed.
  await prefs.setInt('SCAN_USER_ID', 51);
  await prefs.setString('SCAN_USER_TOKEN', 'restored-scan-token');
  await prefs.setInt('ZUMAT_USER_ID', 61);
  await prefs.setString('ZUMAT_USER_TOKEN', 'restored-zumat-token');
}

const sideAccountsInPrefs = () => ({
  scan: [prefs.getInt('SCAN_USER_ID'), prefs.getString('SCAN_USER_TOKEN')],
  zumat: [prefs.getInt('ZUMAT_USER_ID'), prefs.getString('ZUMAT_USER_TOKEN')],
});

describe('start-up', () => {
  it('first start signs in anonymously on all three backends and stores the accounts', async () => {
    const g = await launch();
    // Only the first four are compared, because launch() has already waited for a second profile
    // request, which makes the log longer.
    expect(sent().slice(0, 4)).toEqual([
      'main /api/login',
      'main /api/baseInfo',
      'scan /api/skip',
      'zumat /commonconfig/common/appStart',
    ]);
    // With no stored account there is no id or token to send, so both go out as '0'.
    expect(paramsOf('main', '/api/login')[0]).toMatchObject({ user_id: '0', token: '0', code: 'skip' });
    expect(paramsOf('scan', '/api/skip')[0]).toMatchObject({
      user_id: '0',
      token: '0',
      device_id: g.deviceId,
    });
    const [main, scan, zumat] = [newest('main'), newest('scan'), newest('zumat')];
    expect((await rows()).map((u) => [u.user_id, u.token, u.login_type])).toEqual([
      [main.user_id, main.token, 'skip'],
    ]);
    // Checks identity, not equality: the provider and Global hold the same object.
    expect(userInfoProvider.userInfo).toBe(g.userInfo);
    expect([userInfoProvider.scanUserInfo?.user_id, g.zumatUserInfo?.user_id]).toEqual([
      scan.user_id,
      zumat.user_id,
    ]);
    // Polled because the preference writes may land after start-up has resolved.
    await vi.waitFor(() =>
      expect(sideAccountsInPrefs()).toEqual({
        scan: [scan.user_id, scan.token],
        zumat: [zumat.user_id, zumat.token],
      }),
    );
    expect(g._localInfo.uid).toBe(main.user_id);
    expect(history()).not.toHaveBeenCalled();
  });

  it('a second start of an anonymous user reuses the stored account and renews the side accounts', async () => {
    const first = await launch();
    const firstDevice = first.deviceId;
    // Empties the request log so the counts below cover the second launch alone; the accounts stay
    // known to the backend.
    stub.state.reset();
    const g = await launch();
    expect(count('main /api/login')).toBe(0);
    const main = first.userInfo!;
    expect(paramsOf('main', '/api/baseInfo')[0]).toMatchObject({ user_id: main.user_id, token: main.token });
    const skip = paramsOf('scan', '/api/skip');
    expect(skip).toHaveLength(1);
    expect(skip[0].device_id).toBe(g.deviceId);
    expect(g.deviceId).not.toBe(firstDevice);
    expect(count('zumat /commonconfig/common/appStart')).toBe(1);
    expect((await rows()).map((u) => u.user_id)).toEqual([main.user_id]);
    await vi.waitFor(() => expect(prefs.getInt('SCAN_USER_ID')).toBe(newest('scan').user_id));
  });

  type LoginType = 'skip' | 'wx' | 'qq';
  // [case, login type of the stored row, the backend's, reply to both "/api/baseInfo" (none: the stand-in's)]
  const signedIn: [string, LoginType, LoginType, unknown][] = [
    ['bound user', 'wx', 'wx', undefined],
    ['anonymous row the backend knows as bound', 'skip', 'qq', undefined],
    ['bound user, profile answers without data', 'qq', 'qq', { code: '10001', msg: '失败' }],
    ['bound user, profile requests dropped', 'wx', 'wx', { drop: true }],
  ];
  it.each(signedIn)(
    '%s: no side sign-in, the job history is reloaded',
    async (_name, row, backend, reply) => {
      const main = store().create('main', { login_type: backend, nickname: '小明', openid: 'oid' });
      await seed(main, row);
      if (reply) stub.state.script('main', '/api/baseInfo', reply as never, 2);
      const g = await launch();
      // Nothing but profile requests may remain, so neither a main sign-in nor a side sign-in took
      // place. This includes the row stored as 'skip': the backend's answer 'qq' decides, not the
      // stored type.
      expect(sent().filter((s) => !s.endsWith('/api/baseInfo'))).toEqual([]);
      expect(history()).toHaveBeenCalled();
      // In the 'skip' and 'qq' case the value can come only from the profile answer. In the two
      // cases with failing replies, row and backend share one type, so the stored type must have
      // been kept.
      expect(userInfoProvider.userInfo?.login_type).toBe(backend);
      // the side accounts are those restored from the preferences
      expect([g.scanUserInfo?.user_id, g.scanUserInfo?.token]).toEqual([51, 'restored-scan-token']);
      expect([g.zumatUserInfo?.user_id, g.zumatUserInfo?.token]).toEqual([61, 'restored-zumat-token']);
      // the login type learnt from the backend lives in memory only
      expect((await rows()).map((u) => u.login_type)).toEqual([row]);
    },
  );
});

describe('binding a profile', () => {
  it('sends its three requests and keeps the current id and token', async () => {
    await launch();
    const anonymous = userInfoProvider.userInfo!;
    const before = sent().length;
    const bound = await login({ code: 'wx', account: 'oid-wx', avatar: 'http://a/wx.png', nickname: '小明' });
    // login() may return before the scan backend has been told, so the full sequence is compared
    // only after that request has arrived.
    await vi.waitFor(() => expect(count('scan /api/bindUser')).toBe(1));
    expect(sent().slice(before)).toEqual(['main /api/login', 'main /api/bindUser', 'scan /api/bindUser']);
    expect(paramsOf('main', '/api/bindUser')[0]).toMatchObject({
      user_id: anonymous.user_id,
      token: anonymous.token,
      code: 'wx',
      account: 'oid-wx',
    });
    expect(bound).toMatchObject({ user_id: anonymous.user_id, token: anonymous.token, login_type: 'wx' });

    // what the WeChat chain does next
    history().mockClear();
    const mark = sent().length;
    await userInfoProvider.loginAuto(bound);
    // The account is now of type 'wx', so this run refreshes the profile without the two side
    // sign-ins an anonymous run makes.
    expect(sent().slice(mark)).toEqual(['main /api/baseInfo']);
    expect(history()).toHaveBeenCalledTimes(1);
    // One row, not two: binding kept the anonymous id, so the row from the launch now carries the
    // new type and nickname.
    expect((await rows()).map((u) => [u.user_id, u.token, u.login_type, u.nickname])).toEqual([
      [anonymous.user_id, anonymous.token, 'wx', '小明'],
    ]);
  });
});

describe('logout', () => {
  async function boundLaunch(): Promise<Global> {
    const main = store().create('main', { login_type: 'wx', nickname: '小明', openid: 'oid' });
    await seed(main);
    return launch();
  }

  it.each([
    ['sign-out', undefined],
    ['account deletion', true],
  ])(
    '%s sends /api/logout and a new anonymous account replaces the stored one',
    async (_name, deleteAccount) => {
      const g = await boundLaunch();
      const old = g.userInfo!;
      const mark = sent().length;
      // The sign-out case passes undefined and the deletion case { deleteAccount: true }; both
      // must lead to the same five requests.
      await userInfoProvider.logout(deleteAccount === undefined ? undefined : { deleteAccount });
      // until the new sign-in returns the old account is still the current one
      expect(g.userInfo).toBe(old);
      // logout() resolves before the new sign-in is complete, so wait for the last request of that
      // chain. The count is 1 because launching with a bound account sent none.
      await vi.waitFor(() => expect(count('zumat /commonconfig/common/appStart')).toBe(1));
      expect(sent().slice(mark)).toEqual([
        'main /api/logout',
        'main /api/login',
        'main /api/baseInfo',
        'scan /api/skip',
        'zumat /commonconfig/common/appStart',
      ]);
      const fresh = newest('main');
      expect(fresh.user_id).not.toBe(old.user_id);
      expect((await rows()).map((u) => [u.user_id, u.login_type])).toEqual([[fresh.user_id, 'skip']]);
      expect(userInfoProvider.userInfo?.user_id).toBe(fresh.user_id);
    },
  );

  it.each([
    ['dropped', { drop: true }],
    ['answered without data', { code: '10001', msg: '失败' }],
  ] as const)('a new sign-in that is %s removes the signed-out account', async (_name, reply) => {
    const g = await boundLaunch();
    // The bound launch sends no /api/login, so this reply is left for the sign-in that follows the
    // logout.
    stub.state.script('main', '/api/login', reply);
    await userInfoProvider.logout();
    await vi.waitFor(async () => expect(await rows()).toEqual([]));
    expect(g.userInfo).toBeNull();
    expect(userInfoProvider.userInfo?.user_id).toBeUndefined();

    // the next launch does not bring the signed-out account back
    stub.state.reset();
    await launch();
    // No row was left to reuse, so this launch signs in anonymously once, as a first start does.
    expect(count('main /api/login')).toBe(1);
    expect((await rows()).map((u) => u.login_type)).toEqual(['skip']);
  });
});

describe('account owners', () => {
  it('a failed sign-in empties the holder while requests still carry the stored account', async () => {
    const g = await launch();
    const stored = g.userInfo;
    expect(stored?.user_id).toBe(newest('main').user_id);
    stub.state.script('main', '/api/login', { drop: true });
    await userInfoProvider.loginAuto(null);
    expect(userInfoProvider.userInfo).toBeNull();
    expect(g.userInfo).toBe(stored);
    await g.updateUserInfo(null);
    expect(g.userInfo).toBe(stored);
    expect((await rows()).map((u) => u.user_id)).toEqual([stored?.user_id]);
    const mark = stub.state.requests.length;
    await feedback('好用', '');
    expect(stub.state.requests.slice(mark)[0]?.params).toMatchObject({ user_id: stored?.user_id });
  });
});

describe('expired sign-in', () => {
  it('three expiry answers lead to one anonymous sign-in, and the new account works', async () => {
    const g = await launch();
    const old = g.userInfo!;
    stub.state.reset();
    // every token held so far is stale: each main request that needs a sign-in answers "9000"
    store().expireAll('main');
    await Promise.all([getBaseInfo(), feedback('建议', ''), getBaseInfo()]);
    // Checked here and again after the side sign-ins have run, so that a second sign-in starting
    // late would be noticed too.
    expect(count('main /api/login')).toBe(1);
    await vi.waitFor(() => expect(count('zumat /commonconfig/common/appStart')).toBe(1));
    expect(count('main /api/login')).toBe(1);
    expect(g.userInfo?.user_id).not.toBe(old.user_id);
    expect((await rows()).map((u) => u.user_id)).toEqual([g.userInfo?.user_id]);
    const mark = sent().length;
    expect(await getBaseInfo()).toMatchObject({ user_id: g.userInfo?.user_id });
    // A single profile request with no sign-in after it shows that the new token was accepted.
    expect(stub.state.requests.slice(mark).map((r) => r.path)).toEqual(['/api/baseInfo']);
  });

  it('overlapping anonymous runs join one; runs with an account are not merged', async () => {
    await launch();
    stub.state.reset();
    const current = userInfoProvider.userInfo!;
    await Promise.all([
      userInfoProvider.loginAuto(null),
      userInfoProvider.loginAuto(null),
      userInfoProvider.loginAuto(current),
      userInfoProvider.loginAuto(undefined),
    ]);
    // The calls with null, null and undefined have no account and share one sign-in; the call with
    // the current account needs none.
    expect(count('main /api/login')).toBe(1);
    // the anonymous run and the run with the account each bring the side accounts up
    expect(count('scan /api/skip')).toBe(2);
    // the table holds the one current account, whichever run came last
    expect((await rows()).map((u) => u.user_id)).toEqual([Global._instance.userInfo?.user_id]);
    // a run that has ended is not joined
    await userInfoProvider.loginAuto(null);
    // One sign-in from the overlapping runs plus one from this later run.
    expect(count('main /api/login')).toBe(2);
  });
});

describe('printed lines', () => {
  it('never show a token', async () => {
    await launch();
    const bound = await login({ code: 'qq', account: 'oid-qq', nickname: '小红' });
    await userInfoProvider.loginAuto(bound);
    await userInfoProvider.logout();
    // The first appStart came from the launch and the second from the sign-in after logout; the
    // bound run between them sends none.
    await vi.waitFor(() => expect(count('zumat /commonconfig/common/appStart')).toBe(2));
    // A dropped request adds the lines printed on failure to those being checked.
    stub.state.script('main', '/api/baseInfo', { drop: true });
    await getBaseInfo();
    const tokens = (['main', 'scan', 'zumat'] as const).flatMap((b) =>
      stub.state.requestsFor(b).map((r) => r.params?.token),
    );
    // The length limit leaves out the '0' sent before an account exists, which would match many
    // harmless lines.
    const issued = tokens.filter((t): t is string => typeof t === 'string' && t.length > 8);
    // Without these two minimums the loop below would pass with no tokens or no lines to compare.
    // Repeated tokens count here; the Set drops them afterwards.
    expect(issued.length).toBeGreaterThan(4);
    expect(printed.length).toBeGreaterThan(10);
    for (const token of new Set(issued)) for (const line of printed) expect(line).not.toContain(token);
  });
});

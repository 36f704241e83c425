/*
 * Runs Global.init and the account updates on in-memory files, preferences and database, first
 * with the provider calls replaced by recorders, then with real sign-in calls against a stub
 * backend that answers late. The recorders write their names into one shared list, which shows the
 * call order and the point where a run is held up. Timing tests shorten settings.startupTimeoutMs
 * and measure how long init takes. Global, the providers and the settings are shared objects, so
 * the hooks must put them back around each test, and stored data must be seeded before init runs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { plainServers } from '../../stub-backend/plain_servers.ts';
import type { RunningStub } from '../../stub-backend/server.ts';
import { Global } from '../config/global.ts';
import { settings } from '../config/settings.ts';
import { LocalInfo, UserInfo } from '../model/account/user_info.ts';
import { AccountDao } from '../model/db/dao/account_dao.ts';
import { installAndroidBridge, setAndroidChannel } from '../platform/android_bridge/index.ts';
import { setAndroidInfoSource } from '../platform/device_info/index.ts';
import { getDatabasesPath, setFilesForTest } from '../platform/files/index.ts';
import { createMemoryFiles } from '../platform/files/memory.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';
import { setPreferencesForTest } from '../platform/preferences/index.ts';
import { createMemoryPreferences } from '../platform/preferences/memory.ts';
import { deleteMemoryDatabase } from '../platform/sqlite/memory.ts';
import { fileProvider } from '../provider/file_provider.ts';
import { fileTranslateProvider } from '../provider/file_translate_provider.ts';
import { scanProvider } from '../provider/scan_provider.ts';
import { textTranslateProvider } from '../provider/text_translate_provider.ts';
import { userInfoProvider } from '../provider/user_info_provider.ts';
import { utilProvider } from '../provider/util_provider.ts';
import { resetGlobalForTest } from '../test_support/global.ts';
import { withStubBackend } from '../test_support/stub.ts';
import { setReloginHandler } from '../utils/net/relogin.ts';
import { showToast } from '../utils/widget/toast.tsx';

// Toasts are replaced for the whole file; the slow backend tests assert that none was shown.
vi.mock('../utils/widget/toast.tsx', () => ({ showToast: vi.fn() }));

/**
 * A promise that never settles, used to imitate a call that hangs.
 */
const never = () => new Promise<void>(() => {});

/**
 * Renewed before each test. The recorders read the variable when they are called, so they write to
 * the current list.
 */
let calls: string[];
let prefs: ReturnType<typeof createMemoryPreferences>;

/** Replaces every start-up callee by a recorder; `behave` makes one of them fail or hang. */
function fakeCallees(behave: Record<string, 'fail' | 'hang'> = {}, signIn?: UserInfo | null) {
  // The name is recorded and the body applied before the call fails or hangs, so a broken call
  // still appears in the order and a hanging loginAuto has already set its user. Being async, a
  // failing recorder rejects its promise and does not throw at the caller.
  const rec =
    (name: string, body?: (...a: any[]) => void) =>
    async (...args: any[]): Promise<any> => {
      calls.push(name);
      body?.(...args);
      if (behave[name] === 'fail') throw new Error(`${name} broke`);
      if (behave[name] === 'hang') await never();
    };
  // A stored account wins over the scripted sign-in. With user 8 stored the result is user 8; on a
  // fresh install it is signIn, or null when the sign-in is meant to fail.
  vi.spyOn(userInfoProvider, 'loginAuto').mockImplementation(
    rec('loginAuto', (account: UserInfo | null) => {
      userInfoProvider.userInfo = account ?? signIn ?? null;
    }),
  );
  vi.spyOn(userInfoProvider, 'refreshBaseInfo').mockImplementation(rec('refreshBaseInfo'));
  vi.spyOn(fileProvider, 'getLocalHistory').mockImplementation(rec('getLocalHistory'));
  vi.spyOn(fileProvider, 'getCompressHistory').mockImplementation(rec('getCompressHistory'));
  vi.spyOn(fileProvider, 'getDecompressHistory').mockImplementation(rec('getDecompressHistory'));
  vi.spyOn(utilProvider, 'getAppInfo').mockImplementation(rec('getAppInfo'));
  vi.spyOn(scanProvider, 'getScanInfoHistorys').mockImplementation(rec('getScanInfoHistorys'));
  vi.spyOn(utilProvider, 'getServiceInfo').mockImplementation(rec('getServiceInfo'));
  // Recorded as 'textInit', so that is the name to use in behave and in the expected order.
  vi.spyOn(textTranslateProvider, 'init').mockImplementation(rec('textInit'));
  vi.spyOn(textTranslateProvider, 'getTextLanguages').mockImplementation(rec('getTextLanguages'));
  vi.spyOn(textTranslateProvider, 'getYouDaoLanguages').mockImplementation(rec('getYouDaoLanguages'));
}

beforeEach(async () => {
  calls = [];
  resetGlobalForTest();
  userInfoProvider.userInfo = null;
  setPackageInfoSource({
    appName: 'app',
    packageName: 'com.quorel.test',
    version: '1.2.3',
    buildNumber: '7',
  });
  // Device reads go into the same list with a running number, such as deviceInfo#1, so tests that
  // compare the provider order filter them out.
  let deviceReads = 0;
  setAndroidInfoSource(() => {
    deviceReads++;
    calls.push(`deviceInfo#${deviceReads}`);
    return { brand: 'Xiaomi', model: 'M1', manufacturer: 'Xiaomi', release: '13', sdkInt: 33 };
  });
  // The files and preferences are replaced before anything below asks for the database path or
  // seeds values.
  setFilesForTest(createMemoryFiles());
  prefs = createMemoryPreferences();
  setPreferencesForTest(prefs);
  installAndroidBridge();
  setAndroidChannel('vivo');
  // Deleted by path, so rows written by an earlier test cannot turn a fresh install into a
  // returning user.
  await deleteMemoryDatabase(`${await getDatabasesPath()}/app_database.db`);
  // Keeps the output quiet and records it; later tests read the printed lines from this spy.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Read once when the module loads, before any test shortens the timeout.
 */
const savedStartupTimeout = settings.startupTimeoutMs;

afterEach(() => {
  // Restoring the mocks does not undo a plain assignment, so the timeout is put back by hand;
  // otherwise a 600 ms deadline would leak into later tests.
  settings.startupTimeoutMs = savedStartupTimeout;
  vi.restoreAllMocks();
});

/** Stores a main account row, side accounts and consent as a previous launch would have. */
async function seed(opts: { user?: UserInfo; consent?: boolean }) {
  // Uses the file name that beforeEach deletes, so the seeded rows last for one test only.
  const db = await (await import('../model/db/db.ts')).databaseBuilder('app_database.db').build();
  if (opts.user) await db.accountDao.insertUser(opts.user);
  // An undefined consent writes no record at all, while false writes one that says no. The record
  // goes under the user's id, or -1 when there is no user.
  if (opts.consent !== undefined)
    await db.accountDao.insertLocal(
      new LocalInfo({ uid: opts.user?.user_id ?? -1, readAggrement: opts.consent }),
    );
  // The side accounts are stored even when no main user is, so the fresh install cases can show
  // that init leaves them alone.
  await prefs.setInt('SCAN_USER_ID', 51);
  await prefs.setString('SCAN_USER_TOKEN', 'scan-token');
  await prefs.setInt('ZUMAT_USER_ID', 61);
  await prefs.setString('ZUMAT_USER_TOKEN', 'zumat-token');
}

/**
 * The full expected sequence, holding both the calls that init waits for and those it merely
 * starts.
 */
const order = [
  'loginAuto',
  'refreshBaseInfo',
  'getLocalHistory',
  'getCompressHistory',
  'getDecompressHistory',
  'getAppInfo',
  'getScanInfoHistorys',
  'getServiceInfo',
  'textInit',
  'getTextLanguages',
  'getYouDaoLanguages',
];

describe('Global.init', () => {
  const anon = new UserInfo({ user_id: 7, token: 'tok-anon-123456', login_type: 'skip' });
  const bound = new UserInfo({ user_id: 8, token: 'tok-bound-123456', login_type: 'wx', nickname: '小明' });

  // [scenario, stored user, stored consent, what sign-in yields, expected uid, device info read]
  const cases: [string, UserInfo | undefined, boolean | undefined, UserInfo | null, number, boolean][] = [
    ['fresh install, sign-in works', undefined, undefined, anon, 7, false],
    ['fresh install, sign-in fails', undefined, undefined, null, -1, false],
    ['stored anonymous user, no consent', anon, false, null, 7, false],
    ['stored bound user with consent', bound, true, null, 8, true],
  ];
  // On a fresh install the uid follows the sign-in: 7 when it yields the anonymous user, -1 when
  // it yields nobody.
  it.each(cases)('%s', async (_name, user, consent, signIn, uid, readsDevice) => {
    await seed({ user, consent });
    fakeCallees({}, signIn);
    const g = await Global._instance.init();
    // Device reads are left out because they occur only in the case with stored consent.
    expect(calls.filter((c) => !c.startsWith('deviceInfo'))).toEqual(order);
    expect(g.channel).toBe('vivo');
    expect(g._packageInfo.packageName).toBe('com.quorel.test');
    expect(g._localInfo.uid).toBe(uid);
    // Without a stored record the consent stays undefined; it does not become false.
    expect(g._localInfo.readAggrement).toBe(consent);
    // Device information may be read only after consent: a missing or a negative answer must both
    // leave androidInfo null.
    expect(g.androidInfo !== null).toBe(readsDevice);
    // loginAuto gets the stored account (none on a fresh install)
    expect(vi.mocked(userInfoProvider.loginAuto).mock.calls[0][0]?.user_id).toBe(user?.user_id);
    if (user) {
      expect(g.userInfo?.user_id).toBe(user.user_id);
      expect([g.scanUserInfo?.user_id, g.scanUserInfo?.token]).toEqual([51, 'scan-token']);
      expect([g.zumatUserInfo?.user_id, g.zumatUserInfo?.token]).toEqual([61, 'zumat-token']);
    } else {
      // side accounts are restored only together with a main account
      expect(g.scanUserInfo).toBeNull();
      expect(g.zumatUserInfo).toBeNull();
    }
    // No IS_GUIDE value is stored in these cases, and the flag then reads true.
    expect(userInfoProvider.isGuide).toBe(true);
    // the consent record is stored under the current uid
    await vi.waitFor(async () => expect(await g.database.accountDao.findLocalById(uid)).not.toBeNull());
  });

  it('does not wait for started calls, even ones that never settle or fail', async () => {
    // Mixes calls that hang with calls that fail, so init can only finish if it awaits none of
    // them.
    fakeCallees({
      refreshBaseInfo: 'hang',
      getLocalHistory: 'fail',
      getCompressHistory: 'hang',
      getScanInfoHistorys: 'fail',
      getServiceInfo: 'hang',
    });
    const g = await Global._instance.init();
    expect(g).toBe(Global._instance);
    // The last name in the order was reached, so no started call cut the sequence short.
    expect(calls.at(-1)).toBe('getYouDaoLanguages');
    // the failures of started calls are printed, not left unhandled
    await vi.waitFor(() =>
      expect(vi.mocked(console.log).mock.calls.map((c) => String(c[0]))).toEqual(
        expect.arrayContaining([
          'Global: getLocalHistory failed: getLocalHistory broke',
          'Global: getScanInfoHistorys failed: getScanInfoHistorys broke',
        ]),
      ),
    );
  });

  // The counterpart of the test above: while one of these calls hangs, init must neither finish
  // nor start the next call.
  it.each(['loginAuto', 'getAppInfo', 'textInit', 'getTextLanguages'])('waits for %s', async (name) => {
    fakeCallees({ [name]: 'hang' });
    let done = false;
    void Global._instance.init().then(() => {
      done = true;
    });
    // Has to stay shorter than the start-up timeout, or the run would move on past the hanging
    // call and the checks below would fail.
    await new Promise((r) => setTimeout(r, 50));
    expect(done).toBe(false);
    expect(calls.at(-1)).toBe(name);
  });

  it('the two runs of a launch share one deadline; a call still open then goes on and applies its answer', async () => {
    // Short enough for a quick test, yet long enough to tell a run that waits from one that does
    // not.
    settings.startupTimeoutMs = 600;
    fakeCallees();
    let answer!: () => void;
    const answered = new Promise<void>((r) => {
      answer = r;
    });
    // Must come after fakeCallees, whose loginAuto it replaces: this version records its call,
    // then stays open until answer() is called.
    vi.mocked(userInfoProvider.loginAuto).mockImplementation(async () => {
      calls.push('loginAuto');
      await answered;
      userInfoProvider.userInfo = anon;
    });
    const first = Date.now();
    const g = await Global._instance.init();
    // The bound is 590 and not 600 to leave room for timer rounding.
    expect(Date.now() - first).toBeGreaterThanOrEqual(590);
    // The open sign-in uses up the deadline, and the remaining calls are still made in the usual
    // order.
    expect(calls).toEqual(order);
    // The run ended with nobody signed in, hence the uid -1.
    expect(g._localInfo.uid).toBe(-1);
    // nothing is left of the deadline: the second run waits for no call
    const second = Date.now();
    // Had the second run its own 600 ms, it would take at least that long, as loginAuto is still
    // open; the limit of 300 rules that out.
    await g.init();
    expect(Date.now() - second).toBeLessThan(300);
    expect(calls).toEqual([...order, ...order]);
    answer();
    await vi.waitFor(() => expect(userInfoProvider.userInfo?.user_id).toBe(anon.user_id));
    // One refresh per run, both without arguments; the late sign-in adds no third one.
    expect(vi.mocked(userInfoProvider.refreshBaseInfo).mock.calls).toEqual([[], []]);
  });

  it('hands the stored translation choices over and two runs leave the same state', async () => {
    await prefs.setString(
      'TEXT_LANGUAGE_ORIGINAL',
      JSON.stringify({ lang_id: 1, ch: '中文', en: 'Chinese', value: 'zh' }),
    );
    await prefs.setString('TEXT_LANGUAGE_TRANSLATION', '');
    await prefs.setStringList('TEXT_TRANSLATION_HISTORY', ['hello']);
    await prefs.setStringList('TEXT_TRANSLATION_HISTORY_SOURCE', ['你好']);
    await prefs.setStringList('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY', ['1']);
    await prefs.setBool('IS_GUIDE', false);
    await prefs.setInt('LAST_AGGREMENT_TIME', 1_700_000_000_000);
    fakeCallees({}, anon);
    // Flattens the state to a string, because both runs return the same Global object and
    // comparing it with itself would prove nothing.
    const snapshot = (g: Global) =>
      JSON.stringify({
        user: g.userInfo?.user_id,
        local: g._localInfo.toJson(),
        original: g.textLanguageOriginal?.toJson(),
        translation: g.textLanguageTranslation,
        lists: [
          g.textTranslationHistory,
          g.textTranslationHistorySource,
          g.textLanguageOriginalFrequently,
          g.textLanguageTranslationFrequently,
        ],
        time: g.lastAggrementTime.getTime(),
      });
    const first = snapshot(await Global._instance.init());
    const db = Global._instance.database;
    const second = snapshot(await Global._instance.init());
    expect(second).toBe(first);
    expect(Global._instance.database).toBe(db); // opened once per process
    expect(userInfoProvider.isGuide).toBe(false);
    // The second run's arguments are examined, which shows that the choices survive a repeated
    // init. After the two languages come four lists; the last is empty because no frequent
    // translation languages were stored.
    const initArgs = vi.mocked(textTranslateProvider.init).mock.calls;
    expect(initArgs).toHaveLength(2);
    expect(initArgs[1].slice(2)).toEqual([['hello'], ['你好'], ['1'], []]);
    expect(initArgs[1][0]?.ch).toBe('中文');
    expect(initArgs[1][1]).toBeNull();
  });

  // Reading too early fails with an error that names the field. The device id is the text of a
  // number from 0 up to but not including 1, and can be read before init.
  it('throws when a start-up field is read before init, and draws a device id per process', () => {
    const g = Global._instance;
    expect(() => g.database).toThrow(/database/);
    expect(() => g.channel).toThrow(/channel/);
    expect(Number(g.deviceId)).toBeGreaterThanOrEqual(0);
    expect(Number(g.deviceId)).toBeLessThan(1);
  });
});

describe('Global.updateUserInfo', () => {
  it('keeps one row, ignores accounts without id, and keeps the old row when the write fails', async () => {
    fakeCallees();
    const g = await Global._instance.init();
    const dao = g.database.accountDao;
    // The second account replaces the first, so the table never piles up rows: after ids 1 and 2
    // only 2 is left.
    await g.updateUserInfo(new UserInfo({ user_id: 1, token: 'a' }));
    await g.updateUserInfo(new UserInfo({ user_id: 2, token: 'b' }));
    expect((await dao.findAllUsers()).map((u) => u.user_id)).toEqual([2]);
    // Neither an account without an id nor null signs the user out; user 2 stays.
    await g.updateUserInfo(new UserInfo({ token: 'no-id' }));
    await g.updateUserInfo(null);
    expect(g.userInfo?.user_id).toBe(2);
    // same id again: delete and insert again
    await g.updateUserInfo(new UserInfo({ user_id: 2, token: 'c' }));
    expect((await dao.findAllUsers()).map((u) => u.token)).toEqual(['c']);
    // a failing insert rolls the delete back
    const broken = new UserInfo({ user_id: 3, token: 'd' });
    // The spy sits on the prototype, so it also catches an insert made through another AccountDao
    // object than the one held here. It rejects once, and later inserts work again.
    vi.spyOn(AccountDao.prototype, 'insertUser').mockRejectedValueOnce(new Error('disk full'));
    await expect(g.updateUserInfo(broken)).rejects.toThrow('disk full');
    // Stored row and memory must agree after the failure: both still hold user 2, so userInfo may
    // change only once the write has succeeded.
    expect((await dao.findAllUsers()).map((u) => u.user_id)).toEqual([2]);
    expect(g.userInfo?.user_id).toBe(2);
  });

  it('stores side accounts in the preferences', async () => {
    fakeCallees();
    const g = await Global._instance.init();
    g.updateScanUserInfo(new UserInfo({ user_id: 91, token: 's' }));
    g.updateZumatUserInfo(null);
    // The update call is not awaited, so the stored value is polled for.
    await vi.waitFor(() => expect(prefs.getInt('SCAN_USER_ID')).toBe(91));
    expect(prefs.getString('SCAN_USER_TOKEN')).toBe('s');
    expect(g.zumatUserInfo).toBeNull();
    // Updating with null leaves no id in the preferences.
    expect(prefs.getInt('ZUMAT_USER_ID')).toBeNull();
  });
});

describe('Global.init against a slow backend', () => {
  // Returns a getter, not the backend itself; it is called in beforeAll, once the tests are about
  // to run.
  const currentStub = withStubBackend();
  let stub: RunningStub;
  const DEADLINE = 600;
  let printed: string[];

  beforeAll(() => {
    stub = currentStub();
  });

  beforeEach(() => {
    // Clears scripted delays and logged requests, which the request count in the last test relies
    // on.
    stub.state.reset();
    settings.startupTimeoutMs = DEADLINE;
    // The outer hook clears only the main user, so the side accounts are cleared here.
    userInfoProvider.scanUserInfo = null;
    userInfoProvider.zumatUserInfo = null;
    vi.mocked(showToast).mockClear();
    printed = [];
    // The outer hook has already put a spy on console.log; this gives it a body that keeps each
    // printed line as one string.
    vi.mocked(console.log).mockImplementation((...a: unknown[]) => {
      printed.push(a.map(String).join(' '));
    });
    // These calls resolve at once, so the histories and the service information add no delay of
    // their own to the measured time.
    for (const [holder, name] of [
      [fileProvider, 'getLocalHistory'],
      [fileProvider, 'getCompressHistory'],
      [fileProvider, 'getDecompressHistory'],
      [scanProvider, 'getScanInfoHistorys'],
      [utilProvider, 'getServiceInfo'],
      [fileTranslateProvider, 'getFileTranslateHistory'],
    ] as const)
      vi.spyOn(holder as unknown as Record<string, () => Promise<void>>, name).mockResolvedValue();
    // an expired sign-in answer to the started refresh would sign in again after the run: not under test here
    setReloginHandler(async () => {});
  });

  // Takes 'backend path', split at the space, and delays that answer to twice the deadline, 1200
  // ms. The appset backend is scripted through the plain servers, the others through the stub's
  // state.
  const slowDown = (where: string) => {
    const [backend, path] = where.split(' ');
    const slow = { delayMs: DEADLINE * 2 };
    if (backend === 'appset') plainServers(stub.state).script('appset', path, slow);
    else stub.state.script(backend as 'main' | 'scan' | 'zumat', path, slow);
  };

  // [slow request, main account signed in when the run ends, side accounts signed in then]
  const cases: [string, boolean, boolean][] = [
    ['main /api/login', false, false],
    // the Zumat sign-in comes after the slow one: the run no longer waits for it
    ['scan /api/skip', true, false],
    ['appset /Browser/AdApi/GetAppSet', true, true],
  ];
  it.each(cases)(
    '%s slower than the deadline: the run goes on at it, and the answer applies when it comes',
    async (slow, signedIn, sides) => {
      // The delay must be scripted before init, which sends the requests.
      slowDown(slow);
      const start = Date.now();
      const g = await Global._instance.init();
      const took = Date.now() - start;
      // The lower bound shows that the run really waited, with 20 ms of slack. The upper one is
      // loose and only catches a run that hangs; the state checks below show that it ended before
      // the slow answer.
      expect(took).toBeGreaterThanOrEqual(DEADLINE - 20);
      expect(took).toBeLessThan(DEADLINE + 2_000);
      const main = g.userInfo;
      expect(main !== null).toBe(signedIn);
      expect(g._localInfo.uid).toBe(signedIn ? main?.user_id : -1);
      // Tells the cases apart: with a slow scan sign-in the main account is there but neither side
      // account is, while slow app settings come after all three.
      expect([g.scanUserInfo !== null, g.zumatUserInfo !== null]).toEqual([sides, sides]);
      // a slow but live backend still signs in, and the app settings still arrive
      await vi.waitFor(
        () => {
          expect([g.userInfo, g.scanUserInfo, g.zumatUserInfo].every((a) => a?.user_id != null)).toBe(true);
          expect(utilProvider.appInfo).not.toBeNull();
        },
        { timeout: DEADLINE * 5 },
      );
      // Going on at the deadline must not abort the request or report it as an error, since its
      // answer is still wanted.
      expect(printed.some((l) => l.includes('http request exception'))).toBe(false);
      expect(showToast).not.toHaveBeenCalled();
    },
  );

  it('the second run waits only for what is left and joins the sign-in still under way', async () => {
    // At 1800 ms the answer comes well after both runs, the first taking about 600 ms and the
    // second under 300.
    stub.state.script('main', '/api/login', { delayMs: DEADLINE * 3 });
    const g = await Global._instance.init();
    const start = Date.now();
    await g.init();
    expect(Date.now() - start).toBeLessThan(DEADLINE / 2);
    expect(g._localInfo.uid).toBe(-1);
    await vi.waitFor(() => expect(g.userInfo?.user_id).toBeDefined(), { timeout: DEADLINE * 5 });
    // A single login request proves that the second run joined the open one; a second request
    // could have created another account.
    expect(stub.state.requestsFor('main', '/api/login')).toHaveLength(1);
  });
});

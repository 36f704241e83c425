/*
 * Checks how AdManager turns the ad list into slots, fetches its configuration, decides on an
 * activity ad when the app returns, and reports ad events. Slots, configuration, needAd and the
 * last lifecycle state are static, so they are reset before a case runs; the pause time lives in
 * preferences, which are replaced by a new in-memory store. Network answers come from a stub
 * backend, and the native channels are mocked. Cases read the outcome from slots(), prefs, the
 * recorded channel calls, the printed lines or the stub's ad reports.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { adReports } from '../../../stub-backend/endpoints/appset.ts';
import { type PlainReply, plainServers } from '../../../stub-backend/plain_servers.ts';
import { type RunningStub, startStub } from '../../../stub-backend/server.ts';
import { Global } from '../../config/global.ts';
import { settings } from '../../config/settings.ts';
import { UserInfo } from '../../model/account/user_info.ts';
import { AdEntity, AppSetGeneralConfig } from '../../model/ad/ad_entity.ts';
import { type MethodCall, setMockMethodCallHandler } from '../../platform/method_channel/index.ts';
import { MemoryPreferences } from '../../platform/preferences/memory.ts';
import { resetGlobalForTest } from '../../test_support/global.ts';
import { ActivityAlertDia } from './activity/activityad.ts';
import { AdManager, type AppLifecycleState } from './ad_manager.ts';

const PKG = 'com.quorel.scan';
const saved = { ...settings };
const AD_LIST = '/LR_WaterMark/AppData/GetAllAdList';
const CONFIG = '/Browser/AdApi/GetAppSet';

let stub: RunningStub;
let prefs: MemoryPreferences;
/**
 * Replaced by a new array before a case runs; the channel handler appends to whichever array is
 * current.
 */
let activityCalls: unknown[];

beforeAll(async () => {
  stub = await startStub({ port: 0 });
});

afterAll(async () => {
  Object.assign(settings, saved);
  setMockMethodCallHandler('AndroidBridgeChannel', null);
  setMockMethodCallHandler('TTActivityAdChannel', null);
  await stub.close();
});

beforeEach(() => {
  stub.state.reset();
  settings.appSetBaseUrl = `${stub.url}/backend/appset`;
  resetGlobalForTest();
  // Taken after the reset, so the package info and preferences land on the instance that AdManager
  // will read.
  const g = Global._instance;
  g._packageInfo = { appName: '扫描Quorel', packageName: PKG, version: '2.3.1', buildNumber: '231' };
  // Kept in a variable too, so cases can plant a stored value beforehand and read what AdManager
  // wrote.
  prefs = new MemoryPreferences();
  g.preferences = prefs;
  AdManager._resetForTest();
  // Only the channel query gets a value; 'huawei' turns up again as F_Channel in the ad reports.
  setMockMethodCallHandler('AndroidBridgeChannel', async (call) =>
    call.method === 'getAndroidChannel' ? 'huawei' : null,
  );
  activityCalls = [];
  setMockMethodCallHandler('TTActivityAdChannel', async (call: MethodCall) => {
    // Copies just the two fields of interest, so toEqual can compare with plain objects.
    activityCalls.push({ method: call.method, arguments: call.arguments });
    return null;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Cases with a stub request wait in real time, so fake timers must not outlast the case that
  // installed them.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Works only while the console.log spy from beforeEach is in place; the cast reaches its recorded
 * calls. The arguments of one call are joined into one line.
 */
const printed = () =>
  (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => c.join(' '));
const plain = () => plainServers(stub.state);
const scriptAdList = (reply: PlainReply) => plain().script('appset', AD_LIST, reply);
const configRequests = () => plain().requestsFor('appset', CONFIG);

/** The slots as "aid WxH" (or "unset"; the tab slot with its page address), for compact comparisons. */
function slots() {
  // An entry with aid 'o1' and the splash size reads "o1 1242x1863", so one string checks both
  // which entry won and its size fix.
  const s = (ad: AdEntity | undefined) => (ad ? `${ad.aid} ${ad.width}x${ad.height}` : 'unset');
  const tab = AdManager.tabAd;
  return {
    open: s(AdManager.openScreenAd),
    banner: s(AdManager.bannerAd),
    main: s(AdManager.mainAd),
    activity: s(AdManager.activityAd),
    tab: tab?.advert_param_1 !== undefined ? `${s(tab)} ${tab.advert_param_1}` : s(tab),
  };
}

/**
 * What slots() answers right after presetSlots. A row names only the slots it expects to change,
 * and the rest must still equal this.
 */
const OLD = {
  open: 'old 1x1',
  banner: 'old 1x1',
  main: 'old 1x1',
  activity: 'old 1x1',
  tab: 'old 1x1',
};

function presetSlots(): void {
  // A factory, so the slots hold separate objects and an in-place change to one cannot show up in
  // another.
  const old = () => new AdEntity({ aid: 'old', width: 1, height: 1 });
  AdManager.openScreenAd = old();
  AdManager.bannerAd = old();
  AdManager.mainAd = old();
  AdManager.activityAd = old();
  AdManager.tabAd = old();
}

/**
 * The code defaults to the text '200'; one row passes the number 200 to show that both forms are
 * accepted.
 */
const list = (data: unknown[], code: unknown = '200') => JSON.stringify({ code, msg: 'ok', data });

describe('ad list handling', () => {
  // name, list text, changed slots, "openscreenad" afterwards (undefined: not written)
  const rows: [string, string, Partial<typeof OLD>, unknown][] = [
    [
      'an open entry with width "0" gets the splash size',
      list([{ advert_location: 'open', aid: 'o1', width: '0' }]),
      { open: 'o1 1242x1863' },
      { advert_location: 'open', aid: 'o1', width: 1242, height: 1863 },
    ],
    [
      'an open entry keeps a size it names',
      list([{ advert_location: 'open', aid: 'o2', width: '720', height: 1280 }]),
      { open: 'o2 720x1280' },
      { width: 720, height: 1280 },
    ],
    ['no open entry stores the empty text', list([{ advert_location: 'quit', aid: 'q' }]), {}, ''],
    ['an empty list stores the empty text', list([]), {}, ''],
    [
      'a banner of any size becomes 600 by 90',
      list([{ advert_location: 'banner', aid: 'b', width: '300', height: '250' }]),
      { banner: 'b 600x90' },
      '',
    ],
    [
      'neirong5 300 by 0 becomes 300 by 90',
      list([{ advert_location: 'neirong5', aid: 'n', width: '300', height: '0' }]),
      { banner: 'n 300x90' },
      '',
    ],
    [
      'neirong5 without sizes becomes 600 by 90',
      list([{ advert_location: 'neirong5', aid: 'n' }]),
      { banner: 'n 600x90' },
      '',
    ],
    [
      'the later of banner and neirong5 wins (neirong5 last)',
      list([
        { advert_location: 'banner', aid: 'b' },
        { advert_location: 'neirong5', aid: 'n', width: 320, height: 50 },
      ]),
      { banner: 'n 320x50' },
      '',
    ],
    [
      'the later of banner and neirong5 wins (banner last)',
      list([
        { advert_location: 'neirong5', aid: 'n', width: 320, height: 50 },
        { advert_location: 'banner', aid: 'b' },
      ]),
      { banner: 'b 600x90' },
      '',
    ],
    [
      'activity slots get 600 by 900 for missing or "0" sizes',
      list([
        { advert_location: 'mainadmulti', aid: 'm' },
        { advert_location: 'activemulti', aid: 'a', width: 0, height: '450' },
      ]),
      { main: 'm 600x900', activity: 'a 600x450' },
      '',
    ],
    [
      'apptab fills the tab slot without a size fix',
      list([{ advert_location: 'apptab', aid: 't', advert_param_1: 'https://ad.example/' }]),
      { tab: 't 0x0 https://ad.example/' },
      '',
    ],
    [
      'apptab keeps a plain http page address',
      list([{ advert_location: 'apptab', aid: 't', advert_param_1: ' http://ad.example/h5?a=1 ' }]),
      { tab: 't 0x0 http://ad.example/h5?a=1' },
      '',
    ],
    ...[
      'javascript:alert(document.cookie)',
      'file:///etc/passwd',
      'intent://x#Intent;end',
      'ad.example/h5',
    ].map((url): [string, string, Partial<typeof OLD>, unknown] => [
      `apptab drops the page address ${url}`,
      list([{ advert_location: 'apptab', aid: 't', advert_param_1: url }]),
      { tab: 't 0x0' },
      '',
    ]),
    [
      'code as the number 200 is accepted',
      list([{ advert_location: 'banner', aid: 'b' }], 200),
      { banner: 'b 600x90' },
      '',
    ],
    ['another code changes nothing', list([{ advert_location: 'banner', aid: 'b' }], '500'), {}, undefined],
    [
      'other locations fill no slot',
      list([
        { advert_location: 'quit', aid: 'q' },
        { advert_location: 'finish', aid: 'f' },
        { advert_location: 'Lock', aid: 'l' },
        { aid: 'none' },
      ]),
      {},
      '',
    ],
  ];

  it.each(rows)('%s', (_name, text, changed, stored) => {
    // Old entries are planted so that a slot left alone can be told from one that was cleared.
    presetSlots();
    const done = vi.fn();
    AdManager._formatAdInfo(text, done);
    // Checked straight after the call without waiting, so done has to run synchronously here.
    expect(done).toHaveBeenCalledTimes(1);
    // Size fixes work per side in the activity slots: width 0 with height '450' becomes 600x450. A
    // banner entry is forced to 600x90 whatever it names, while neirong5 keeps the sides it has.
    expect(slots()).toEqual({ ...OLD, ...changed });
    // Null means the key was not written and '' means it was emptied. A rejected code leaves the
    // key alone, while an accepted list without an open entry overwrites it with the empty text.
    const pref = prefs.getString('openscreenad');
    if (stored === undefined) expect(pref).toBeNull();
    else if (stored === '') expect(pref).toBe('');
    else expect(JSON.parse(pref ?? 'null')).toMatchObject(stored as object);
  });

  it('prints a Lock entry that names an app id', () => {
    AdManager._formatAdInfo(list([{ advert_location: 'Lock', advert_param_0: 'lock-app' }]), () => {});
    const line = printed().find((l) => l.startsWith('AdManager: ____'));
    // The line is a run of underscores, a line break and then the entry as JSON.
    expect(line).toMatch(/^AdManager: _+\n\{.*"advert_param_0":"lock-app"/);
  });

  // name, list text, slots changed before the failure
  const broken: [string, string, Partial<typeof OLD>][] = [
    ['not JSON', '<html>', {}],
    ['the empty text', '', {}],
    ['a JSON list', '[]', {}],
    ['data is not a list', JSON.stringify({ code: '200', data: { a: 1 } }), {}],
    ['an entry with is_open as a text', list([{ advert_location: 'banner', aid: 'b', is_open: '1' }]), {}],
    [
      'a bad entry after a good one',
      list([
        { advert_location: 'banner', aid: 'b' },
        { advert_location: 'quit', width: '12px' },
        { advert_location: 'activemulti', aid: 'a' },
      ]),
      { banner: 'b 600x90' },
    ],
    [
      'an entry that is not an object',
      list([{ advert_location: 'open', aid: 'o' }, 'x']),
      { open: 'o 1242x1863' },
    ],
  ];

  // Entries are applied one after another and the first unreadable one stops the run. With banner,
  // a bad quit entry and activemulti, the banner is already set but the activity slot stays old.
  it.each(broken)(
    'refreshAdCodeId with %s runs done once and fetches no configuration',
    async (_n, text, changed) => {
      presetSlots();
      scriptAdList({ raw: text, contentType: 'application/json' });
      const done = vi.fn();
      await AdManager.refreshAdCodeId(done);
      // Leaves time for a configuration request that should not happen to reach the stub, and for
      // a second call of done; without the wait both checks could pass too early.
      await new Promise((r) => setTimeout(r, 50));
      expect(done).toHaveBeenCalledTimes(1);
      expect(slots()).toEqual({ ...OLD, ...changed });
      expect(configRequests()).toHaveLength(0);
    },
  );

  it.each([
    ['an error status', { status: 500, body: { msg: 'down' } }],
    ['a dropped connection', { drop: true }],
  ] as [string, PlainReply][])('refreshAdCodeId after %s runs done once', async (_n, reply) => {
    scriptAdList(reply);
    const done = vi.fn();
    await AdManager.refreshAdCodeId(done);
    expect(done).toHaveBeenCalledTimes(1);
    // No slots were planted here, so a failed request has to leave them unset.
    expect(slots()).toEqual({
      open: 'unset',
      banner: 'unset',
      main: 'unset',
      activity: 'unset',
      tab: 'unset',
    });
    expect(configRequests()).toHaveLength(0);
  });

  it('refreshAdCodeId runs done once when the native bridge fails before the request', async () => {
    // With no handler the bridge call fails before the ad list is requested. done must still run,
    // because the caller continues from it.
    setMockMethodCallHandler('AndroidBridgeChannel', null);
    const done = vi.fn();
    await AdManager.refreshAdCodeId(done);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('refreshAdCodeId fills the slots, runs done, then sets the configuration', async () => {
    scriptAdList({
      code: '200',
      data: [
        { advert_location: 'open', aid: 'o', advert_param_0: 'app', advert_param_1: 'code-o', is_open: 1 },
        { advert_location: 'activemulti', aid: 'a', is_open: 1 },
      ],
    });
    plain().script('appset', CONFIG, { code: 200, data: { F_AdActiveSecond: 30, F_SetId: 's' } });
    const seen: unknown[] = [];
    // The callback captures the state at the moment done runs: the slot is filled while the
    // configuration is still undefined. That fixes the order list, done, configuration.
    await AdManager.refreshAdCodeId(() => seen.push(slots().open, AdManager.activeAdConfig));
    expect(seen).toEqual(['o 1242x1863', undefined]);
    // Polls, so the case does not depend on refreshAdCodeId waiting for the configuration.
    await vi.waitFor(() => expect(AdManager.activeAdConfig?.F_AdActiveSecond).toBe(30));
    expect(configRequests()).toHaveLength(1);
    expect(slots().activity).toBe('a 600x900');
  });

  it('a continuation that throws does not stop the configuration request', async () => {
    const done = vi.fn(() => {
      throw new Error('page gone');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await AdManager.refreshAdCodeId(done);
    expect(done).toHaveBeenCalledTimes(1);
    // Nothing is scripted, so the 5 comes from the stub's usual answer; the configuration was
    // undefined before, so a value here proves that the request went out after the throw.
    await vi.waitFor(() => expect(AdManager.activeAdConfig?.F_AdActiveSecond).toBe(5));
  });

  it.each([
    ['not JSON', { raw: 'oops' }],
    ['an unreadable data', { code: 200, data: { F_AdActiveSecond: '7' } }],
    ['no data', { code: 200 }],
    ['an error status', { status: 502, body: 'bad gateway' }],
  ] as [string, PlainReply][])(
    'a configuration answer with %s keeps the old configuration',
    async (_n, reply) => {
      // Compared by identity below. The row with '7' shows that the seconds must be a number,
      // whereas ad sizes may also come as text.
      const before = new AppSetGeneralConfig({ F_AdActiveSecond: 12 });
      AdManager.activeAdConfig = before;
      plain().script('appset', CONFIG, reply);
      await AdManager._getActiveAdConfig();
      expect(AdManager.activeAdConfig).toBe(before);
    },
  );
});

describe('ActivityAlertDia.checkAd', () => {
  it.each([
    ['no entry', undefined],
    ['a closed entry', new AdEntity({ is_open: 0, advert_param_1: 'c' })],
    ['an entry without is_open', new AdEntity({ advert_param_1: 'c' })],
  ])('%s requests nothing', async (_n, entry) => {
    // True means that nothing was requested, so the caller must not read it as "an ad was shown".
    expect(await ActivityAlertDia.checkAd(entry)).toBe(true);
    expect(activityCalls).toEqual([]);
    // AdManager.needAd reflects the flag that ActivityAlertDia clears, and a request that was not
    // made leaves it set.
    expect(AdManager.needAd).toBe(true);
  });

  it('an open entry asks the native side and clears needAd', async () => {
    const entry = new AdEntity({ is_open: 1, advert_param_1: 'code-9', width: 600, height: 900 });
    expect(await ActivityAlertDia.checkAd(entry)).toBe(false);
    // The code id comes from advert_param_1, and the size is passed on as the entry holds it.
    expect(activityCalls).toEqual([
      { method: 'activity', arguments: { codeId: 'code-9', width: 600, height: 900 } },
    ]);
    expect(AdManager.needAd).toBe(false);
  });

  it('a failing native side is printed and still answers false', async () => {
    // Without a handler invokeMethod fails. The error is caught and printed, and false still tells
    // the caller that a request was attempted.
    setMockMethodCallHandler('TTActivityAdChannel', null);
    expect(await ActivityAlertDia.checkAd(new AdEntity({ is_open: 1 }))).toBe(false);
    expect(printed().some((l) => l.startsWith('ActivityAlertDia: activity ad failed'))).toBe(true);
  });
});

describe('AdManager.showAd', () => {
  // A state is passed to showAd, { wait } moves the time forward in seconds, and 'mainAd' requests
  // the opening ad directly, which clears needAd.
  type Step = AppLifecycleState | { wait: number } | 'mainAd';
  interface Case {
    name: string;
    steps: Step[];
    /** activity ad requests expected */
    ads: number;
    /** "AppLifecycleStatePaused" at the end (null: never written) */
    stored: number | null;
    /**
     * Left out means an open entry; null means that the slot is empty.
     */
    activemulti?: AdEntity | null;
    config?: AppSetGeneralConfig;
    /** stored pause time (seconds) left by an earlier run */
    leftOver?: number;
  }
  // what a phone reports when the app goes to the background and comes back
  const away: Step[] = ['inactive', 'hidden', 'paused'];
  // The states before 'resumed' are part of a return, and they must not make AdManager forget the
  // pause.
  const back: Step[] = ['hidden', 'inactive', 'resumed'];
  const START = 1_700_000_000; // seconds
  const open = () =>
    new AdEntity({
      advert_location: 'activemulti',
      is_open: 1,
      advert_param_1: 'act',
      width: 600,
      height: 900,
    });

  // An ad needs a stay strictly longer than the limit, so 5 s gives none and 6 s gives one. A
  // request clears needAd, and while it is cleared pauses are not recorded; the next return starts
  // 10 s after which it is set again. Hence after 'mainAd' a stay of 60 s shows nothing, and a
  // pause 11 s after the return counts while one after 9 s does not. A stored 0 marks a used
  // pause, null one that was not written.
  const cases: Case[] = [
    { name: 'back after 3 s: no ad', steps: ['paused', { wait: 3 }, 'resumed'], ads: 0, stored: 0 },
    { name: 'back after 6 s: an ad', steps: ['paused', { wait: 6 }, 'resumed'], ads: 1, stored: 0 },
    { name: 'back after exactly 5 s: no ad', steps: ['paused', { wait: 5 }, 'resumed'], ads: 0, stored: 0 },
    {
      name: 'the configured seconds apply',
      steps: ['paused', { wait: 20 }, 'resumed', { wait: 11 }, 'paused', { wait: 31 }, 'resumed'],
      config: new AppSetGeneralConfig({ F_AdActiveSecond: 30 }),
      ads: 1,
      stored: 0,
    },
    {
      name: 'a configuration without the seconds means 5',
      steps: ['paused', { wait: 6 }, 'resumed'],
      config: new AppSetGeneralConfig({ F_SetId: 's' }),
      ads: 1,
      stored: 0,
    },
    {
      name: 'states in between do not break a pause',
      steps: ['resumed', 'inactive', 'hidden', 'paused', { wait: 6 }, 'hidden', 'inactive', 'resumed'],
      ads: 1,
      stored: 0,
    },
    {
      name: 'a second pause keeps the first pause time',
      steps: ['paused', { wait: 3 }, 'paused', { wait: 3 }, 'resumed'],
      ads: 1,
      stored: 0,
    },
    {
      name: 'after the opening ad the first stay away shows none, one begun over 10 s after the return can',
      steps: ['mainAd', ...away, { wait: 60 }, ...back, { wait: 11 }, ...away, { wait: 6 }, ...back],
      ads: 2, // the opening ad and one on the second return
      stored: 0,
    },
    {
      name: 'a pause within 10 s of that return is not recorded',
      steps: ['mainAd', ...away, { wait: 60 }, ...back, { wait: 9 }, ...away, { wait: 60 }, ...back],
      ads: 1,
      stored: null,
    },
    {
      name: 'after an ad on return the next stay away needs the 10 s again',
      steps: [
        ...away,
        { wait: 6 },
        ...back,
        { wait: 1 },
        ...away,
        { wait: 60 },
        ...back,
        { wait: 11 },
        ...away,
        { wait: 6 },
        ...back,
      ],
      ads: 2,
      stored: 0,
    },
    {
      name: 'no activemulti entry: nothing at all',
      steps: ['paused', { wait: 60 }, 'resumed'],
      activemulti: null,
      ads: 0,
      stored: null,
    },
    {
      name: 'a closed activemulti entry consumes the pause without a request',
      steps: ['paused', { wait: 60 }, 'resumed'],
      activemulti: new AdEntity({ is_open: 0 }),
      ads: 0,
      stored: 0,
    },
    {
      name: 'a pause time left by an earlier run is evaluated on the first return',
      steps: ['resumed'],
      leftOver: START - 100,
      ads: 1,
      stored: 0,
    },
    {
      name: 'a resume without a stored pause time writes nothing',
      steps: ['resumed', 'inactive', 'resumed'],
      ads: 0,
      stored: null,
    },
    {
      name: 'changes in quick succession are evaluated in order',
      steps: ['paused', 'resumed'],
      leftOver: START - 100,
      ads: 0, // the pause overwrites the old time first
      stored: 0,
    },
  ];

  it.each(cases)('$name', async (c) => {
    // Puts the 100 ms delay in showAd and the 10 s before needAd returns under the control of the
    // wait steps.
    vi.useFakeTimers();
    let now = START * 1000;
    // AdManager takes the time from this clock, so the loop has to move now along with the fake
    // timers.
    AdManager.clock = { now: () => now };
    // Separates a field left out, which gives an open entry, from null, which becomes undefined
    // and empties the slot.
    AdManager.activityAd = c.activemulti === undefined ? open() : (c.activemulti ?? undefined);
    AdManager.mainAd = new AdEntity({ advert_location: 'mainadmulti', is_open: 1, advert_param_1: 'main' });
    AdManager.activeAdConfig = c.config;
    if (c.leftOver !== undefined) await prefs.setInt('AppLifecycleStatePaused', c.leftOver);
    const pending: Promise<void>[] = [];
    for (const step of c.steps) {
      // Not awaited, yet needAd is already cleared when the next step runs, because checkAd clears
      // it before its first await.
      if (step === 'mainAd') void ActivityAlertDia.checkAd(AdManager.mainAd);
      else if (typeof step === 'string') pending.push(AdManager.showAd(step));
      else {
        // Timers run before now moves, so a pause still waiting out its 100 ms is stamped with the
        // time it happened. With now moved first, a pause followed by a 6 s wait would be stored 6
        // s late and the stay would measure 0.
        await vi.advanceTimersByTimeAsync(step.wait * 1000);
        now += step.wait * 1000;
      }
    }
    // Lets the last states of the row get past their 100 ms delay; without it the promises below
    // would not settle.
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all(pending);
    // Gives work that showAd may have started without awaiting it a last turn before the calls are
    // counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(activityCalls).toHaveLength(c.ads);
    expect(prefs.getInt('AppLifecycleStatePaused')).toBe(c.stored);
  });

  it('records the pause time in whole seconds and the last state', async () => {
    vi.useFakeTimers();
    // With 999 ms past the second, cutting off gives 1_700_000_000 while rounding would give one
    // more.
    AdManager.clock = { now: () => 1_700_000_000_999 };
    AdManager.activityAd = open();
    const p = AdManager.showAd('paused');
    expect(AdManager.lastLifecycleState).toBeUndefined(); // nothing before the 100 ms
    await vi.advanceTimersByTimeAsync(100);
    await p;
    expect(prefs.getInt('AppLifecycleStatePaused')).toBe(1_700_000_000);
    expect(AdManager.lastLifecycleState).toBe('paused');
  });

  it('a resume that finds needAd cleared is not recorded and sets it again after 10 s', async () => {
    vi.useFakeTimers();
    AdManager.activityAd = open();
    AdManager.needAd = false;
    // Planted so that an unrecorded resume is visible: the state must still be 'paused'
    // afterwards.
    AdManager.lastLifecycleState = 'paused';
    const p = AdManager.showAd('resumed');
    await vi.advanceTimersByTimeAsync(100);
    await p;
    expect(AdManager.lastLifecycleState).toBe('paused');
    // The 10 s count from the end of the 100 ms delay. Stopping 1 ms short and then adding it pins
    // the limit to exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(AdManager.needAd).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(AdManager.needAd).toBe(true);
  });
});

describe('AdManager.uploadAdInfo', () => {
  // user, word, expected F_CreateUserId
  const rows: [string, UserInfo | null, '展示' | '点击' | '跳过', () => unknown][] = [
    ['a signed-in user', new UserInfo({ user_id: 42, token: 't' }), '展示', () => 42],
    ['no account', null, '点击', () => Global._instance.deviceId],
    ['an account without id', new UserInfo({ token: 't' }), '跳过', () => Global._instance.deviceId],
  ];

  // The expected creator is a function because the table is built before beforeEach replaces
  // Global; the device id has to be read from the instance that the report used.
  it.each(rows)('reports for %s', async (_n, user, word, creator) => {
    Global._instance._setAccountForTest('main', user);
    // Returns nothing to await: the report is sent in the background, so the next line polls the
    // stub for it.
    expect(AdManager.uploadAdInfo('ad-1', word)).toBeUndefined();
    await vi.waitFor(() => expect(adReports(stub.state)).toHaveLength(1));
    const [report] = adReports(stub.state);
    // toEqual ignores the order of keys, so the field order is checked separately here.
    expect(Object.keys(report)).toEqual([
      'F_InfoId',
      'F_AppName',
      'F_Channel',
      'F_VersionCode',
      'F_CreateUserId',
      'F_Info1',
    ]);
    // F_AppName carries the package name and not the display name, and F_VersionCode is the build
    // number kept as text.
    expect(report).toEqual({
      F_InfoId: 'ad-1',
      F_AppName: PKG,
      F_Channel: 'huawei',
      F_VersionCode: '231',
      F_CreateUserId: creator(),
      F_Info1: word,
    });
  });

  it('a report that cannot be sent is printed, not thrown', async () => {
    // The report needs the channel from the bridge, so it fails before anything can be sent.
    setMockMethodCallHandler('AndroidBridgeChannel', null);
    AdManager.uploadAdInfo(undefined, '跳过');
    // The failure comes after uploadAdInfo has returned. Waiting for its printed line first makes
    // the zero count below meaningful.
    await vi.waitFor(() =>
      expect(printed().some((l) => l.startsWith('AdManager: ad report 跳过 failed'))).toBe(true),
    );
    expect(adReports(stub.state)).toHaveLength(0);
  });
});

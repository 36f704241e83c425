/*
 * Drives the splash page's state object without React, under fake timers, and checks when it shows
 * an ad, what it reports and how it leaves. makeWorld builds a navigator holding the splash route,
 * fake dependencies steered by a Setup, and the state itself; the fakes write their calls into the
 * returned World. A test mounts the state, advances the clock, and compares the route names and
 * reports. The groups cover the start-up sequence, the timing of the departure, and the ad view's
 * channel actions. The state never learns by itself that its view was built, so tests call _shown
 * in the page's place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdEntity } from '../../../model/ad/ad_entity.ts';
import { MissingPluginException, PlatformException } from '../../../platform/method_channel/index.ts';
import type { PackageInfo } from '../../../platform/package_info/types.ts';
import { NavigatorState, PageRoute, type RouteSettings } from '../../../utils/navigator/navigator.ts';
import { ttAdViewCallHandler } from '../ad_view_channel.ts';
import {
  AD_END_MARGIN_MS,
  OpenScreenAdPageState,
  type OpenScreenDeps,
  REGISTER_WAIT_MS,
  splashAdHandlers,
} from './open_screen_state.ts';

const SPLASH = '/ui/ads/openscreenad/OpenScreenAdPage';
/**
 * Gives a safety limit of 3 * 1000 + 5000 = 8000 ms, counted from _shown.
 */
const AD_SECONDS = 3;
const openAd = () =>
  new AdEntity({ advert_location: 'open', advert_param_0: 'sdk-app', aid: 'a1', width: 1242 });

/**
 * What a test acts on and what it reads back; reports, registered and refreshCalls are written by
 * the fakes in deps.
 */
interface World {
  deps: OpenScreenDeps;
  nav: NavigatorState;
  state: OpenScreenAdPageState;
  reports: string[];
  registered: string[];
  refreshCalls: number;
}

interface Setup {
  consent?: boolean;
  needPop?: boolean;
  adModel?: AdEntity;
  /** the splash slot after the ad list (undefined: the list has no "open" entry) */
  listAd?: AdEntity;
  /** the slot before this splash page (an earlier list of this process) */
  earlierAd?: AdEntity;
  isGuide?: boolean;
  /** the ad list never answers */
  listHangs?: boolean;
  /** the ad list answers after this long */
  listMs?: number;
  /** start-up takes this long */
  initMs?: number;
  initFails?: boolean;
}

/**
 * Nothing runs yet when this returns: the sequence starts with state.mount(), so a test can
 * inspect the initial entry or add spies first.
 */
function makeWorld(s: Setup): World {
  // Stands for AdManager's splash slot. It must hold the earlier entry before the state is
  // constructed, because the constructor reads it.
  let slot: AdEntity | undefined = s.earlierAd;
  // The cast allows deps, nav and state to be filled in below; the fakes close over this same
  // object, so it must be extended, not replaced.
  const world = { reports: [] as string[], registered: [] as string[], refreshCalls: 0 } as World;
  const factory = (settings: RouteSettings) => new PageRoute(settings, () => null);
  const nav = new NavigatorState(factory);
  // Puts a page under the splash, since _popSelf does nothing when the navigator cannot pop.
  if (s.needPop) void nav.push(factory({ name: '/below' }));
  // The same route object goes to the navigator and to the state, which compares it with the top
  // route and asks it whether it is gone.
  const route = factory({ name: SPLASH });
  void nav.push(route);
  world.nav = nav;
  world.deps = {
    init: async () => {
      if (s.initMs) await new Promise((r) => setTimeout(r, s.initMs));
      if (s.initFails) throw new Error('offline');
    },
    readConsent: async () => s.consent ?? false,
    refreshAdCodeId: async (done) => {
      world.refreshCalls++;
      // A promise that never settles leaves _init suspended, so neither the callback nor its
      // fallback call after the await is reached.
      if (s.listHangs) return new Promise(() => {});
      if (s.listMs) await new Promise((r) => setTimeout(r, s.listMs));
      await Promise.resolve();
      // Without a listAd the slot keeps what it had, so an earlier entry survives a list that
      // brings none.
      slot = s.listAd ?? slot;
      // Runs the continuation before this promise resolves; _init then calls the same callback
      // again, and its handled flag drops the second call.
      done();
    },
    openScreenAd: () => slot,
    registerTTAdSdk: async (appId) => {
      world.registered.push(appId);
    },
    // Flattens a report into one string such as "展示 a1"; an absent aid becomes "-".
    uploadAdInfo: (aid, info) => world.reports.push(`${info} ${aid ?? '-'}`),
    isGuide: () => s.isGuide ?? false,
    globalNavigator: () => nav,
    getPackageInfo: async () => ({ appName: 'App' }) as PackageInfo,
    setPackageInfo: () => {},
    adSeconds: () => AD_SECONDS,
  };
  world.state = new OpenScreenAdPageState({ needPop: s.needPop, adModel: s.adModel }, route, world.deps);
  return world;
}

/**
 * Route names from the bottom of the stack to the top, as in ['/below', SPLASH].
 */
const names = (w: World) => w.nav.routes.map((r) => r.name);

beforeEach(() => {
  // With a faked clock the waits can be checked to the millisecond, and the 120-second case takes
  // no real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('splash: start-up sequence', () => {
  const ad = openAd();
  const given = new AdEntity({ advert_location: 'open', aid: 'given' });
  // [case, setup, stack right after the sequence ran (before any timer), ad list fetched, registered]
  const table: [string, Setup, string[], number, string[]][] = [
    ['no consent: straight to the main page', {}, ['/ui/MainPage'], 0, []],
    ['no consent, first run: the guide', { isGuide: true }, ['/ui/mine/GuidePage'], 0, []],
    ['no consent, needPop: pops itself', { needPop: true }, ['/below'], 0, []],
    ['consent, no "open" entry: on after the list', { consent: true }, ['/ui/MainPage'], 1, []],
    ['consent, no entry, needPop: pops itself', { consent: true, needPop: true }, ['/below'], 1, []],
    [
      'consent, start-up failed: goes on all the same',
      { consent: true, initFails: true },
      ['/ui/MainPage'],
      1,
      [],
    ],
    ['consent and an entry: waits for the ad', { consent: true, listAd: ad }, [SPLASH], 1, ['sdk-app']],
    [
      'consent, adModel: shown without registering',
      { consent: true, adModel: given, listAd: ad },
      [SPLASH],
      1,
      [],
    ],
    ['no consent, adModel: leaves all the same', { adModel: given }, ['/ui/MainPage'], 0, []],
  ];

  it.each(table)('%s', async (_name, setup, stack, fetched, registered) => {
    const w = makeWorld(setup);
    w.state.mount();
    // Advancing by 0 ms settles the pending promises but leaves the 2000 ms registration wait
    // running, so this is the state right after the sequence.
    await vi.advanceTimersByTimeAsync(0);
    expect(names(w)).toEqual(stack);
    expect(w.refreshCalls).toBe(fetched);
    expect(w.registered).toEqual(registered);
    // nothing leaves twice: every later timer finds the departure done
    await vi.advanceTimersByTimeAsync(60_000);
    // Rows still on the splash are left out. Their _shown is not called here, so no safety timer
    // is running for them.
    if (stack[0] !== SPLASH) expect(names(w)).toEqual(stack);
  });

  it('shows the splash entry 2 seconds after registering, then leaves once on its end', async () => {
    const ad = openAd();
    const w = makeWorld({ consent: true, listAd: ad });
    w.state.mount();
    // At 1999 ms the wait is still open and the entry unset; the next millisecond completes it.
    await vi.advanceTimersByTimeAsync(REGISTER_WAIT_MS - 1);
    expect(w.state.entry).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.state.entry).toBe(ad);
    w.state._shown();
    // The repeat finds the same entry in _reportedShow, so it neither reports again nor restarts
    // the safety timer.
    w.state._shown();
    expect(w.reports).toEqual(['展示 a1']);
    w.state._showMain();
    // The repeat stops at isShown, which the first call set before reporting and leaving.
    w.state._showMain();
    expect(w.reports).toEqual(['展示 a1', '跳过 a1']);
    expect(names(w)).toEqual(['/ui/MainPage']);
  });

  it('an adModel is shown from the start and kept when the list brings another entry', async () => {
    const given = new AdEntity({ advert_location: 'open', aid: 'given' });
    const w = makeWorld({ consent: true, needPop: true, adModel: given, listAd: openAd() });
    // Set by the constructor, before any mount.
    expect(w.state.entry).toBe(given);
    w.state.mount();
    // The list's entry cannot take over: _afterAdList returns at once when an entry is already
    // set.
    await vi.advanceTimersByTimeAsync(REGISTER_WAIT_MS + 10);
    expect(w.state.entry).toBe(given);
    w.state._showMain();
    // There is no "展示" because _shown was not called; the end is reported all the same.
    expect(w.reports).toEqual(['跳过 given']);
    expect(names(w)).toEqual(['/below']);
  });

  it('an entry of an earlier list is shown at once and not registered again', async () => {
    const earlier = openAd();
    const w = makeWorld({ consent: true, needPop: true, earlierAd: earlier });
    expect(w.state.entry).toBe(earlier);
    w.state.mount();
    await vi.advanceTimersByTimeAsync(REGISTER_WAIT_MS + 10);
    // The entry taken in the constructor makes _afterAdList return before its registration step.
    expect(w.registered).toEqual([]);
    expect(names(w)).toEqual(['/below', SPLASH]);
  });

  it('a second mount (development remount) does not run the sequence again', async () => {
    const w = makeWorld({ consent: true, listAd: openAd() });
    w.state.mount();
    // Unmounting and mounting again happen before any awaited step continues, so the first run
    // carries on with the page mounted.
    w.state.unmount();
    w.state.mount();
    await vi.advanceTimersByTimeAsync(REGISTER_WAIT_MS);
    expect(w.refreshCalls).toBe(1);
    expect(w.registered).toEqual(['sdk-app']);
  });

  it('a splash replaced from outside neither shows its ad nor navigates', async () => {
    const w = makeWorld({ consent: true, listAd: openAd() });
    w.state.mount();
    // Replaces the splash while _init is still at its first await. When _afterAdList runs, it
    // finds the route gone and returns before registering.
    void w.nav.pushReplacement(new PageRoute({ name: '/other' }, () => null));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.registered).toEqual([]);
    expect(w.state.entry).toBeUndefined();
    expect(names(w)).toEqual(['/other']);
  });

  it('an unmounted page does not show the ad after the wait', async () => {
    const w = makeWorld({ consent: true, listAd: openAd() });
    w.state.mount();
    // Brings the sequence into the registration wait, so the unmount falls inside it and the
    // mounted check after the wait is what stops the entry.
    await vi.advanceTimersByTimeAsync(0);
    w.state.unmount();
    await vi.advanceTimersByTimeAsync(REGISTER_WAIT_MS);
    expect(w.state.entry).toBeUndefined();
  });
});

describe('splash: leaves once start-up and the ad list are done', () => {
  const AD_MS = AD_SECONDS * 1000;
  // [case, setup, still on the splash until (ms after mount), then the stack, reports]
  const table: [string, Setup, number, string[], string[]][] = [
    [
      'a list answering after 7 s with an entry: the ad, then its end',
      { consent: true, listMs: 7000, listAd: openAd() },
      7000 + REGISTER_WAIT_MS + AD_MS + AD_END_MARGIN_MS,
      ['/ui/MainPage'],
      ['展示 a1', '跳过 a1'],
    ],
    [
      'a list answering after 7 s without an entry: on when it is handled',
      { consent: true, listMs: 7000 },
      7000,
      ['/ui/MainPage'],
      [],
    ],
    [
      'a start-up taking 7 s, then an entry: the ad, then its end',
      { consent: true, initMs: 7000, listAd: openAd() },
      7000 + REGISTER_WAIT_MS + AD_MS + AD_END_MARGIN_MS,
      ['/ui/MainPage'],
      ['展示 a1', '跳过 a1'],
    ],
    [
      'a start-up taking 7 s without consent: on when it has finished',
      { initMs: 7000 },
      7000,
      ['/ui/MainPage'],
      [],
    ],
  ];

  // For a list taking 7 s, the entry arrives at 7000 + 2000 = 9000 ms and the safety timer adds
  // 3000 + 5000, so the splash leaves at 17000 ms. Without an entry it leaves at 7000 ms.
  it.each(table)('%s', async (_name, setup, until, stack, reports) => {
    const w = makeWorld(setup);
    w.state.mount();
    // the ad view reports "shown" once it is built, as the page does
    const unlisten = w.state.addListener(() => w.state._shown());
    // Stopping 1 ms short and then stepping over the limit fails on a departure that is too early
    // as well as one that is too late.
    await vi.advanceTimersByTimeAsync(until - 1);
    expect(names(w)).toEqual([SPLASH]);
    if (setup.listAd) expect(w.state.entry).toBe(setup.listAd);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(w)).toEqual(stack);
    expect(w.reports).toEqual(reports);
    unlisten();
  });

  it('a list that never answers keeps the splash: no limit runs from the mount', async () => {
    const w = makeWorld({ consent: true, listHangs: true });
    w.state.mount();
    // The launch deadline sits in the default refreshAdCodeId, which the fake replaces; the state
    // itself sets no limit on the list.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(names(w)).toEqual([SPLASH]);
  });

  it('an ad view that never reports an end is ended after the ad length and the margin, with one "跳过"', async () => {
    const w = makeWorld({ consent: true, listAd: openAd() });
    w.state.mount();
    await vi.advanceTimersByTimeAsync(REGISTER_WAIT_MS);
    expect(w.state.entry).toBeDefined();
    // the view is built a while after the entry arrived: the limit counts from then
    await vi.advanceTimersByTimeAsync(10_000);
    // Called 12000 ms after the mount, so the departure is due at 20000 ms, not 8000 ms after the
    // entry arrived.
    w.state._shown();
    const limit = AD_SECONDS * 1000 + AD_END_MARGIN_MS;
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(names(w)).toEqual([SPLASH]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(w)).toEqual(['/ui/MainPage']);
    expect(w.reports).toEqual(['展示 a1', '跳过 a1']);
    // An end reported by the view after the timer has already ended the ad adds no second "跳过".
    w.state._showMain();
    expect(w.reports).toEqual(['展示 a1', '跳过 a1']);
  });
});

describe('splash: ad view actions', () => {
  type Call = [method: string, args: unknown];
  const action = (actionType: unknown): Call => ['TTAdViewActions', { actionType }];
  // Matches the text the test builds from a PlatformException: code, message and details joined by
  // spaces.
  const ERROR = 'error 失败 content is null';
  const NOT_IMPLEMENTED = 'not implemented';
  // [case, calls, answers, reports after "展示", departures]
  const table: [string, Call[], string[], string[], number][] = [
    [
      'time-over then skip',
      [action('onAdTimeOver'), action('onAdSkip')],
      ['success', 'success'],
      ['跳过'],
      1,
    ],
    ['skip', [action('onAdSkip')], ['success'], ['跳过'], 1],
    [
      'taps keep the page',
      [action('onAdClicked'), action('onAdClicked')],
      ['success', 'success'],
      ['点击', '点击'],
      0,
    ],
    [
      'tap then skip',
      [action('onAdClicked'), action('onAdSkip')],
      ['success', 'success'],
      ['点击', '跳过'],
      1,
    ],
    ['another action does nothing', [action('onAdShow')], ['success'], [], 0],
    ['an empty action ends it', [action('')], [ERROR], ['跳过'], 1],
    ['a missing action ends it', [['TTAdViewActions', {}]], [ERROR], ['跳过'], 1],
    ['another method ends it', [['other', null]], [NOT_IMPLEMENTED], ['跳过'], 1],
    [
      'an end after an error: still once',
      [action(''), action('onAdTimeOver')],
      [ERROR, 'success'],
      ['跳过'],
      1,
    ],
  ];

  // Feeds channel calls through the real call handler and the splash's action table, then compares
  // answers, reports and departures. In "time-over then skip" both calls are answered "success",
  // yet only the first reports and leaves.
  it.each(table)('%s', async (_name, calls, answers, reports, departures) => {
    // An adModel makes the entry available from the constructor, so _shown works at once and no
    // registration wait is needed.
    const w = makeWorld({ consent: true, adModel: openAd() });
    // The spy still calls the real method. Counting calls is needed because a second replacement
    // by the main page would leave the same route names.
    const replace = vi.spyOn(w.nav, 'pushReplacementNamed');
    w.state.mount();
    w.state._shown();
    await vi.advanceTimersByTimeAsync(0);
    const handler = ttAdViewCallHandler(splashAdHandlers(w.state));
    const got: string[] = [];
    for (const [method, args] of calls) {
      // The handler answers by returning or throwing, so both outcomes are turned into strings and
      // one list keeps the order of the calls.
      try {
        got.push(String(handler({ method, arguments: args })));
      } catch (e) {
        if (e instanceof PlatformException) got.push(`${e.code} ${e.message} ${e.details}`);
        else if (e instanceof MissingPluginException) got.push(NOT_IMPLEMENTED);
        else throw e;
      }
    }
    expect(got).toEqual(answers);
    // The table omits the aid, so '跳过' becomes '跳过 a1' here, after the "展示" from the _shown call
    // above.
    expect(w.reports).toEqual(['展示 a1', ...reports.map((r) => `${r} a1`)]);
    expect(replace).toHaveBeenCalledTimes(departures);
    expect(names(w)).toEqual(departures ? ['/ui/MainPage'] : [SPLASH]);
  });
});

/*
 * Runs MainPageState against fake dependencies and fake timers, so its delays pass when a test
 * advances the clock. makeWorld joins the state to a real MainPageProvider and records outside
 * calls in `log` and page changes in `visited`. A jump goes from the state through changePage into
 * the provider, whose listener then asks for a bar sync, and that sync is itself a new jump
 * request. The first group covers the opening sequence and closing, the second the order and
 * timing of tab jumps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainPageProvider } from '../provider/main_page_provider.ts';
import type { BuildContext } from '../utils/navigator/navigator.ts';
import {
  HOME_PAGE,
  type MainPageDeps,
  MainPageState,
  MINE_PAGE,
  OPENING_AD_DELAY_MS,
  TAB_JUMP_DELAY_MS,
  TOOLS_PAGE,
} from './main_page_state.ts';

/**
 * An empty object is enough: _init just hands the context on to showUpdateDialog, and the fake
 * ignores it.
 */
const context = {} as BuildContext;
const T = new Date('2024-05-06T07:08:09Z');

interface World {
  state: MainPageState;
  provider: MainPageProvider;
  log: string[];
  /** the pages the page view changed to, in order */
  visited: number[];
}

interface Given {
  consent?: boolean;
  /** Global.lastAggrementTime in ms */
  accepted?: number;
  /** what the agreement service answers */
  answer?: Date | null | Error;
}

function makeWorld(given: Given = {}, over: Partial<MainPageDeps> = {}): World {
  const provider = new MainPageProvider();
  const log: string[] = [];
  const visited: number[] = [];
  const deps: MainPageDeps = {
    consent: () => given.consent ?? false,
    checkMainAd: async () => log.push('checkMainAd'),
    getAgreementStatus: async () => {
      // Thrown inside an async function, this reaches _init as a rejected promise; _init logs it
      // and goes on with a null time.
      if (given.answer instanceof Error) throw given.answer;
      return given.answer ?? null;
    },
    lastAggrementTime: () => given.accepted ?? 0,
    storeFirstAgreementTime: async () => log.push('store 1'),
    showUpdateDialog: async (_c, time) => log.push(`dialog ${time.getTime()}`),
    showAd: async (s) => log.push(`showAd ${s}`),
    disposeWeChat: () => log.push('disposeWeChat'),
    // Reads the same provider that changePage writes. After a jump the sync therefore finds the
    // page already shown, and jumpToPage returns early instead of looping.
    currentIndex: () => provider.currentIndex,
    changePage: (i) => {
      visited.push(i);
      provider.changePage(i);
    },
    ...over,
  };
  const state = new MainPageState(deps);
  // the bottom bar: built anew (and so asking for the selected page) on every change of the selection
  provider.addListener(() => void state._syncBar());
  return { state, provider, log, visited };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('main page: opening sequence', () => {
  const t = T.getTime();
  // [case, consent, accepted agreement (ms), service answer, what happens]
  const table: [string, boolean, number, Date | null | Error, string[]][] = [
    ['first launch, no change reported', true, 0, null, ['checkMainAd', 'store 1']],
    ['first launch, a time reported: still no dialog', true, 0, T, ['checkMainAd', 'store 1']],
    ['later launch, a later time: update dialog', true, 1, T, ['checkMainAd', `dialog ${t}`]],
    ['later launch, no change', true, 1, null, ['checkMainAd']],
    ['the accepted time itself: no dialog', true, t, T, ['checkMainAd']],
    ['a newer accepted time: no dialog', true, t + 1, T, ['checkMainAd']],
    ['the service fails: no dialog', true, 1, new Error('offline'), ['checkMainAd']],
    ['no consent: no ad, the check still runs', false, 1, T, [`dialog ${t}`]],
    ['no consent, first launch', false, 0, T, ['store 1']],
  ];

  it.each(table)('%s', async (_name, consent, accepted, answer, expected) => {
    const w = makeWorld({ consent, accepted, answer });
    w.state.mount(context);
    // mount does not wait for _init. Advancing by exactly the ad delay fires the ad timer, and the
    // async form also lets the awaited answers settle.
    await vi.advanceTimersByTimeAsync(OPENING_AD_DELAY_MS);
    // the ad waits 100 ms, the agreement answer does not: only what happened counts
    expect(w.log.toSorted()).toEqual(expected.toSorted());
  });

  it('runs once per page, also across a development remount', async () => {
    const w = makeWorld({ consent: true, accepted: 1, answer: T });
    w.state.mount(context);
    // unmount puts the disposal in a microtask. The mount below runs before it and sets _mounted
    // again, so nothing is disposed, and _started keeps the opening sequence from running twice.
    w.state.unmount();
    w.state.mount(context);
    await vi.advanceTimersByTimeAsync(OPENING_AD_DELAY_MS);
    expect(w.log.toSorted()).toEqual(['checkMainAd', `dialog ${T.getTime()}`]);
  });

  it('a page closed before the answer shows no dialog and no ad, and ends the WeChat subscription', async () => {
    // Set when mount reaches getAgreementStatus, which happens synchronously, so the test can
    // answer after the page is closed.
    let answer!: (d: Date) => void;
    const w = makeWorld(
      { consent: true, accepted: 1 },
      { getAgreementStatus: () => new Promise<Date>((r) => (answer = r)) },
    );
    w.state.mount(context);
    w.state.unmount();
    await vi.advanceTimersByTimeAsync(OPENING_AD_DELAY_MS);
    answer(T);
    // Lets _init continue after the answer. The accepted time 1 is older than T, so the disposed
    // flag alone holds the dialog back.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.log).toEqual(['disposeWeChat']);
  });

  it('hands lifecycle changes to the ad manager until it is closed', async () => {
    const w = makeWorld();
    w.state.didChangeAppLifecycleState('paused');
    w.state.didChangeAppLifecycleState('resumed');
    w.state.dispose();
    w.state.didChangeAppLifecycleState('paused');
    expect(w.log).toEqual(['showAd paused', 'showAd resumed', 'disposeWeChat']);
  });
});

describe('main page: tab jumps', () => {
  // [case, taps as [page, ms after the previous tap], pages changed to in order]
  const table: [string, [number, number][], number[]][] = [
    ['one tap', [[MINE_PAGE, 0]], [MINE_PAGE]],
    [
      'two quick taps: the last wins',
      [
        [TOOLS_PAGE, 0],
        [MINE_PAGE, 50],
      ],
      [MINE_PAGE],
    ],
    [
      'two taps apart',
      [
        [TOOLS_PAGE, 0],
        [MINE_PAGE, 150],
      ],
      [TOOLS_PAGE, MINE_PAGE],
    ],
    [
      'a tap right after a jump',
      [
        [TOOLS_PAGE, 0],
        [MINE_PAGE, TAB_JUMP_DELAY_MS + 1],
      ],
      [TOOLS_PAGE, MINE_PAGE],
    ],
    [
      'three quick taps',
      [
        [MINE_PAGE, 0],
        [HOME_PAGE, 30],
        [TOOLS_PAGE, 30],
      ],
      [TOOLS_PAGE],
    ],
    ['the shown tab again', [[HOME_PAGE, 0]], []],
  ];

  // Each entry waits first and then taps. For taps at 0 and 150 ms, the tools jump comes at 100
  // and its bar sync is due at 200; the second tap is a later request, so the sync gives way and
  // the mine jump comes at 250.
  it.each(table)('%s', async (_name, taps, expected) => {
    const w = makeWorld();
    for (const [page, after] of taps) {
      await vi.advanceTimersByTimeAsync(after);
      // Not awaited: the promise ends only when the fake clock moves, so waiting here would hang
      // the test.
      void w.state._onItemTapped(page);
    }
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.visited).toEqual(expected);
    const last = expected.at(-1) ?? HOME_PAGE;
    expect(w.state.page).toBe(last);
    expect(w.provider.currentIndex).toBe(last);
  });

  it('a new main page starts on page 0, then goes to the remembered tab', async () => {
    const w = makeWorld();
    w.provider.currentIndex = MINE_PAGE;
    void w.state._syncBar();
    expect(w.state.page).toBe(HOME_PAGE);
    await vi.advanceTimersByTimeAsync(TAB_JUMP_DELAY_MS);
    expect(w.state.page).toBe(MINE_PAGE);
    expect(w.visited).toEqual([MINE_PAGE]);
  });

  it('the bar sync reads the selection when its delay ends', async () => {
    const w = makeWorld();
    void w.state._syncBar();
    // Changed after the sync was requested. An index read at the call would still be 0 and cause
    // no jump.
    w.provider.currentIndex = TOOLS_PAGE;
    await vi.advanceTimersByTimeAsync(TAB_JUMP_DELAY_MS);
    expect(w.state.page).toBe(TOOLS_PAGE);
  });

  it('no jump after the page is closed, and no page outside the view', async () => {
    const w = makeWorld();
    // 7 lies outside 0 to 3, so jumpToPage returns before it touches the page or the provider. The
    // tap below is dropped for another reason: the page is disposed before its delay ends.
    w.state.jumpToPage(7);
    void w.state._onItemTapped(MINE_PAGE);
    w.state.dispose();
    await vi.advanceTimersByTimeAsync(TAB_JUMP_DELAY_MS);
    expect(w.visited).toEqual([]);
  });
});

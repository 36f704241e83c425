/*
 * Drives the consent dialog through a mounted navigator in a real page and checks what is shown,
 * stored and started for each channel and answer. Every test begins from a fresh Global, navigator
 * and React root, while one database serves them all and is emptied of consent rows in between. A
 * test usually sets the start-up state with given, calls open, taps buttons found by their text
 * and then compares the recorded calls in order. The state has to be in place before open, because
 * the dialog decides on its mode and on stored consent as soon as it is called.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onGenerateRoute } from '../../app/routes.tsx';
import { Global } from '../../config/global.ts';
import { settings } from '../../config/settings.ts';
import { LocalInfo } from '../../model/account/user_info.ts';
import { type AppDatabase, databaseBuilder } from '../../model/db/db.ts';
import { installAndroidBridge } from '../../platform/android_bridge/index.ts';
import {
  getExitAppCount,
  resetExitAppForTest,
  setExitAppCloseForTest,
} from '../../platform/lifecycle/index.ts';
import { setPackageInfoSource } from '../../platform/package_info/index.ts';
import { createMemoryPreferences, type MemoryPreferences } from '../../platform/preferences/memory.ts';
import { getQQCalls, resetQQForTest } from '../../platform/qq/index.ts';
import { getWeChatCalls, resetWeChatForTest } from '../../platform/wechat/index.ts';
import { resetGlobalForTest } from '../../test_support/global.ts';
import { navigatorKey } from '../../utils/navigator/routes.ts';
import * as baseUtils from '../base_utils.ts';
import * as bridge from '../bridge.ts';
import { QQManager } from '../manager/qq_manager.ts';
import { WeChatManager } from '../manager/wechat_manager.ts';
import { type NavigatorState, PageRoute } from '../navigator/navigator.ts';
import { NavigatorView } from '../navigator/navigator_view.tsx';
import { AppFrame } from './app_frame.tsx';
import type { PopupHandle } from './popup.tsx';
import { showPrivacyDialog } from './privacy_dialog.tsx';
import { ToastHost } from './toast.tsx';
import '../../app.css';

// The spy option keeps the real functions running and records their calls. Module-wide mocking is
// used because the exports of an ES module cannot be replaced one by one in a browser.
vi.mock('../base_utils.ts', { spy: true });
vi.mock('../bridge.ts', { spy: true });

/**
 * Key of the consent row that given inserts and storedConsent reads back, so both must use the
 * same value.
 */
const UID = 5;
/** the agreement the user accepted earlier */
const ACCEPTED = 1_600_000_000_000;
/** a newer agreement reported by the agreement service */
const NEWER = 1_700_000_000_000;
const APP_NAME = '扫描Quorel';

let root: Root;
let host: HTMLDivElement;
let nav: NavigatorState;
let db: AppDatabase;
let prefs: MemoryPreferences;
let onAgree: ReturnType<typeof vi.fn<() => void>>;
/** how many popups were on screen when onAgree ran */
let popupsAtAgree: number[];

/**
 * Waits on the real clock, since popups close by an actual timer.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Waits inside act so that React applies the updates that arrive meanwhile. The default of 300 ms
 * is longer than the 200 ms a popup needs to close.
 */
async function settle(ms = 300) {
  await act(async () => {
    await wait(ms);
  });
}
/**
 * Names of the popups in document order, taken from the rendered elements and not from the
 * navigator's routes. With the refusal popup open this gives 'privacy', then 'operator'.
 */
const popups = () => [...host.querySelectorAll('[data-popup]')].map((p) => p.getAttribute('data-popup'));
/**
 * Matches the whole text, so '同意' does not find '不同意'. Links count as buttons too, and of several
 * matches the last in the document wins, which favours a popup drawn above another. A missing
 * button throws at once instead of failing later on null.
 */
function button(text: string): HTMLElement {
  const matches = [...host.querySelectorAll('button, a')].filter((x) => x.textContent === text);
  const b = matches[matches.length - 1];
  if (!b) throw new Error(`no button ${text}`);
  return b as HTMLElement;
}
const title = () => host.querySelector('#privacy-title')?.textContent ?? null;

// Opened once for all tests, so rows survive from one test to the next unless beforeEach deletes
// them.
beforeAll(async () => {
  db = await databaseBuilder('/test/privacy_dialog.db').build();
});

afterAll(async () => {
  await db.close();
});

beforeEach(async () => {
  // Without this a row left by an earlier test would make 'no row' expectations fail and would
  // collide with the next insert of the same uid.
  await db.database.execute('DELETE FROM LocalInfo');
  resetGlobalForTest();
  WeChatManager._resetForTest();
  QQManager._resetForTest();
  resetWeChatForTest();
  resetQQForTest();
  resetExitAppForTest();
  setExitAppCloseForTest(() => {});
  installAndroidBridge();
  setPackageInfoSource({
    appName: APP_NAME,
    packageName: 'com.quorel.test',
    version: '1.0.0',
    buildNumber: '1',
  });
  // These two spies belong to the mocked modules and outlive a test. Their old calls would
  // otherwise show up in the next timeline.
  vi.mocked(bridge.initUmeng).mockClear();
  vi.mocked(baseUtils.startAnalytics).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Both spies call through to the real methods. They are set again before each test because
  // restoreAllMocks removes them afterwards.
  vi.spyOn(WeChatManager, 'initWechat');
  vi.spyOn(QQManager, 'initConfig');
  popupsAtAgree = [];
  // Counts the popups at the very moment of the call. A check after the test could not tell
  // whether the dialog had already gone when the caller's action ran.
  onAgree = vi.fn<() => void>(() => {
    popupsAtAgree.push(popups().length);
  });

  // The host has to be in the document, or computed styles and measured sizes would be
  // meaningless.
  host = document.createElement('div');
  document.body.appendChild(host);
  // Created through navigatorKey, because the dialog reaches the navigator by that key for its
  // agreement links and for the refusal popup.
  nav = navigatorKey.create(onGenerateRoute);
  // A page below the popups, so that closing the dialog leaves a route behind and routes[0] can be
  // checked.
  void nav.push(new PageRoute({ name: '/' }, (): ReactNode => <div data-testid="launcher">launcher</div>));
  root = createRoot(host);
  await act(async () => {
    root.render(
      <AppFrame>
        <NavigatorView navigator={nav} />
        <ToastHost />
      </AppFrame>,
    );
  });
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
  // Drops a rejection that a test gave to the module-level spy, so that it does not leak into the
  // next test.
  vi.mocked(bridge.initUmeng).mockReset();
  vi.mocked(baseUtils.startAnalytics).mockReset();
});

/** Sets Global as start-up leaves it: channel, stored consent (also as a row), accepted agreement time. */
async function given(channel: string, consent: boolean | undefined, accepted = ACCEPTED): Promise<Global> {
  // The dialog reads this same instance, so changing its fields is enough to set the scene.
  const g = Global._instance;
  prefs = createMemoryPreferences();
  await prefs.setInt('LAST_AGGREMENT_TIME', accepted);
  g.preferences = prefs;
  g.database = db;
  g.channel = channel;
  g.lastAggrementTime = new Date(prefs.getInt('LAST_AGGREMENT_TIME') ?? 0);
  // Undefined stands for a user who never answered: the record exists in memory with no consent
  // value and no row is written. True and false are both written as rows.
  const local = new LocalInfo({ uid: UID, readAggrement: consent });
  if (consent !== undefined) await db.accountDao.insertLocal(local);
  g._localInfo = local;
  // Set after the fields are filled and still calls through, so an accepted dialog really writes
  // to the database.
  vi.spyOn(g, 'updateLocalInfo');
  return g;
}

/** The calls that matter, in the order they were made. */
function timeline(g: Global): string[] {
  // Each name is paired with its spy, and the names are the ones used in the expected lists below.
  const spies: [string, { mock: { invocationCallOrder: number[] } }][] = [
    ['updateLocalInfo', vi.mocked(g.updateLocalInfo)],
    ['onAgree', onAgree],
    ['initWechat', vi.mocked(WeChatManager.initWechat)],
    ['initConfig', vi.mocked(QQManager.initConfig)],
    ['initUmeng', vi.mocked(bridge.initUmeng)],
    ['startAnalytics', vi.mocked(baseUtils.startAnalytics)],
  ];
  // The invocation order is one counter shared by all mocks, so sorting by it merges the separate
  // spies into one sequence. If updateLocalInfo has order 7 and onAgree order 9, the result is
  // updateLocalInfo, onAgree. A spy called twice appears twice, so repeated calls are caught as
  // well.
  return spies
    .flatMap(([name, spy]) => spy.mock.invocationCallOrder.map((order) => [name, order] as const))
    .sort((a, b) => a[1] - b[1])
    .map(([name]) => name);
}

/**
 * The promise resolves as soon as the popup has been pushed, not when the user answers, so
 * awaiting it here does not block. Null means that no dialog was needed. The context comes from
 * navigatorKey, which must already hold the mounted navigator.
 */
async function open(updateTime?: Date): Promise<PopupHandle | null> {
  let result: PopupHandle | null = null;
  await act(async () => {
    result = await showPrivacyDialog(navigatorKey.currentContext!, onAgree, { updateTime });
  });
  await settle(50);
  return result;
}

/**
 * Reads the database and not Global, so it shows what the next start-up would find. A row without
 * a consent value is reported like a missing row.
 */
async function storedConsent(): Promise<boolean | 'no row'> {
  const row = await db.accountDao.findLocalById(UID);
  return row === null ? 'no row' : (row.readAggrement ?? 'no row');
}

/**
 * With stored consent initUmeng is awaited before startAnalytics is called, so it comes first.
 * After a tap on '同意' the two are started in the opposite order.
 */
const STORED_START = ['onAgree', 'initWechat', 'initConfig', 'initUmeng', 'startAnalytics'];
/**
 * Storing the consent begins before the dialog closes, onAgree waits for the closing, and the SDKs
 * follow once their modules have loaded.
 */
const ACCEPT_START = [
  'updateLocalInfo',
  'onAgree',
  'initWechat',
  'initConfig',
  'startAnalytics',
  'initUmeng',
];
/**
 * On vivo and oppo accepting starts neither analytics call. They run on a later launch through the
 * stored-consent path, as the first rows of the table show.
 */
const ACCEPT_LATE_ANALYTICS = ['updateLocalInfo', 'onAgree', 'initWechat', 'initConfig'];

/**
 * 'first, same time' passes a time equal to the accepted one. Only a strictly later time counts as
 * an update, so 1600000000000 against 1600000000000 stays in first-consent mode.
 */
type Mode = 'first' | 'first, same time' | 'update';
type Action = 'none' | '同意' | '不同意';
/**
 * 'asks again' means that the refusal popup lies over the privacy dialog, which stays open beneath
 * it.
 */
type Outcome = 'no dialog' | 'closed' | 'asks again';

// [channel, mode, stored consent, action, calls in order, outcome, stored consent after, LAST_AGGREMENT_TIME]
const table: [string, Mode, boolean | undefined, Action, string[], Outcome, boolean | 'no row', number][] = [
  ['huawei', 'first', true, 'none', STORED_START, 'no dialog', true, ACCEPTED],
  ['vivo', 'first', true, 'none', STORED_START, 'no dialog', true, ACCEPTED],
  ['oppo', 'first, same time', true, 'none', STORED_START, 'no dialog', true, ACCEPTED],
  ['samsung', 'first', true, 'none', STORED_START, 'no dialog', true, ACCEPTED],
  ['huawei', 'first', undefined, '同意', ACCEPT_START, 'closed', true, ACCEPTED],
  ['huawei', 'first, same time', undefined, '同意', ACCEPT_START, 'closed', true, ACCEPTED],
  ['samsung', 'first', false, '同意', ACCEPT_START, 'closed', true, ACCEPTED],
  ['', 'first', undefined, '同意', ACCEPT_START, 'closed', true, ACCEPTED],
  ['vivo', 'first', undefined, '同意', ACCEPT_LATE_ANALYTICS, 'closed', true, ACCEPTED],
  ['oppo', 'first', false, '同意', ACCEPT_LATE_ANALYTICS, 'closed', true, ACCEPTED],
  ['samsung', 'first', undefined, '不同意', ['onAgree'], 'closed', 'no row', ACCEPTED],
  ['huawei', 'first', undefined, '不同意', [], 'asks again', 'no row', ACCEPTED],
  ['vivo', 'first', false, '不同意', [], 'asks again', false, ACCEPTED],
  ['huawei', 'update', true, '同意', [], 'closed', true, NEWER],
  ['vivo', 'update', true, '同意', [], 'closed', true, NEWER],
  ['samsung', 'update', undefined, '同意', [], 'closed', 'no row', NEWER],
  ['samsung', 'update', true, '不同意', [], 'closed', true, ACCEPTED],
  ['oppo', 'update', true, '不同意', [], 'asks again', true, ACCEPTED],
];

describe('showPrivacyDialog outcomes', () => {
  it.each(table)(
    'channel %j, %s mode, consent %j, %s',
    async (channel, mode, consent, action, calls, outcome, after, lastTime) => {
      const g = await given(channel, consent);
      // Only NEWER exceeds the ACCEPTED time that given stored. Undefined stands for an agreement
      // service that reported nothing.
      const updateTime =
        mode === 'update' ? new Date(NEWER) : mode === 'first, same time' ? new Date(ACCEPTED) : undefined;
      const handle = await open(updateTime);

      if (outcome === 'no dialog') {
        expect(handle).toBeNull();
        expect(popups()).toEqual([]);
      } else {
        expect(handle?.isShowing).toBe(true);
        expect(popups()).toEqual(['privacy']);
        expect(title()).toBe(mode === 'update' ? '协议更新提醒' : '服务协议和隐私政策');
        // nothing runs before an answer
        expect(timeline(g)).toEqual([]);
        act(() => button(action).click());
        // Covers the 200 ms exit and leaves time for the refusal popup, whose module is loaded on
        // the first refusal.
        await settle(400);
      }

      if (outcome === 'asks again') {
        expect(popups()).toEqual(['privacy', 'operator']);
        expect(host.querySelector('[data-popup="operator"]')?.textContent).toContain(
          '您需要同意《用户协议》和《隐私政策》才能继续使用此APP\n如您不同意，很遗憾我们将无法为您继续提供服务',
        );
      } else {
        expect(popups()).toEqual([]);
      }
      // Polls because the SDK modules are imported after onAgree has run, and that may take longer
      // than the wait above.
      await vi.waitFor(() => expect(timeline(g)).toEqual(calls));
      // onAgree runs only once the dialog is gone
      expect(popupsAtAgree.every((n) => n === 0)).toBe(true);
      // Checks the whole argument list, including the empty channel, which is passed on as it is.
      for (const call of vi.mocked(baseUtils.startAnalytics).mock.calls) expect(call).toEqual([channel]);
      // the registrations reach the SDK stand-ins with the settings
      if (calls.includes('initWechat')) {
        // The registration is started without being awaited, so its result can arrive after the
        // call was recorded.
        await vi.waitFor(() => expect(WeChatManager.wechatInstalled).toBe(true));
        expect(getWeChatCalls()[0]).toEqual({
          method: 'registerApp',
          appId: settings.wechatAppId,
          universalLink: settings.wechatUniversalLink,
        });
        expect(getQQCalls()[0]).toEqual({ method: 'registerApp', appId: settings.qqAppId });
        expect(QQManager.qqInstalled).toBe(true);
      } else {
        expect(getWeChatCalls()).toEqual([]);
        expect(getQQCalls()).toEqual([]);
      }

      // The dialog does not wait for the row to be written, so the database is polled until it
      // holds the expected value.
      await vi.waitFor(async () => expect(await storedConsent()).toBe(after));
      // The record in memory must agree with the row. Where no row exists its consent is still
      // undefined.
      expect(g._localInfo.readAggrement).toBe(after === 'no row' ? undefined : after);
      // Only an accepted update moves the stored time to NEWER. A refused one keeps ACCEPTED, so
      // the reminder comes back on the next launch.
      expect(prefs.getInt('LAST_AGGREMENT_TIME')).toBe(lastTime);
      // the accepted agreement in memory is left for the next start-up to read
      expect(g.lastAggrementTime.getTime()).toBe(ACCEPTED);
      expect(getExitAppCount()).toBe(0);
      expect(nav.routes[0].name).toBe('/');
    },
  );

  it('after an update is accepted, the next launch with the same agreement time shows no dialog', async () => {
    await given('huawei', true);
    await open(new Date(NEWER));
    act(() => button('同意').click());
    await settle(400);
    // next launch: start-up reads the stored time
    Global._instance.lastAggrementTime = new Date(prefs.getInt('LAST_AGGREMENT_TIME') ?? 0);
    // The stored time now equals the reported one, so this is no longer an update, and the consent
    // given earlier lets the start go on without a question.
    expect(await open(new Date(NEWER))).toBeNull();
    expect(popups()).toEqual([]);
  });

  it('after a refusal on samsung, the next launch asks again', async () => {
    const g = await given('samsung', undefined);
    await open();
    act(() => button('不同意').click());
    await settle(400);
    expect(onAgree).toHaveBeenCalledTimes(1);
    // Loads the record as a new launch would. The refusal on samsung wrote nothing, so the lookup
    // finds no row and an unanswered record takes its place.
    g._localInfo = (await db.accountDao.findLocalById(UID)) ?? new LocalInfo({ uid: UID });
    await open();
    expect(popups()).toEqual(['privacy']);
  });
});

describe('refusal on other channels', () => {
  it('"查看协议" closes only the second popup; "同意" then behaves as if tapped first', async () => {
    const g = await given('huawei', undefined);
    await open();
    act(() => button('不同意').click());
    await settle();
    // This button has no action of its own, so the flow is not marked as closing and the dialog
    // below keeps accepting taps.
    act(() => button('查看协议').click());
    await settle();
    expect(popups()).toEqual(['privacy']);
    act(() => button('同意').click());
    await settle(400);
    expect(popups()).toEqual([]);
    await vi.waitFor(() => expect(timeline(g)).toEqual(ACCEPT_START));
    expect(await storedConsent()).toBe(true);
  });

  it('the second popup closes by the back key and by a tap outside, leaving the privacy dialog', async () => {
    await given('huawei', undefined);
    await open();
    act(() => button('不同意').click());
    await settle();
    await act(async () => {
      // The back key reaches the top popup, which closes, while the privacy dialog beneath it
      // would ignore the key.
      await nav.handleBack();
    });
    await settle();
    expect(popups()).toEqual(['privacy']);
    // Refusing again must open a new popup: the guard looks at whether the previous one is still
    // showing, not at whether there ever was one.
    act(() => button('不同意').click());
    await settle();
    // The click goes to the backdrop element itself. A popup closes only when the target is the
    // layer that handles the click, so a click on its content would not do.
    act(() => (host.querySelector('[data-popup="operator"]') as HTMLElement).click());
    await settle();
    expect(popups()).toEqual(['privacy']);
  });

  it('"退出应用" closes the application and nothing else happens', async () => {
    const g = await given('huawei', undefined);
    await open();
    act(() => button('不同意').click());
    await settle();
    act(() => button('退出应用').click());
    await settle();
    expect(getExitAppCount()).toBe(1);
    // Leaving the application does not close the privacy dialog. It stays on screen but the flow
    // is marked as closing, which is why the taps below have no effect.
    expect(popups()).toEqual(['privacy']);
    // the dialog no longer answers while the app is leaving
    act(() => button('同意').click());
    act(() => button('不同意').click());
    await settle();
    expect(popups()).toEqual(['privacy']);
    expect(timeline(g)).toEqual([]);
    expect(await storedConsent()).toBe('no row');
  });
});

describe('dialog content', () => {
  // Cuts the text after the first '本软件。', which ends the introduction, so that what remains is the
  // notice with its leading line break.
  const notice = (text: string) => text.slice(text.indexOf('本软件。') + '本软件。'.length);

  it('first-consent mode greets with the app name and lists the notice', async () => {
    await given('huawei', undefined);
    await open();
    const text = host.querySelector('[data-testid="privacy-text"]')!.textContent!;
    expect(
      text.startsWith(
        `尊敬的用户您好，欢迎使用${APP_NAME}！我们非常重视您的个人隐私和个人信息保护，所以在您使用前，请认真阅读《用户协议》和《隐私政策》，在您阅读及同意所有条款后，方可开始使用本软件。`,
      ),
    ).toBe(true);
    const n = notice(text);
    expect(
      n.startsWith(
        '\n现向您做如下说明：\n1.为给您提供发布服务，我们可能会申请手机存储权限, 用于数据采集存储；\n2.',
      ),
    ).toBe(true);
    expect(n).toContain('\n6.摄像头\n允许获取摄像头权限，用于访问摄像头拍照进行图文识别\n7.网络\n');
    expect(n).toContain('提交反馈信息\n\n如您已阅读并同意政策，请点击“同意”，开始使用我们的产品和服务。');
    expect(n.endsWith('、 GPS 、日历等敏感权限均不会默认或强制开启收集信息。')).toBe(true);
    // The 13 parts include two empty ones, from the leading line break and from the blank line
    // before the closing paragraph. A lost or doubled break changes the count.
    expect(n.split('\n')).toHaveLength(13);
    // line breaks are shown as breaks
    const p = host.querySelector('[data-testid="privacy-text"] p') as HTMLElement;
    // Normal white space handling would collapse the line breaks of the notice into spaces,
    // although textContent would still contain them.
    expect(getComputedStyle(p).whiteSpace).toBe('pre-wrap');
  });

  it('update mode uses the update wording without the notice', async () => {
    await given('huawei', true);
    await open(new Date(NEWER));
    // Comparing the complete text also proves that neither the notice nor the app name is present.
    expect(host.querySelector('[data-testid="privacy-text"]')!.textContent).toBe(
      '您好，为了切实保护用户权益，我们根据业务开展的实际情况和相关法律要求更新《用户协议》和《隐私政策》。请您认真阅读。',
    );
  });

  it('draws the texts and buttons in their colours, the buttons equally wide', async () => {
    await given('huawei', undefined);
    await open();
    await settle(); // the entrance animation scales the card
    const colour = (el: Element) => getComputedStyle(el).color;
    const p = host.querySelector('[data-testid="privacy-text"] p')!;
    const spans = [...p.children];
    // The first six characters identify each span. In the last one the line break counts as one of
    // them.
    expect(spans.map((s) => s.textContent?.slice(0, 6))).toEqual([
      '尊敬的用户您',
      '《用户协议》',
      '和',
      '《隐私政策》',
      '，在您阅读及',
      '\n现向您做如',
    ]);
    expect(spans.map(colour)).toEqual([
      'rgb(78, 77, 77)',
      'rgb(0, 122, 255)',
      'rgb(78, 77, 77)',
      'rgb(0, 122, 255)',
      'rgb(102, 102, 102)',
      'rgb(102, 102, 102)',
    ]);
    expect(colour(host.querySelector('#privacy-title')!)).toBe('rgb(51, 51, 51)');
    const refuse = button('不同意');
    const accept = button('同意');
    expect(colour(refuse)).toBe('rgb(0, 122, 255)');
    expect(getComputedStyle(accept).backgroundColor).toBe('rgb(0, 122, 255)');
    expect(colour(accept)).toBe('rgb(255, 255, 255)');
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which allows for
    // fractional layout widths.
    expect(refuse.getBoundingClientRect().width).toBeCloseTo(accept.getBoundingClientRect().width, 0);
    // the text scrolls inside a fixed box (400 design units)
    const box = host.querySelector('[data-testid="privacy-text"]') as HTMLElement;
    // One design unit in pixels, the frame being 720 units wide. In a frame of 360 px a unit is
    // 0.5 px and the box has to be 200 px high.
    const u = host.querySelector('.app-frame')!.getBoundingClientRect().width / 720;
    expect(box.getBoundingClientRect().height).toBeCloseTo(400 * u, 0);
    // Content taller than the visible box shows that there is something to scroll. The long
    // first-consent text is needed for this.
    expect(box.scrollHeight).toBeGreaterThan(box.clientHeight);
  });
});

describe('agreement links', () => {
  // The addresses are given as functions so that the settings are read when the test runs, not
  // when the table is built.
  it.each([
    ['《用户协议》', () => settings.userAgreementUrl],
    ['《隐私政策》', () => settings.privacyPolicyUrl],
  ])('%s opens the web page above the dialog, which is still there afterwards', async (label, url) => {
    await given('huawei', undefined);
    await open();
    // The link has a real address, but its handler prevents the default action, so the test page
    // stays loaded and a route is pushed instead.
    act(() => button(label).click());
    await settle();
    const top = nav.top!;
    expect(top.name).toBe('/ui/common/SimpleWebViewPage');
    expect(top.settings.arguments).toEqual({ title: '', url: url() });
    // The order matters: the web page lies above the popup's route, so going back uncovers the
    // dialog without opening it again.
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'popup:privacy', '/ui/common/SimpleWebViewPage']);
    await act(async () => {
      await nav.handleBack();
    });
    await settle();
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'popup:privacy']);
    expect(popups()).toEqual(['privacy']);
  });
});

describe('closing', () => {
  it('ignores the back key and taps beside the card', async () => {
    await given('huawei', undefined);
    const handle = await open();
    await act(async () => {
      await nav.handleBack();
    });
    await settle();
    const backdrop = host.querySelector('[data-popup="privacy"]') as HTMLElement;
    // The popup has two layers that react to a tap outside, the backdrop and the anchor around the
    // card. Each is clicked directly, here and on the next line.
    act(() => backdrop.click());
    act(() => (backdrop.firstElementChild as HTMLElement).click());
    await settle();
    expect(popups()).toEqual(['privacy']);
    expect(handle?.isShowing).toBe(true);
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'popup:privacy']);
    expect(onAgree).not.toHaveBeenCalled();
  });

  // [channel, button tapped twice, onAgree runs, consent stores, second popups]
  it.each([
    ['huawei', '同意', 1, 1, 0],
    ['vivo', '同意', 1, 1, 0],
    ['samsung', '不同意', 1, 0, 0],
    ['huawei', '不同意', 0, 0, 1],
  ])('channel %s: a second tap on %s does nothing', async (channel, label, agrees, stores, seconds) => {
    const g = await given(channel, undefined);
    await open();
    const target = button(label);
    // Both clicks happen before React renders again or the dialog has closed. The second is
    // stopped by the flow's own flags, which are set before its first await: one for closing,
    // another while the refusal popup's module loads.
    act(() => {
      target.click();
      target.click();
    });
    await settle(50);
    // and once more while the dialog is closing
    act(() => target.click());
    await settle(400);
    // On huawei a refusal gives 0 calls and one second popup, on samsung 1 call and no second
    // popup, so a repeated tap would show up in either count.
    expect(onAgree).toHaveBeenCalledTimes(agrees);
    expect(g.updateLocalInfo).toHaveBeenCalledTimes(stores);
    expect(popups().filter((p) => p === 'operator')).toHaveLength(seconds);
    if (label === '同意') {
      expect(WeChatManager.initWechat).toHaveBeenCalledTimes(1);
      expect(QQManager.initConfig).toHaveBeenCalledTimes(1);
    }
  });

  it('a second tap on 同意 in update mode stores once and closes once', async () => {
    await given('huawei', true);
    await open(new Date(NEWER));
    // Set after the dialog is open, so the write that given makes is not counted.
    const setInt = vi.spyOn(prefs, 'setInt');
    const accept = button('同意');
    act(() => {
      accept.click();
      accept.click();
    });
    await settle(400);
    // Compares all calls at once: a second write would add an entry and a wrong time would change
    // the one expected.
    expect(setInt.mock.calls).toEqual([['LAST_AGGREMENT_TIME', NEWER]]);
    expect(popups()).toEqual([]);
  });
});

describe('failures do not reach the user', () => {
  it('a consent row that cannot be stored does not stop the start', async () => {
    const g = await given('huawei', undefined);
    // The spy records the call even though it rejects, so updateLocalInfo still heads the timeline
    // below.
    vi.mocked(g.updateLocalInfo).mockRejectedValue(new Error('disk full'));
    await open();
    act(() => button('同意').click());
    await settle(400);
    expect(timeline(g)).toEqual(ACCEPT_START);
    // the record in memory says true for the rest of the run
    expect(g._localInfo.readAggrement).toBe(true);
  });

  it('with stored consent, a failing analytics bridge or registration still starts the rest', async () => {
    const g = await given('huawei', true);
    // This call is awaited on the stored-consent path, so startAnalytics is reached only because
    // its rejection is caught.
    vi.mocked(bridge.initUmeng).mockRejectedValue(new Error('no native side'));
    vi.mocked(WeChatManager.initWechat).mockRejectedValue(new Error('sdk missing'));
    // Called without open, as nothing is drawn on this path. It resolves after the last call has
    // been started, so the timeline can be read without polling.
    await expect(showPrivacyDialog(navigatorKey.currentContext!, onAgree)).resolves.toBeNull();
    expect(timeline(g)).toEqual(STORED_START);
  });

  it('with start-up state missing, the dialog asks as on a fresh installation', async () => {
    // Global.init failed before it set the channel, the consent record and the agreement time
    Global._instance.preferences = createMemoryPreferences();
    // There is no call to given here. The missing values count as an empty channel, an accepted
    // time of 0 and no consent record, which leads to first-consent mode.
    await open();
    expect(title()).toBe('服务协议和隐私政策');
    act(() => button('同意').click());
    await settle(400);
    expect(onAgree).toHaveBeenCalledTimes(1);
    // The dialog builds a new record when there is none and hands it to updateLocalInfo. It does
    // not assign it to Global itself, so this checks that the record arrived there.
    expect(Global._instance._localInfo.readAggrement).toBe(true);
    // The empty channel is not among those with late analytics, so accepting starts analytics at
    // once.
    expect(baseUtils.startAnalytics).toHaveBeenCalledWith('');
  });
});

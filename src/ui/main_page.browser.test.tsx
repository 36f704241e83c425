/*
 * Mounts the main page in a real browser DOM and checks its layout, tab jumps, ads, agreement
 * dialog and lifecycle hand-over. A test first seeds the global state, ads and spies, then calls
 * openMainPage, because mounting starts the opening sequence that reads them. openMainPage fills
 * the shared root, host and nav, and afterEach tears the page down again. Tab jumps and the
 * opening ad run on real 100 ms timers, so the tests click and then settle for longer than that
 * before they assert.
 */
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onGenerateRoute } from '../app/routes.tsx';
import { Global } from '../config/global.ts';
import { LocalInfo } from '../model/account/user_info.ts';
import { AdEntity } from '../model/ad/ad_entity.ts';
import * as agreementService from '../model/net/agreement_service.ts';
import { getAdViews, resetAdViewsForTest } from '../platform/ad_views/index.ts';
import { setPackageInfoSource } from '../platform/package_info/index.ts';
import { createMemoryPreferences } from '../platform/preferences/memory.ts';
import { mainPageProvider } from '../provider/main_page_provider.ts';
import { resetGlobalForTest } from '../test_support/global.ts';
import { WeChatManager } from '../utils/manager/wechat_manager.ts';
import type { NavigatorState } from '../utils/navigator/navigator.ts';
import { NavigatorView } from '../utils/navigator/navigator_view.tsx';
import { navigatorKey } from '../utils/navigator/routes.ts';
import { AppFrame } from '../utils/widget/app_frame.tsx';
import { ActivityAlertDia } from './ads/activity/activityad.ts';
import { AdManager } from './ads/ad_manager.ts';
import { MainPage } from './main_page.tsx';
import '../app.css';

// With `spy: true` the modules keep their real behaviour while their exports become mocks. That
// lets beforeEach stub getAgreementStatus and lets one test count the calls of MainPage.
vi.mock('../model/net/agreement_service.ts', { spy: true });
vi.mock('./main_page.tsx', { spy: true });

let root: Root;
let host: HTMLDivElement;
let nav: NavigatorState;

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Waiting inside act flushes the React updates that the timers cause, so the DOM is current when
 * the next assertion reads it.
 */
const settle = (ms: number) => act(() => wait(ms));
const tab = (label: string) =>
  [...host.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === label)!;
/** The page the page view shows (kept pages stay mounted, inert and hidden). */
const shownPage = () =>
  [...host.querySelectorAll('[data-testid="main-page-view"] [data-testid]')]
    .find((e) => !e.closest('[inert]'))
    ?.getAttribute('data-testid');

/**
 * `accepted` is in milliseconds since the epoch. 1 stands for an acceptance older than any
 * realistic agreement time, while 0 selects the branch that records a first version. Call this
 * before openMainPage, since the page reads consent and time while it starts.
 */
function given({ consent, accepted }: { consent: boolean; accepted: number }) {
  const g = Global._instance;
  g.preferences = createMemoryPreferences();
  g._localInfo = new LocalInfo({ uid: 1, readAggrement: consent });
  g.lastAggrementTime = new Date(accepted);
  return g;
}

/** Opens a main page; `strict: false` renders without StrictMode (which runs mount effects twice). */
async function openMainPage({ strict = true } = {}) {
  host = document.createElement('div');
  document.body.appendChild(host);
  nav = navigatorKey.create(onGenerateRoute);
  // The route is pushed before the first render, so the navigator already holds the main page when
  // NavigatorView mounts.
  void nav.push(onGenerateRoute({ name: '/ui/MainPage' })!);
  root = createRoot(host);
  const app = (
    <AppFrame>
      <NavigatorView navigator={nav} />
    </AppFrame>
  );
  await act(async () => {
    root.render(strict ? <StrictMode>{app}</StrictMode> : app);
  });
  // Polls until the page is in the DOM, so callers can query it straight after awaiting this
  // helper.
  await vi.waitFor(() => expect(host.querySelector('[data-testid="main-page"]')).not.toBeNull());
}

beforeEach(() => {
  resetGlobalForTest();
  AdManager._resetForTest();
  resetAdViewsForTest();
  // The provider outlives a single page, so a tab chosen in one test would otherwise be the
  // opening tab of the next.
  mainPageProvider.currentIndex = 0;
  setPackageInfoSource({
    appName: '扫描Quorel',
    packageName: 'com.quorel.test',
    version: '1',
    buildNumber: '1',
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // With null as the service's time the opening sequence ends without a dialog. Tests about the
  // agreement override this before they open the page.
  vi.mocked(agreementService.getAgreementStatus).mockResolvedValue(null);
});

afterEach(() => {
  // Unmounting comes before the mocks are restored, so the page's cleanup still meets the spies of
  // its test.
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

describe('MainPage', () => {
  it('lays out the page view, the bottom bar and its tabs', async () => {
    given({ consent: false, accepted: 1 });
    await openMainPage();
    const frame = host.querySelector('.app-frame')!.getBoundingClientRect();
    // The layout is measured in units of 1/720 of the frame width. In a 360 px frame u is 0.5, so
    // the bar of 100 units must be 50 px high; the precision 0 tolerates a difference below half a
    // pixel.
    const u = frame.width / 720;
    const bar = host.querySelector('[role="tablist"]')!.getBoundingClientRect();
    expect(bar.height).toBeCloseTo(100 * u, 0);
    expect(frame.bottom - bar.bottom).toBeCloseTo(10 * u, 0);
    expect(bar.width).toBeCloseTo(frame.width, 0);
    const view = host.querySelector('[data-testid="main-page-view"]')!.getBoundingClientRect();
    // The view ends 70 units above the frame's bottom while the bar covers 10 to 110, so the page
    // runs 40 units behind the bar.
    expect(frame.bottom - view.bottom).toBeCloseTo(70 * u, 0);
    expect([...host.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual([
      '首页',
      '工具',
      '我的',
    ]);
    const home = tab('首页');
    expect(home.getAttribute('aria-selected')).toBe('true');
    const icon = home.querySelector('img')!;
    expect(icon.getAttribute('src')).toContain('changyong_icon_selected');
    expect(icon.getBoundingClientRect().width).toBeCloseTo(48 * u, 0);
    expect(getComputedStyle(home.querySelector('span')!).color).toBe('rgb(0, 122, 255)');
    expect(getComputedStyle(tab('我的').querySelector('span')!).color).toBe('rgb(160, 168, 172)');
    expect(tab('我的').querySelector('img')!.getAttribute('src')).toContain('my_icon_normal');
    expect(shownPage()).toBe('home-page');
  });

  it('two quick taps on different tabs settle on the last one, never creating the web-ad page', async () => {
    given({ consent: false, accepted: 1 });
    await openMainPage();
    const changes = vi.spyOn(mainPageProvider, 'changePage');
    // This tap would jump at 100 ms, but the second one at 30 ms takes a newer request number, so
    // only the jump at about 130 ms happens.
    act(() => tab('工具').click());
    await settle(30);
    act(() => tab('我的').click());
    await settle(600);
    expect(shownPage()).toBe('mine-page');
    expect(tab('我的').getAttribute('aria-selected')).toBe('true');
    // One entry proves two things: the first tap was dropped, and the bar's own sync after the
    // selection changed found page 3 already shown and did nothing.
    expect(changes.mock.calls.map(([i]) => i)).toEqual([3]);
    act(() => tab('工具').click());
    await settle(300);
    expect(shownPage()).toBe('scan-home-page');
    expect(changes.mock.calls.map(([i]) => i)).toEqual([3, 1]);
    // Going from 3 to 1 sets the page directly. Passing through page 2 on the way would have
    // created an h5Ad view.
    expect(getAdViews().filter((v) => v.kind === 'h5Ad')).toEqual([]);
  });

  it('a new main page goes to the remembered tab', async () => {
    given({ consent: false, accepted: 1 });
    // The page view still starts on page 0. The bar's sync on mount reads this index after 100 ms
    // and jumps to 3, which is why the test settles before looking.
    mainPageProvider.currentIndex = 3;
    await openMainPage();
    await settle(300);
    expect(shownPage()).toBe('mine-page');
  });

  it('closes the keyboard of the previous tab', async () => {
    given({ consent: false, accepted: 1 });
    await openMainPage();
    const input = document.createElement('input');
    host.querySelector('[data-testid="home-page"]')!.appendChild(input);
    input.focus();
    // A scripted click does not move focus, so the input can lose it only through the page change
    // that follows.
    act(() => tab('我的').click());
    await settle(300);
    expect(document.activeElement).not.toBe(input);
  });

  it('with consent shows the banner above the bar and requests the opening ad', async () => {
    given({ consent: true, accepted: 1 });
    AdManager.bannerAd = new AdEntity({
      advert_location: 'banner',
      aid: 'b1',
      is_open: 1,
      width: 600,
      height: 90,
    });
    // Set before opening, because the delayed check passes on whatever AdManager.mainAd holds at
    // that moment.
    AdManager.mainAd = new AdEntity({ advert_location: 'mainadmulti', aid: 'm1', is_open: 1 });
    const checkAd = vi.spyOn(ActivityAlertDia, 'checkAd').mockResolvedValue(false);
    vi.spyOn(AdManager, 'uploadAdInfo').mockImplementation(() => {});
    await openMainPage();
    await settle(200);
    // Exactly one request is expected although StrictMode runs the mount effects twice: only the
    // first mount starts the opening sequence.
    expect(checkAd.mock.calls).toEqual([[AdManager.mainAd]]);
    const frame = host.querySelector('.app-frame')!.getBoundingClientRect();
    const banner = host.querySelector('[data-testid="tt-banner-ad"]')!.getBoundingClientRect();
    // In a 360 px frame the banner's lower edge must lie 50 px above the bottom.
    expect(frame.bottom - banner.bottom).toBeCloseTo((100 * frame.width) / 720, 0);
    expect(banner.width).toBeCloseTo(frame.width, 0);
  });

  it('a tab change re-renders neither the main page nor its banner; the tab pages stay alive', async () => {
    given({ consent: true, accepted: 1 });
    AdManager.bannerAd = new AdEntity({
      advert_location: 'banner',
      aid: 'b1',
      is_open: 1,
      width: 600,
      height: 90,
    });
    vi.spyOn(ActivityAlertDia, 'checkAd').mockResolvedValue(false);
    const reports = vi.spyOn(AdManager, 'uploadAdInfo').mockImplementation(() => {});
    // StrictMode would render and mount twice, which would blur the render count and the banner
    // reports compared below.
    await openMainPage({ strict: false });
    await settle(200);
    // render attempts so far (a discarded first attempt included)
    const renders = vi.mocked(MainPage).mock.calls.length;
    const node = (id: string) => host.querySelector(`[data-testid="${id}"]`);
    const home = node('home-page');
    let tools: Element | null = null;
    for (const [label, id] of [
      ['工具', 'scan-home-page'],
      ['我的', 'mine-page'],
      ['首页', 'home-page'],
      ['工具', 'scan-home-page'],
    ]) {
      act(() => tab(label).click());
      await settle(300);
      expect(shownPage(), label).toBe(id);
      expect(getComputedStyle(node(id)!).visibility, label).toBe('visible');
      if (id !== 'home-page') expect(getComputedStyle(home!).visibility, label).toBe('hidden');
      // Keeps the node from the first visit only. The last step returns to this tab, and the
      // identity check then fails if the page was rebuilt rather than merely hidden.
      if (id === 'scan-home-page') tools ??= node(id);
      expect(node('scan-home-page'), label).toBe(tools);
    }
    expect(node('home-page')).toBe(home);
    // A banner that was mounted again would report its display again, so one report after four tab
    // changes shows it stayed in place.
    expect(reports.mock.calls.filter(([, what]) => what === '展示')).toEqual([['b1', '展示']]);
    expect(vi.mocked(MainPage).mock.calls.length).toBe(renders);
  });

  it('shows the update dialog when the agreements changed after the accepted version', async () => {
    given({ consent: true, accepted: 1 });
    // The service's time is later than the accepted 1 ms, which is the condition for the dialog.
    vi.mocked(agreementService.getAgreementStatus).mockResolvedValue(new Date('2024-01-01T00:00:00Z'));
    await openMainPage();
    await vi.waitFor(() => expect(host.querySelector('[data-popup="privacy"]')).not.toBeNull());
    expect(host.querySelector('[data-popup="privacy"]')!.textContent).toContain('协议更新提醒');
  });

  it('stores the first agreement time and shows no dialog on the first main page', async () => {
    const g = given({ consent: true, accepted: 0 });
    vi.mocked(agreementService.getAgreementStatus).mockResolvedValue(new Date('2024-01-01T00:00:00Z'));
    await openMainPage();
    // An accepted time of 0 stores 1 and ends the sequence before the times are compared, so even
    // a later service time opens nothing. The extra settle gives a wrongly opened dialog time to
    // appear.
    await vi.waitFor(() => expect(g.preferences.getInt('LAST_AGGREMENT_TIME')).toBe(1));
    await settle(100);
    expect(host.querySelector('[data-popup]')).toBeNull();
  });

  it('hands visibility changes to the ad manager and ends the WeChat subscription when closed', async () => {
    given({ consent: false, accepted: 1 });
    // The mock has to return a promise, because the page attaches a catch handler to the result of
    // showAd.
    const showAd = vi.spyOn(AdManager, 'showAd').mockResolvedValue();
    const dispose = vi.spyOn(WeChatManager, 'dispose');
    await openMainPage();
    // visibilityState is read-only, so its getter is replaced and the event is dispatched by hand.
    // Each switch yields three states, two switches the six expected below.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(showAd.mock.calls.map((c) => c[0])).toEqual([
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
    ]);
    // StrictMode's simulated remount during opening must not count as leaving the page.
    expect(dispose).not.toHaveBeenCalled();
    act(() => root.unmount());
    await settle(0);
    expect(dispose).toHaveBeenCalledTimes(1);
    // The count stays at 6 because unmounting removed the lifecycle listener.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(showAd).toHaveBeenCalledTimes(6);
    // afterEach unmounts whatever `root` holds, so it is given a fresh, empty root on the same
    // host.
    root = createRoot(host);
  });
});

/*
 * Drives the splash page in a browser, inside the app frame and the navigator, from its first
 * picture to the page it leaves for. A test first calls given(), which sets the consent and the ad
 * that the stubbed refresh delivers, then render(), which puts the splash on a new navigator. The
 * results are read from the DOM, the list of ad views, the navigator's routes and the reports
 * array, which the stubbed uploadAdInfo fills. One database serves all the tests, so given()
 * clears its LocalInfo rows before it writes.
 */
import { act, type ReactNode, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onGenerateRoute } from '../../../app/routes.tsx';
import { Global } from '../../../config/global.ts';
import { settings } from '../../../config/settings.ts';
import { LocalInfo } from '../../../model/account/user_info.ts';
import { AdEntity } from '../../../model/ad/ad_entity.ts';
import { type AppDatabase, databaseBuilder } from '../../../model/db/db.ts';
import * as agreementService from '../../../model/net/agreement_service.ts';
import { configureAdViews, getAdViews, resetAdViewsForTest } from '../../../platform/ad_views/index.ts';
import { setPackageInfoSource } from '../../../platform/package_info/index.ts';
import { createMemoryPreferences } from '../../../platform/preferences/memory.ts';
import { userInfoProvider } from '../../../provider/user_info_provider.ts';
import { resetGlobalForTest } from '../../../test_support/global.ts';
import * as bridge from '../../../utils/bridge.ts';
import { type NavigatorState, PageRoute } from '../../../utils/navigator/navigator.ts';
import { NavigatorView } from '../../../utils/navigator/navigator_view.tsx';
import { navigatorKey } from '../../../utils/navigator/routes.ts';
import { AppFrame } from '../../../utils/widget/app_frame.tsx';
import { AdManager } from '../ad_manager.ts';
import '../../../app.css';

// With spy: true the real implementations stay in place and their calls are recorded; an export
// that must not do its real work needs its own stub, as beforeEach gives registerTTAdSdk and
// getAgreementStatus.
vi.mock('../../../utils/bridge.ts', { spy: true });
vi.mock('../../../model/net/agreement_service.ts', { spy: true });

const SPLASH = '/ui/ads/openscreenad/OpenScreenAdPage';
const APP_NAME = '扫描Quorel';

let db: AppDatabase;
let root: Root;
let host: HTMLDivElement;
let nav: NavigatorState;
let reports: string[];

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Waiting inside act flushes the React updates that timers cause in the meantime, so the next
 * assertion reads a settled DOM.
 */
const settle = (ms: number) => act(() => wait(ms));
const top = () => nav.top?.name;
/**
 * A new entity for each call. Its values come back in the assertions: advert_param_0 in the SDK
 * registration, advert_param_1 and the size in the creation params, aid in the reports.
 */
const openAd = () =>
  new AdEntity({
    advert_location: 'open',
    advert_param_0: 'sdk-app',
    advert_param_1: 'code-1',
    aid: 'a1',
    width: 1242,
    height: 1863,
  });

beforeAll(async () => {
  db = await databaseBuilder('/test/openscreenad.db').build();
});

afterAll(async () => {
  await db.close();
});

/**
 * Consent is written both to the LocalInfo table and to Global, so either source gives the same
 * answer. Without consent the table stays empty, while Global still holds a LocalInfo with
 * readAggrement false.
 */
async function given({ consent, listAd }: { consent: boolean; listAd?: AdEntity }) {
  await db.database.execute('DELETE FROM LocalInfo');
  if (consent) await db.accountDao.insertLocal(new LocalInfo({ uid: 1, readAggrement: true }));
  const g = Global._instance;
  g.database = db;
  g.preferences = createMemoryPreferences();
  g._localInfo = new LocalInfo({ uid: 1, readAggrement: consent });
  g.lastAggrementTime = new Date(1);
  // Resolves with the same object, so the fields set above stay as given and the spy can count the
  // starts.
  vi.spyOn(g, 'init').mockResolvedValue(g);
  // The entry is stored before done() runs, because the callback may look for it there. Without a
  // listAd done() still runs, so the caller is not left waiting.
  vi.spyOn(AdManager, 'refreshAdCodeId').mockImplementation(async (done) => {
    if (listAd) AdManager.openScreenAd = listAd;
    done();
  });
}

/**
 * The routes are pushed before React renders, so the first render already has the splash on top.
 * `below` adds a page under it, which the needPop case needs as the place to return to.
 */
async function render(below?: ReactNode, args?: unknown) {
  host = document.createElement('div');
  document.body.appendChild(host);
  nav = navigatorKey.create(onGenerateRoute);
  if (below) void nav.push(new PageRoute({ name: '/below' }, () => below));
  void nav.push(onGenerateRoute({ name: SPLASH, arguments: args })!);
  root = createRoot(host);
  await act(async () => {
    // StrictMode mounts components twice in development, so the counts of one further down also
    // show that a remount does not repeat the work.
    root.render(
      <StrictMode>
        <AppFrame>
          <NavigatorView navigator={nav} />
        </AppFrame>
      </StrictMode>,
    );
  });
}

// The resets run before the settings, so that they cannot clear what is configured here.
beforeEach(() => {
  resetGlobalForTest();
  AdManager._resetForTest();
  resetAdViewsForTest();
  configureAdViews({ splashAdSeconds: 0 });
  userInfoProvider.isGuide = false;
  setPackageInfoSource({ appName: APP_NAME, packageName: 'com.quorel.test', version: '1', buildNumber: '1' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.mocked(bridge.registerTTAdSdk).mockResolvedValue();
  vi.mocked(agreementService.getAgreementStatus).mockResolvedValue(null);
  reports = [];
  // Keeps the reports in call order as "info aid", for example "展示 a1", so one comparison checks
  // text, order and number.
  vi.spyOn(AdManager, 'uploadAdInfo').mockImplementation((aid, info) => {
    reports.push(`${info} ${aid}`);
  });
});

afterEach(() => {
  // Unmounting comes first, so that effect cleanups still find the host in the document and the
  // stubs in place.
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
  // Empties the recorded calls, since the tests compare the full call list or expect none at all.
  vi.mocked(bridge.registerTTAdSdk).mockReset();
});

describe('OpenScreenAdPage', () => {
  it('with consent and an "open" entry: picture, then the splash view; the back key stays; skip leaves once', async () => {
    await given({ consent: true, listAd: openAd() });
    await render();
    await vi.waitFor(() => expect(host.querySelector('[data-testid="open-screen-page"]')).not.toBeNull());
    const page = host.querySelector('[data-testid="open-screen-page"]')!;
    expect(page.querySelector('img')!.getAttribute('src')).toContain('image_open');
    // The page shows its default name until the package information arrives, hence the wait.
    await vi.waitFor(() =>
      expect(host.querySelector('[data-testid="open-screen-app-name"]')!.textContent).toBe(APP_NAME),
    );
    const frame = host.querySelector('.app-frame')!.getBoundingClientRect();
    // One layout unit is 1/720 of the frame width: a 360 px frame gives 0.5, so the band of 220
    // units must be 110 px high. Zero digits in toBeCloseTo allow a difference below half a pixel.
    const u = frame.width / 720;
    const name = host.querySelector('[data-testid="open-screen-app-name"]')!;
    const band = name.parentElement!.getBoundingClientRect();
    expect(band.height).toBeCloseTo(220 * u, 0);
    expect(band.bottom).toBeCloseTo(frame.bottom, 0);
    expect(getComputedStyle(name).color).toBe('rgb(0, 122, 255)');
    expect(name.parentElement!.querySelector('img')!.getBoundingClientRect().width).toBeCloseTo(150 * u, 0);
    // No ad view exists yet, which proves that the picture comes before the ad.
    expect(getAdViews()).toEqual([]);

    // The default limit of waitFor is one second; the longer one leaves time for the picture's
    // stage to end.
    await vi.waitFor(() => expect(host.querySelector('[data-testid="splash-ad"]')).not.toBeNull(), {
      timeout: 4000,
    });
    const views = getAdViews();
    expect(views.map((v) => [v.viewType, v.creationParams])).toEqual([
      [
        `${settings.platformViewPrefix}/TTAdView`,
        { type: 'splashAd', codeId: 'code-1', width: 1242, height: 1863 },
      ],
    ]);
    expect(vi.mocked(bridge.registerTTAdSdk).mock.calls).toEqual([['sdk-app']]);
    expect(vi.mocked(Global._instance.init)).toHaveBeenCalledTimes(1);
    expect(AdManager.refreshAdCodeId).toHaveBeenCalledTimes(1);
    // SplashAdView reports from an effect, which StrictMode runs twice on mount; a single entry
    // shows that the repeat adds nothing.
    expect(reports).toEqual(['展示 a1']);

    await act(() => nav.handleBack());
    expect(top()).toBe(SPLASH);

    act(() => (host.querySelector('[data-testid="splash-ad-skip"]') as HTMLElement).click());
    await vi.waitFor(() => expect(top()).toBe('/ui/MainPage'));
    // Gives a second departure or report time to appear before the lists are compared.
    await settle(300);
    expect(reports).toEqual(['展示 a1', '跳过 a1']);
    // The splash is replaced and not covered, so no route is left under the main page to go back
    // to.
    expect(nav.routes.map((r) => r.name)).toEqual(['/ui/MainPage']);
    // the page drawn again while it leaves does not start over
    expect(vi.mocked(Global._instance.init)).toHaveBeenCalledTimes(1);
    expect(AdManager.refreshAdCodeId).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the main page', false, '/ui/MainPage'],
    ['the guide on the first run', true, '/ui/mine/GuidePage'],
  ])('without consent goes straight on to %s', async (_name, isGuide, next) => {
    // An ad is on offer here, so its absence below is due to the missing consent.
    await given({ consent: false, listAd: openAd() });
    userInfoProvider.isGuide = isGuide;
    // a desktop browser refuses the lock: the page goes on all the same
    const lock = vi
      .spyOn(screen.orientation, 'lock')
      .mockRejectedValue(new DOMException('no', 'NotSupportedError'));
    await render();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
    await vi.waitFor(() => expect(top()).toBe(next));
    await settle(300);
    expect(AdManager.refreshAdCodeId).not.toHaveBeenCalled();
    // The next page could have ad views of its own, so only splash views count.
    expect(getAdViews().filter((v) => v.kind === 'splashAd')).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('pushed with needPop and an adModel: the ad at once, no second registration, pops itself', async () => {
    // No listAd is given, so the ad can only come from the adModel argument.
    await given({ consent: true });
    const given_ = openAd();
    await render(<div data-testid="below">below</div>, { needPop: true, adModel: given_ });
    await vi.waitFor(() => expect(host.querySelector('[data-testid="splash-ad"]')).not.toBeNull());
    // Without a tap the splash must still be on top after this pause, and no late registration may
    // have come.
    await settle(2200);
    expect(bridge.registerTTAdSdk).not.toHaveBeenCalled();
    expect(top()).toBe(SPLASH);
    act(() => (host.querySelector('[data-testid="splash-ad-skip"]') as HTMLElement).click());
    await vi.waitFor(() => expect(top()).toBe('/below'));
    expect(reports).toEqual(['展示 a1', '跳过 a1']);
  });
});

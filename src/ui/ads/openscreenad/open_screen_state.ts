// The splash page's start-up sequence, its one departure and the splash ad view's actions. No React here:
// the page (openscreenad.tsx) renders what this holds and forwards the view's channel calls.
import { Global } from '../../../config/global.ts';
import { settings } from '../../../config/settings.ts';
import type { AdEntity } from '../../../model/ad/ad_entity.ts';
import { log, messageOf } from '../../../platform/log.ts';
import { getPackageInfo } from '../../../platform/package_info/index.ts';
import type { PackageInfo } from '../../../platform/package_info/types.ts';
import { openScreenProvider } from '../../../provider/open_screen_provider.ts';
import { userInfoProvider } from '../../../provider/user_info_provider.ts';
import { registerTTAdSdk } from '../../../utils/bridge.ts';
import type { NavigatorState, Route } from '../../../utils/navigator/navigator.ts';
import { navigatorKey, Routes } from '../../../utils/navigator/routes.ts';
import { launchDeadline } from '../../../utils/net/deadline.ts';
import { PageState } from '../../page_state.ts';
import { type AdInfo, AdManager } from '../ad_manager.ts';
import type { TTAdViewActionHandlers } from '../ad_view_channel.ts';

/** Time the native side gets to finish the ad SDK registration before the splash view is created. */
export const REGISTER_WAIT_MS = 2000;
/** Added to the ad's own length before the splash gives up waiting for the view to report an end. */
export const AD_END_MARGIN_MS = 5000;

/** What the splash reaches outside itself; tests hand in fakes. */
export interface OpenScreenDeps {
  /** the second start-up run of the launch */
  init(): Promise<unknown>;
  /** consent as stored now: the last LocalInfo row's readAggrement */
  readConsent(): Promise<boolean>;
  refreshAdCodeId(done: () => void): Promise<void>;
  openScreenAd(): AdEntity | undefined;
  registerTTAdSdk(appId: string): Promise<void>;
  uploadAdInfo(aid: string | null | undefined, info: AdInfo): void;
  isGuide(): boolean;
  /** the global navigator, null when it has no state */
  globalNavigator(): NavigatorState | null;
  getPackageInfo(): Promise<PackageInfo>;
  setPackageInfo(info: PackageInfo): void;
  /** seconds a splash ad lasts */
  adSeconds(): number;
}

async function lastRowConsent(): Promise<boolean> {
  const rows = await Global._instance.database.accountDao.findLocalInfos();
  return rows.length > 0 && rows[rows.length - 1].readAggrement === true;
}

export const defaultOpenScreenDeps: OpenScreenDeps = {
  init: () => Global._instance.init(),
  readConsent: lastRowConsent,
  // the list is waited for only until the launch's deadline: a silent ad platform ends as no splash entry
  refreshAdCodeId: async (done) => {
    await launchDeadline().within(AdManager.refreshAdCodeId(done), 'refreshAdCodeId');
  },
  openScreenAd: () => AdManager.openScreenAd,
  registerTTAdSdk,
  uploadAdInfo: (aid, info) => AdManager.uploadAdInfo(aid, info),
  isGuide: () => userInfoProvider.isGuide,
  globalNavigator: () => navigatorKey.currentState,
  getPackageInfo: () => getPackageInfo(),
  setPackageInfo: (info) => {
    openScreenProvider.packageInfo = info;
  },
  adSeconds: () => settings.splashAdSeconds,
};

export interface OpenScreenArgs {
  needPop?: boolean;
  adModel?: AdEntity;
}

/**
 * The state of one splash page. It leaves exactly once, once start-up has finished and the ad list has been
 * handled: at once without consent or without a splash entry, else at the ad view's end, or by the safety
 * timer started when the view is shown (a view that never reports an end).
 */
export class OpenScreenAdPageState extends PageState {
  readonly needPop: boolean;
  readonly adModel: AdEntity | undefined;
  /** the entry the page shows; set, the ad view is shown */
  entry: AdEntity | undefined;
  /** the page has moved on (or is moving on) */
  isShown = false;

  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _reportedShow: AdEntity | undefined;

  constructor(
    args: OpenScreenArgs,
    /** the page's own route: what a departure pops or replaces */
    readonly route: Route | null,
    private readonly _deps: OpenScreenDeps = defaultOpenScreenDeps,
  ) {
    super();
    this.needPop = args.needPop ?? false;
    this.adModel = args.adModel;
    this.entry = this.adModel ?? this._deps.openScreenAd();
  }

  /** The first mount starts the sequence; later ones (a remount) only mark it shown. */
  protected onStart(): void {
    void this.getVersion();
    void this._init();
  }

  async getVersion(): Promise<void> {
    try {
      this._deps.setPackageInfo(await this._deps.getPackageInfo());
    } catch (e) {
      log('OpenScreenAdPage', `no package information: ${messageOf(e)}`);
    }
  }

  async _init(): Promise<void> {
    try {
      await this._deps.init();
    } catch (e) {
      log('OpenScreenAdPage', `start-up failed: ${messageOf(e)}`);
    }
    let consent = false;
    try {
      consent = await this._deps.readConsent();
    } catch (e) {
      log('OpenScreenAdPage', `consent unreadable: ${messageOf(e)}`);
    }
    if (!consent) {
      this._leave();
      return;
    }
    let handled = false;
    const once = () => {
      if (handled) return;
      handled = true;
      void this._afterAdList();
    };
    try {
      await this._deps.refreshAdCodeId(once);
    } catch (e) {
      log('OpenScreenAdPage', `ad list failed: ${messageOf(e)}`);
    }
    once();
  }

  /** The continuation of the ad list: show the splash entry 2 seconds after registering the ad SDK. */
  private async _afterAdList(): Promise<void> {
    if (this.entry || this.isShown || this._gone) return;
    const ad = this._deps.openScreenAd();
    if (!ad) {
      this._leave();
      return;
    }
    this._deps
      .registerTTAdSdk(ad.advert_param_0 ?? '')
      .catch((e) => log('OpenScreenAdPage', `registerTTAdSdk failed: ${messageOf(e)}`));
    await new Promise((r) => setTimeout(r, REGISTER_WAIT_MS));
    if (!this.mounted || this.isShown || this._gone) return;
    this.entry = this.adModel ?? this._deps.openScreenAd();
    this.notifyListeners();
  }

  /**
   * The ad view was built: one "展示" per entry shown (a remount of the same view is not a new show), and the
   * safety timer for a view that never reports its end.
   */
  _shown(): void {
    if (!this.entry || this._reportedShow === this.entry) return;
    this._reportedShow = this.entry;
    this._deps.uploadAdInfo(this.entry.aid, '展示');
    this._arm(this._adLimitMs());
  }

  _clicked(): void {
    this._deps.uploadAdInfo(this.entry?.aid, '点击');
  }

  /** The ad ended: one "跳过" report, then the departure. Only the first call does anything. */
  _showMain(): void {
    if (this.isShown) return;
    this.isShown = true;
    this._disarm();
    this._deps.uploadAdInfo(this.entry?.aid, '跳过');
    this._depart();
  }

  /** Leaves without an ad end (no consent, no entry). */
  private _leave(): void {
    if (this.isShown) return;
    this.isShown = true;
    this._disarm();
    this._depart();
  }

  private _depart(): void {
    if (this.needPop) this._popSelf();
    else this._next();
  }

  private _popSelf(): void {
    const nav = this.route?.navigator;
    const route = this.route;
    if (!nav || !route || route.isGone || !nav.canPop()) return;
    if (nav.top === route) nav.pop();
    else nav.removeRoute(route);
  }

  /** Replaces the splash with the guide (first run) or the main page. */
  private _next(): void {
    const nav = this._deps.globalNavigator();
    if (!nav || this._gone) return;
    const next = this._deps.isGuide() ? Routes.guide : Routes.main;
    log('OpenScreenAdPage', `to ${next.name}`);
    nav.pushReplacementNamed(next).catch(() => undefined);
  }

  /** The page's route has left the navigator (replaced from outside): nothing more to do. */
  private get _gone(): boolean {
    return this.route?.isGone === true;
  }

  private _adLimitMs(): number {
    const seconds = this._deps.adSeconds();
    return (Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0) + AD_END_MARGIN_MS;
  }

  /** (Re)starts the safety timer of the shown ad view: when it runs out, the ad ends as if the view said so. */
  private _arm(ms: number): void {
    this._disarm();
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.isShown || this._gone) return;
      log('OpenScreenAdPage', 'the ad view reported no end in time, moving on');
      this._showMain();
    }, ms);
  }

  private _disarm(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** What the splash ad view's channel calls reach. */
export interface SplashAdActions {
  _showMain(): void;
  _clicked(): void;
}

/**
 * The splash view's action table: a tap is reported and the page stays; a skip, a time-out, an empty action
 * or any other method ends the splash (the answers are those of `ttAdViewCallHandler`).
 */
export function splashAdHandlers(content: SplashAdActions): TTAdViewActionHandlers {
  return {
    onAction: (actionType) => {
      if (actionType === 'onAdClicked') content._clicked();
      else if (actionType === 'onAdSkip' || actionType === 'onAdTimeOver') content._showMain();
    },
    onEmptyAction: () => content._showMain(),
    onOtherMethod: () => content._showMain(),
  };
}

// The main page's behaviour without React: the opening sequence (activity ad, agreement check), the page view's
// current page and the tab jumps, and the hand-over of lifecycle changes to the ad manager.
import { Global } from '../config/global.ts';
import { getAgreementStatus } from '../model/net/agreement_service.ts';
import type { AppLifecycleState } from '../platform/lifecycle/index.ts';
import { log, messageOf } from '../platform/log.ts';
import { mainPageProvider } from '../provider/main_page_provider.ts';
import { WeChatManager } from '../utils/manager/wechat_manager.ts';
import type { BuildContext } from '../utils/navigator/navigator.ts';
import { showPrivacyDialog } from '../utils/widget/privacy_dialog.tsx';
import { ActivityAlertDia } from './ads/activity/activityad.ts';
import { AdManager } from './ads/ad_manager.ts';
import { PageState } from './page_state.ts';

/** Delay of every tab jump, and of the opening activity ad. */
export const TAB_JUMP_DELAY_MS = 100;
export const OPENING_AD_DELAY_MS = 100;

export const HOME_PAGE = 0;
export const TOOLS_PAGE = 1;
/** the web-ad page: no tab leads to it */
export const WEB_AD_PAGE = 2;
export const MINE_PAGE = 3;

/** What the main page reaches outside itself; tests hand in fakes. */
export interface MainPageDeps {
  /** the consent of Global._localInfo */
  consent(): boolean;
  /** requests the opening activity ad (AdManager.mainAd) */
  checkMainAd(): Promise<unknown>;
  getAgreementStatus(): Promise<Date | null>;
  /** Global.lastAggrementTime in milliseconds since the epoch */
  lastAggrementTime(): number;
  /** stores 1 under "LAST_AGGREMENT_TIME" */
  storeFirstAgreementTime(): Promise<unknown>;
  /** the update-mode privacy dialog for the agreement time `time` */
  showUpdateDialog(context: BuildContext, time: Date): Promise<unknown>;
  showAd(state: AppLifecycleState): Promise<unknown>;
  disposeWeChat(): void;
  currentIndex(): number;
  changePage(index: number): void;
}

export const defaultMainPageDeps: MainPageDeps = {
  consent: () => Global._instance._localInfo.readAggrement === true,
  checkMainAd: () => ActivityAlertDia.checkAd(AdManager.mainAd),
  getAgreementStatus,
  lastAggrementTime: () => Global._instance.lastAggrementTime.getTime(),
  storeFirstAgreementTime: () => Global._instance.preferences.setInt('LAST_AGGREMENT_TIME', 1),
  showUpdateDialog: (context, time) => showPrivacyDialog(context, () => {}, { updateTime: time }),
  showAd: (state) => AdManager.showAd(state),
  disposeWeChat: () => WeChatManager.dispose(),
  currentIndex: () => mainPageProvider.currentIndex,
  changePage: (index) => mainPageProvider.changePage(index),
};

/**
 * One main page. The page view starts on page 0; only the tab actions move it. Tab jumps wait 100 ms and the
 * latest request wins: a second tap within that time replaces the first, and the bar's sync reads
 * `MainPageProvider.currentIndex` when its delay ends, so the page never flips back to an older tab.
 */
export class MainPageState extends PageState {
  /** the page the page view shows */
  page = HOME_PAGE;

  /** the number of the latest jump request; older ones give way */
  private _jumpRequest = 0;

  constructor(private readonly _deps: MainPageDeps = defaultMainPageDeps) {
    super();
  }

  /** The first mount starts the opening sequence. */
  protected onStart(context?: BuildContext): void {
    if (context) void this._init(context);
  }

  /** The page left the screen (not a development remount): disposed. */
  protected onLeave(): void {
    this.dispose();
  }

  async _init(context: BuildContext): Promise<void> {
    let consent = false;
    try {
      consent = this._deps.consent();
    } catch (e) {
      log('MainPage', `consent unreadable: ${messageOf(e)}`);
    }
    if (consent) {
      setTimeout(() => {
        if (this.disposed) return;
        this._deps.checkMainAd().catch((e) => log('MainPage', `opening ad failed: ${messageOf(e)}`));
      }, OPENING_AD_DELAY_MS);
    }
    let time: Date | null = null;
    try {
      time = await this._deps.getAgreementStatus();
    } catch (e) {
      log('MainPage', `agreement status failed: ${messageOf(e)}`);
    }
    let accepted: number;
    try {
      accepted = this._deps.lastAggrementTime();
    } catch (e) {
      log('MainPage', `no agreement time: ${messageOf(e)}`);
      return;
    }
    if (accepted === 0) {
      // the first main page records a version, so the next launch compares with the service's time
      try {
        await this._deps.storeFirstAgreementTime();
      } catch (e) {
        log('MainPage', `agreement time not stored: ${messageOf(e)}`);
      }
      return;
    }
    if (time === null || !(accepted < time.getTime()) || this.disposed) return;
    try {
      await this._deps.showUpdateDialog(context, time);
    } catch (e) {
      log('MainPage', `update dialog failed: ${messageOf(e)}`);
    }
  }

  /** A tab tap: after 100 ms, jump to `index` unless a later request came in. */
  async _onItemTapped(index: number): Promise<void> {
    await this._afterDelay(() => index);
  }

  /** The bar was built: after 100 ms, jump to the then current `MainPageProvider.currentIndex`. */
  async _syncBar(): Promise<void> {
    await this._afterDelay(() => this._deps.currentIndex());
  }

  private async _afterDelay(target: () => number): Promise<void> {
    const request = ++this._jumpRequest;
    await new Promise((r) => setTimeout(r, TAB_JUMP_DELAY_MS));
    if (this.disposed || request !== this._jumpRequest) return;
    this.jumpToPage(target());
  }

  /** Shows page `index` at once; a change of page is a page change. */
  jumpToPage(index: number): void {
    if (this.disposed || index === this.page) return;
    if (!Number.isInteger(index) || index < HOME_PAGE || index > MINE_PAGE) {
      log('MainPage', `no page ${index}`);
      return;
    }
    this.page = index;
    this.notifyListeners();
    this._pageChange(index);
  }

  _pageChange(index: number): void {
    this._deps.changePage(index);
    // the new tab starts without the keyboard the previous one left open
    if (typeof document !== 'undefined') {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposed) return;
    this._deps.showAd(state).catch((e) => log('MainPage', `lifecycle ${state}: ${messageOf(e)}`));
  }

  protected onDispose(): void {
    this._deps.disposeWeChat();
  }
}

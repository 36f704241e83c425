// The ad slots filled from the ad platform's list, the active-ad configuration, the ad reports, and when an
// activity ad is shown again after the app comes back to the foreground.
import { Global } from '../../config/global.ts';
import { AdEntity, AppSetGeneralConfig } from '../../model/ad/ad_entity.ts';
import { integerOfText } from '../../model/json.ts';
import { getActiveAdConfig, getAdList, uploadAdInfoUtil } from '../../model/net/util_service.ts';
import { httpUrlOrNull } from '../../model/other/safe_url.ts';
import { AppLifecycleState } from '../../platform/lifecycle/index.ts';
import { log, logError, messageOf } from '../../platform/log.ts';
import { ActivityAlertDia } from './activity/activityad.ts';

export { AppLifecycleState };

/** The ad report words. */
export type AdInfo = '展示' | '点击' | '跳过';

/** Where the ad manager reads the time; tests put in a fake one. */
export interface AdClock {
  /** milliseconds since the epoch */
  now(): number;
}

export const systemAdClock: AdClock = { now: () => Date.now() };

export const PAUSED_TIME_KEY = 'AppLifecycleStatePaused';
export const OPEN_SCREEN_AD_KEY = 'openscreenad';
/** seconds in the background before a return may show an activity ad, when the configuration names none */
export const DEFAULT_AD_ACTIVE_SECOND = 5;
/** how long after a return that found `needAd` cleared it is set again */
export const NEED_AD_RESET_MS = 10_000;
/** how long `showAd` waits before it looks at any state */
export const SHOW_AD_DELAY_MS = 100;

const LOCK_RULE = '_'.repeat(40);

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A size member that is missing or reads as 0 takes `value` (an unreadable one is left for fromJson). */
function fixMissingSize(entry: Json, key: 'width' | 'height', value: number): void {
  const n = integerOfText(entry[key]);
  if (n === null || n === 0) entry[key] = value;
}

function decodeObject(text: string, what: string): Json {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new TypeError(`${what}: not JSON`);
  }
  if (!isObject(v)) throw new TypeError(`${what}: not a JSON object`);
  return v;
}

function nowSeconds(): number {
  return Math.floor(AdManager.clock.now() / 1000);
}

export class AdManager {
  /** the splash entry ("open") */
  static openScreenAd: AdEntity | undefined = undefined;
  /** the banner entry ("banner" or "neirong5") */
  static bannerAd: AdEntity | undefined = undefined;
  /** the activity ad shown when the main page opens ("mainadmulti") */
  static mainAd: AdEntity | undefined = undefined;
  /** the activity ad shown on a return to the foreground ("activemulti") */
  static activityAd: AdEntity | undefined = undefined;
  /** the entry of the main page's web-ad page ("apptab") */
  static tabAd: AdEntity | undefined = undefined;
  static activeAdConfig: AppSetGeneralConfig | undefined = undefined;
  /** an activity ad may be requested on a return to the foreground */
  /** Whether a return to the foreground may show the activity ad (kept by the activity ad, which clears it). */
  static get needAd(): boolean {
    return ActivityAlertDia.needAd;
  }
  static set needAd(v: boolean) {
    ActivityAlertDia.needAd = v;
  }
  /** the last state recorded by showAd */
  static lastLifecycleState: AppLifecycleState | undefined = undefined;
  static clock: AdClock = systemAdClock;

  private static _needAdTimer: ReturnType<typeof setTimeout> | null = null;

  /** Tests only: the state of a fresh process. */
  static _resetForTest(): void {
    AdManager.openScreenAd = undefined;
    AdManager.bannerAd = undefined;
    AdManager.mainAd = undefined;
    AdManager.activityAd = undefined;
    AdManager.tabAd = undefined;
    AdManager.activeAdConfig = undefined;
    AdManager.needAd = true;
    AdManager.lastLifecycleState = undefined;
    AdManager.clock = systemAdClock;
    if (AdManager._needAdTimer !== null) clearTimeout(AdManager._needAdTimer);
    AdManager._needAdTimer = null;
  }

  /**
   * Fetches the ad list and fills the slots, then starts fetching the active-ad configuration. `done` runs
   * exactly once: after the slots are filled, or after the list failed (then no configuration is fetched).
   */
  static async refreshAdCodeId(done: () => void): Promise<void> {
    let ran = false;
    const once = () => {
      if (ran) return;
      ran = true;
      try {
        done();
      } catch (e) {
        logError('AdManager', 'the ad list continuation failed', e);
      }
    };
    try {
      const text = (await getAdList()) ?? '';
      AdManager._formatAdInfo(text, once);
    } catch (e) {
      log('AdManager', `ad list not used: ${messageOf(e)}`);
      once();
      return;
    }
    void AdManager._getActiveAdConfig();
  }

  /**
   * Fills the slots from the ad list text. With `code` "200" (or 200) every entry of `data` is read in
   * order; otherwise no slot changes. Runs `done` in both cases. Throws when the text is not a JSON object,
   * `data` is not a list, or an entry is unreadable (slots filled before that entry keep their values, and
   * `done` has not run).
   */
  static _formatAdInfo(text: string, done: () => void): void {
    const json = decodeObject(text, 'ad list');
    if (String(json.code) === '200') {
      const data = json.data;
      if (!Array.isArray(data)) throw new TypeError('ad list: "data" is not a list');
      let sawOpen = false;
      data.forEach((item: unknown, i: number) => {
        if (!isObject(item)) throw new TypeError(`ad list: entry ${i} is not a JSON object`);
        const entry: Json = { ...item };
        switch (entry.advert_location) {
          case 'open':
            fixMissingSize(entry, 'width', 1242);
            fixMissingSize(entry, 'height', 1863);
            break;
          case 'mainadmulti':
          case 'activemulti':
            fixMissingSize(entry, 'width', 600);
            fixMissingSize(entry, 'height', 900);
            break;
        }
        const ad = AdEntity.fromJson(entry);
        switch (ad.advert_location) {
          case 'open':
            sawOpen = true;
            AdManager.openScreenAd = ad;
            AdManager._saveOpenScreenAd(JSON.stringify(ad.toJson()));
            break;
          case 'banner':
            ad.width = 600;
            ad.height = 90;
            AdManager.bannerAd = ad;
            break;
          case 'neirong5':
            if (ad.width === 0) ad.width = 600;
            if (ad.height === 0) ad.height = 90;
            AdManager.bannerAd = ad;
            break;
          case 'mainadmulti':
            AdManager.mainAd = ad;
            break;
          case 'activemulti':
            AdManager.activityAd = ad;
            break;
          case 'apptab':
            // the page address comes from a plain-HTTP server: only an http(s) URL reaches the web-ad view
            ad.advert_param_1 = httpUrlOrNull(ad.advert_param_1) ?? undefined;
            AdManager.tabAd = ad;
            break;
          case 'Lock':
            if (ad.advert_param_0) log('AdManager', `${LOCK_RULE}\n${JSON.stringify(ad.toJson())}`);
            break;
        }
      });
      if (!sawOpen) AdManager._saveOpenScreenAd('');
    }
    done();
  }

  /** Stores the splash entry's JSON text (or "") under "openscreenad"; a failed write is printed only. */
  static _saveOpenScreenAd(text: string): void {
    try {
      Global._instance.preferences.setString(OPEN_SCREEN_AD_KEY, text).then(
        (ok) => {
          if (!ok) log('AdManager', '"openscreenad" was not stored');
        },
        (e: unknown) => log('AdManager', `"openscreenad" was not stored: ${messageOf(e)}`),
      );
    } catch (e) {
      log('AdManager', `"openscreenad" was not stored: ${messageOf(e)}`);
    }
  }

  /** Fetches the active-ad configuration; any failure leaves the configuration as it was. */
  static async _getActiveAdConfig(): Promise<void> {
    try {
      const text = await getActiveAdConfig();
      if (text === null || text === '') return;
      AdManager._formatActiveAdConfig(text);
    } catch (e) {
      log('AdManager', `active-ad configuration not used: ${messageOf(e)}`);
    }
  }

  /** Sets the configuration from the answer's `data` when present; throws when the text is unreadable. */
  static _formatActiveAdConfig(text: string): void {
    const json = decodeObject(text, 'active-ad configuration');
    if (json.data === undefined || json.data === null) return;
    AdManager.activeAdConfig = AppSetGeneralConfig.fromJson(json.data);
  }

  /** Starts an ad report ("展示", "点击", "跳过") of the entry `aid`; does not wait for the answer. */
  static uploadAdInfo(aid: string | null | undefined, info: AdInfo): void {
    uploadAdInfoUtil(aid, info).catch((e: unknown) => {
      log('AdManager', `ad report ${info} failed: ${messageOf(e)}`);
    });
  }

  /** Handles one application lifecycle change (the main page passes every one). */
  static async showAd(state: AppLifecycleState): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, SHOW_AD_DELAY_MS));
    try {
      AdManager._showAdNow(state);
    } catch (e) {
      log('AdManager', `lifecycle change ${state} not handled: ${messageOf(e)}`);
    }
  }

  private static _showAdNow(state: AppLifecycleState): void {
    if (!AdManager.activityAd) return;
    const last = AdManager.lastLifecycleState;
    if (state === AppLifecycleState.paused && last !== AppLifecycleState.paused) {
      if (AdManager.needAd) AdManager._savePausedTime();
      AdManager.lastLifecycleState = state;
    } else if (state === AppLifecycleState.resumed && last !== AppLifecycleState.resumed) {
      AdManager._resetNeedAd();
      if (!AdManager.needAd) return;
      AdManager._loadLastPausedTime((t) => AdManager._evaluatePausedTime(t));
      AdManager.lastLifecycleState = state;
    } else {
      AdManager.lastLifecycleState = state;
    }
  }

  /** Stores `time` (default now) in whole seconds under "AppLifecycleStatePaused". */
  static _savePausedTime({ time }: { time?: number } = {}): void {
    const seconds = Math.floor((time ?? AdManager.clock.now()) / 1000);
    AdManager._storePausedSeconds(seconds);
  }

  /** Hands the stored pause time (seconds, null when absent) to `callback`. */
  static _loadLastPausedTime(callback: (seconds: number | null) => void): void {
    callback(Global._instance.preferences.getInt(PAUSED_TIME_KEY));
  }

  /** When `needAd` is cleared, sets it again 10 seconds from now (one timer at a time). */
  static _resetNeedAd(): void {
    if (AdManager.needAd || AdManager._needAdTimer !== null) return;
    AdManager._needAdTimer = setTimeout(() => {
      AdManager._needAdTimer = null;
      AdManager.needAd = true;
    }, NEED_AD_RESET_MS);
  }

  /** A stored pause time consumed on a return: an activity ad when the app was away long enough. */
  private static _evaluatePausedTime(t: number | null): void {
    if (t === null || !(t > 0)) return;
    const c = AdManager.activeAdConfig?.F_AdActiveSecond ?? DEFAULT_AD_ACTIVE_SECOND;
    AdManager._storePausedSeconds(0);
    if (t + c >= nowSeconds()) return;
    void ActivityAlertDia.checkAd(AdManager.activityAd);
  }

  private static _storePausedSeconds(seconds: number): void {
    Global._instance.preferences.setInt(PAUSED_TIME_KEY, seconds).catch((e: unknown) => {
      log('AdManager', `"${PAUSED_TIME_KEY}" was not stored: ${messageOf(e)}`);
    });
  }
}

// Native ad views and the activity ad in the browser: the views draw "广告" placeholders and their native side
// reports skips, time-outs and taps on the per-view channels; tests can make that side send any call.
import {
  dismissActivityAd,
  getActivityAdCalls,
  installActivityAdChannel,
  resetActivityAdForTest,
} from './activity_ad.ts';
import {
  configureAdViews,
  getAdViewCallLog,
  getAdViews,
  resetRegistryForTest,
  sendAdViewAction,
  sendAdViewCall,
} from './registry.ts';
import type { AdViewsOptions, AdViewsPlatform } from './types.ts';

export { ACTIVITY_AD_CHANNEL, ACTIVITY_AD_TEST_ID } from './activity_ad.ts';
export { NativeAdView } from './native_ad_view.tsx';
export { AD_VIEW_ACTIONS, H5_AD_VIEW_SUFFIX, TT_AD_VIEW_SUFFIX } from './registry.ts';
export type {
  ActivityAdCall,
  AdViewCallRecord,
  AdViewKind,
  AdViewRecord,
  AdViewsOptions,
  AdViewsPlatform,
  NativeAdViewProps,
} from './types.ts';

export const adViewsPlatform = {
  configureAdViews,
  installActivityAdChannel,
  getAdViews,
  sendAdViewCall,
  sendAdViewAction,
  getAdViewCallLog,
  getActivityAdCalls,
  dismissActivityAd,
  resetAdViewsForTest(): void {
    resetRegistryForTest();
    resetActivityAdForTest();
  },
} satisfies AdViewsPlatform;

export const { resetAdViewsForTest } = adViewsPlatform;

export {
  configureAdViews,
  dismissActivityAd,
  getActivityAdCalls,
  getAdViewCallLog,
  getAdViews,
  installActivityAdChannel,
  sendAdViewAction,
  sendAdViewCall,
};

/** Start-up wiring: the splash time and the activity-ad channel's native side. */
export function installAdViews(options: AdViewsOptions = {}): void {
  configureAdViews(options);
  installActivityAdChannel();
}

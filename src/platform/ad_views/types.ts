// The native ad views and the activity ad as the app uses them: platform views created by view type with
// creation parameters, each with a method channel on which the native side reports what the user did, and
// the activity-ad pop-up shown on a method call.
import type { CSSProperties } from 'react';

/** What a view draws: the splash or banner ad view ("/TTAdView"), the web-ad page ("/H5AdView"). */
export type AdViewKind = 'splashAd' | 'bannerAd' | 'h5Ad' | 'unknown';

export interface NativeAdViewProps {
  /** e.g. prefix + "/TTAdView" or prefix + "/H5AdView" */
  viewType: string;
  /** read once, when the view is created (give the element a new key for a new view) */
  creationParams?: unknown;
  /** the native view exists; its channel is viewType + "_" + viewId */
  onCreated?: (viewId: number) => void;
  className?: string;
  style?: CSSProperties;
}

/** A live native view. */
export interface AdViewRecord {
  readonly viewId: number;
  readonly viewType: string;
  readonly kind: AdViewKind;
  /** a copy of the creation parameters as the native side received them */
  readonly creationParams: unknown;
  /** the channel the native side calls the app on: viewType + "_" + viewId */
  readonly channel: string;
}

/** A call the stand-in's native side made to the app on a view's channel, with what the app answered. */
export interface AdViewCallRecord {
  readonly viewId: number;
  readonly channel: string;
  readonly method: string;
  readonly arguments: unknown;
  readonly outcome: { ok: true; answer: unknown } | { ok: false; error: string };
}

/** One "activity" call received on "TTActivityAdChannel". */
export interface ActivityAdCall {
  readonly codeId: unknown;
  readonly width: unknown;
  readonly height: unknown;
}

export interface AdViewsOptions {
  /** seconds until a splash view reports "onAdTimeOver"; 0 (or less) never times out */
  splashAdSeconds?: number;
}

export interface AdViewsPlatform {
  configureAdViews(options: AdViewsOptions): void;
  /** Registers the stand-in as the native side of "TTActivityAdChannel". */
  installActivityAdChannel(): void;
  getAdViews(): readonly AdViewRecord[];
  /** The native side calling `method` on a live view's channel; resolves to the app's answer, or rejects. */
  sendAdViewCall(viewId: number, method: string, args?: unknown): Promise<unknown>;
  /** The native side reporting "TTAdViewActions" {actionType}. */
  sendAdViewAction(viewId: number, actionType: unknown): Promise<unknown>;
  getAdViewCallLog(): readonly AdViewCallRecord[];
  getActivityAdCalls(): readonly ActivityAdCall[];
  /** Closes the activity pop-up the stand-in shows; false when none shows. */
  dismissActivityAd(): boolean;
  resetAdViewsForTest(): void;
}

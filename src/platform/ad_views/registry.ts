// The live native views of the stand-in, and the calls its native side makes to the app on their channels.

import { log } from '../log.ts';
import { encodeStandard, simulateNativeCall } from '../method_channel/index.ts';
import type { AdViewCallRecord, AdViewKind, AdViewRecord, AdViewsOptions } from './types.ts';

export const TT_AD_VIEW_SUFFIX = '/TTAdView';
export const H5_AD_VIEW_SUFFIX = '/H5AdView';
export const AD_VIEW_ACTIONS = 'TTAdViewActions';
const DEFAULT_SPLASH_SECONDS = 3;
const CALL_LOG_LIMIT = 500;

const views = new Map<number, AdViewRecord>();
const callLog: AdViewCallRecord[] = [];
/**
 * Never set back, not even by the test reset, so an id is not used twice. A component unmounting
 * late cannot dispose a newer view by accident.
 */
let nextViewId = 0;
let splashSeconds = DEFAULT_SPLASH_SECONDS;

export function configureAdViews(options: AdViewsOptions): void {
  if (options.splashAdSeconds !== undefined) {
    // NaN and the infinities become 0, which turns the time-out off. An undefined option leaves
    // the current setting alone.
    splashSeconds = Number.isFinite(options.splashAdSeconds) ? options.splashAdSeconds : 0;
  }
}

/** Seconds until a splash view times out; 0 or less: never. */
export function splashAdSeconds(): number {
  return splashSeconds;
}

/**
 * Parameters that cannot be encoded become null instead of failing the creation of the view.
 */
function copyOf(value: unknown): unknown {
  try {
    return encodeStandard(value, 'creationParams');
  } catch (e) {
    log('ad_views', `creation parameters not encodable: ${e instanceof Error ? e.message : e}`);
    return null;
  }
}

/**
 * An H5 view is known by its suffix alone, while a TT view also needs `type` in its parameters. If
 * those were replaced by null, the TT view is "unknown" and the H5 view is still "h5Ad".
 */
function kindOf(viewType: string, params: unknown): AdViewKind {
  if (viewType.endsWith(H5_AD_VIEW_SUFFIX)) return 'h5Ad';
  if (!viewType.endsWith(TT_AD_VIEW_SUFFIX)) return 'unknown';
  const type =
    params !== null && typeof params === 'object' ? (params as Record<string, unknown>).type : undefined;
  return type === 'splashAd' || type === 'bannerAd' ? type : 'unknown';
}

export function createAdView(viewType: string, creationParams: unknown): AdViewRecord {
  const viewId = nextViewId++;
  const params = copyOf(creationParams);
  // The channel joins type and id: a type ending in "/TTAdView" with id 4 gives a name ending in
  // "/TTAdView_4". The freeze covers the record itself, not the objects inside `creationParams`.
  const record: AdViewRecord = Object.freeze({
    viewId,
    viewType,
    kind: kindOf(viewType, params),
    creationParams: params,
    channel: `${viewType}_${viewId}`,
  });
  views.set(viewId, record);
  if (record.kind === 'unknown') log('ad_views', `no native view for ${viewType}`);
  return record;
}

export function disposeAdView(viewId: number): void {
  views.delete(viewId);
}

export function getAdViews(): readonly AdViewRecord[] {
  return [...views.values()];
}

function liveView(viewId: number): AdViewRecord {
  const record = views.get(viewId);
  if (!record) throw new Error(`ad_views: no live view ${viewId}`);
  return record;
}

/**
 * Turns the error for a view that is not live into a rejection, so callers have one way to handle
 * failures. Unlike `reportAdViewAction`, it passes failures on and leaves the call log alone.
 */
export function sendAdViewCall(viewId: number, method: string, args?: unknown): Promise<unknown> {
  let record: AdViewRecord;
  try {
    record = liveView(viewId);
  } catch (e) {
    return Promise.reject(e);
  }
  return simulateNativeCall(record.channel, method, args);
}

export function sendAdViewAction(viewId: number, actionType: unknown): Promise<unknown> {
  return sendAdViewCall(viewId, AD_VIEW_ACTIONS, { actionType });
}

function describe(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/** What the stand-in's own controls send (skip, time-over, taps): logged, failures printed, never thrown. */
export async function reportAdViewAction(viewId: number, actionType: string): Promise<void> {
  const record = views.get(viewId);
  // The view may have been disposed between the tap or timer and this call; nothing is sent or
  // logged then.
  if (!record) return;
  const args = { actionType };
  let outcome: AdViewCallRecord['outcome'];
  try {
    outcome = { ok: true, answer: await simulateNativeCall(record.channel, AD_VIEW_ACTIONS, args) };
  } catch (e) {
    outcome = { ok: false, error: describe(e) };
    log('ad_views', `${AD_VIEW_ACTIONS} ${actionType} on ${record.channel} failed: ${describe(e)}`);
  }
  // Added after the answer arrives, so entries stand in order of completion. A view disposed
  // during the wait still gets its entry, since the record was fetched before.
  callLog.push(
    Object.freeze({ viewId, channel: record.channel, method: AD_VIEW_ACTIONS, arguments: args, outcome }),
  );
  // Drops the oldest entries: at 501 one is removed from the front, leaving 500.
  if (callLog.length > CALL_LOG_LIMIT) callLog.splice(0, callLog.length - CALL_LOG_LIMIT);
}

export function getAdViewCallLog(): readonly AdViewCallRecord[] {
  return callLog.slice();
}

export function resetRegistryForTest(): void {
  views.clear();
  callLog.length = 0;
  splashSeconds = DEFAULT_SPLASH_SECONDS;
}

// The analytics SDK in the browser: nothing is sent anywhere; the starts are recorded for tests.

import { log } from '../log.ts';
import type { AnalyticsInitCall, AnalyticsPlatform } from './types.ts';

export type { AnalyticsInitCall, AnalyticsPlatform } from './types.ts';

const initCalls: AnalyticsInitCall[] = [];
let initFailure: Error | null = null;

export const analyticsPlatform = {
  async init(androidKey: string, iosKey: string, channel: string, pushSecret: string): Promise<void> {
    initCalls.push({ androidKey, iosKey, channel, pushSecret });
    if (initFailure !== null) throw initFailure;
    log('analytics', `started on channel "${channel}"`);
  },
} satisfies AnalyticsPlatform;

export const { init } = analyticsPlatform;

/** The starts so far, oldest first. */
export function getAnalyticsInitCalls(): readonly AnalyticsInitCall[] {
  return initCalls.slice();
}

export function clearAnalyticsInitCalls(): void {
  initCalls.length = 0;
}

/** Makes the next starts fail with `error` (null: succeed again). */
export function setAnalyticsInitFailureForTest(error: Error | null): void {
  initFailure = error;
}

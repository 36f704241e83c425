// The analytics SDK.

export interface AnalyticsInitCall {
  androidKey: string;
  iosKey: string;
  channel: string;
  pushSecret: string;
}

export interface AnalyticsPlatform {
  /** Starts the SDK with the app's keys, the distribution channel and the push secret. */
  init(androidKey: string, iosKey: string, channel: string, pushSecret: string): Promise<void>;
}

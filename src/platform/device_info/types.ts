// Android device information.

export interface AndroidInfo {
  brand: string;
  model: string;
  manufacturer: string;
  /** OS version text, e.g. "14". */
  release: string;
  /** SDK level, e.g. 34. */
  sdkInt: number;
}

/** Where the values come from; the app sets one at start-up, tests set their own device. */
export type AndroidInfoSource = AndroidInfo | (() => AndroidInfo | Promise<AndroidInfo>);

export interface DeviceInfoPlatform {
  getAndroidInfo(override?: Partial<AndroidInfo>): Promise<AndroidInfo>;
  setAndroidInfoSource(source: AndroidInfoSource | null): void;
}

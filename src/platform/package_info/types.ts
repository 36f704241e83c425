// Package information of the installed app.

export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Version text, e.g. "1.0.0". */
  version: string;
  /** Build number as text, e.g. "1". */
  buildNumber: string;
}

/** Where the values come from; the app sets one at start-up. */
export type PackageInfoSource = PackageInfo | (() => PackageInfo | Promise<PackageInfo>);

export interface PackageInfoPlatform {
  getPackageInfo(override?: Partial<PackageInfo>): Promise<PackageInfo>;
  setPackageInfoSource(source: PackageInfoSource | null): void;
}

// Package information. The browser has no installed package, so the values come from a source that the app
// sets at start-up (from its settings); platform code reads them through getPackageInfo().
import type { PackageInfo, PackageInfoPlatform, PackageInfoSource } from './types.ts';

export type { PackageInfo, PackageInfoPlatform, PackageInfoSource } from './types.ts';

let source: PackageInfoSource | null = null;

function checked(info: PackageInfo): PackageInfo {
  for (const field of ['appName', 'packageName', 'version', 'buildNumber'] as const) {
    if (typeof info?.[field] !== 'string') throw new TypeError(`package_info: ${field} must be a text`);
  }
  return Object.freeze({
    appName: info.appName,
    packageName: info.packageName,
    version: info.version,
    buildNumber: info.buildNumber,
  });
}

export const packageInfoPlatform = {
  async getPackageInfo(override?: Partial<PackageInfo>): Promise<PackageInfo> {
    if (source === null) {
      throw new Error('package_info: no source set, call setPackageInfoSource() at start-up');
    }
    const base = typeof source === 'function' ? await source() : source;
    return checked({ ...base, ...override });
  },

  setPackageInfoSource(next: PackageInfoSource | null): void {
    source = next;
  },
} satisfies PackageInfoPlatform;

export const { getPackageInfo, setPackageInfoSource } = packageInfoPlatform;

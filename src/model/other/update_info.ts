// The newest package as the update check reports it.
import { httpUrlOrNull } from './safe_url.ts';

export class UpdateInfo {
  constructor(
    /** download address of the newest package ("" when there is none) */
    public appUrl: string,
    public versionCode: number,
    public version: string,
  ) {}

  /** `data` of the answer: `VersionCode` (integer), `Version` and `AppUrl` (texts); other shapes raise a TypeError. */
  static fromJson(json: unknown): UpdateInfo {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('update check: data is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    const { VersionCode, Version, AppUrl } = map;
    if (typeof VersionCode !== 'number' || !Number.isInteger(VersionCode)) {
      throw new TypeError('update check: VersionCode is not an integer');
    }
    if (typeof Version !== 'string') throw new TypeError('update check: Version is not a text');
    if (typeof AppUrl !== 'string') throw new TypeError('update check: AppUrl is not a text');
    return new UpdateInfo(AppUrl, VersionCode, Version);
  }

  toJson(): Record<string, unknown> {
    return { VersionCode: this.versionCode, Version: this.version, AppUrl: this.appUrl };
  }

  /** The package address when it is an http/https URL (the platform is plain HTTP), else null. */
  get safeAppUrl(): string | null {
    return httpUrlOrNull(this.appUrl);
  }
}

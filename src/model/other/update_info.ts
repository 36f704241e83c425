// The newest package as the update check reports it.
import { isInteger, isText, objectOf, reqMember } from '../json.ts';
import { httpUrlOrNull } from './safe_url.ts';

const where = (key: string) => `update check: ${key}`;

export class UpdateInfo {
  constructor(
    /** download address of the newest package ("" when there is none) */
    public appUrl: string,
    public versionCode: number,
    public version: string,
  ) {}

  /** `data` of the answer: `VersionCode` (integer), `Version` and `AppUrl` (texts); other shapes raise a TypeError. */
  static fromJson(json: unknown): UpdateInfo {
    const map = objectOf(json, 'update check: data');
    const versionCode = reqMember(map, 'VersionCode', where, isInteger, 'an integer');
    const version = reqMember(map, 'Version', where, isText, 'a text');
    const appUrl = reqMember(map, 'AppUrl', where, isText, 'a text');
    return new UpdateInfo(appUrl, versionCode, version);
  }

  toJson(): Record<string, unknown> {
    return { VersionCode: this.versionCode, Version: this.version, AppUrl: this.appUrl };
  }

  /** The package address when it is an http/https URL (the platform is plain HTTP), else null. */
  get safeAppUrl(): string | null {
    return httpUrlOrNull(this.appUrl);
  }
}

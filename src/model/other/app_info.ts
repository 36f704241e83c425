// App settings of the app-settings platform: filing number and the customer-service chat values.
import {
  anyMember,
  assignFields,
  jsonMap,
  keysOf,
  type MemberReaders,
  optText,
  readMembers,
  writeMembers,
} from '../json.ts';
import { httpUrlOrNull, plainTextOrNull } from './safe_url.ts';

// the members in toJson order; `custom_id` and `custom_img` are kept as they come
const FIELDS = {
  F_BeianCode: optText,
  F_BeianUrl: optText,
  custom_id: anyMember,
  custom_img: anyMember,
  custom_nickname: optText,
  custom_avatar: optText,
} satisfies MemberReaders<AppInfo>;

const KEYS = keysOf(FIELDS);

export type AppInfoFields = Partial<Pick<AppInfo, (typeof KEYS)[number]>>;

/**
 * The platform is plain HTTP: values that are opened or put into links are read through the `safe…` and
 * `…Text` getters, which accept only http/https URLs or plain texts (to be percent-encoded where used).
 */
export class AppInfo {
  F_BeianCode?: string;
  F_BeianUrl?: string;
  custom_id?: unknown;
  custom_img?: unknown;
  custom_nickname?: string;
  custom_avatar?: string;

  constructor(fields: AppInfoFields = {}) {
    assignFields(this, fields, KEYS);
  }

  /** A missing object gives empty members; texts of another type raise a TypeError. */
  static fromJson(json?: unknown): AppInfo {
    return new AppInfo(readMembers(jsonMap(json, 'AppInfo'), FIELDS, 'AppInfo'));
  }

  toJson(): Record<string, unknown> {
    return writeMembers(this, KEYS);
  }

  /** The filing page to open: an http/https URL, else null (the caller falls back to the lookup site). */
  get safeBeianUrl(): string | null {
    return httpUrlOrNull(this.F_BeianUrl);
  }

  /** The service avatar picture: an http/https URL, else null (the caller uses its default picture). */
  get safeCustomAvatar(): string | null {
    return httpUrlOrNull(this.custom_avatar);
  }

  /** `custom_id` as a plain text (a text, number or boolean), else null. Encode it where it is used. */
  get customIdText(): string | null {
    return plainTextOrNull(this.custom_id);
  }

  /** `custom_img` as a plain text (a text, number or boolean), else null. Encode it where it is used. */
  get customImgText(): string | null {
    return plainTextOrNull(this.custom_img);
  }

  /** `custom_nickname` when it is a non-empty text, else null. Encode it where it is used. */
  get customNicknameText(): string | null {
    return this.custom_nickname ? this.custom_nickname : null;
  }
}

// App settings of the app-settings platform: filing number and the customer-service chat values.
import { httpUrlOrNull, jsonMap, optText, plainTextOrNull } from './safe_url.ts';

export interface AppInfoFields {
  F_BeianCode?: string;
  F_BeianUrl?: string;
  custom_id?: unknown;
  custom_img?: unknown;
  custom_nickname?: string;
  custom_avatar?: string;
}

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
    this.F_BeianCode = fields.F_BeianCode;
    this.F_BeianUrl = fields.F_BeianUrl;
    this.custom_id = fields.custom_id;
    this.custom_img = fields.custom_img;
    this.custom_nickname = fields.custom_nickname;
    this.custom_avatar = fields.custom_avatar;
  }

  /** A missing object gives empty members; texts of another type raise a TypeError. */
  static fromJson(json?: unknown): AppInfo {
    const map = jsonMap(json, 'AppInfo');
    return new AppInfo({
      F_BeianCode: optText(map, 'F_BeianCode', 'AppInfo'),
      F_BeianUrl: optText(map, 'F_BeianUrl', 'AppInfo'),
      custom_id: map.custom_id ?? undefined,
      custom_img: map.custom_img ?? undefined,
      custom_nickname: optText(map, 'custom_nickname', 'AppInfo'),
      custom_avatar: optText(map, 'custom_avatar', 'AppInfo'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      F_BeianCode: this.F_BeianCode ?? null,
      F_BeianUrl: this.F_BeianUrl ?? null,
      custom_id: this.custom_id ?? null,
      custom_img: this.custom_img ?? null,
      custom_nickname: this.custom_nickname ?? null,
      custom_avatar: this.custom_avatar ?? null,
    };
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

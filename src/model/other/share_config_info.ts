// Share texts from "/api/shareConfig".
import { optText } from './safe_url.ts';

export interface ShareConfigFields {
  title?: string;
  url?: string;
  icon?: string;
  description?: string;
}

export class ShareConfigInfo {
  title?: string;
  url?: string;
  icon?: string;
  description?: string;

  constructor(fields: ShareConfigFields = {}) {
    this.title = fields.title;
    this.url = fields.url;
    this.icon = fields.icon;
    this.description = fields.description;
  }

  /** `data` of the answer; anything but an object, or a member that is no text, raises a TypeError. */
  static fromJson(json: unknown): ShareConfigInfo {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('ShareConfigInfo is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    // "is_switch" is sent but not used
    return new ShareConfigInfo({
      title: optText(map, 'title', 'ShareConfigInfo'),
      url: optText(map, 'url', 'ShareConfigInfo'),
      icon: optText(map, 'icon', 'ShareConfigInfo'),
      description: optText(map, 'description', 'ShareConfigInfo'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      title: this.title ?? null,
      url: this.url ?? null,
      icon: this.icon ?? null,
      description: this.description ?? null,
    };
  }
}

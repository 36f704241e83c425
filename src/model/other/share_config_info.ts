// Share texts from "/api/shareConfig".
import {
  assignFields,
  keysOf,
  type MemberReaders,
  objectOf,
  optText,
  readMembers,
  writeMembers,
} from '../json.ts';

// "is_switch" is sent but not used
const FIELDS = {
  title: optText,
  url: optText,
  icon: optText,
  description: optText,
} satisfies MemberReaders<ShareConfigInfo>;

const KEYS = keysOf(FIELDS);

export type ShareConfigFields = Partial<Pick<ShareConfigInfo, (typeof KEYS)[number]>>;

export class ShareConfigInfo {
  title?: string;
  url?: string;
  icon?: string;
  description?: string;

  constructor(fields: ShareConfigFields = {}) {
    assignFields(this, fields, KEYS);
  }

  /** `data` of the answer; anything but an object, or a member that is no text, raises a TypeError. */
  static fromJson(json: unknown): ShareConfigInfo {
    return new ShareConfigInfo(readMembers(objectOf(json, 'ShareConfigInfo'), FIELDS, 'ShareConfigInfo'));
  }

  toJson(): Record<string, unknown> {
    return writeMembers(this, KEYS);
  }
}

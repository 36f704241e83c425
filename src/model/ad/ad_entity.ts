// Records of the ad platform: one entry of the ad list, and the active-ad configuration.

import {
  assignFields,
  keysOf,
  type MemberReaders,
  objectOf,
  optInt,
  optText,
  readMembers,
  sizeOf,
  writeMembers,
} from '../json.ts';

// ad_manager reads sizes the same way

// every member of an entry, in toJson order; `width` and `height` read as integers, 0 when missing
const AD_FIELDS = {
  advert_location: optText,
  advert_param_0: optText,
  advert_param_1: optText,
  advert_param_2: optText,
  advert_param_3: optText,
  advert_param_4: optText,
  advert_param_5: optText,
  advert_param_6: optText,
  advert_param_7: optText,
  advert_param_8: optText,
  advert_title: optText,
  advert_type: optInt,
  aid: optText,
  browser_open: optInt,
  height: sizeOf,
  is_open: optInt,
  update_time: optInt,
  width: sizeOf,
} satisfies MemberReaders<AdEntity>;

const AD_KEYS = keysOf(AD_FIELDS);

export type AdEntityFields = Partial<Pick<AdEntity, (typeof AD_KEYS)[number]>>;

/** One entry of the ad list. */
export class AdEntity {
  /** the slot the entry fills ("open", "banner", "neirong5", "mainadmulti", "activemulti", "apptab", …) */
  advert_location?: string;
  /** for "open": the ad SDK's app id */
  advert_param_0?: string;
  /** the ad code id; for "apptab": the web page URL */
  advert_param_1?: string;
  advert_param_2?: string;
  /** for "apptab": the web site given with the URL */
  advert_param_3?: string;
  advert_param_4?: string;
  advert_param_5?: string;
  advert_param_6?: string;
  advert_param_7?: string;
  advert_param_8?: string;
  advert_title?: string;
  advert_type?: number;
  /** the entry's id, sent with every ad report */
  aid?: string;
  browser_open?: number;
  height: number;
  /** 1: the entry may be shown */
  is_open?: number;
  update_time?: number;
  width: number;

  constructor(fields: AdEntityFields = {}) {
    assignFields(this, fields, AD_KEYS);
    this.width = fields.width ?? 0;
    this.height = fields.height ?? 0;
  }

  /**
   * Reads an entry. Optional members must be absent or of their type; `width` and `height` must read as
   * integers (0 when missing). Anything else throws a TypeError: the entry is unreadable.
   */
  static fromJson(json: unknown): AdEntity {
    return new AdEntity(readMembers(objectOf(json, 'AdEntity'), AD_FIELDS, 'AdEntity'));
  }

  /** The same keys as read, unset members as null. */
  toJson(): Record<string, unknown> {
    return writeMembers(this, AD_KEYS);
  }
}

const CONFIG_FIELDS = {
  F_AdActiveSecond: optInt,
  F_CopyDelaySecond: optInt,
  F_CopyText1: optText,
  F_CopyText2: optText,
  F_CopyTimes: optInt,
  F_EnabledMark: optInt,
  F_SetId: optText,
} satisfies MemberReaders<AppSetGeneralConfig>;

const CONFIG_KEYS = keysOf(CONFIG_FIELDS);

export type AppSetGeneralConfigFields = Partial<Pick<AppSetGeneralConfig, (typeof CONFIG_KEYS)[number]>>;

/** The `data` of the active-ad configuration. Only `F_AdActiveSecond` is used. */
export class AppSetGeneralConfig {
  /** seconds the app must have spent in the background before an activity ad shows on its return */
  F_AdActiveSecond?: number;
  F_CopyDelaySecond?: number;
  F_CopyText1?: string;
  F_CopyText2?: string;
  F_CopyTimes?: number;
  F_EnabledMark?: number;
  F_SetId?: string;

  constructor(fields: AppSetGeneralConfigFields = {}) {
    assignFields(this, fields, CONFIG_KEYS);
  }

  /** Integer members must be absent or integers and text members absent or texts, else a TypeError. */
  static fromJson(json: unknown): AppSetGeneralConfig {
    const what = 'AppSetGeneralConfig';
    return new AppSetGeneralConfig(readMembers(objectOf(json, what), CONFIG_FIELDS, what));
  }

  toJson(): Record<string, unknown> {
    return writeMembers(this, CONFIG_KEYS);
  }
}

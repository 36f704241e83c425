// Records of the ad platform: one entry of the ad list, and the active-ad configuration.

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function where(what: string, key: string): string {
  return `${what}: "${key}"`;
}

/** An optional text: absent (or null), or a JSON text. */
function optText(json: Json, key: string, what: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${where(what, key)} must be a text`);
  return v;
}

/** An optional integer: absent (or null), or a JSON integer. */
function optInt(json: Json, key: string, what: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new TypeError(`${where(what, key)} must be an integer`);
  }
  return v;
}

const INTEGER_TEXT = /^\s*[-+]?\d+\s*$/;

/**
 * The integer written in a value's text ("300", 300); null when the key is missing. A value whose text is
 * not a whole number (300.5, "12px", true, an object) or lies outside the safe integers gives NaN.
 */
export function integerOfText(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const text = typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' ? String(v) : '';
  if (!INTEGER_TEXT.test(text)) return Number.NaN;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : Number.NaN;
}

function sizeOf(json: Json, key: string, what: string): number {
  const n = integerOfText(json[key]);
  if (n === null) return 0;
  if (Number.isNaN(n)) throw new TypeError(`${where(what, key)} must read as an integer`);
  return n;
}

export interface AdEntityFields {
  advert_location?: string;
  advert_param_0?: string;
  advert_param_1?: string;
  advert_param_2?: string;
  advert_param_3?: string;
  advert_param_4?: string;
  advert_param_5?: string;
  advert_param_6?: string;
  advert_param_7?: string;
  advert_param_8?: string;
  advert_title?: string;
  advert_type?: number;
  aid?: string;
  browser_open?: number;
  height?: number;
  is_open?: number;
  update_time?: number;
  width?: number;
}

const TEXT_KEYS = [
  'advert_location',
  'advert_param_0',
  'advert_param_1',
  'advert_param_2',
  'advert_param_3',
  'advert_param_4',
  'advert_param_5',
  'advert_param_6',
  'advert_param_7',
  'advert_param_8',
  'advert_title',
] as const;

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
    for (const key of TEXT_KEYS) this[key] = fields[key];
    this.advert_type = fields.advert_type;
    this.aid = fields.aid;
    this.browser_open = fields.browser_open;
    this.is_open = fields.is_open;
    this.update_time = fields.update_time;
    this.width = fields.width ?? 0;
    this.height = fields.height ?? 0;
  }

  /**
   * Reads an entry. Optional members must be absent or of their type; `width` and `height` must read as
   * integers (0 when missing). Anything else throws a TypeError: the entry is unreadable.
   */
  static fromJson(json: unknown): AdEntity {
    const what = 'AdEntity';
    if (!isObject(json)) throw new TypeError(`${what}: an entry must be a JSON object`);
    const fields: AdEntityFields = {};
    for (const key of TEXT_KEYS) fields[key] = optText(json, key, what);
    fields.advert_type = optInt(json, 'advert_type', what);
    fields.aid = optText(json, 'aid', what);
    fields.browser_open = optInt(json, 'browser_open', what);
    fields.height = sizeOf(json, 'height', what);
    fields.is_open = optInt(json, 'is_open', what);
    fields.update_time = optInt(json, 'update_time', what);
    fields.width = sizeOf(json, 'width', what);
    return new AdEntity(fields);
  }

  /** The same keys as read, unset members as null. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of TEXT_KEYS) out[key] = this[key] ?? null;
    out.advert_type = this.advert_type ?? null;
    out.aid = this.aid ?? null;
    out.browser_open = this.browser_open ?? null;
    out.height = this.height;
    out.is_open = this.is_open ?? null;
    out.update_time = this.update_time ?? null;
    out.width = this.width;
    return out;
  }
}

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

  constructor(fields: Partial<AppSetGeneralConfig> = {}) {
    this.F_AdActiveSecond = fields.F_AdActiveSecond;
    this.F_CopyDelaySecond = fields.F_CopyDelaySecond;
    this.F_CopyText1 = fields.F_CopyText1;
    this.F_CopyText2 = fields.F_CopyText2;
    this.F_CopyTimes = fields.F_CopyTimes;
    this.F_EnabledMark = fields.F_EnabledMark;
    this.F_SetId = fields.F_SetId;
  }

  /** Integer members must be absent or integers and text members absent or texts, else a TypeError. */
  static fromJson(json: unknown): AppSetGeneralConfig {
    const what = 'AppSetGeneralConfig';
    if (!isObject(json)) throw new TypeError(`${what}: must be a JSON object`);
    return new AppSetGeneralConfig({
      F_AdActiveSecond: optInt(json, 'F_AdActiveSecond', what),
      F_CopyDelaySecond: optInt(json, 'F_CopyDelaySecond', what),
      F_CopyText1: optText(json, 'F_CopyText1', what),
      F_CopyText2: optText(json, 'F_CopyText2', what),
      F_CopyTimes: optInt(json, 'F_CopyTimes', what),
      F_EnabledMark: optInt(json, 'F_EnabledMark', what),
      F_SetId: optText(json, 'F_SetId', what),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      F_AdActiveSecond: this.F_AdActiveSecond ?? null,
      F_CopyDelaySecond: this.F_CopyDelaySecond ?? null,
      F_CopyText1: this.F_CopyText1 ?? null,
      F_CopyText2: this.F_CopyText2 ?? null,
      F_CopyTimes: this.F_CopyTimes ?? null,
      F_EnabledMark: this.F_EnabledMark ?? null,
      F_SetId: this.F_SetId ?? null,
    };
  }
}

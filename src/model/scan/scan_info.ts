// A finished scan (also the answer object of the recognition requests and a row of the table
// ScanInfo), and one counted object of a counting scan.

import {
  assignFields,
  intOf,
  isJsonObject,
  type JsonMap,
  keysOf,
  type MemberReaders,
  mapOf,
  member,
  numberOf,
  readMembers,
  stringOf,
  writeMembers,
} from '../json.ts';

function itemText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

// item-list entries that describe pictures rather than text
const SKIPPED_DESCRIPTIONS = ['头像', '图像'];
const SKIPPED_KEYS = ['is_gray', 'image', 'portrait', 'head', 'other'];

// the numbers a recognition answer gives; fromJson builds `whole_text` itself
const ANSWER_FIELDS = {
  rotated_image_width: member(intOf),
  rotated_image_height: member(intOf),
  image_angle: member(intOf),
} satisfies MemberReaders<ScanInfo>;

// every field, in toJson order
const SCAN_KEYS = [
  'id',
  'rotated_image_width',
  'rotated_image_height',
  'image_angle',
  'whole_text',
  'image',
  'name',
  'type',
  'time',
] as const satisfies readonly (keyof ScanInfo)[];

export type ScanInfoFields = Partial<Pick<ScanInfo, (typeof SCAN_KEYS)[number]>>;

export class ScanInfo {
  /** Row key; absent until stored. */
  id?: number;
  rotated_image_width?: number;
  rotated_image_height?: number;
  /** Angle from the answer; for "计数" the number of counted objects. */
  image_angle?: number;
  /** Recognised text; for "计数" the JSON text of the box list. */
  whole_text?: string;
  /** One path, or the captured picture and the derived file joined by ";". */
  image?: string;
  /** Title given by the user; absent: untitled. */
  name?: string;
  /** Scan type literal. */
  type?: string;
  /** Creation time, milliseconds since the epoch. */
  time?: number;

  constructor(fields: ScanInfoFields = {}) {
    assignFields(this, fields, SCAN_KEYS);
  }

  /**
   * From a recognition answer's `data`: the four answer fields, with one "description：value" line
   * appended to `whole_text` for every item of "item_list" that is not about a picture.
   */
  static fromJson(json?: JsonMap | null): ScanInfo {
    const map = mapOf(json);
    let wholeText = stringOf(map.whole_text);
    const items = Array.isArray(map.item_list) ? map.item_list : [];
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const { description, key, value } = item;
      const desc = itemText(description);
      const k = itemText(key);
      if (SKIPPED_DESCRIPTIONS.some((w) => desc.includes(w))) continue;
      if (SKIPPED_KEYS.some((w) => k.includes(w))) continue;
      wholeText = `${wholeText ?? ''}${desc}：${itemText(value)}\n`;
    }
    return new ScanInfo({ ...readMembers(map, ANSWER_FIELDS, 'ScanInfo'), whole_text: wholeText });
  }

  toJson(): JsonMap {
    return writeMembers(this, SCAN_KEYS);
  }
}

const COUNT_FIELDS = {
  Left: member(numberOf),
  Top: member(numberOf),
  Right: member(numberOf),
  Bottom: member(numberOf),
} satisfies MemberReaders<CountInfo>;

const COUNT_KEYS = keysOf(COUNT_FIELDS);

/** One counted object: its box in the picture sent for counting, in that picture's pixels. */
export class CountInfo {
  Left?: number;
  Top?: number;
  Right?: number;
  Bottom?: number;
  readonly halfWidth: number;
  readonly halfHeight: number;

  constructor(fields: Partial<Pick<CountInfo, (typeof COUNT_KEYS)[number]>>) {
    assignFields(this, fields, COUNT_KEYS);
    this.halfWidth = ((this.Right ?? 0) - (this.Left ?? 0)) / 2;
    this.halfHeight = ((this.Bottom ?? 0) - (this.Top ?? 0)) / 2;
  }

  static fromJson(json: JsonMap): CountInfo {
    return new CountInfo(readMembers(json, COUNT_FIELDS, 'CountInfo'));
  }

  toJson(): JsonMap {
    return writeMembers(this, COUNT_KEYS);
  }
}

// A finished scan (also the answer object of the recognition requests and a row of the table
// ScanInfo), and one counted object of a counting scan.

import { intOf, type JsonMap } from '../json.ts';

function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

function itemText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

// item-list entries that describe pictures rather than text
const SKIPPED_DESCRIPTIONS = ['头像', '图像'];
const SKIPPED_KEYS = ['is_gray', 'image', 'portrait', 'head', 'other'];

export interface ScanInfoFields {
  id?: number;
  rotated_image_width?: number;
  rotated_image_height?: number;
  image_angle?: number;
  whole_text?: string;
  image?: string;
  name?: string;
  type?: string;
  time?: number;
}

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
    this.id = fields.id;
    this.rotated_image_width = fields.rotated_image_width;
    this.rotated_image_height = fields.rotated_image_height;
    this.image_angle = fields.image_angle;
    this.whole_text = fields.whole_text;
    this.image = fields.image;
    this.name = fields.name;
    this.type = fields.type;
    this.time = fields.time;
  }

  /**
   * From a recognition answer's `data`: the four answer fields, with one "description：value" line
   * appended to `whole_text` for every item of "item_list" that is not about a picture.
   */
  static fromJson(json?: JsonMap | null): ScanInfo {
    const map: JsonMap = json && typeof json === 'object' ? json : {};
    let wholeText = typeof map.whole_text === 'string' ? map.whole_text : undefined;
    const items = Array.isArray(map.item_list) ? map.item_list : [];
    for (const item of items) {
      if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
      const { description, key, value } = item as JsonMap;
      const desc = itemText(description);
      const k = itemText(key);
      if (SKIPPED_DESCRIPTIONS.some((w) => desc.includes(w))) continue;
      if (SKIPPED_KEYS.some((w) => k.includes(w))) continue;
      wholeText = `${wholeText ?? ''}${desc}：${itemText(value)}\n`;
    }
    return new ScanInfo({
      rotated_image_width: intOf(map.rotated_image_width),
      rotated_image_height: intOf(map.rotated_image_height),
      image_angle: intOf(map.image_angle),
      whole_text: wholeText,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      rotated_image_width: this.rotated_image_width ?? null,
      rotated_image_height: this.rotated_image_height ?? null,
      image_angle: this.image_angle ?? null,
      whole_text: this.whole_text ?? null,
      image: this.image ?? null,
      name: this.name ?? null,
      type: this.type ?? null,
      time: this.time ?? null,
    };
  }
}

/** One counted object: its box in the picture sent for counting, in that picture's pixels. */
export class CountInfo {
  Left?: number;
  Top?: number;
  Right?: number;
  Bottom?: number;
  readonly halfWidth: number;
  readonly halfHeight: number;

  constructor(fields: { Left?: number; Top?: number; Right?: number; Bottom?: number }) {
    this.Left = fields.Left;
    this.Top = fields.Top;
    this.Right = fields.Right;
    this.Bottom = fields.Bottom;
    this.halfWidth = ((this.Right ?? 0) - (this.Left ?? 0)) / 2;
    this.halfHeight = ((this.Bottom ?? 0) - (this.Top ?? 0)) / 2;
  }

  static fromJson(json: JsonMap): CountInfo {
    return new CountInfo({
      Left: numberOf(json.Left),
      Top: numberOf(json.Top),
      Right: numberOf(json.Right),
      Bottom: numberOf(json.Bottom),
    });
  }

  toJson(): JsonMap {
    return {
      Left: this.Left ?? null,
      Top: this.Top ?? null,
      Right: this.Right ?? null,
      Bottom: this.Bottom ?? null,
    };
  }
}

// The result of a picture translation job and its translated text regions.
import {
  isText,
  type JsonMap,
  objectOf,
  optInt,
  optMember,
  optText,
  reqMember,
  writeMembers,
} from '../json.ts';

/**
 * The keys a region is written with. `box` is left out because it is derived from `boundingBox`; a
 * new wire field must be added here as well as in `fromJson`.
 */
const REGION_KEYS = [
  'boundingBox',
  'context',
  'dir',
  'lang',
  'lineheight',
  'linesCount',
  'tranContent',
] as const;

/** One translated text region; `box` is x, y, width, height in picture pixels, read from `boundingBox`. */
export class ResRegion {
  boundingBox?: string;
  context?: string;
  dir?: string;
  lang?: string;
  lineheight?: number;
  linesCount?: number;
  tranContent?: string;
  /**
   * Stays empty when there is no `boundingBox`. The number of parts is not checked, so a reader
   * must not assume four entries.
   */
  box: number[] = [];

  static fromJson(json: unknown): ResRegion {
    const map = objectOf(json, 'ResRegion');
    const r = new ResRegion();
    r.boundingBox = optText(map, 'boundingBox', 'ResRegion');
    r.context = optText(map, 'context', 'ResRegion');
    r.dir = optText(map, 'dir', 'ResRegion');
    r.lang = optText(map, 'lang', 'ResRegion');
    r.lineheight = optInt(map, 'lineheight', 'ResRegion');
    r.linesCount = optInt(map, 'linesCount', 'ResRegion');
    r.tranContent = optText(map, 'tranContent', 'ResRegion');
    // "12,30,200,48" becomes [12, 30, 200, 48]; a part that is no integer throws and no region is
    // made.
    r.box = r.boundingBox === undefined ? [] : r.boundingBox.split(',').map((part) => boxPart(part));
    return r;
  }

  /**
   * Writes the `boundingBox` text as it was read, so a change made to `box` alone does not reach
   * the output.
   */
  toJson(): JsonMap {
    return writeMembers(this, REGION_KEYS);
  }
}

/**
 * The pattern is tested before the conversion because Number alone would turn a blank part into 0
 * and let "1.5" through. Spaces around a part are allowed: " 30" gives 30.
 */
function boxPart(text: string): number {
  const t = text.trim();
  if (!/^-?\d+$/.test(t)) throw new TypeError(`ResRegion.boundingBox part "${text}" is not an integer`);
  return Number(t);
}

/**
 * Accepts an empty list; NaN and the infinities are refused.
 */
const isNumberList = (v: unknown): v is number[] =>
  Array.isArray(v) && v.every((n) => typeof n === 'number' && Number.isFinite(n));
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/** A picture job's result. `image_size` (numbers) and `exif` (a text) must be there. */
export class TransResult {
  errorCode?: string;
  lanFrom?: string;
  lanTo?: string;
  orientation?: string;
  resRegions?: ResRegion[];
  textAngle?: string;
  image_size: number[] = [];

  static fromJson(json: unknown): TransResult {
    const map = objectOf(json, 'TransResult');
    const r = new TransResult();
    r.errorCode = optText(map, 'errorCode', 'TransResult');
    r.lanFrom = optText(map, 'lanFrom', 'TransResult');
    r.lanTo = optText(map, 'lanTo', 'TransResult');
    r.orientation = optText(map, 'orientation', 'TransResult');
    // An absent list stays undefined rather than becoming empty, which `toJson` relies on to leave
    // the key out. One bad region fails the whole result.
    r.resRegions = optMember(map, 'resRegions', 'TransResult', isList, 'a list')?.map((e) =>
      ResRegion.fromJson(e),
    );
    r.textAngle = optText(map, 'textAngle', 'TransResult');
    r.image_size = reqMember(map, 'image_size', 'TransResult', isNumberList, 'a list of numbers');
    // Called for its check alone: the value is dropped, and no field holds it.
    reqMember(map, 'exif', 'TransResult', isText, 'a text');
    return r;
  }

  toJson(): JsonMap {
    const out = writeMembers(this, ['errorCode', 'lanFrom', 'lanTo', 'orientation', 'textAngle']);
    if (this.resRegions) out.resRegions = this.resRegions.map((r) => r.toJson());
    return out;
  }
}

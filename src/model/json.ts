// Readers of JSON members shared by the records, in two families:
// - lenient readers (`…Of(value)`) give undefined for a value of another shape;
// - strict readers (`objectOf`, `jsonMap`, `opt…`, `req…`, `sizeOf`) throw a TypeError naming the member.
// Field tables (`readMembers`, `writeMembers`, `assignFields`) let a record list each member once.

export type JsonMap = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// Lenient readers

/** The JSON object itself; anything else gives the empty map. */
export function mapOf(v: unknown): JsonMap {
  return isJsonObject(v) ? v : {};
}

/** A safe integer from a number (truncated) or a decimal text; anything else is absent. */
export function intOf(v: unknown): number | undefined {
  let n: number | undefined;
  if (typeof v === 'number') n = Math.trunc(v);
  else if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) n = Number(v.trim());
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

/** A JSON integer, or a text of decimal digits only (no blanks); nothing is truncated. */
export function exactIntOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^-?\d+$/.test(v)) return Number(v);
  return undefined;
}

/** A finite number, or the number of a numeric text; anything else is absent. */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

/** A text, or the decimal text of a number; anything else is absent. */
export function textOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  return undefined;
}

/** A JSON text; anything else, numbers too, is absent. */
export function stringOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** A text, or `String(v)` of any other value; only null and undefined are absent. */
export function anyTextOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  return v === undefined || v === null ? undefined : String(v);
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

// Strict readers

/** How a strict reader names a member in its TypeError: a record name ("AppInfo" names "AppInfo.qq") or a function of the key. */
export type Where = string | ((key: string) => string);

function memberName(where: Where, key: string): string {
  return typeof where === 'string' ? `${where}.${key}` : where(key);
}

export const isText = (v: unknown): v is string => typeof v === 'string';
/** Any integer number, also beyond the safe integers. */
export const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
export const isSafeInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The JSON object itself; anything else, null too, throws "<name> is not a JSON object". */
export function objectOf(json: unknown, name: string): JsonMap {
  if (!isJsonObject(json)) throw new TypeError(`${name} is not a JSON object`);
  return json;
}

/** The map of a record; null or undefined give the empty map, anything else that is no object a TypeError. */
export function jsonMap(json: unknown, name: string): JsonMap {
  if (json === undefined || json === null) return {};
  return objectOf(json, name);
}

/** A member that must pass `is` when present (null counts as absent); else "<member> is not <kind>". */
export function optMember<T>(
  map: JsonMap,
  key: string,
  where: Where,
  is: (v: unknown) => v is T,
  kind: string,
): T | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!is(v)) throw new TypeError(`${memberName(where, key)} is not ${kind}`);
  return v;
}

/** A member that must be present and pass `is`; else "<member> is not <kind>". */
export function reqMember<T>(
  map: JsonMap,
  key: string,
  where: Where,
  is: (v: unknown) => v is T,
  kind: string,
): T {
  const v = map[key];
  if (!is(v)) throw new TypeError(`${memberName(where, key)} is not ${kind}`);
  return v;
}

/** A member that must be a text when present; null counts as absent. */
export function optText(map: JsonMap, key: string, where: Where): string | undefined {
  return optMember(map, key, where, isText, 'a text');
}

/** A member that must be a safe integer number when present; null counts as absent. */
export function optInt(map: JsonMap, key: string, where: Where): number | undefined {
  return optMember(map, key, where, isSafeInt, 'an integer');
}

/** A member whose text must read as a safe integer (see `integerOfText`); 0 when absent or null. */
export function sizeOf(map: JsonMap, key: string, where: Where): number {
  const n = integerOfText(map[key]);
  if (n === null) return 0;
  if (Number.isNaN(n)) throw new TypeError(`${memberName(where, key)} does not read as an integer`);
  return n;
}

// Field tables: a record lists its JSON members once, as `{ key: reader }` in toJson order.

/** Reads one member of a JSON object into a record field. */
export type MemberReader<T> = (map: JsonMap, key: string, where: Where) => T;

/** A table of member readers for some fields of `T`, each giving that field's type. */
export type MemberReaders<T> = { [K in keyof T]?: MemberReader<T[K]> };

/** A lenient value reader as a member reader. */
export function member<T>(read: (v: unknown) => T): MemberReader<T> {
  return (map, key) => read(map[key]);
}

/** The member as it is; undefined and null both as undefined. */
export const anyMember: MemberReader<unknown> = (map, key) => map[key] ?? undefined;

/** A table's keys, in its order. */
export function keysOf<T extends object>(table: T): readonly (keyof T & string)[] {
  return Object.keys(table) as (keyof T & string)[];
}

/** Every member of the table read from `map`, in table order (so the first bad one throws). */
export function readMembers<T extends Record<string, MemberReader<unknown>>>(
  map: JsonMap,
  table: T,
  where: Where,
): { [K in keyof T]: ReturnType<T[K]> } {
  const out: JsonMap = {};
  for (const [key, read] of Object.entries(table)) out[key] = read(map, key, where);
  return out as { [K in keyof T]: ReturnType<T[K]> };
}

/** The record's fields under `keys`, in that order, an unset one as null. */
export function writeMembers<T extends object>(record: T, keys: readonly (keyof T & string)[]): JsonMap {
  const out: JsonMap = {};
  for (const key of keys) out[key] = record[key] ?? null;
  return out;
}

/** Sets the record's fields under `keys` from `fields`; a field missing there becomes undefined. */
export function assignFields<T extends object, K extends keyof T>(
  record: T,
  fields: Partial<Pick<T, K>>,
  keys: readonly K[],
): void {
  for (const key of keys) record[key] = fields[key] as T[K];
}

/** A record's JSON members as one table, read and written in table order. */
export interface JsonFields<T extends Record<string, MemberReader<unknown>>> {
  /** The members' names. */
  readonly keys: readonly (keyof T & string)[];
  /** Every member read from `map` (the first bad one throws, named after `where`). */
  read(map: JsonMap): { [K in keyof T]: ReturnType<T[K]> };
  /** The record's members, an unset one as null. */
  write(record: { readonly [K in keyof T]?: unknown }): JsonMap;
}

export function jsonFields<T extends Record<string, MemberReader<unknown>>>(
  table: T,
  where: Where,
): JsonFields<T> {
  const keys = keysOf(table);
  return {
    keys,
    read: (map) => readMembers(map, table, where),
    write: (record) => writeMembers<{ readonly [K in keyof T]?: unknown }>(record, keys),
  };
}

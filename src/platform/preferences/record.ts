// Checking and coding of stored preference records, shared by the stores.
import type { PreferenceRecord, PreferenceType } from './types.ts';

export function isValidValue(t: PreferenceType, v: unknown): boolean {
  switch (t) {
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'string':
      return typeof v === 'string';
    case 'stringList':
      return Array.isArray(v) && v.every((s) => typeof s === 'string');
  }
}

/** Builds a record for a setter, or throws a TypeError for a value of the wrong kind. */
export function makeRecord(t: PreferenceType, v: unknown, key: string): PreferenceRecord {
  if (typeof key !== 'string') throw new TypeError('preferences: key must be a text');
  if (!isValidValue(t, v)) throw new TypeError(`preferences: invalid ${t} value for "${key}"`);
  return (t === 'stringList' ? { t, v: [...(v as string[])] } : { t, v }) as PreferenceRecord;
}

export function encodeRecord(record: PreferenceRecord): string {
  return JSON.stringify(record);
}

/** Reads a stored text back; anything that is not a well-formed record answers null. */
export function decodeRecord(raw: string | null): PreferenceRecord | null {
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t !== 'int' && t !== 'bool' && t !== 'string' && t !== 'stringList') return null;
  if (!isValidValue(t, v)) return null;
  return { t, v } as PreferenceRecord;
}

/** The value of a record when it has the asked type, else null. */
export function recordValue(
  record: PreferenceRecord | null,
  t: PreferenceType,
): PreferenceRecord['v'] | null {
  if (record === null || record.t !== t) return null;
  return Array.isArray(record.v) ? [...record.v] : record.v;
}

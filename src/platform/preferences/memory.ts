// Map-backed preference store for tests and for environments without localStorage.
import { makeRecord, recordValue } from './record.ts';
import type { PreferenceRecord, Preferences, PreferenceType } from './types.ts';

/**
 * Holds one record per key, whatever its type, so a setter of another type replaces the earlier
 * value. After setInt('a', 1) and setString('a', 'x'), getInt('a') answers null while
 * containsKey('a') stays true.
 */
export class MemoryPreferences implements Preferences {
  private readonly _values = new Map<string, PreferenceRecord>();

  getInt(key: string): number | null {
    // A Map answers undefined for an absent key, but recordValue tests only for null and would
    // throw on reading its type.
    return recordValue(this._values.get(key) ?? null, 'int') as number | null;
  }
  getBool(key: string): boolean | null {
    return recordValue(this._values.get(key) ?? null, 'bool') as boolean | null;
  }
  getString(key: string): string | null {
    return recordValue(this._values.get(key) ?? null, 'string') as string | null;
  }
  getStringList(key: string): string[] | null {
    return recordValue(this._values.get(key) ?? null, 'stringList') as string[] | null;
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this._set('int', key, value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set('bool', key, value);
  }
  setString(key: string, value: string): Promise<boolean> {
    return this._set('string', key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._set('stringList', key, value);
  }

  async remove(key: string): Promise<boolean> {
    this._values.delete(key);
    return true;
  }
  async clear(): Promise<boolean> {
    this._values.clear();
    return true;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this._values.keys());
  }

  /**
   * Being async turns the TypeError of makeRecord into a rejection. The record is built before the
   * map changes, so a refused value leaves the old one, and a getter called right after a setter
   * already sees the new value.
   */
  private async _set(t: PreferenceType, key: string, value: unknown): Promise<boolean> {
    this._values.set(key, makeRecord(t, value, key));
    return true;
  }
}

export function createMemoryPreferences(): MemoryPreferences {
  return new MemoryPreferences();
}

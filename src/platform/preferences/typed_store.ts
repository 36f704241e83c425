// The typed getters and setters every preference store has, over its own reading and writing of records.
import { makeRecord, recordValue } from './record.ts';
import type { PreferenceRecord, Preferences, PreferenceType } from './types.ts';

export abstract class TypedPreferences implements Preferences {
  /** The stored record of `key`, or null. */
  protected abstract _read(key: string): PreferenceRecord | null;
  /** Stores the record of `key`; false when the store refused it. */
  protected abstract _write(key: string, record: PreferenceRecord): boolean;

  abstract remove(key: string): Promise<boolean>;
  abstract clear(): Promise<boolean>;
  abstract containsKey(key: string): boolean;
  abstract getKeys(): Set<string>;

  getInt(key: string): number | null {
    return recordValue(this._read(key), 'int') as number | null;
  }
  getBool(key: string): boolean | null {
    return recordValue(this._read(key), 'bool') as boolean | null;
  }
  getString(key: string): string | null {
    return recordValue(this._read(key), 'string') as string | null;
  }
  getStringList(key: string): string[] | null {
    return recordValue(this._read(key), 'stringList') as string[] | null;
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

  /** A value of the wrong kind rejects with a TypeError. */
  private async _set(t: PreferenceType, key: string, value: unknown): Promise<boolean> {
    return this._write(key, makeRecord(t, value, key));
  }
}

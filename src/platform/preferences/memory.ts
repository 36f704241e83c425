// Map-backed preference store for tests and for environments without localStorage.
import { TypedPreferences } from './typed_store.ts';
import type { PreferenceRecord } from './types.ts';

/**
 * Supplies the storage half of TypedPreferences from a Map private to each instance. Records
 * arrive through _write already checked and, for lists, copied by makeRecord; recordValue copies
 * lists again on the way out, so callers never share an array with the Map.
 */
export class MemoryPreferences extends TypedPreferences {
  private readonly _values = new Map<string, PreferenceRecord>();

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
    // A new Set, so removing keys while looping over it is fine.
    return new Set(this._values.keys());
  }

  protected _read(key: string): PreferenceRecord | null {
    return this._values.get(key) ?? null;
  }

  protected _write(key: string, record: PreferenceRecord): boolean {
    this._values.set(key, record);
    return true;
  }
}

export function createMemoryPreferences(): MemoryPreferences {
  return new MemoryPreferences();
}

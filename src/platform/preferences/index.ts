// Preference store over localStorage. Each key is stored under "qs." + key as the JSON text of a typed
// record ({"t": "int", "v": 5}); a stored text that is not such a record reads as absent.

import { logWarn } from '../log.ts';
import { MemoryPreferences } from './memory.ts';
import { decodeRecord, encodeRecord } from './record.ts';
import { TypedPreferences } from './typed_store.ts';
import type { PreferenceRecord, Preferences } from './types.ts';

export type { PreferenceRecord, Preferences, PreferenceType } from './types.ts';

/**
 * Part of every stored key: with another prefix, values saved earlier would no longer be found.
 */
export const PREFERENCES_PREFIX = 'qs.';

class StoragePreferences extends TypedPreferences {
  constructor(
    private readonly _storage: Storage,
    private readonly _prefix: string,
  ) {
    super();
  }

  async remove(key: string): Promise<boolean> {
    try {
      this._storage.removeItem(this._prefix + key);
      return true;
    } catch (e) {
      logWarn('preferences', `remove "${key}" failed`, e);
      return false;
    }
  }

  async clear(): Promise<boolean> {
    try {
      for (const full of this._ownStorageKeys()) this._storage.removeItem(full);
      return true;
    } catch (e) {
      logWarn('preferences', 'clear failed', e);
      return false;
    }
  }

  containsKey(key: string): boolean {
    return this._read(key) !== null;
  }

  getKeys(): Set<string> {
    const keys = new Set<string>();
    for (const full of this._ownStorageKeys()) {
      // Lists a key only if its record decodes, and without the prefix: "qs.IS_GUIDE" becomes
      // "IS_GUIDE".
      if (decodeRecord(this._storage.getItem(full)) !== null) keys.add(full.slice(this._prefix.length));
    }
    return keys;
  }

  private _ownStorageKeys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this._storage.length; i++) {
      const full = this._storage.key(i);
      if (full?.startsWith(this._prefix)) out.push(full);
    }
    return out;
  }

  protected _read(key: string): PreferenceRecord | null {
    let raw: string | null;
    try {
      raw = this._storage.getItem(this._prefix + key);
    } catch (e) {
      logWarn('preferences', `read "${key}" failed`, e);
      return null;
    }
    const record = decodeRecord(raw);
    if (raw !== null && record === null) logWarn('preferences', `malformed value of "${key}" ignored`);
    return record;
  }

  protected _write(key: string, record: PreferenceRecord): boolean {
    try {
      this._storage.setItem(this._prefix + key, encodeRecord(record));
      return true;
    } catch (e) {
      logWarn('preferences', `write "${key}" failed`, e);
      return false;
    }
  }
}

/** A store over the given Storage (localStorage in the app; any Storage in tests). */
export function createStoragePreferences(storage: Storage, prefix: string = PREFERENCES_PREFIX): Preferences {
  return new StoragePreferences(storage, prefix) satisfies Preferences;
}

function browserStorage(): Storage | null {
  try {
    // typeof does not throw for an undeclared name, but reading localStorage can throw where the
    // browser blocks storage, hence the try.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage disabled by the browser
  }
}

/**
 * Null until the first getPreferences() call; after that the same store is handed out.
 */
let instance: Preferences | null = null;

/** The one preference store of the app: localStorage, or memory where there is none. */
export async function getPreferences(): Promise<Preferences> {
  if (instance === null) {
    const storage = browserStorage();
    if (storage) {
      instance = createStoragePreferences(storage);
    } else {
      logWarn('preferences', 'no localStorage, values are kept in memory only');
      instance = new MemoryPreferences();
    }
  }
  return instance;
}

/** Makes getPreferences() answer the given store (null: choose again on the next call). */
export function setPreferencesForTest(store: Preferences | null): void {
  // Replaces the reference only; values already in localStorage stay there.
  instance = store;
}

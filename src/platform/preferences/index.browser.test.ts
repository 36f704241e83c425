/*
 * Runs the storage-backed store against the browser's real localStorage: stored form, reading
 * back, damaged values and a full quota. Most tests build their own store under a random prefix;
 * the one for getPreferences writes under the app's prefix and removes its key itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createStoragePreferences,
  getPreferences,
  PREFERENCES_PREFIX,
  setPreferencesForTest,
} from './index.ts';
import { MemoryPreferences } from './memory.ts';

// Other test files share this origin's localStorage: each test keeps to its own prefix or keys.
const prefix = `test-${Math.random().toString(36).slice(2)}.`;

describe('preferences over localStorage', () => {
  afterEach(async () => {
    // Removes just the keys that start with this file's prefix, so entries of other test files
    // survive.
    await createStoragePreferences(localStorage, prefix).clear();
    setPreferencesForTest(null);
    vi.restoreAllMocks();
  });

  it('getPreferences stores under "qs." in localStorage', async () => {
    const p = await getPreferences();
    // Fails if getPreferences found no localStorage and fell back to memory.
    expect(p).not.toBeInstanceOf(MemoryPreferences);
    const key = `probe-${prefix}`;
    await p.setBool(key, false);
    expect(localStorage.getItem(`${PREFERENCES_PREFIX}${key}`)).toBe('{"t":"bool","v":false}');
    await p.remove(key);
    expect(localStorage.getItem(`${PREFERENCES_PREFIX}${key}`)).toBeNull();
  });

  it('a fresh instance reads every type back', async () => {
    const p = createStoragePreferences(localStorage, prefix);
    await p.setInt('LAST_AGGREMENT_TIME', 1_717_171_717_171);
    await p.setBool('IS_GUIDE', false);
    await p.setString('SCAN_USER_TOKEN', 'tok');
    await p.setStringList('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY', ['zh', 'en']);

    // The second instance shares nothing with the first but localStorage, so the values must have
    // been written there.
    const fresh = createStoragePreferences(localStorage, prefix);
    expect(fresh.getInt('LAST_AGGREMENT_TIME')).toBe(1_717_171_717_171);
    expect(fresh.getBool('IS_GUIDE')).toBe(false);
    expect(fresh.getString('SCAN_USER_TOKEN')).toBe('tok');
    expect(fresh.getStringList('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY')).toEqual(['zh', 'en']);
    expect(fresh.getKeys()).toEqual(
      new Set(['LAST_AGGREMENT_TIME', 'IS_GUIDE', 'SCAN_USER_TOKEN', 'TEXT_LANGUAGE_ORIGINAL_FREQUENTLY']),
    );
  });

  it('a value edited by hand into garbage reads as absent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = createStoragePreferences(localStorage, prefix);
    await p.setInt('ZUMAT_USER_ID', 9);
    // The type says int but the value is a text. The same instance notices the edit because it
    // reads localStorage again on each call.
    localStorage.setItem(`${prefix}ZUMAT_USER_ID`, '{"t":"int","v":"9"}');
    expect(p.getInt('ZUMAT_USER_ID')).toBeNull();
    expect(p.containsKey('ZUMAT_USER_ID')).toBe(false);
  });

  it('a full localStorage answers false', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = createStoragePreferences(localStorage, prefix);
    // larger than any browser's localStorage quota
    await expect(p.setString('big', 'x'.repeat(12 * 1024 * 1024))).resolves.toBe(false);
    // Nothing was stored under this key before, so the refused write must leave it absent, not cut
    // short.
    expect(p.getString('big')).toBeNull();
  });
});

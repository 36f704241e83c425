/*
 * Holds the memory store and the storage-backed store to the same expectations, then checks what
 * concerns only the latter: prefix, stored text, malformed entries and refused writes. A Map-based
 * Storage takes the place of localStorage, so entries can be planted and writes made to fail. The
 * last group covers how getPreferences chooses its store and keeps it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createStoragePreferences,
  getPreferences,
  PREFERENCES_PREFIX,
  setPreferencesForTest,
} from './index.ts';
import { MemoryPreferences } from './memory.ts';
import type { Preferences } from './types.ts';

/** A Storage over a Map, optionally refusing writes like a full localStorage. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  /**
   * Switched on in the middle of a test, after an old value has been stored, so that later writes
   * throw.
   */
  full = false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(k: string) {
    // A Map answers undefined for a missing key, but a Storage answers null, and the store's
    // reading code compares with null.
    return this.map.get(k) ?? null;
  }
  key(i: number) {
    // A Map keeps insertion order, so indexes stay stable while nothing is added or removed; an
    // index past the end gives null.
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
  setItem(k: string, v: string) {
    // Throws before the Map is touched, so the old value survives a refused write.
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    this.map.set(k, String(v));
  }
}

/**
 * Factories, not instances: each test makes its own empty store and cannot see another's keys.
 */
const stores: [string, () => Preferences][] = [
  ['memory', () => new MemoryPreferences()],
  ['storage', () => createStoragePreferences(new MapStorage())],
];

type Getter = 'getInt' | 'getBool' | 'getString' | 'getStringList';
const getters: Getter[] = ['getInt', 'getBool', 'getString', 'getStringList'];

/**
 * Zero, false, the empty text and the empty list are here because a store that tested values for
 * truthiness would report them as absent.
 */
const roundTrips: {
  name: string;
  set: (p: Preferences) => Promise<boolean>;
  getter: Getter;
  value: unknown;
}[] = [
  { name: 'int', set: (p) => p.setInt('k', 1_700_000_000_123), getter: 'getInt', value: 1_700_000_000_123 },
  { name: 'negative int', set: (p) => p.setInt('k', -1), getter: 'getInt', value: -1 },
  { name: 'zero', set: (p) => p.setInt('k', 0), getter: 'getInt', value: 0 },
  { name: 'bool false', set: (p) => p.setBool('k', false), getter: 'getBool', value: false },
  { name: 'bool true', set: (p) => p.setBool('k', true), getter: 'getBool', value: true },
  { name: 'empty text', set: (p) => p.setString('k', ''), getter: 'getString', value: '' },
  {
    name: 'JSON text',
    // The text looks just like a stored int record; it must come back as text and not be unpacked
    // into the number 1.
    set: (p) => p.setString('k', '{"t":"int","v":1}'),
    getter: 'getString',
    value: '{"t":"int","v":1}',
  },
  {
    name: 'Chinese text',
    set: (p) => p.setString('k', '中文 "引号"'),
    getter: 'getString',
    value: '中文 "引号"',
  },
  {
    name: 'text list',
    set: (p) => p.setStringList('k', ['zh', '', 'en']),
    getter: 'getStringList',
    value: ['zh', '', 'en'],
  },
  { name: 'empty list', set: (p) => p.setStringList('k', []), getter: 'getStringList', value: [] },
];

describe.each(stores)('preferences (%s)', (_label, make) => {
  it.each(roundTrips)('round trip: $name keeps value and type', async ({ set, getter, value }) => {
    const p = make();
    await expect(set(p)).resolves.toBe(true);
    expect(p[getter]('k')).toEqual(value);
    // Getters do not convert: a value written as an int reads as null through the other three.
    for (const other of getters.filter((g) => g !== getter)) expect(p[other]('k')).toBeNull();
    expect(p.containsKey('k')).toBe(true);
  });

  it('absent keys read as null', () => {
    const p = make();
    for (const g of getters) expect(p[g]('missing')).toBeNull();
    expect(p.containsKey('missing')).toBe(false);
  });

  it('a new value of another type replaces the old one', async () => {
    const p = make();
    await p.setInt('k', 5);
    // A key holds one record whatever its type, so the text "5" replaces the number 5 and getInt
    // no longer finds an int.
    await p.setString('k', '5');
    expect(p.getInt('k')).toBeNull();
    expect(p.getString('k')).toBe('5');
  });

  it('a text list is copied in and out', async () => {
    const p = make();
    const list = ['a'];
    await p.setStringList('k', list);
    // Changes the caller's list after the write, then the list a read returned; neither may reach
    // the stored one.
    list.push('b');
    p.getStringList('k')!.push('c');
    expect(p.getStringList('k')).toEqual(['a']);
  });

  it('remove, getKeys and clear', async () => {
    const p = make();
    await p.setInt('a', 1);
    await p.setBool('b', true);
    await p.setStringList('c', ['x']);
    await expect(p.remove('b')).resolves.toBe(true);
    // Removing a key that was never set counts as success.
    await expect(p.remove('never')).resolves.toBe(true);
    expect(p.getBool('b')).toBeNull();
    expect(p.getKeys()).toEqual(new Set(['a', 'c']));
    await p.clear();
    expect(p.getKeys()).toEqual(new Set());
  });

  // Each row hands a setter a value it must not accept. 2 ** 60 is a whole number but lies above
  // Number.MAX_SAFE_INTEGER, 2 ** 53 - 1, where neighbouring integers can no longer be told apart.
  it.each([
    ['a fraction to setInt', (p: Preferences) => p.setInt('k', 1.5)],
    ['NaN to setInt', (p: Preferences) => p.setInt('k', Number.NaN)],
    ['an unsafe integer to setInt', (p: Preferences) => p.setInt('k', 2 ** 60)],
    ['a text to setBool', (p: Preferences) => p.setBool('k', 'true' as unknown as boolean)],
    ['a number in a text list', (p: Preferences) => p.setStringList('k', ['a', 1 as unknown as string])],
    ['null to setString', (p: Preferences) => p.setString('k', null as unknown as string)],
  ])('rejects %s and keeps the old value', async (_name, write) => {
    const p = make();
    await p.setInt('k', 7);
    // A wrong value rejects, unlike a write the storage refuses, which resolves to false.
    await expect(write(p)).rejects.toThrow(TypeError);
    expect(p.getInt('k')).toBe(7);
  });
});

describe('preferences over a Storage', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('stores a typed record under the prefix and leaves other keys alone', async () => {
    const storage = new MapStorage();
    // This key lacks the prefix, so getKeys must not list it and clear must not remove it.
    storage.setItem('foreign', 'x');
    const p = createStoragePreferences(storage);
    await p.setInt('LAST_AGGREMENT_TIME', 1);
    expect(storage.getItem(`${PREFERENCES_PREFIX}LAST_AGGREMENT_TIME`)).toBe('{"t":"int","v":1}');
    expect(p.getKeys()).toEqual(new Set(['LAST_AGGREMENT_TIME']));
    await p.clear();
    expect(storage.getItem('foreign')).toBe('x');
  });

  it('a fresh instance over the same storage reads the values back', async () => {
    const storage = new MapStorage();
    await createStoragePreferences(storage).setStringList('TEXT_TRANSLATION_HISTORY', ['你好']);
    expect(createStoragePreferences(storage).getStringList('TEXT_TRANSLATION_HISTORY')).toEqual(['你好']);
  });

  // The first text does not parse, the next four parse but are no records, and the rest are
  // records with an unknown type or a value that does not fit it.
  it.each([
    ['not JSON', '{oops'],
    ['a bare number', '5'],
    ['a bare text', '"text"'],
    ['null', 'null'],
    ['an array', '[1]'],
    ['an unknown type', '{"t":"double","v":1.5}'],
    ['an int that is a fraction', '{"t":"int","v":1.5}'],
    ['an int given as text', '{"t":"int","v":"1"}'],
    ['a bool given as number', '{"t":"bool","v":1}'],
    ['a list with a number', '{"t":"stringList","v":["a",2]}'],
    ['a record without value', '{"t":"string"}'],
  ])('malformed stored value (%s) reads as absent', (_name, raw) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = new MapStorage();
    // Written straight into the storage, because the setters would not produce such a text.
    storage.setItem(`${PREFERENCES_PREFIX}k`, raw);
    const p = createStoragePreferences(storage);
    for (const g of getters) expect(p[g]('k')).toBeNull();
    expect(p.containsKey('k')).toBe(false);
    // getKeys decodes each entry before listing it, so it agrees with containsKey about malformed
    // ones.
    expect(p.getKeys().has('k')).toBe(false);
  });

  it('a refused write answers false and keeps the old value', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = new MapStorage();
    const p = createStoragePreferences(storage);
    await p.setString('k', 'old');
    storage.full = true;
    await expect(p.setString('k', 'new')).resolves.toBe(false);
    expect(p.getString('k')).toBe('old');
  });
});

describe('getPreferences', () => {
  afterEach(() => {
    // Drops the remembered store, so the next test makes getPreferences choose again.
    setPreferencesForTest(null);
    vi.restoreAllMocks();
  });

  it('without localStorage answers one memory store', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = await getPreferences();
    expect(a).toBeInstanceOf(MemoryPreferences);
    // The second call must give the same object; a new memory store each time would lose what was
    // written through the first.
    expect(await getPreferences()).toBe(a);
  });

  it('answers the store installed for a test', async () => {
    const store = new MemoryPreferences();
    setPreferencesForTest(store);
    // With a store installed, getPreferences returns it without looking for localStorage.
    expect(await getPreferences()).toBe(store);
  });
});

// Typed key-value preference store: integers, booleans, texts and text lists.
// A getter answers null when the key is absent or holds a value of another type.

export type PreferenceType = 'int' | 'bool' | 'string' | 'stringList';

/** One stored value with its type, as the store keeps it. */
export type PreferenceRecord =
  | { t: 'int'; v: number }
  | { t: 'bool'; v: boolean }
  | { t: 'string'; v: string }
  | { t: 'stringList'; v: string[] };

export interface Preferences {
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  getString(key: string): string | null;
  /** A fresh copy: changing it does not change the store. */
  getStringList(key: string): string[] | null;

  /** Setters answer true once stored, false when the storage refused the write (quota, disabled storage).
   *  A value of the wrong kind (1.5 to setInt, a non-text in a list) is a programming error: the promise rejects. */
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;

  /** Answers true also when the key was absent. */
  remove(key: string): Promise<boolean>;
  /** Removes every key of this store (and nothing else). */
  clear(): Promise<boolean>;

  containsKey(key: string): boolean;
  getKeys(): Set<string>;
}

// Object URLs of stored files, one per path, revoked when the file changes or goes away.
import { isInside } from './path.ts';

interface Entry {
  version: string;
  url: Promise<string>;
}

export class ObjectUrlCache {
  private readonly _entries = new Map<string, Entry>();

  /** The URL of `path` at `version` (size and time of the file); a new version replaces the old URL. */
  get(path: string, version: string, make: () => Promise<Blob>): Promise<string> {
    const known = this._entries.get(path);
    if (known && known.version === version) return known.url;
    if (known) this._drop(path, known);
    const url = make().then((blob) => URL.createObjectURL(blob));
    const entry = { version, url };
    this._entries.set(path, entry);
    url.catch(() => {
      if (this._entries.get(path) === entry) this._entries.delete(path);
    });
    return url;
  }

  /** Revokes the URLs of `path` and of everything below it. */
  invalidate(path: string): void {
    for (const [key, entry] of this._entries) {
      if (isInside(key, path)) this._drop(key, entry);
    }
  }

  private _drop(path: string, entry: Entry): void {
    this._entries.delete(path);
    entry.url.then(
      (u) => URL.revokeObjectURL(u),
      () => {},
    );
  }
}

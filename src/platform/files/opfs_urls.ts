// Handing stored files out of the OPFS store: object URLs for pages, downloads for the user.
import { mimeTypeOf, urlTypeOf } from './mime.ts';
import { basename } from './path.ts';
import type { ObjectUrlCache } from './url_cache.ts';

/** How long a download's object URL stays valid. */
const DOWNLOAD_URL_MS = 60_000;

/** The cached URL of a stored file (`path` canonical); a new size or time gives a new URL. */
export function urlOf(urls: ObjectUrlCache, path: string, file: File): Promise<string> {
  return urls.get(
    path,
    `${file.size}:${file.lastModified}`,
    async () => new Blob([file], { type: urlTypeOf(basename(path)) }),
  );
}

/** Clicks a download link that serves `blob` as `fileName`. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  try {
    a.click();
  } finally {
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
  }
}

/** A copy in memory of the stored bytes, typed by the name, so the download does not depend on the file. */
export function downloadCopy(bytes: Uint8Array, fileName: string): void {
  downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(fileName) }), fileName);
}

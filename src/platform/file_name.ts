// The one rule that turns a title into the stem of an exported file's name.

/** Stem of a file whose title is absent or leaves nothing usable; the time follows it. */
export const UNTITLED_PREFIX = '未命名_';

/** File names are limited to 255 bytes (UTF-8) on the phone's file systems, suffix included. */
export const MAX_FILE_NAME_BYTES = 255;

const unsafeChars =
  // control and bidirectional-format characters, lone surrogates, separators, and what shared storage refuses
  /[\p{Cc}\p{Cs}\u200e\u200f\u202a-\u202e\u2066-\u2069/\\:*?"<>|]/gu;

const encoder = new TextEncoder();

function utf8Length(s: string): number {
  return encoder.encode(s).length;
}

/**
 * The stem of the file that `title` is written to: one path segment, at most 255 bytes together with
 * `suffix`. Separators, control characters and the characters shared storage refuses become "_", so does
 * each run of dots like ".." and a leading dot; Chinese, blanks and single inner dots stay as typed.
 * An absent title, or one that leaves nothing but blanks, becomes "未命名_" followed by `time`.
 */
export function fileStem(title: string | null | undefined, time: number = Date.now(), suffix = ''): string {
  let stem = (title ?? '')
    .replace(unsafeChars, '_')
    .replace(/\.{2,}/g, '_')
    .replace(/^\./, '_');
  const budget = MAX_FILE_NAME_BYTES - utf8Length(suffix);
  if (utf8Length(stem) > budget) {
    let kept = '';
    let bytes = 0;
    for (const ch of stem) {
      const n = utf8Length(ch);
      if (bytes + n > budget) break;
      kept += ch;
      bytes += n;
    }
    stem = kept;
  }
  return stem.trim() === '' ? `${UNTITLED_PREFIX}${time}` : stem;
}

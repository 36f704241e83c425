// Values from the plain-HTTP configuration servers that end up opened or inside links.

/**
 * The value as an absolute http or https URL (in its normalised form), or null for anything else: other
 * schemes ("javascript:", "intent:", "file:"), relative texts, blanks or control characters.
 */
export function httpUrlOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || /[\s\p{Cc}]/u.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url.href;
}

/** A JSON value that stands for a text in a link (text, number, boolean) as text; null for anything else. */
export function plainTextOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return null;
}

// Masking of sign-in tokens before anything is printed.
import { Global } from '../config/global.ts';

/** Member names whose values are masked: `token` and any name ending in "token" (access_token, SCAN_USER_TOKEN…). */
function isTokenName(name: string): boolean {
  return /token$/i.test(name);
}

/** A token as printed: its first 2 characters and "***"; short ones show nothing of themselves. */
export function maskToken(token: unknown): string {
  const s = typeof token === 'string' ? token : String(token);
  return s.length >= 8 ? `${s.slice(0, 2)}***` : '***';
}

// Tokens inside texts that are not whole JSON: "token":"…" and token=… (query strings, form bodies).
const jsonMember = /("[A-Za-z_]*token"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi;
const queryMember = /(\b[A-Za-z_]*token=)([^&\s#"]+)/gi;

function maskText(text: string, seen: WeakSet<object>): string {
  const t = text.trimStart();
  if (t.startsWith('{') || t.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object') return JSON.stringify(maskValue(parsed, seen));
    } catch {
      // not JSON: fall through to the patterns
    }
  }
  if (!/token/i.test(text)) return text;
  return text
    .replace(jsonMember, (_m, head: string, v: string) => {
      const raw = v.startsWith('"') ? v.slice(1, -1) : v;
      return `${head}"${maskToken(raw)}"`;
    })
    .replace(queryMember, (_m, head: string, v: string) => `${head}${maskToken(v)}`);
}

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskText(value, seen);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date || ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  let out: unknown;
  if (Array.isArray(value)) {
    out = value.map((v) => maskValue(v, seen));
  } else if (value instanceof Map) {
    const m: Record<string, unknown> = {};
    for (const [k, v] of value) m[String(k)] = isTokenName(String(k)) ? maskToken(v) : maskValue(v, seen);
    out = m;
  } else {
    const o: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      o[k] = isTokenName(k) && v !== null && v !== undefined ? maskToken(v) : maskValue(v, seen);
    }
    out = o;
  }
  seen.delete(value);
  return out;
}

/**
 * A copy of `value` with every token masked, at any depth: members of objects, arrays and Maps, texts that are
 * JSON objects or arrays (given back as JSON text), and "token":"…" / token=… inside other texts.
 */
export function maskTokens<T>(value: T): T {
  return maskValue(value, new WeakSet()) as T;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Shortest held token whose value is masked wherever it appears. */
const MIN_HELD_TOKEN = 4;

/** The tokens of the three accounts held now, longest first (as written and URL-encoded). */
function heldTokens(): string[] {
  const g = Global._instance;
  const found = new Set<string>();
  for (const account of [g.userInfo, g.scanUserInfo, g.zumatUserInfo]) {
    const token = account?.token;
    if (typeof token !== 'string' || token.length < MIN_HELD_TOKEN) continue;
    found.add(token);
    found.add(encodeURIComponent(token));
  }
  return [...found].sort((a, b) => b.length - a.length);
}

/** `text` with every held token's value masked, whatever surrounds it. */
function maskHeld(text: string): string {
  let out = text;
  for (const token of heldTokens()) {
    if (out.includes(token)) out = out.split(token).join(maskToken(token));
  }
  return out;
}

/**
 * One printed part, masked: texts and errors as their masked text, other values as masked JSON; the values
 * of the tokens held now are masked anywhere in it.
 */
export function maskPart(part: unknown): string {
  const value = part instanceof Error ? part.message : part;
  const masked = maskTokens(value);
  return maskHeld(typeof masked === 'string' ? masked : safeJson(masked));
}

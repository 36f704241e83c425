// Authenticated envelope of the main and translation backends:
// Base64(JSON {iv, value, mac}), AES-256-CBC/PKCS#7 + HMAC-SHA256 under one 32-byte key given as Base64 text.
import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { asciiToText, base64Decode, base64DecodeAscii, base64EncodeToAscii } from './base64.ts';

export type EnvelopeErrorKind = 'key' | 'base64' | 'json' | 'payload' | 'mac' | 'cipher';

/** Why an envelope could not be sealed or opened. */
export class EnvelopeError extends Error {
  readonly kind: EnvelopeErrorKind;
  constructor(kind: EnvelopeErrorKind, message: string) {
    super(message);
    this.name = 'EnvelopeError';
    this.kind = kind;
  }
}

/** The three members of an envelope, all texts. */
export interface Envelope {
  iv: string;
  value: string;
  mac: string;
}

/** AES-256-CBC/PKCS#7 under one key; the IV is given per call. */
export interface CbcEncrypter {
  readonly key: Uint8Array;
  encrypt(plain: Uint8Array, iv: Uint8Array): Uint8Array;
  decrypt(cipher: Uint8Array, iv: Uint8Array): Uint8Array;
}

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

// ASCII bytes of the fixed parts of the envelope's JSON text: {"iv":"…","value":"…","mac":"…"}
const J_IV = utf8.encode('{"iv":"');
const J_VALUE = utf8.encode('","value":"');
const J_MAC = utf8.encode('","mac":"');
const J_END = utf8.encode('"}');

// Random bytes are drawn in batches: one system call serves many IVs.
const pool = new Uint8Array(512);
let poolAt = pool.length;

function randomDigit(): number {
  // Rejection sampling keeps each digit uniform: bytes 250..255 would favour 0..5.
  for (;;) {
    if (poolAt >= pool.length) {
      crypto.getRandomValues(pool);
      poolAt = 0;
    }
    const b = pool[poolAt];
    pool[poolAt++] = 0;
    if (b < 250) return b % 10;
  }
}

function keyBytes(key: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = base64Decode(key);
  } catch (e) {
    throw new EnvelopeError('key', `envelope key is not Base64: ${(e as Error).message}`);
  }
  if (bytes.length !== 32)
    throw new EnvelopeError('key', `envelope key must be 32 bytes, got ${bytes.length}`);
  return bytes;
}

function macOf(key: Uint8Array, ivAscii: Uint8Array, valueAscii: Uint8Array): Uint8Array {
  return hmac.create(sha256, key).update(ivAscii).update(valueAscii).digest();
}

function asciiBytes(text: string): Uint8Array {
  return utf8.encode(text);
}

function macMatches(
  key: Uint8Array,
  ivAscii: Uint8Array,
  valueAscii: Uint8Array,
  received: Uint8Array,
): boolean {
  const expected = utf8.encode(bytesToHex(macOf(key, ivAscii, valueAscii)));
  // Constant-time over the 64 expected characters; a length or case difference is a plain mismatch.
  if (received.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= expected[i] ^ received[i];
  return diff === 0;
}

function decodeOuter(text: string): Uint8Array {
  try {
    return base64Decode(text);
  } catch (e) {
    throw new EnvelopeError('base64', `envelope text: ${(e as Error).message}`);
  }
}

function parseOuter(outer: Uint8Array): Record<string, unknown> {
  let json: string;
  try {
    json = utf8Strict.decode(outer);
  } catch {
    throw new EnvelopeError('base64', 'envelope text: not UTF-8');
  }
  let obj: unknown;
  try {
    obj = JSON.parse(json);
  } catch {
    throw new EnvelopeError('json', 'envelope text is not JSON');
  }
  if (obj === null || typeof obj !== 'object' || Array.isArray(obj)) {
    throw new EnvelopeError('json', 'envelope text is not a JSON object');
  }
  return obj as Record<string, unknown>;
}

function bytesAt(bytes: Uint8Array, at: number, want: Uint8Array): boolean {
  if (at + want.length > bytes.length) return false;
  for (let i = 0; i < want.length; i++) if (bytes[at + i] !== want[i]) return false;
  return true;
}

/**
 * The members of an envelope in exactly the form this app writes ({"iv":"…","value":"…","mac":"…"}, no escapes),
 * as views into `outer`; null for any other form. The member texts are then their bytes as they stand.
 */
function splitCompact(outer: Uint8Array): { iv: Uint8Array; value: Uint8Array; mac: Uint8Array } | null {
  const QUOTE = 0x22;
  if (!bytesAt(outer, 0, J_IV) || outer.indexOf(0x5c) >= 0) return null;
  const ivStart = J_IV.length;
  const ivEnd = outer.indexOf(QUOTE, ivStart);
  if (ivEnd < 0 || !bytesAt(outer, ivEnd, J_VALUE)) return null;
  const valueStart = ivEnd + J_VALUE.length;
  const valueEnd = outer.indexOf(QUOTE, valueStart);
  if (valueEnd < 0 || !bytesAt(outer, valueEnd, J_MAC)) return null;
  const macStart = valueEnd + J_MAC.length;
  const macEnd = outer.indexOf(QUOTE, macStart);
  if (macEnd < 0 || macEnd + J_END.length !== outer.length || !bytesAt(outer, macEnd, J_END)) return null;
  return {
    iv: outer.subarray(ivStart, ivEnd),
    value: outer.subarray(valueStart, valueEnd),
    mac: outer.subarray(macStart, macEnd),
  };
}

export class Crypto {
  /** Seals `payload` (any JSON value, usually the parameter object) into the envelope text. */
  static aesEncrypt(payload: unknown, key: string): string {
    const enc = Crypto._encrypter(key);
    const ivAscii = asciiBytes(Crypto._randomNum());
    const ivB64 = base64EncodeToAscii(ivAscii);
    const json = JSON.stringify(payload);
    if (json === undefined) throw new EnvelopeError('json', 'payload has no JSON form');
    const valueB64 = base64EncodeToAscii(enc.encrypt(utf8.encode(json), ivAscii));
    const macHex = utf8.encode(bytesToHex(macOf(enc.key, ivB64, valueB64)));
    // The members are Base64 and hex texts, which JSON writes without escapes: assemble the bytes directly.
    const parts = [J_IV, ivB64, J_VALUE, valueB64, J_MAC, macHex, J_END];
    let len = 0;
    for (const p of parts) len += p.length;
    const outer = new Uint8Array(len);
    let o = 0;
    for (const p of parts) {
      outer.set(p, o);
      o += p.length;
    }
    return asciiToText(base64EncodeToAscii(outer));
  }

  /**
   * Opens an envelope object (already Base64-decoded and parsed). A missing member or a MAC that differs prints
   * "validPayLoad failed" / "validMac failed" and gives null; a value that does not decrypt, or a plain text that is
   * not a JSON object, throws an `EnvelopeError`.
   */
  static aesDecrypt(envelope: unknown, key: string): Record<string, unknown> | null {
    try {
      return Crypto._open(envelope, key);
    } catch (e) {
      if (e instanceof EnvelopeError && (e.kind === 'payload' || e.kind === 'mac')) return null;
      throw e;
    }
  }

  /** Opens an envelope text (the Base64 body of an answer); every failure throws an `EnvelopeError`. */
  static open(text: string, key: string): Record<string, unknown> {
    const outer = decodeOuter(text);
    // The usual compact form is read in place; anything else goes through the JSON parser.
    const parts = splitCompact(outer);
    if (parts) return Crypto._openParts(parts.iv, parts.value, parts.mac, keyBytes(key));
    return Crypto._open(parseOuter(outer), key);
  }

  /** Base64-decodes an envelope text and parses its JSON object (members are not checked here). */
  static parseEnvelope(text: string): Record<string, unknown> {
    return parseOuter(decodeOuter(text));
  }

  /** 16 decimal digits, each uniform over 0..9. */
  static _randomNum(): string {
    let s = '';
    for (let k = 0; k < 16; k++) s += randomDigit();
    return s;
  }

  /** The AES-256-CBC cipher of the Base64-decoded key; throws an `EnvelopeError` for a key that is not 32 bytes. */
  static _encrypter(key: string): CbcEncrypter {
    const k = keyBytes(key);
    return {
      key: k,
      encrypt: (plain, iv) => cbc(k, iv).encrypt(plain),
      decrypt: (cipher, iv) => cbc(k, iv).decrypt(cipher),
    };
  }

  /** All three members are present (as texts). */
  static _validPayload(envelope: unknown): envelope is Envelope {
    if (envelope === null || typeof envelope !== 'object') return false;
    const e = envelope as Record<string, unknown>;
    return typeof e.iv === 'string' && typeof e.value === 'string' && typeof e.mac === 'string';
  }

  /** The received `mac` equals the MAC of `iv` + `value` (lower-case hex), compared without timing leaks. */
  static _validMac(envelope: Envelope, key: string): boolean {
    return macMatches(
      keyBytes(key),
      asciiBytes(envelope.iv),
      asciiBytes(envelope.value),
      asciiBytes(envelope.mac),
    );
  }

  private static _open(envelope: unknown, key: string): Record<string, unknown> {
    if (!Crypto._validPayload(envelope)) {
      console.log('validPayLoad failed');
      throw new EnvelopeError('payload', 'validPayLoad failed');
    }
    const k = keyBytes(key);
    return Crypto._openParts(
      asciiBytes(envelope.iv),
      asciiBytes(envelope.value),
      asciiBytes(envelope.mac),
      k,
    );
  }

  private static _openParts(
    ivAscii: Uint8Array,
    valueAscii: Uint8Array,
    macAscii: Uint8Array,
    key: Uint8Array,
  ): Record<string, unknown> {
    if (!macMatches(key, ivAscii, valueAscii, macAscii)) {
      console.log('validMac failed');
      throw new EnvelopeError('mac', 'validMac failed');
    }
    let plain: string;
    try {
      const iv = base64DecodeAscii(ivAscii);
      if (iv.length !== 16) throw new Error(`IV must be 16 bytes, got ${iv.length}`);
      plain = utf8Strict.decode(cbc(key, iv).decrypt(base64DecodeAscii(valueAscii)));
    } catch (e) {
      throw new EnvelopeError('cipher', `envelope value does not decrypt: ${(e as Error).message}`);
    }
    let payload: unknown;
    try {
      payload = JSON.parse(plain);
    } catch {
      throw new EnvelopeError('json', 'envelope plain text is not JSON');
    }
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
      throw new EnvelopeError('json', 'envelope plain text is not a JSON object');
    }
    return payload as Record<string, unknown>;
  }
}

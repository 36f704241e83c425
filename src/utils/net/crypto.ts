// Authenticated envelope of the main and translation backends:
// Base64(JSON {iv, value, mac}), AES-256-CBC/PKCS#7 + HMAC-SHA256 under one 32-byte key given as Base64 text.
import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { log } from '../../platform/log.ts';
import {
  type ByteRoom,
  base64Decode,
  base64DecodeAscii,
  base64Encode,
  base64EncodeInto,
  base64Length,
} from './base64.ts';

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
const IV_B64_LEN = base64Length(16);
const MAC_HEX_LEN = 64;
const HEX = utf8.encode('0123456789abcdef');

/**
 * A working buffer reused from call to call: sealing and opening run synchronously, one at a time, and a new
 * typed array per step costs more than most steps. A request above SCRATCH_MAX bytes gets an array of its own, so
 * that one large upload does not keep its size in memory. A view it gives is valid until the next `take`.
 */
class Scratch {
  private _bytes = new Uint8Array(0);
  readonly take: ByteRoom = (length) => {
    if (length > SCRATCH_MAX) return new Uint8Array(length);
    if (this._bytes.length < length) {
      this._bytes = new Uint8Array(Math.min(SCRATCH_MAX, Math.max(length, 2 * this._bytes.length, 4096)));
    }
    return this._bytes.subarray(0, length);
  };
}

const SCRATCH_MAX = 256 * 1024;
// One each for the envelope's bytes, the cipher text and the plain text (wiped after each use).
const outerScratch = new Scratch();
const cipherScratch = new Scratch();
const plainScratch = new Scratch();

/** UTF-8 of `text` in the plain-text buffer. */
function plainBytes(text: string): Uint8Array {
  if (text.length * 3 > SCRATCH_MAX) return utf8.encode(text);
  const room = plainScratch.take(text.length * 3);
  return room.subarray(0, utf8.encodeInto(text, room).written);
}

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

interface KeyState {
  text: string;
  bytes: Uint8Array;
  /** HMAC-SHA256 keyed with `bytes`, cloned for each MAC. */
  mac: ReturnType<typeof hmac.create>;
}

// The keys seen, decoded with their HMAC set up: start-up's requests alternate between the backends, and
// each call is spared that work. Keys are settings, so few; a key that fails its checks is not kept.
const keys = new Map<string, KeyState>();
const KEYS_KEPT = 8;

function keyState(key: string): KeyState {
  const known = keys.get(key);
  if (known) return known;
  let bytes: Uint8Array;
  try {
    bytes = base64Decode(key);
  } catch (e) {
    throw new EnvelopeError('key', `envelope key is not Base64: ${(e as Error).message}`);
  }
  if (bytes.length !== 32)
    throw new EnvelopeError('key', `envelope key must be 32 bytes, got ${bytes.length}`);
  const state = { text: key, bytes, mac: hmac.create(sha256, bytes) };
  if (keys.size >= KEYS_KEPT) keys.clear();
  keys.set(key, state);
  return state;
}

function macOf(key: KeyState, ivAscii: Uint8Array, valueAscii: Uint8Array): Uint8Array {
  return key.mac.clone().update(ivAscii).update(valueAscii).digest();
}

function asciiBytes(text: string): Uint8Array {
  return utf8.encode(text);
}

/** The ASCII codes of a short text of digits (a loop costs less than the encoder's call here). */
function digitBytes(digits: string): Uint8Array {
  const out = new Uint8Array(digits.length);
  for (let i = 0; i < digits.length; i++) out[i] = digits.charCodeAt(i);
  return out;
}

function macMatches(
  key: KeyState,
  ivAscii: Uint8Array,
  valueAscii: Uint8Array,
  received: Uint8Array,
): boolean {
  const mac = macOf(key, ivAscii, valueAscii);
  // Constant-time over the 64 expected characters (lower-case hex); a length or case difference is a plain mismatch.
  if (received.length !== MAC_HEX_LEN) return false;
  let diff = 0;
  for (let i = 0; i < mac.length; i++) {
    diff |= (received[2 * i] ^ HEX[mac[i] >>> 4]) | (received[2 * i + 1] ^ HEX[mac[i] & 15]);
  }
  return diff === 0;
}

function decodeOuter(text: string): Uint8Array {
  try {
    return base64Decode(text, outerScratch.take);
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

function holdsQuoteOrBackslash(bytes: Uint8Array, from = 0, to = bytes.length): boolean {
  for (let i = from; i < to; i++) if (bytes[i] === 0x22 || bytes[i] === 0x5c) return true;
  return false;
}

/**
 * The members of an envelope in exactly the form this app writes ({"iv":"…","value":"…","mac":"…"}, a 64-character
 * mac, no escapes), as views into `outer`; null for any other form. The member texts are then their bytes as they
 * stand. The value is not scanned here (it is most of the text): a value that is Base64 holds no quote or
 * backslash, and one that fails is checked then (see `_openParts`).
 */
function splitCompact(outer: Uint8Array): { iv: Uint8Array; value: Uint8Array; mac: Uint8Array } | null {
  if (!bytesAt(outer, 0, J_IV)) return null;
  const ivStart = J_IV.length;
  const ivEnd = outer.indexOf(0x22, ivStart);
  if (ivEnd < 0 || !bytesAt(outer, ivEnd, J_VALUE) || holdsQuoteOrBackslash(outer, ivStart, ivEnd))
    return null;
  const valueStart = ivEnd + J_VALUE.length;
  const macEnd = outer.length - J_END.length;
  const macStart = macEnd - MAC_HEX_LEN;
  const valueEnd = macStart - J_MAC.length;
  if (valueEnd < valueStart || !bytesAt(outer, valueEnd, J_MAC) || !bytesAt(outer, macEnd, J_END))
    return null;
  if (holdsQuoteOrBackslash(outer, macStart, macEnd)) return null;
  return {
    iv: outer.subarray(ivStart, ivEnd),
    value: outer.subarray(valueStart, valueEnd),
    mac: outer.subarray(macStart, macEnd),
  };
}

export class Crypto {
  /** Seals `payload` (any JSON value, usually the parameter object) into the envelope text. */
  static aesEncrypt(payload: unknown, key: string): string {
    const json = JSON.stringify(payload);
    if (json === undefined) throw new EnvelopeError('json', 'payload has no JSON form');
    return Crypto.aesEncryptJson(json, key);
  }

  /** The envelope of a JSON text as it stands (the caller wrote it, members in its own order). */
  static aesEncryptJson(json: string, key: string): string {
    const k = keyState(key);
    const ivAscii = digitBytes(Crypto._randomNum());
    const plain = plainBytes(json);
    let cipher: Uint8Array;
    try {
      cipher = cbc(k.bytes, ivAscii).encrypt(
        plain,
        cipherScratch.take(plain.length + 16 - (plain.length % 16)),
      );
    } finally {
      plain.fill(0);
    }
    // The members are Base64 and hex texts, which JSON writes without escapes: they are written straight into
    // the envelope's bytes, and the MAC reads them there.
    const ivAt = J_IV.length;
    const valueAt = ivAt + IV_B64_LEN + J_VALUE.length;
    const valueEnd = valueAt + base64Length(cipher.length);
    const macAt = valueEnd + J_MAC.length;
    const outer = outerScratch.take(macAt + MAC_HEX_LEN + J_END.length);
    outer.set(J_IV, 0);
    base64EncodeInto(ivAscii, outer, ivAt);
    outer.set(J_VALUE, ivAt + IV_B64_LEN);
    base64EncodeInto(cipher, outer, valueAt);
    outer.set(J_MAC, valueEnd);
    const mac = macOf(k, outer.subarray(ivAt, ivAt + IV_B64_LEN), outer.subarray(valueAt, valueEnd));
    for (let i = 0; i < mac.length; i++) {
      outer[macAt + 2 * i] = HEX[mac[i] >>> 4];
      outer[macAt + 2 * i + 1] = HEX[mac[i] & 15];
    }
    outer.set(J_END, macAt + MAC_HEX_LEN);
    return base64Encode(outer);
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
    if (parts) {
      const opened = Crypto._openParts(parts.iv, parts.value, parts.mac, keyState(key), true);
      if (opened) return opened;
    }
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
    const k = keyState(key).bytes.slice();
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
      keyState(key),
      asciiBytes(envelope.iv),
      asciiBytes(envelope.value),
      asciiBytes(envelope.mac),
    );
  }

  private static _open(envelope: unknown, key: string): Record<string, unknown> {
    if (!Crypto._validPayload(envelope)) {
      log('crypto', 'validPayLoad failed');
      throw new EnvelopeError('payload', 'validPayLoad failed');
    }
    const k = keyState(key);
    const opened = Crypto._openParts(
      asciiBytes(envelope.iv),
      asciiBytes(envelope.value),
      asciiBytes(envelope.mac),
      k,
    );
    // only an unscanned reading answers null
    if (!opened) throw new EnvelopeError('mac', 'validMac failed');
    return opened;
  }

  /**
   * Checks and decrypts the members. With `unscanned` (the compact reading, whose value was not looked through), a
   * value holding a quote or backslash gives null where it fails: it is not this app's form after all, and the JSON
   * parser reads it.
   */
  private static _openParts(
    ivAscii: Uint8Array,
    valueAscii: Uint8Array,
    macAscii: Uint8Array,
    key: KeyState,
    unscanned = false,
  ): Record<string, unknown> | null {
    if (!macMatches(key, ivAscii, valueAscii, macAscii)) {
      if (unscanned && holdsQuoteOrBackslash(valueAscii)) return null;
      log('crypto', 'validMac failed');
      throw new EnvelopeError('mac', 'validMac failed');
    }
    let plain: string;
    try {
      const iv = base64DecodeAscii(ivAscii);
      if (iv.length !== 16) throw new Error(`IV must be 16 bytes, got ${iv.length}`);
      const cipher = base64DecodeAscii(valueAscii, cipherScratch.take);
      const room = plainScratch.take(cipher.length);
      try {
        plain = utf8Strict.decode(cbc(key.bytes, iv).decrypt(cipher, room));
      } finally {
        room.fill(0);
      }
    } catch (e) {
      if (unscanned && holdsQuoteOrBackslash(valueAscii)) return null;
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

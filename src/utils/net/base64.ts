// Standard Base64 ("+/" alphabet, "=" padding, no line breaks), strict in both directions.
// The engine's own Uint8Array toBase64 / setFromBase64 serve for texts where they exist (current browsers);
// elsewhere (older web views, Node) the table-driven code below does, with the same results and the same refusals.
// Base64 wanted as ASCII bytes always comes from the table. Decoding can write into a buffer the caller gives, so
// that a working buffer is reused instead of a new array per text.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const EQ = 61; // '='

const encTable = new Uint8Array(64);
const decTable = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  const c = ALPHABET.charCodeAt(i);
  encTable[i] = c;
  decTable[c] = i;
}

// Two output characters per table entry, laid out for this machine's byte order.
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const pairTable = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) {
  const a = encTable[i >>> 6];
  const b = encTable[i & 63];
  pairTable[i] = littleEndian ? a | (b << 8) : (a << 8) | b;
}

// 12 bits per pair of characters (both ASCII); -1 where either one is not in the alphabet.
const decPair = new Int16Array(128 * 128).fill(-1);
for (let i = 0; i < 64; i++) {
  for (let j = 0; j < 64; j++) decPair[(encTable[i] << 7) | encTable[j]] = (i << 6) | j;
}

const asciiDecoder = new TextDecoder();
const utf8Encoder = new TextEncoder();

type NativeBytes = Uint8Array & {
  toBase64(): string;
  setFromBase64(text: string, opts: { lastChunkHandling: 'strict' }): { read: number; written: number };
};

/** True where the engine has its own Base64 for byte arrays. */
export const nativeBase64 =
  typeof (Uint8Array.prototype as Partial<NativeBytes>).toBase64 === 'function' &&
  typeof (Uint8Array.prototype as Partial<NativeBytes>).setFromBase64 === 'function';

/**
 * Where decoded bytes go: gives an array of exactly `length` bytes (a caller's working buffer, say, which then
 * holds the result until that caller reuses it).
 */
export type ByteRoom = (length: number) => Uint8Array;

const freshRoom: ByteRoom = (length) => new Uint8Array(length);

export class Base64Error extends Error {
  constructor(message: string) {
    super(`invalid Base64: ${message}`);
    this.name = 'Base64Error';
  }
}

/** Writes the Base64 of `bytes` as ASCII codes into `out` from `at`; `out` must have the room. */
function jsEncodeInto(bytes: Uint8Array, out: Uint8Array, at: number): void {
  const n = bytes.length;
  const whole = n - (n % 3);
  let o = at;
  if (((out.byteOffset + at) & 1) === 0) {
    // two characters per 16-bit store
    const out16 = new Uint16Array(out.buffer, out.byteOffset + at, (whole / 3) * 2);
    let j = 0;
    for (let i = 0; i < whole; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out16[j] = pairTable[v >>> 12];
      out16[j + 1] = pairTable[v & 4095];
      j += 2;
    }
    o += j * 2;
  } else {
    for (let i = 0; i < whole; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out[o] = encTable[v >>> 18];
      out[o + 1] = encTable[(v >>> 12) & 63];
      out[o + 2] = encTable[(v >>> 6) & 63];
      out[o + 3] = encTable[v & 63];
      o += 4;
    }
  }
  const rest = n - whole;
  if (rest === 1) {
    const v = bytes[whole] << 16;
    out[o] = encTable[v >>> 18];
    out[o + 1] = encTable[(v >>> 12) & 63];
    out[o + 2] = EQ;
    out[o + 3] = EQ;
  } else if (rest === 2) {
    const v = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    out[o] = encTable[v >>> 18];
    out[o + 1] = encTable[(v >>> 12) & 63];
    out[o + 2] = encTable[(v >>> 6) & 63];
    out[o + 3] = EQ;
  }
}

function jsEncodeToAscii(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(base64Length(bytes.length));
  jsEncodeInto(bytes, out, 0);
  return out;
}

/** ASCII bytes as a text (the bytes of Base64, hex and plain ASCII JSON). */
export function asciiToText(ascii: Uint8Array): string {
  return asciiDecoder.decode(ascii);
}

function jsDecodeAscii(ascii: Uint8Array, room: ByteRoom = freshRoom): Uint8Array {
  const n = ascii.length;
  if (n % 4 !== 0) throw new Base64Error(`length ${n} is not a multiple of 4`);
  if (n === 0) return room(0);
  const pad = ascii[n - 1] === EQ ? (ascii[n - 2] === EQ ? 2 : 1) : 0;
  const out = room((n / 4) * 3 - pad);
  const full = pad === 0 ? n : n - 4;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const ca = ascii[i];
    const cb = ascii[i + 1];
    const cc = ascii[i + 2];
    const cd = ascii[i + 3];
    const hi = decPair[((ca << 7) | cb) & 16383];
    const lo = decPair[((cc << 7) | cd) & 16383];
    if ((hi | lo) < 0 || (ca | cb | cc | cd) > 127) throw new Base64Error(`bad character near offset ${i}`);
    const v = (hi << 12) | lo;
    out[o] = v >>> 16;
    out[o + 1] = (v >>> 8) & 255;
    out[o + 2] = v & 255;
    o += 3;
  }
  if (pad > 0) return finishPadded(ascii.subarray(full), out, o, pad);
  return out;
}

function jsDecode(t: string, room: ByteRoom = freshRoom): Uint8Array {
  const n = t.length;
  if (n % 4 !== 0) throw new Base64Error(`length ${n} is not a multiple of 4`);
  if (n === 0) return room(0);
  const pad = t.charCodeAt(n - 1) === EQ ? (t.charCodeAt(n - 2) === EQ ? 2 : 1) : 0;
  const out = room((n / 4) * 3 - pad);
  const full = pad === 0 ? n : n - 4;
  let o = 0;
  // The mask keeps the index in the table; characters beyond ASCII are refused by the range check.
  for (let i = 0; i < full; i += 4) {
    const ca = t.charCodeAt(i);
    const cb = t.charCodeAt(i + 1);
    const cc = t.charCodeAt(i + 2);
    const cd = t.charCodeAt(i + 3);
    const hi = decPair[((ca << 7) | cb) & 16383];
    const lo = decPair[((cc << 7) | cd) & 16383];
    if ((hi | lo) < 0 || (ca | cb | cc | cd) > 127) throw new Base64Error(`bad character near offset ${i}`);
    const v = (hi << 12) | lo;
    out[o] = v >>> 16;
    out[o + 1] = (v >>> 8) & 255;
    out[o + 2] = v & 255;
    o += 3;
  }
  if (pad > 0) return finishPadded(utf8Encoder.encode(t.slice(full)), out, o, pad);
  return out;
}

function finishPadded(last: Uint8Array, out: Uint8Array, o: number, pad: number): Uint8Array {
  if (last.length !== 4) throw new Base64Error('bad character in the last group');
  const a = decTable[last[0]];
  const b = decTable[last[1]];
  const c = pad === 1 ? decTable[last[2]] : 0;
  if ((a | b | c) < 0) throw new Base64Error('bad character in the last group');
  // the bits beyond the last byte must be zero, as every encoder writes them
  if (pad === 1 ? (c & 3) !== 0 : (b & 15) !== 0) throw new Base64Error('stray bits in the last group');
  const v = (a << 18) | (b << 12) | (c << 6);
  out[o] = v >>> 16;
  if (pad === 1) out[o + 1] = (v >>> 8) & 255;
  return out;
}

function nativeDecode(t: string, room: ByteRoom): Uint8Array {
  const n = t.length;
  if (n % 4 !== 0) throw new Base64Error(`length ${n} is not a multiple of 4`);
  const pad = n === 0 ? 0 : t.charCodeAt(n - 1) === EQ ? (t.charCodeAt(n - 2) === EQ ? 2 : 1) : 0;
  const out = room((n / 4) * 3 - pad);
  let done: { read: number; written: number };
  try {
    done = (out as NativeBytes).setFromBase64(t, { lastChunkHandling: 'strict' });
  } catch (e) {
    throw new Base64Error((e as Error).message);
  }
  // the engine skips white space inside the text; the count of bytes shows whether it did
  if (done.read !== n || done.written !== out.length) throw new Base64Error('white space inside');
  return out;
}

/** Length of the Base64 text of `n` bytes. */
export function base64Length(n: number): number {
  return Math.ceil(n / 3) * 4;
}

/**
 * Writes the Base64 of `bytes` as ASCII codes into `out` from `at` (where an envelope is assembled, saving a
 * copy); gives the number of codes written. Throws a RangeError where `out` has not the room.
 * ASCII codes always come from the table: the engine's text and then its bytes take twice as long.
 */
export function base64EncodeInto(bytes: Uint8Array, out: Uint8Array, at: number): number {
  const len = roomFor(bytes, out, at);
  jsEncodeInto(bytes, out, at);
  return len;
}

function roomFor(bytes: Uint8Array, out: Uint8Array, at: number): number {
  const len = base64Length(bytes.length);
  if (!Number.isInteger(at) || at < 0 || at + len > out.length)
    throw new RangeError(`no room for ${len} Base64 characters at ${at} of ${out.length}`);
  return len;
}

/** Base64 of `bytes` as ASCII codes (ready to be MACed or wrapped without another pass), from the table. */
export function base64EncodeToAscii(bytes: Uint8Array): Uint8Array {
  return jsEncodeToAscii(bytes);
}

export function base64Encode(bytes: Uint8Array): string {
  return nativeBase64 ? (bytes as NativeBytes).toBase64() : asciiDecoder.decode(jsEncodeToAscii(bytes));
}

// Below this many characters the table beats the engine's decoder, whose text must be made first.
const NATIVE_ASCII_MIN = 64;

/**
 * Strict decoding of Base64 given as ASCII codes: a wrong length, a foreign character or misplaced "=" throws.
 * The bytes land in what `room` gives (a new array by default).
 */
export function base64DecodeAscii(ascii: Uint8Array, room: ByteRoom = freshRoom): Uint8Array {
  return nativeBase64 && ascii.length >= NATIVE_ASCII_MIN
    ? nativeDecode(asciiDecoder.decode(ascii), room)
    : jsDecodeAscii(ascii, room);
}

/**
 * Strict decoding of a Base64 text (white space around it is ignored, inside it is refused). The bytes land in
 * what `room` gives (a new array by default).
 */
export function base64Decode(text: string, room: ByteRoom = freshRoom): Uint8Array {
  const t = text.trim();
  return nativeBase64 ? nativeDecode(t, room) : jsDecode(t, room);
}

/** The table-driven codec, whatever the engine offers (for tests comparing both). */
export const base64Portable = {
  encode: (bytes: Uint8Array): string => asciiDecoder.decode(jsEncodeToAscii(bytes)),
  encodeToAscii: jsEncodeToAscii,
  encodeInto: (bytes: Uint8Array, out: Uint8Array, at: number): number => {
    const len = roomFor(bytes, out, at);
    jsEncodeInto(bytes, out, at);
    return len;
  },
  decode: (text: string, room: ByteRoom = freshRoom): Uint8Array => jsDecode(text.trim(), room),
  decodeAscii: jsDecodeAscii,
};

/*
 * Runs the shared cases through the engine's Base64 codec and through the table-driven one, and
 * demands the same results and the same refusals. The first test asserts nativeBase64, because
 * without it the plain functions would fall back to the table and the comparison would prove
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  Base64Error,
  base64Decode,
  base64DecodeAscii,
  base64Encode,
  base64EncodeInto,
  base64Portable,
  nativeBase64,
} from './base64.ts';
import { invalidBase64, sampleBytes, validBase64 } from './base64_cases.ts';

describe('base64 in the browser', () => {
  it('uses the engine codec, which agrees with the portable one', () => {
    expect(nativeBase64).toBe(true);
    for (const bytes of sampleBytes()) {
      const text = base64Encode(bytes);
      expect(base64Portable.encode(bytes)).toBe(text);
      expect([...base64Decode(text)]).toEqual([...bytes]);
      expect([...base64Portable.decode(text)]).toEqual([...bytes]);
    }
  });

  // Offset 0 takes the branch of the table encoder that stores two characters at a time, offset 1
  // the one that stores single bytes.
  it.each([0, 1])('both write into a buffer at offset %i and decode into a given room', (at) => {
    for (const bytes of sampleBytes()) {
      const text = base64Encode(bytes);
      const engine = new Uint8Array(at + text.length + 1);
      const portable = new Uint8Array(at + text.length + 1);
      expect(base64EncodeInto(bytes, engine, at)).toBe(text.length);
      expect(base64Portable.encodeInto(bytes, portable, at)).toBe(text.length);
      // Compares the whole buffers, so a write into the spare byte at the end would show too.
      expect([...engine]).toEqual([...portable]);
      const room = new Uint8Array(at + bytes.length + 1);
      const ascii = engine.subarray(at, at + text.length);
      // Samples of 46 bytes or more give at least 64 codes and reach the engine's decoder; shorter
      // ones go through the table.
      expect([...base64DecodeAscii(ascii, (n) => room.subarray(at, at + n))]).toEqual([...bytes]);
      expect([...base64Portable.decode(text, (n) => room.subarray(at, at + n))]).toEqual([...bytes]);
    }
  });

  it.each(validBase64)('both decode %j', (text, bytes) => {
    expect([...base64Decode(text)]).toEqual(bytes);
    expect([...base64Portable.decode(text)]).toEqual(bytes);
  });

  it.each(invalidBase64)('both refuse %s', (_name, text) => {
    expect(() => base64Decode(text)).toThrow(Base64Error);
    expect(() => base64Decode(text, (n) => new Uint8Array(n + 8).subarray(4, 4 + n))).toThrow(Base64Error);
    // long enough for the engine's decoder of ASCII codes too
    const ascii = new TextEncoder().encode('QUJD'.repeat(16) + text.trim());
    // Sixteen good groups make 64 codes, just the minimum for the engine, and leave a wrong length
    // wrong.
    expect(() => base64DecodeAscii(ascii)).toThrow(Base64Error);
    expect(() => base64Portable.decodeAscii(ascii)).toThrow(Base64Error);
    expect(() => base64Portable.decode(text)).toThrow(Base64Error);
  });
});

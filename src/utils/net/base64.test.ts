/*
 * Checks the Base64 functions against Node's Buffer as an independent reference, then against the
 * shared lists of good and bad texts. The samples run through all three tail lengths, and the
 * offsets through even and odd starts, which the table encoder handles in separate branches.
 */
import { describe, expect, it } from 'vitest';
import {
  Base64Error,
  base64Decode,
  base64DecodeAscii,
  base64Encode,
  base64EncodeInto,
  base64EncodeToAscii,
} from './base64.ts';
import { invalidBase64, sampleBytes, validBase64 } from './base64_cases.ts';

describe('base64', () => {
  it('matches Node for every tail length, as text and as ASCII bytes', () => {
    for (const bytes of sampleBytes()) {
      const want = Buffer.from(bytes).toString('base64');
      expect(base64Encode(bytes)).toBe(want);
      expect(Buffer.from(base64EncodeToAscii(bytes)).toString('latin1')).toBe(want);
      expect(Buffer.from(base64Decode(want))).toEqual(Buffer.from(bytes));
      expect(Buffer.from(base64DecodeAscii(Buffer.from(want, 'latin1')))).toEqual(Buffer.from(bytes));
    }
  });

  it.each([0, 1, 2, 3])('writes into a buffer at offset %i and decodes into a given room', (at) => {
    for (const bytes of sampleBytes()) {
      const want = Buffer.from(bytes).toString('base64');
      // Code 42 is "*", which is not in the Base64 alphabet, so bytes the encoder must leave alone
      // stay visible around the text.
      const out = new Uint8Array(at + want.length + 2).fill(42);
      expect(base64EncodeInto(bytes, out, at)).toBe(want.length);
      expect(Buffer.from(out).toString('latin1')).toBe(`${'*'.repeat(at)}${want}**`);
      const room = new Uint8Array(at + bytes.length + 2).fill(42);
      const got = base64Decode(want, (n) => room.subarray(at, at + n));
      // The same underlying buffer proves that the result lies in the caller's room and is no
      // copy.
      expect(got.buffer).toBe(room.buffer);
      expect(Buffer.from(got)).toEqual(Buffer.from(bytes));
      expect([...room.subarray(0, at), ...room.subarray(at + bytes.length)]).toEqual(
        new Array(at + 2).fill(42),
      );
    }
  });

  it('refuses to write Base64 where the buffer has no room', () => {
    // Three bytes need 4 characters, and 2 + 4 exceeds the 5 there are.
    expect(() => base64EncodeInto(new Uint8Array(3), new Uint8Array(5), 2)).toThrow(RangeError);
    // Here the length would suffice (-1 + 4 is below 8), so the refusal must come from the check
    // for a negative offset.
    expect(() => base64EncodeInto(new Uint8Array(3), new Uint8Array(8), -1)).toThrow(RangeError);
  });

  it.each(validBase64)('decodes %j', (text, bytes) => {
    expect([...base64Decode(text)]).toEqual(bytes);
  });

  it.each(invalidBase64)('refuses %s', (_name, text) => {
    expect(() => base64Decode(text)).toThrow(Base64Error);
    expect(() => base64DecodeAscii(new TextEncoder().encode(text.trim()))).toThrow(Base64Error);
  });
});

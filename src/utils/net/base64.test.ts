import { describe, expect, it } from 'vitest';
import { Base64Error, base64Decode, base64DecodeAscii, base64Encode, base64EncodeToAscii } from './base64.ts';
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

  it.each(validBase64)('decodes %j', (text, bytes) => {
    expect([...base64Decode(text)]).toEqual(bytes);
  });

  it.each(invalidBase64)('refuses %s', (_name, text) => {
    expect(() => base64Decode(text)).toThrow(Base64Error);
    expect(() => base64DecodeAscii(new TextEncoder().encode(text.trim()))).toThrow(Base64Error);
  });
});

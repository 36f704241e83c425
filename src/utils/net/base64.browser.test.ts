import { describe, expect, it } from 'vitest';
import { Base64Error, base64Decode, base64Encode, base64Portable, nativeBase64 } from './base64.ts';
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

  it.each(validBase64)('both decode %j', (text, bytes) => {
    expect([...base64Decode(text)]).toEqual(bytes);
    expect([...base64Portable.decode(text)]).toEqual(bytes);
  });

  it.each(invalidBase64)('both refuse %s', (_name, text) => {
    expect(() => base64Decode(text)).toThrow(Base64Error);
    expect(() => base64Portable.decode(text)).toThrow(Base64Error);
  });
});

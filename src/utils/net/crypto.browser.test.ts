/*
 * Checks in a real browser that Crypto and CryptoZumat open fixed sealed texts and also what they
 * seal themselves. The fixed texts matter because a round trip alone would still pass if sealing
 * and opening changed in the same way.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings.ts';
import { Crypto, EnvelopeError } from './crypto.ts';
import { CryptoZumat } from './crypto_zumat.ts';

// Sealed by the stand-in's codec (IV digits "0123456789012345") under the default test keys.
const ANSWER = { code: '10000', msg: '成功', data: { text: '中文识别 ✓', n: 3 } };
const SEALED =
  'eyJpdiI6Ik1ERXlNelExTmpjNE9UQXhNak0wTlE9PSIsInZhbHVlIjoidWJ1SUpVT0F5dXEvK3NTSWpRWGc2TjYxTGxmZC9ZVkJ3UURvSWhQV2ZnVzdQTlhmZHJWV3JqMGV5cXVTNTNXYTBKM2xucHpEenhwZHhDREZlY3RMOFc4YjZ4WEgraVJ4MlJ6RHRhV0h1VVk9IiwibWFjIjoiYTdkNTQ4NjY5OTEyOTVhNTQwNGRkY2QxMGE3N2U3NGRlNTY2YzZjMzRjNjk1NGFmZjVjNzBmYTYwNzBhZTUwNCJ9';
const ZUMAT =
  'UQtu6ud0tZGM3LyKxHugJJYSoULKzRY9altr9E1N3bVUCx8xJ3aVhodRP2f3yuZS+sWmTKWXgHPAMz6kXgoyQBICUCu1csxN3P1tG4YRyqk=';

describe('envelopes in the browser', () => {
  it('opens a known envelope and round-trips its own', () => {
    expect(Crypto.open(SEALED, settings.mainKey)).toEqual(ANSWER);
    expect(Crypto.aesDecrypt(Crypto.parseEnvelope(SEALED), settings.mainKey)).toEqual(ANSWER);
    // A new seal differs each time, so it can only be checked by opening it.
    expect(Crypto.open(Crypto.aesEncrypt(ANSWER, settings.mainKey), settings.mainKey)).toEqual(ANSWER);
  });

  it('refuses the known envelope with an upper-case MAC or under another key', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const env = Crypto.parseEnvelope(SEALED);
    // A failed MAC makes aesDecrypt answer null, while open throws an EnvelopeError.
    expect(Crypto.aesDecrypt({ ...env, mac: String(env.mac).toUpperCase() }, settings.mainKey)).toBeNull();
    expect(() => Crypto.open(SEALED, settings.scanKey)).toThrow(EnvelopeError);
  });

  it('Zumat: known cipher text and round trip', () => {
    // An exact match is possible because this cipher gives the same text for the same value and
    // key.
    expect(CryptoZumat.aesEncrypt(ANSWER, settings.zumatKey)).toBe(ZUMAT);
    expect(CryptoZumat.aesDecrypt(ZUMAT, settings.zumatKey)).toEqual(ANSWER);
  });
});

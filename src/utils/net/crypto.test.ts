/*
 * Checks the envelope codec and the Zumat cipher against a second implementation in the stub
 * backend, so a mistake made alike in sealing and opening still shows. What one side seals the
 * other must open, and spoilt input must fail with the error kind of the step that refuses it.
 * Payload and MAC failures are tried both ways, since aesDecrypt logs them and gives null where
 * open throws. Helpers at the end alter single members or supply the parts for a recomputed MAC.
 */
import { createDecipheriv } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  macHex,
  openEnvelope,
  sealEnvelope,
  sealObject,
  wrapEnvelope,
  zumatDecryptText,
  zumatEncryptText,
} from '../../../stub-backend/envelope.ts';
import { settings } from '../../config/settings.ts';
import { Crypto, EnvelopeError } from './crypto.ts';
import { CryptoZumat } from './crypto_zumat.ts';

const KEY = settings.mainKey;
/**
 * Must differ from KEY: with equal keys the "MAC under another key" case would carry a correct MAC
 * and open.
 */
const OTHER_KEY = settings.scanKey;

/**
 * Mixes multi-byte characters, a surrogate pair, quotes, a backslash and a line break, so both
 * UTF-8 and JSON escaping are exercised.
 */
const params = {
  user_id: 1024,
  token: 'tk-abcdef',
  version: 'V1.0.0',
  channel: 'huawei',
  text: '扫描全能王：中文识别与翻译 😀 "引号" \\ 反斜杠\n换行',
  model: null,
  list: [1, 2.5, true, { 名字: '值' }],
};

/**
 * Node's own Base64 and JSON read the outer layer, leaving the value encrypted and the app's
 * decoder out of the check.
 */
function decodeOuter(text: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
}

function expectOpenError(fn: () => unknown, kind: EnvelopeError['kind']) {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(EnvelopeError);
    expect((e as EnvelopeError).kind).toBe(kind);
    return;
  }
  // Stands outside the try, so this error is not caught above and taken for the one under test.
  throw new Error(`expected an EnvelopeError of kind ${kind}`);
}

// Without this a console.log spy would outlive its test, and its recorded calls could satisfy a
// later log check.
afterEach(() => vi.restoreAllMocks());

describe('Crypto envelope', () => {
  it('app seal opens with the independent codec, members in order', () => {
    const sealed = Crypto.aesEncrypt(params, KEY);
    expect(openEnvelope(sealed, KEY)).toEqual(params);
    // toEqual ignores member order, so the order is checked here; the app's compact reading relies
    // on iv, value, mac in that order.
    expect(Object.keys(decodeOuter(sealed))).toEqual(['iv', 'value', 'mac']);
  });

  it('independent seal opens in the app, by object and by text', () => {
    const sealed = sealEnvelope(params, KEY);
    expect(Crypto.aesDecrypt(Crypto.parseEnvelope(sealed), KEY)).toEqual(params);
    expect(Crypto.open(sealed, KEY)).toEqual(params);
  });

  // Other writers' forms of the same envelope: the text is read by the JSON parser, whatever the compact reading
  // made of it first.
  const wrapRaw = (json: string) => Buffer.from(json, 'utf8').toString('base64');
  // In the bogus mac case the compact reading counts 64 characters back from the end, so its value
  // runs on through the first mac member. The MAC then fails, the quotes found in that value send
  // the text to the JSON parser, and there the last duplicate wins.
  it.each([
    ['slashes written as "\\/"', (e: StubEnvelopeLike) => wrapRaw(JSON.stringify(e).replaceAll('/', '\\/'))],
    [
      'a letter written as "\\u0041"',
      (e: StubEnvelopeLike) => wrapRaw(JSON.stringify(e).replace('A', '\\u0041')),
    ],
    [
      'spaces after the colons',
      (e: StubEnvelopeLike) => wrapRaw(JSON.stringify(e).replaceAll('":"', '": "')),
    ],
    [
      'the members in another order',
      (e: StubEnvelopeLike) => wrapEnvelope({ mac: e.mac, iv: e.iv, value: e.value }),
    ],
    [
      'a bogus mac member before the real one',
      (e: StubEnvelopeLike) => wrapRaw(`{"iv":"${e.iv}","value":"${e.value}","mac":"x","mac":"${e.mac}"}`),
    ],
  ])('opens an envelope with %s', (_name, write) => {
    // a value with "/" in it, so that the escapes land inside it
    let env = sealObject(params, KEY) as StubEnvelopeLike;
    // Only a new IV changes the value for the same payload and key, so the loop ends only if
    // sealObject draws one each time.
    while (!env.value.includes('/') || !env.value.includes('A'))
      env = sealObject(params, KEY) as StubEnvelopeLike;
    expect(Crypto.open(write(env), KEY)).toEqual(params);
  });

  it('rejects a value with a quote in it as the JSON parser reads it', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const env = sealObject(params, KEY);
    const spoilt = wrapRaw(
      `{"iv":"${env.iv}","value":"${env.value.slice(0, 8)}\\"${env.value.slice(8)}","mac":"${env.mac}"}`,
    );
    // The escaped quote is legal JSON, so the parser yields a value with a quote in it, and the
    // MAC of that text differs.
    expectOpenError(() => Crypto.open(spoilt, KEY), 'mac');
    // The bare quote fits the compact frame, but the MAC fails, and the JSON parser the text then
    // falls back to refuses it.
    expectOpenError(
      () => Crypto.open(wrapRaw(`{"iv":"${env.iv}","value":"${env.value}"x","mac":"${env.mac}"}`), KEY),
      'json',
    );
  });

  it('keeps envelopes apart when seals and opens interleave, small and large', () => {
    // One repeat is 37 bytes of UTF-8, so 20,000 make about 740,000, well above the 262,144 a
    // Scratch keeps.
    const big = { ...params, text: '扫描识别 large upload 0123456789 '.repeat(20_000) }; // beyond the reused buffers
    // All three are sealed before one is opened, and opened in another order: a result still tied
    // to a shared buffer would have been overwritten by the later seals.
    const a = Crypto.aesEncrypt(params, KEY);
    const b = Crypto.aesEncrypt(big, KEY);
    const c = Crypto.aesEncrypt({ n: 1 }, KEY);
    expect(Crypto.open(b, KEY)).toEqual(big);
    expect(Crypto.open(c, KEY)).toEqual({ n: 1 });
    expect(Crypto.open(a, KEY)).toEqual(params);
    expect(openEnvelope(b, KEY)).toEqual(big);
    expect(openEnvelope(a, KEY)).toEqual(params);
  });

  it('writes the plain JSON text compactly, non-ASCII as itself', () => {
    const sealed = Crypto.aesEncrypt(params, KEY);
    const env = decodeOuter(sealed) as { iv: string; value: string };
    const iv = Buffer.from(env.iv, 'base64');
    const d = createDecipheriv('aes-256-cbc', Buffer.from(KEY, 'base64'), iv);
    const plain = Buffer.concat([d.update(Buffer.from(env.value, 'base64')), d.final()]).toString('utf8');
    expect(plain).toBe(JSON.stringify(params));
    expect(plain).toContain('扫描');
  });

  it('two seals of the same parameters differ; the IV is 16 ASCII digits, all digits drawn', () => {
    const seen = new Set<string>();
    const ivs: string[] = [];
    for (let i = 0; i < 100; i++) {
      const env = decodeOuter(Crypto.aesEncrypt(params, KEY)) as { iv: string; mac: string };
      // Sixteen bytes give ceil(16 / 3) * 4 = 24 Base64 characters.
      expect(env.iv).toHaveLength(24);
      expect(env.mac).toMatch(/^[0-9a-f]{64}$/);
      // latin1 maps each byte to one character, so a byte that is no digit cannot hide from the
      // pattern.
      const text = Buffer.from(env.iv, 'base64').toString('latin1');
      expect(text).toMatch(/^[0-9]{16}$/);
      ivs.push(text);
      seen.add(JSON.stringify(env));
    }
    expect(seen.size).toBe(100);
    // A hundred IVs hold 1,600 digits; with uniform drawing the chance that one of the ten never
    // appears is negligible.
    expect(new Set(ivs.join('')).size).toBe(10);
  });

  // An empty MAC is still a text, so it passes the payload check and fails as a MAC; the missing
  // member is tested separately below.
  it.each([
    ['upper-case MAC', (e: Record<string, unknown>) => ({ ...e, mac: String(e.mac).toUpperCase() })],
    ['one hex digit changed', (e: Record<string, unknown>) => ({ ...e, mac: flipLast(String(e.mac)) })],
    [
      'MAC under another key',
      (e: Record<string, unknown>) => ({ ...e, mac: macHex(buf(OTHER_KEY), ivOf(e), valOf(e)) }),
    ],
    [
      'value changed, MAC kept',
      (e: Record<string, unknown>) => ({ ...e, value: flipFirst(String(e.value)) }),
    ],
    ['empty MAC', (e: Record<string, unknown>) => ({ ...e, mac: '' })],
  ])('rejects %s with "validMac failed"', (_name, spoil) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const env = spoil(sealObject(params, KEY) as unknown as Record<string, unknown>);
    expect(Crypto.aesDecrypt(env, KEY)).toBeNull();
    expect(log).toHaveBeenCalledWith('crypto: validMac failed');
    expectOpenError(() => Crypto.open(wrapEnvelope(env), KEY), 'mac');
  });

  // The presence check comes before the MAC, so a dropped member is reported as a payload failure
  // even though the remaining ones are unchanged.
  it.each([
    ['no iv', ['iv']],
    ['no value', ['value']],
    ['no mac', ['mac']],
    ['nothing', ['iv', 'value', 'mac']],
  ])('rejects an envelope with %s with "validPayLoad failed"', (_name, drop) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const env: Record<string, unknown> = { ...sealObject(params, KEY) };
    for (const k of drop) delete env[k];
    expect(Crypto.aesDecrypt(env, KEY)).toBeNull();
    expect(log).toHaveBeenCalledWith('crypto: validPayLoad failed');
    expectOpenError(() => Crypto.open(wrapEnvelope(env), KEY), 'payload');
  });

  it('treats members that are not texts as missing', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The number is not converted to text: only string members count as present.
    const env = { ...sealObject(params, KEY), mac: 123 };
    expect(Crypto.aesDecrypt(env, KEY)).toBeNull();
    expect(Crypto.aesDecrypt(null, KEY)).toBeNull();
  });

  // The foreign character and inner "=" cases are 8 characters long, so they pass the length check
  // and must be caught by the character check.
  it.each([
    ['garbage', 'not base64 at all!'],
    ['a foreign character', 'eyJp!!!!'],
    ['length not a multiple of 4', 'eyJpdiI6'.slice(0, 7)],
    ['"=" inside', 'ey=pdiI6'],
    ['non-ASCII', 'eyJpdiI6中文'],
  ])('rejects a body that is not Base64: %s', (_name, text) => {
    expectOpenError(() => Crypto.open(text, KEY), 'base64');
  });

  // Both decode as Base64 and UTF-8. "hello" then fails in JSON.parse, while [1,2] parses and is
  // refused for not being an object.
  it.each([
    ['Base64 of a non-JSON text', Buffer.from('hello').toString('base64'), 'json'],
    ['Base64 of a JSON list', Buffer.from('[1,2]').toString('base64'), 'json'],
  ] as const)('rejects an envelope text that is %s', (_name, text, kind) => {
    expectOpenError(() => Crypto.open(text, KEY), kind);
  });

  it('throws for a value that passes the MAC but does not decrypt', () => {
    const key = buf(KEY);
    const iv = Buffer.from('0123456789012345').toString('base64');
    // Each value gets a correct MAC, so the failure comes after it: 3 bytes are no whole block,
    // the second is not Base64, and 32 equal bytes decrypt to noise. Bad Base64 inside the
    // envelope counts as "cipher", since "base64" is kept for the outer text.
    for (const value of ['AAAA', 'not*base64', Buffer.alloc(32, 7).toString('base64')]) {
      const env = { iv, value, mac: macHex(key, iv, value) };
      expectOpenError(() => Crypto.aesDecrypt(env, KEY), 'cipher');
    }
  });

  it('throws for a payload that is not a JSON object', () => {
    for (const payload of [[1, 2], 'text', 7, null]) {
      // aesDecrypt turns only payload and MAC failures into null, so these must throw.
      expectOpenError(() => Crypto.aesDecrypt(sealObject(payload, KEY), KEY), 'json');
    }
  });

  // Sixteen bytes would do for AES-128, but the envelope takes 32-byte keys only.
  it.each([
    ['not Base64', '***'],
    ['16 bytes', Buffer.alloc(16, 1).toString('base64')],
    ['empty', ''],
  ])('refuses a key that is %s', (_name, key) => {
    expectOpenError(() => Crypto.aesEncrypt(params, key), 'key');
    // The envelope is intact, so the payload check passes and the key is refused before a MAC is
    // computed.
    expectOpenError(() => Crypto.aesDecrypt(sealObject(params, KEY), key), 'key');
  });
});

describe('CryptoZumat', () => {
  const ZKEY = settings.zumatKey;

  it('app cipher opens with the independent codec and back', () => {
    const text = CryptoZumat.aesEncrypt(params, ZKEY);
    expect(JSON.parse(zumatDecryptText(text, ZKEY))).toEqual(params);
    expect(CryptoZumat.aesDecrypt(zumatEncryptText(JSON.stringify(params), ZKEY), ZKEY)).toEqual(params);
  });

  it('uses the Zumat key by default and a given key otherwise', () => {
    // Comparing cipher texts works because the same text and key must give the same result here,
    // unlike the envelope with its random IV.
    expect(CryptoZumat.aesEncrypt(params)).toBe(CryptoZumat.aesEncrypt(params, settings.zumatKey));
    const ad = zumatEncryptText('[{"广告":1}]', settings.zumatAdKey);
    // A list is a valid result here, whereas the envelope accepts only JSON objects.
    expect(CryptoZumat.aesDecrypt(ad, settings.zumatAdKey)).toEqual([{ 广告: 1 }]);
  });

  // The texts are encrypted under a literal key but opened with ZKEY, so the literal has to match
  // settings.zumatKey. The 42 case expects a number, not the text "42".
  it.each([
    ['an empty text unchanged', '', ''],
    [
      'a plain text that is not JSON as text',
      zumatEncryptText('你好 world', 'zumat-test-key16'),
      '你好 world',
    ],
    ['a JSON scalar decoded', zumatEncryptText('42', 'zumat-test-key16'), 42],
    ['a JSON text decoded', zumatEncryptText('"引号"', 'zumat-test-key16'), '引号'],
  ])('gives back %s', (_name, text, want) => {
    expect(CryptoZumat.aesDecrypt(text, ZKEY)).toEqual(want);
  });

  it.each([
    ['not Base64', '%%%', 'base64'],
    ['not a multiple of the block size', Buffer.alloc(10).toString('base64'), 'cipher'],
  ] as const)('throws for a text that is %s', (_name, text, kind) => {
    expectOpenError(() => CryptoZumat.aesDecrypt(text, ZKEY), kind);
  });

  // The last key has 16 characters but 48 bytes in UTF-8, so a check counting characters would let
  // it through.
  it.each(['short', 'seventeen-chars!!', '中文中文中文中文中文中文中文中文'])('refuses the key %j', (key) => {
    expectOpenError(() => CryptoZumat.aesEncrypt(params, key), 'key');
  });
});

interface StubEnvelopeLike {
  iv: string;
  value: string;
  mac: string;
}

/**
 * The replacement differs from the first character whatever it was and stays in the Base64
 * alphabet, so only the MAC can give the change away.
 */
function flipFirst(s: string): string {
  return (s.startsWith('A') ? 'B' : 'A') + s.slice(1);
}
/**
 * Length and lower-case hex are kept, so the comparison has to reach the last digit to notice.
 */
function flipLast(s: string): string {
  return s.slice(0, -1) + (s.endsWith('0') ? '1' : '0');
}
function buf(keyB64: string): Buffer {
  return Buffer.from(keyB64, 'base64');
}
function ivOf(e: Record<string, unknown>): string {
  return String(e.iv);
}
/**
 * The MAC covers the Base64 text of the member, not its decoded bytes, so the text is passed on as
 * it stands.
 */
function valOf(e: Record<string, unknown>): string {
  return String(e.value);
}

// The stand-in's own codec of both envelopes, on node:crypto (written apart from the app's code on purpose).
import { createCipheriv, createDecipheriv, createHmac, randomInt, timingSafeEqual } from 'node:crypto';

export class StubEnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StubEnvelopeError';
  }
}

const B64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function strictBase64(text: string, what: string): Buffer {
  const t = text.trim();
  if (!B64.test(t)) throw new StubEnvelopeError(`${what} is not Base64`);
  return Buffer.from(t, 'base64');
}

function mainKey(keyB64: string): Buffer {
  const k = strictBase64(keyB64, 'key');
  if (k.length !== 32) throw new StubEnvelopeError(`key must be 32 bytes, got ${k.length}`);
  return k;
}

function zumatKey(key: string): Buffer {
  const k = Buffer.from(key, 'utf8');
  if (k.length !== 16) throw new StubEnvelopeError(`Zumat key must be 16 bytes, got ${k.length}`);
  return k;
}

export function ivDigits(): string {
  let s = '';
  for (let i = 0; i < 16; i++) s += String(randomInt(10));
  return s;
}

export function macHex(key: Buffer, iv: string, value: string): string {
  return createHmac('sha256', key)
    .update(iv + value, 'utf8')
    .digest('hex');
}

export interface StubEnvelope {
  iv: string;
  value: string;
  mac: string;
}

/** The envelope object of `payload` (before the outer Base64). */
export function sealObject(payload: unknown, keyB64: string, digits: string = ivDigits()): StubEnvelope {
  const key = mainKey(keyB64);
  const ivBytes = Buffer.from(digits, 'ascii');
  const c = createCipheriv('aes-256-cbc', key, ivBytes);
  const value = Buffer.concat([c.update(JSON.stringify(payload), 'utf8'), c.final()]).toString('base64');
  const iv = ivBytes.toString('base64');
  return { iv, value, mac: macHex(key, iv, value) };
}

/** Base64 of the JSON of an envelope object. */
export function wrapEnvelope(env: unknown): string {
  return Buffer.from(JSON.stringify(env), 'utf8').toString('base64');
}

/** The envelope text of `payload`: Base64(JSON {iv, value, mac}). */
export function sealEnvelope(payload: unknown, keyB64: string): string {
  return wrapEnvelope(sealObject(payload, keyB64));
}

/** Opens an envelope text; any fault (Base64, members, MAC, cipher, JSON) throws a `StubEnvelopeError`. */
export function openEnvelope(text: string, keyB64: string): unknown {
  const key = mainKey(keyB64);
  let env: Record<string, unknown>;
  try {
    env = JSON.parse(strictBase64(text, 'envelope').toString('utf8'));
  } catch (e) {
    throw e instanceof StubEnvelopeError ? e : new StubEnvelopeError('envelope is not JSON');
  }
  if (env === null || typeof env !== 'object') throw new StubEnvelopeError('envelope is not an object');
  const { iv, value, mac } = env;
  if (typeof iv !== 'string' || typeof value !== 'string' || typeof mac !== 'string') {
    throw new StubEnvelopeError('envelope lacks iv, value or mac');
  }
  const want = Buffer.from(macHex(key, iv, value), 'utf8');
  const got = Buffer.from(mac, 'utf8');
  if (got.length !== want.length || !timingSafeEqual(got, want)) throw new StubEnvelopeError('MAC differs');
  const ivBytes = strictBase64(iv, 'iv');
  if (ivBytes.length !== 16) throw new StubEnvelopeError('iv must be 16 bytes');
  let plain: string;
  try {
    const d = createDecipheriv('aes-256-cbc', key, ivBytes);
    plain = Buffer.concat([d.update(strictBase64(value, 'value')), d.final()]).toString('utf8');
  } catch (e) {
    throw e instanceof StubEnvelopeError ? e : new StubEnvelopeError('value does not decrypt');
  }
  try {
    return JSON.parse(plain);
  } catch {
    throw new StubEnvelopeError('plain text is not JSON');
  }
}

/** Zumat cipher text of a plain text: Base64(AES-128-ECB/PKCS#7). */
export function zumatEncryptText(text: string, key: string): string {
  const c = createCipheriv('aes-128-ecb', zumatKey(key), null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

/** Zumat cipher text of the JSON text of `payload`. */
export function zumatEncrypt(payload: unknown, key: string): string {
  return zumatEncryptText(JSON.stringify(payload), key);
}

/** Plain text of a Zumat cipher text. */
export function zumatDecryptText(text: string, key: string): string {
  const bytes = strictBase64(text, 'Zumat text');
  const k = zumatKey(key);
  try {
    const d = createDecipheriv('aes-128-ecb', k, null);
    return Buffer.concat([d.update(bytes), d.final()]).toString('utf8');
  } catch {
    throw new StubEnvelopeError('Zumat text does not decrypt');
  }
}

/** Plain JSON value of a Zumat cipher text; throws when the plain text is not JSON. */
export function zumatDecrypt(text: string, key: string): unknown {
  const plain = zumatDecryptText(text, key);
  try {
    return JSON.parse(plain);
  } catch {
    throw new StubEnvelopeError('Zumat plain text is not JSON');
  }
}

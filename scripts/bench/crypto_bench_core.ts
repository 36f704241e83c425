// Envelope cost, measured wherever it runs (Node or a page): the app's seal + open of a 10 KB parameter object
// next to bare AES-256-CBC + HMAC-SHA256 (encrypt + MAC, then verify + decrypt) over the same plain bytes.
// The format's floor adds what the wire format itself demands on top of the bare work (JSON and UTF-8 both ways,
// the MAC over the Base64 texts instead of the raw bytes) but none of the Base64 passes and glue.
import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { settings } from '../../src/config/settings.ts';
import { base64Decode, nativeBase64 } from '../../src/utils/net/base64.ts';
import { Crypto } from '../../src/utils/net/crypto.ts';

export const CRYPTO_GOAL = 0.8;

export interface CryptoBenchResult {
  /** Bytes of the parameter object's JSON text. */
  payloadBytes: number;
  /** The engine's own Base64 served the app's side. */
  nativeBase64: boolean;
  /** Ops per timed batch. */
  batch: number;
  /** Best per-op time in µs of each side. */
  appUs: number;
  bareUs: number;
  floorUs: number;
  error?: string;
}

export function paramsOf(bytes: number): Record<string, unknown> {
  const p: Record<string, unknown> = {
    user_id: 123456,
    token: 'bench-token-0123456789',
    version: 'V1.0.0',
    channel: 'huawei',
    package_name: 'com.quorel.scan',
    model: null,
    os_version: null,
  };
  const line = '扫描识别与翻译：文档、名片、表格。Scan & translate 0123456789. ';
  let text = '';
  while (new TextEncoder().encode(JSON.stringify({ ...p, text })).length < bytes) text += line;
  p.text = text;
  return p;
}

/**
 * Per-op time in µs of each function: batches of `batch` ops, the sides taking turns for `ms` milliseconds so that
 * they share the machine's ups and downs; the best batch of each side counts (least disturbed by GC and other load).
 */
function timeTogether(fns: (() => void)[], ms: number, batch: number): number[] {
  const best = fns.map(() => Number.POSITIVE_INFINITY);
  const end = performance.now() + ms;
  while (performance.now() < end) {
    for (let k = 0; k < fns.length; k++) {
      const fn = fns[k];
      const t0 = performance.now();
      for (let i = 0; i < batch; i++) fn();
      best[k] = Math.min(best[k], ((performance.now() - t0) * 1000) / batch);
    }
  }
  return best;
}

// A batch lasts at least this long, so that a coarse clock (a page's is 0.1 ms) stays well under 1 % of it.
const MIN_BATCH_MS = 20;

export function measureCrypto(ms = 5000, warmupMs = 1000): CryptoBenchResult {
  const key = settings.mainKey;
  const keyBytes = base64Decode(key);
  const params = paramsOf(10 * 1024);
  const plain = new TextEncoder().encode(JSON.stringify(params));

  let sink = 0;
  const app = () => {
    const sealed = Crypto.aesEncrypt(params, key);
    const opened = Crypto.open(sealed, key);
    sink += (opened.text as string).length;
  };
  const bare = () => {
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const ct = cbc(keyBytes, iv).encrypt(plain);
    const mac = hmac.create(sha256, keyBytes).update(iv).update(ct).digest();
    const check = hmac.create(sha256, keyBytes).update(iv).update(ct).digest();
    let diff = 0;
    for (let i = 0; i < 32; i++) diff |= mac[i] ^ check[i];
    if (diff !== 0) throw new Error('MAC mismatch');
    sink += cbc(keyBytes, iv).decrypt(ct).length;
  };

  // the MAC input of the format: Base64 of the IV digits + Base64 of the cipher text, as in a real envelope
  const macInputLen = 24 + Math.ceil((plain.length + 16 - (plain.length % 16)) / 3) * 4;
  const macInput = new Uint8Array(macInputLen).fill(65);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const floor = () => {
    const pt = new TextEncoder().encode(JSON.stringify(params));
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const ct = cbc(keyBytes, iv).encrypt(pt);
    const mac = hmac(sha256, keyBytes, macInput);
    const check = hmac(sha256, keyBytes, macInput);
    let diff = 0;
    for (let i = 0; i < 32; i++) diff |= mac[i] ^ check[i];
    if (diff !== 0) throw new Error('MAC mismatch');
    const back = JSON.parse(decoder.decode(cbc(keyBytes, iv).decrypt(ct)));
    sink += (back.text as string).length;
  };

  const fns = [app, bare, floor];
  const warm = timeTogether(fns, warmupMs, 20);
  const batch = Math.max(20, Math.ceil((MIN_BATCH_MS * 1000) / Math.max(...warm)));
  const [appUs, bareUs, floorUs] = timeTogether(fns, ms, batch);
  if (sink === 0) throw new Error('no work done');
  return { payloadBytes: plain.length, nativeBase64, batch, appUs, bareUs, floorUs };
}

// Envelope cost: the app's seal + open of a 10 KB parameter object next to bare AES-256-CBC + HMAC-SHA256
// (encrypt + MAC, then verify + decrypt) over the same plain bytes. Ratio = bare time / app time (goal >= 0.8).
// A second comparison, the format's floor, adds what the wire format itself demands on top of the bare work
// (JSON and UTF-8 both ways, the MAC over the Base64 texts instead of the raw bytes) but none of the Base64
// passes and glue: app / floor shows how much the app's own code costs.
import { pathToFileURL } from 'node:url';
import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { settings } from '../src/config/settings.ts';
import { base64Decode } from '../src/utils/net/base64.ts';
import { Crypto } from '../src/utils/net/crypto.ts';

function paramsOf(bytes: number): Record<string, unknown> {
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
 * Per-op time in µs of each function: batches of 20 ops, the sides taking turns for `ms` milliseconds so that they
 * share the machine's ups and downs; the best batch of each side counts (least disturbed by GC and other load).
 */
function timeTogether(fns: (() => void)[], ms: number): number[] {
  const best = fns.map(() => Number.POSITIVE_INFINITY);
  const end = performance.now() + ms;
  while (performance.now() < end) {
    for (let k = 0; k < fns.length; k++) {
      const fn = fns[k];
      const t0 = performance.now();
      for (let i = 0; i < 20; i++) fn();
      best[k] = Math.min(best[k], ((performance.now() - t0) * 1000) / 20);
    }
  }
  return best;
}

export async function benchCrypto(): Promise<string[]> {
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

  timeTogether([app, bare, floor], 1000); // warm-up
  const [appUs, bareUs, floorUs] = timeTogether([app, bare, floor], 5000);
  if (sink === 0) throw new Error('no work done');
  const ratio = bareUs / appUs;
  return [
    `crypto: payload ${plain.length} bytes of JSON (Chinese text included)`,
    `crypto: app Crypto seal+open ${appUs.toFixed(1)} µs/op (${(1e6 / appUs).toFixed(0)} op/s)`,
    `crypto: bare AES-256-CBC+HMAC-SHA256 ${bareUs.toFixed(1)} µs/op (${(1e6 / bareUs).toFixed(0)} op/s)`,
    `crypto: format floor (bare + JSON/UTF-8 + MAC over Base64 texts) ${floorUs.toFixed(1)} µs/op`,
    `crypto: ratio bare/app ${ratio.toFixed(2)} (goal >= 0.80) ${ratio >= 0.8 ? 'ok' : 'BELOW GOAL'}`,
    `crypto: ratio floor/app ${(floorUs / appUs).toFixed(2)} (the app's own Base64 and glue cost the rest)`,
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await benchCrypto()) console.log(line);
}

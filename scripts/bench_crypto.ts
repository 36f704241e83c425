// Envelope cost: the app's seal + open of a 10 KB parameter object next to bare AES-256-CBC + HMAC-SHA256
// (encrypt + MAC, then verify + decrypt) over the same plain bytes, in Node and in headless Chromium (where the
// app runs, with the engine's own Base64). Ratio = bare time / app time (goal >= 0.8). The format's floor adds
// what the wire format itself demands (JSON and UTF-8 both ways, the MAC over the Base64 texts) but none of the
// Base64 passes and glue: app / floor shows how much the app's own code costs.
// Run alone: npx tsx scripts/bench_crypto.ts
import { type BenchPages, openBenchPages, runIfMain } from './bench/bench_page.ts';
import { CRYPTO_GOAL, type CryptoBenchResult, measureCrypto } from './bench/crypto_bench_core.ts';

const TIMEOUT_MS = 120_000;

function report(where: string, r: CryptoBenchResult): string[] {
  const tag = `crypto ${where}:`;
  const ratio = r.bareUs / r.appUs;
  const verdict = ratio >= CRYPTO_GOAL ? 'ok' : 'BELOW GOAL';
  return [
    `${tag} payload ${r.payloadBytes} bytes of JSON (Chinese text included), ${r.nativeBase64 ? 'engine' : 'JS table'} Base64, batches of ${r.batch}`,
    `${tag} app Crypto seal+open ${r.appUs.toFixed(1)} µs/op (${(1e6 / r.appUs).toFixed(0)} op/s)`,
    `${tag} bare AES-256-CBC+HMAC-SHA256 ${r.bareUs.toFixed(1)} µs/op (${(1e6 / r.bareUs).toFixed(0)} op/s)`,
    `${tag} format floor (bare + JSON/UTF-8 + MAC over Base64 texts) ${r.floorUs.toFixed(1)} µs/op (bare/floor ${(r.bareUs / r.floorUs).toFixed(2)}, what the format itself leaves)`,
    `${tag} ratio bare/app ${ratio.toFixed(2)} (goal >= ${CRYPTO_GOAL.toFixed(2)}) ${verdict}`,
    `${tag} ratio floor/app ${(r.floorUs / r.appUs).toFixed(2)} (the app's own Base64 and glue cost the rest)`,
  ];
}

async function inChromium(pages: BenchPages): Promise<string[]> {
  const { result, problems } = await pages.run<CryptoBenchResult>(
    'scripts/bench/crypto_bench.html',
    '__cryptoBench',
    'crypto chromium',
    TIMEOUT_MS,
  );
  if (result.error) throw new Error(`crypto chromium: ${result.error}\n${problems.join('\n')}`);
  return [...report('chromium', result), ...problems];
}

/** Node figures, then Chromium's; `pages` is an open browser session to use, else one is opened here. */
export async function benchCrypto(pages?: BenchPages): Promise<string[]> {
  const lines = report('node', measureCrypto());
  if (pages) return [...lines, ...(await inChromium(pages))];
  const own = await openBenchPages();
  try {
    return [...lines, ...(await inChromium(own))];
  } finally {
    await own.close();
  }
}

runIfMain(import.meta.url, () => benchCrypto());

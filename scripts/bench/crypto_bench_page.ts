// Runs the envelope benchmark in the page, on the main thread where the app seals its requests.
// The result lands in window.__cryptoBench for the driver to read.
import { type CryptoBenchResult, measureCrypto } from './crypto_bench_core.ts';

declare global {
  interface Window {
    __cryptoBench?: CryptoBenchResult;
  }
}

const out = document.getElementById('out')!;
// Start once the page has settled, so that loading does not share the first batches.
setTimeout(() => {
  try {
    const result = measureCrypto();
    window.__cryptoBench = result;
    out.textContent = JSON.stringify(result, null, 2);
  } catch (e) {
    window.__cryptoBench = {
      payloadBytes: 0,
      nativeBase64: false,
      batch: 0,
      appUs: 0,
      bareUs: 0,
      floorUs: 0,
      error: String((e as Error)?.stack ?? e),
    };
    out.textContent = String(e);
  }
}, 200);

// Run by the page's first script, while the app's entry still downloads: starts the engine worker and
// compiles sqlite's wasm on the page (streaming compilation runs off the main thread), then hands the
// compiled module to the worker. The worker only loads sqlite; it opens storage once the app's host has
// taken it over (after the page owns the app).

import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { SqliteControl } from './protocol.ts';

async function compile(url: string): Promise<WebAssembly.Module> {
  if (typeof WebAssembly.compileStreaming === 'function') return WebAssembly.compileStreaming(fetch(url));
  return WebAssembly.compile(await (await fetch(url)).arrayBuffer());
}

/** Starts the worker and its wasm once per page; does nothing where workers are missing. */
export function bootSqlite(): void {
  if (typeof Worker === 'undefined' || globalThis.__sqliteBoot) return;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  } catch {
    return; // the app's host makes its own
  }
  const boot = { worker, failed: false };
  worker.addEventListener('error', () => {
    boot.failed = true;
  });
  globalThis.__sqliteBoot = boot;
  const send = (module: WebAssembly.Module | null) =>
    worker.postMessage({ kind: 'wasm', module } satisfies SqliteControl);
  compile(wasmUrl).then(send, () => send(null));
}

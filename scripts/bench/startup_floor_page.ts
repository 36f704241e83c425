// The least a launch must do before its consent dialog: the sqlite wasm compiled while its worker
// loads, the database opened in the worker, the start-up requests sent in the app's order, then one
// button painted that answers a tap. No framework, nothing else.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/** One request as the app sent it; the requests of a group went out together. */
export interface FloorRequest {
  method: string;
  url: string;
  contentType: string | null;
  body: string | null;
}

declare global {
  interface Window {
    __floorRequests?: FloorRequest[][];
    __floorError?: string;
  }
}

const worker = new Worker(new URL('./startup_floor_worker.ts', import.meta.url), { type: 'module' });
const opened = new Promise<void>((resolve, reject) => {
  worker.addEventListener('message', (e: MessageEvent) =>
    e.data === 'open' ? resolve() : reject(new Error(String(e.data))),
  );
});
WebAssembly.compileStreaming(fetch(wasmUrl)).then(
  (module) => worker.postMessage(module),
  () => worker.postMessage(null),
);

function send(r: FloorRequest): Promise<unknown> {
  const headers: Record<string, string> = r.contentType ? { 'content-type': r.contentType } : {};
  return fetch(r.url, { method: r.method, headers, body: r.body ?? undefined }).then((res) => res.text());
}

async function run(): Promise<void> {
  await opened;
  for (const group of window.__floorRequests ?? []) await Promise.all(group.map(send));
  const button = document.createElement('button');
  button.textContent = '同意';
  button.setAttribute('elementtiming', 'privacy-dialog');
  button.style.cssText = 'display:block;margin:200px auto;width:200px;height:44px;font-size:16px';
  button.addEventListener('click', () => {
    button.textContent = '已同意';
  });
  document.body.append(button);
}

run().catch((e) => {
  window.__floorError = String(e);
});

// Worker of the start-up floor: sqlite from the module the page compiled (or its own fetch), the
// OPFS pool installed and the app's database file opened.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.addEventListener(
  'message',
  async (event: MessageEvent) => {
    try {
      const compiled = event.data instanceof WebAssembly.Module ? event.data : null;
      const options = compiled
        ? {
            instantiateWasm(
              imports: WebAssembly.Imports,
              done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
            ) {
              void WebAssembly.instantiate(compiled, imports).then((instance) => done(instance, compiled));
              return {};
            },
          }
        : {};
      const sqlite3 = await sqlite3InitModule(options as never);
      const pool = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 10 });
      const db = new pool.OpfsSAHPoolDb('/app_database.db');
      db.exec('PRAGMA foreign_keys = ON');
      db.exec('PRAGMA user_version');
      scope.postMessage('open');
    } catch (e) {
      scope.postMessage(`floor worker: ${e}`);
    }
  },
  { once: true },
);

/*
 * Runs main in a real browser page with one needed feature removed or broken, and expects a plain
 * notice and no side effects. Each case replaces browser objects first, then adds the root element
 * and calls main, and afterwards looks for workers, requests and new localStorage keys. The page
 * is shared, so the clean-up between cases undoes all of this.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFilesForTest } from '../platform/files/index.ts';
import { terminateSqliteWorker } from '../platform/sqlite/index.ts';
import { main, STORAGE_UNAVAILABLE_TEXT } from './main.tsx';

const storedKeys = () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i));

afterEach(() => {
  // The cases define own properties on navigator that shadow the browser's; deleting them brings
  // the originals back, which works only because they are defined as configurable.
  for (const name of ['locks', 'storage']) Reflect.deleteProperty(navigator, name);
  vi.unstubAllGlobals();
  document.getElementById('root')?.remove();
  setFilesForTest(null);
  // the page's engine worker starts with the app; the next case makes its own
  terminateSqliteWorker();
});

/**
 * main throws without an element with this id. It is added only after the import, since main.tsx
 * starts the app by itself when it finds one on loading.
 */
function mountRoot(): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  document.body.appendChild(root);
  return root;
}

describe('main in a browser that lacks what the app needs', () => {
  it.each([
    ['no Web Locks', 'locks', undefined],
    ['no origin-private file system', 'storage', {}],
  ])('%s: a notice, and nothing started', async (_, name, value) => {
    Object.defineProperty(navigator, name, { value, configurable: true });
    const workers = vi.fn();
    vi.stubGlobal('Worker', workers);
    const fetches = vi.fn(() => Promise.reject(new Error('no requests')));
    vi.stubGlobal('fetch', fetches);
    const xhrs = vi.fn();
    vi.stubGlobal('XMLHttpRequest', xhrs);
    // Taken before main runs, so keys already there do not count; only key names are compared, not
    // values.
    const keys = storedKeys();
    const root = mountRoot();

    await main();

    await expect.poll(() => root.textContent).toContain('无法在此浏览器中运行');
    // The notice alone proves little: a worker or request started late gets time to show up before
    // the checks.
    await new Promise((r) => setTimeout(r, 200));
    expect(root.querySelector('[data-testid="launcher"]')).toBeNull();
    expect(workers).not.toHaveBeenCalled();
    expect(fetches).not.toHaveBeenCalled();
    expect(xhrs).not.toHaveBeenCalled();
    expect(storedKeys()).toEqual(keys);
  });
});

/** A database worker that fails as one whose pool cannot be made. */
class PoolFailingWorker extends EventTarget {
  postMessage(): void {
    // Dispatched from a timer, so the error arrives after postMessage has returned, as a real
    // worker's would.
    setTimeout(() => this.dispatchEvent(new ErrorEvent('error', { message: 'opfs-sahpool unavailable' })));
  }
  terminate(): void {}
}

describe('main when storage cannot be opened', () => {
  it.each([
    [
      'the private file system refuses',
      () =>
        Object.defineProperty(navigator, 'storage', {
          value: { getDirectory: () => Promise.reject(new DOMException('denied', 'SecurityError')) },
          configurable: true,
        }),
    ],
    ['the database pool cannot be made', () => vi.stubGlobal('Worker', PoolFailingWorker)],
  ])('%s: a notice, nothing asked, stored or sent', async (_, breakStorage) => {
    // a lock of this test's own: the page's real one would stay held after the first row
    Object.defineProperty(navigator, 'locks', {
      value: { request: (_name: string, held: () => unknown) => held(), query: async () => ({ held: [] }) },
      configurable: true,
    });
    // Must come before main, which starts the database engine and start-up.
    breakStorage();
    const fetches = vi.fn(() => Promise.reject(new Error('no requests')));
    vi.stubGlobal('fetch', fetches);
    const xhrs = vi.fn();
    vi.stubGlobal('XMLHttpRequest', xhrs);
    const keys = storedKeys();
    const root = mountRoot();

    await main();

    // Longer than the default wait, because start-up first loads its own chunk and only then meets
    // the failure.
    await expect.poll(() => root.textContent, { timeout: 10_000 }).toBe(STORAGE_UNAVAILABLE_TEXT);
    await new Promise((r) => setTimeout(r, 300));
    // Checked again after the pause: start-up must end here and not go on to the consent dialog or
    // another page.
    expect(root.textContent).toBe(STORAGE_UNAVAILABLE_TEXT);
    expect(document.querySelector('[data-popup]')).toBeNull();
    expect(fetches).not.toHaveBeenCalled();
    expect(xhrs).not.toHaveBeenCalled();
    expect(storedKeys()).toEqual(keys);
  });
});

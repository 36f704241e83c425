import { afterEach, describe, expect, it, vi } from 'vitest';
import { main } from './main.tsx';

const storedKeys = () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i));

afterEach(() => {
  for (const name of ['locks', 'storage']) Reflect.deleteProperty(navigator, name);
  vi.unstubAllGlobals();
  document.getElementById('root')?.remove();
});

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
    const keys = storedKeys();
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);

    await main();

    await expect.poll(() => root.textContent).toContain('无法在此浏览器中运行');
    await new Promise((r) => setTimeout(r, 200));
    expect(root.querySelector('[data-testid="launcher"]')).toBeNull();
    expect(workers).not.toHaveBeenCalled();
    expect(fetches).not.toHaveBeenCalled();
    expect(xhrs).not.toHaveBeenCalled();
    expect(storedKeys()).toEqual(keys);
  });
});

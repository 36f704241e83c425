/*
 * Drives a real `NavigatorState` through a mounted `NavigatorView` and checks the DOM that
 * results. The root route is pushed before rendering, then pushes and pops run inside `act` so
 * React has flushed before the assertions. Clicks on a page raise a counter in its local state,
 * which shows whether that page survived a stack change. Waits use real timers, because removed
 * routes leave the DOM only after their exit time.
 */
import { act, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, PageRoute, type RouteDef, type RouteSettings } from './navigator.ts';

/** A route entry of the given name that takes any argument. */
const r = (name: string): RouteDef => ({ name, kind: 'normal', check: (a) => a });

import { NavigatorView } from './navigator_view.tsx';

/**
 * Shared by the whole module and not reset between tests, so the exact comparison in the first
 * test depends on running before the others mount "/" again.
 */
const mounts: Record<string, number> = {};

function Page({ name }: { name: string }) {
  const [n, setN] = useState(0);
  // Depends on `name` alone: a click re-renders without counting, while a remount would raise the
  // entry to 2.
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <button data-testid={name} onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
}

function Broken(): never {
  throw new Error('页面坏了');
}

describe('navigator view', () => {
  it('keeps each page mounted once: covered, replaced, popped and while exiting', async () => {
    const nav = new NavigatorState((s: RouteSettings) => new PageRoute(s, () => <Page name={s.name} />));
    void nav.push(new PageRoute({ name: '/' }, () => <Page name="/" />));
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () => root.render(<NavigatorView navigator={nav} />));
    const q = (id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement | null;

    act(() => q('/')!.click());
    await act(async () => {
      void nav.pushNamed(r('/a'));
    });
    // the covered page keeps its state
    expect(q('/')!.textContent).toBe('/:1');
    // "/a" now exits below while "/b" enters. The pop that follows comes before the 220 ms
    // entrance normally ends, so both removed pages can be exiting together.
    await act(async () => {
      void nav.pushReplacementNamed(r('/b'));
    });
    await act(async () => {
      nav.pop();
    });
    // 400 ms outlasts the 220 ms exit, so both layers must be gone afterwards.
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(q('/')!.textContent).toBe('/:1');
    expect(q('/a')).toBeNull();
    expect(q('/b')).toBeNull();
    expect(mounts).toEqual({ '/': 1, '/a': 1, '/b': 1 });
    act(() => root.unmount());
    host.remove();
  });

  // where the page's failure comes from
  const failures: [string, (name: string) => PageRoute][] = [
    [
      'its builder',
      (name) =>
        new PageRoute({ name }, () => {
          // Throws while the route's content is being built; `Broken` throws later, when React
          // renders the returned element. Both happen beneath the layer's error boundary.
          throw new Error('页面坏了');
        }),
    ],
    ['its page while rendering', (name) => new PageRoute({ name }, () => <Broken />)],
  ];

  it.each(failures)(
    'a page failing in %s shows the error page; its back arrow leaves it',
    async (_n, make) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The factory can answer null because this test pushes only ready-made routes.
      const nav = new NavigatorState(() => null);
      void nav.push(new PageRoute({ name: '/' }, () => <Page name="/" />));
      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      await act(async () => root.render(<NavigatorView navigator={nav} />));
      const below = () => host.querySelector('[data-testid="/"]') as HTMLButtonElement;
      act(() => below().click());

      await act(async () => {
        void nav.push(make('/broken'));
      });
      const layer = host.querySelector('[data-route="/broken"]')!;
      expect(layer.querySelector('[role="alert"]')!.textContent).toContain('页面坏了');
      // the page below is still there with its state
      expect(below().textContent).toBe('/:1');

      // The arrow takes the route off the stack at once, but its layer stays for the exit
      // animation, hence the DOM check after the wait.
      await act(async () => layer.querySelector<HTMLElement>('[aria-label="返回"]')!.click());
      expect(nav.routes.map((r) => r.name)).toEqual(['/']);
      await act(async () => new Promise((r) => setTimeout(r, 400)));
      expect(host.querySelector('[data-route="/broken"]')).toBeNull();
      act(() => below().click());
      expect(below().textContent).toBe('/:2');
      act(() => root.unmount());
      host.remove();
    },
  );

  it('subscribes to the navigator once however often the stack changes', async () => {
    const nav = new NavigatorState((s: RouteSettings) => new PageRoute(s, () => <Page name={s.name} />));
    void nav.push(new PageRoute({ name: '/' }, () => <Page name="/" />));
    // Installed before the render so the first subscription is counted; the spy still calls the
    // real method.
    const subscribe = vi.spyOn(nav, 'subscribe');
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () => root.render(<NavigatorView navigator={nav} />));
    for (const name of ['/a', '/b', '/c']) {
      await act(async () => {
        void nav.pushNamed(r(name));
      });
    }
    await act(async () => {
      nav.popUntil((route) => route.name === '/');
    });
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(subscribe).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
    host.remove();
  });
});

// Puts `console.error` back even when a test fails midway.
afterEach(() => {
  vi.restoreAllMocks();
});

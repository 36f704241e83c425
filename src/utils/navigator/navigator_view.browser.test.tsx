import { act, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { NavigatorState, PageRoute, type RouteDef, type RouteSettings } from './navigator.ts';

/** A route entry of the given name that takes any argument. */
const r = (name: string): RouteDef => ({ name, kind: 'normal', check: (a) => a });

import { NavigatorView } from './navigator_view.tsx';

const mounts: Record<string, number> = {};

function Page({ name }: { name: string }) {
  const [n, setN] = useState(0);
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <button data-testid={name} onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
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
    await act(async () => {
      void nav.pushReplacementNamed(r('/b'));
    });
    await act(async () => {
      nav.pop();
    });
    await act(async () => new Promise((r) => setTimeout(r, 400)));
    expect(q('/')!.textContent).toBe('/:1');
    expect(q('/a')).toBeNull();
    expect(q('/b')).toBeNull();
    expect(mounts).toEqual({ '/': 1, '/a': 1, '/b': 1 });
    act(() => root.unmount());
    host.remove();
  });
});

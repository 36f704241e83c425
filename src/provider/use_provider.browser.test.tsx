import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, observable } from './change_notifier.ts';
import { useProvider } from './use_provider.ts';

class Counter extends ChangeNotifier {
  n = 0;
  other = 0;
}

const counter = new Counter();
const counterRiverpod = observable(() => counter);
let renders = 0;
let rerender = () => {};

function Shown() {
  const [, setTick] = useState(0);
  rerender = () => setTick((t) => t + 1);
  renders++;
  return <span>{useProvider(counterRiverpod, (c) => c.n)}</span>;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('useProvider', () => {
  it('listens once across renders and re-renders only for its slice', async () => {
    const add = vi.spyOn(counter, 'addListener');
    const remove = vi.spyOn(counter, 'removeListener');
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<Shown />));
    for (let i = 0; i < 3; i++) await act(async () => rerender());
    await act(async () => {
      counter.n = 5;
      counter.notifyListeners();
    });
    const before = renders;
    await act(async () => {
      counter.other = 1;
      counter.notifyListeners();
    });
    expect(host.textContent).toBe('5');
    expect(renders).toBe(before);
    expect(add).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
    act(() => root.unmount());
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

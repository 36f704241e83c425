// Subscribes a page to a provider; it re-renders only when the selected value changes.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier, Observable } from './change_notifier.ts';

export function useProvider<T extends ChangeNotifier, S>(
  handle: Observable<T>,
  select: (provider: T) => S,
  equals: (a: S, b: S) => boolean = Object.is,
): S {
  const provider = handle.read();
  const last = useRef<{ value: S } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const getSnapshot = useCallback(() => {
    const next = selectRef.current(provider);
    if (last.current && equals(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  }, [provider, equals]);
  const subscribe = useCallback((l: () => void) => provider.addListener(l), [provider]);
  return useSyncExternalStore(subscribe, getSnapshot);
}

// Toasts: one host over the whole app; a toast shows a short text and fades away.
import { useSyncExternalStore } from 'react';
import { u } from '../../platform/units.ts';
import styles from './toast.module.css';

export type ToastPosition =
  { align: 'center' } | { align: 'top'; offset: number } | { align: 'bottom'; offset: number };

export interface ToastOptions {
  position?: ToastPosition;
  /** milliseconds on screen, 2300 by default */
  duration?: number;
}

export interface ToastHandle {
  dismiss(): void;
}

interface ToastEntry {
  id: number;
  text: string;
  position: ToastPosition;
  leaving: boolean;
}

const FADE_MS = 250;
export const TOAST_DURATION_MS = 2300;

/**
 * Replaced by a new array on each change, not edited in place: useSyncExternalStore compares
 * snapshots by identity, so a push into the same array would not redraw the host.
 */
let entries: ToastEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  // Walks a copy, so a listener that subscribes or unsubscribes during the round does not alter
  // the set being iterated.
  for (const l of [...listeners]) l();
}

function remove(id: number): void {
  const e = entries.find((x) => x.id === id);
  // Several calls can come for one id: from its timer, from dismiss() or from a newer toast. The
  // first starts the fade and later ones end here, so the removal is scheduled once.
  if (!e || e.leaving) return;
  entries = entries.map((x) => (x.id === id ? { ...x, leaving: true } : x));
  changed();
  // The entry stays in the list while it fades. With the default duration a toast starts leaving
  // at 2300 ms and is gone at about 2550 ms.
  setTimeout(() => {
    entries = entries.filter((x) => x.id !== id);
    changed();
  }, FADE_MS);
}

/** Shows a toast; a new toast replaces the one showing. */
export function showToast(text: string, options: ToastOptions = {}): ToastHandle {
  // remove() assigns a new array to entries while this loop keeps walking the old one. The
  // replaced toast's own timer still runs, and finds its id leaving or gone.
  for (const e of entries) remove(e.id);
  const id = nextId++;
  entries = [...entries, { id, text, position: options.position ?? { align: 'center' }, leaving: false }];
  changed();
  const timer = setTimeout(() => remove(id), options.duration ?? TOAST_DURATION_MS);
  return {
    dismiss() {
      clearTimeout(timer);
      remove(id);
    },
  };
}

/** The texts of the toasts now showing (for tests and logs). */
export function visibleToasts(): string[] {
  return entries.filter((e) => !e.leaving).map((e) => e.text);
}

export function ToastHost() {
  const list = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => entries,
  );
  return (
    <div className={styles.host} aria-live="polite">
      {list.map((e) => {
        const style =
          e.position.align === 'top'
            ? { top: u(e.position.offset) }
            : e.position.align === 'bottom'
              ? { bottom: u(e.position.offset) }
              : undefined;
        return (
          <div
            key={e.id}
            className={`${styles.slot} ${e.position.align === 'center' ? styles.middle : ''}`}
            style={style}
          >
            <div className={`${styles.toast} ${e.leaving ? styles.leaving : ''}`} role="status">
              {e.text}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/*
 * Runs holdInstanceLock against the browser's real Web Locks, first with a free name and then with
 * one the test itself holds. Locks taken through it are not given back while the page lives, so
 * each test works on a name of its own.
 */
import { describe, expect, it } from 'vitest';
import { holdInstanceLock, missingFeatures } from './index.ts';

let counter = 0;
/**
 * The counter separates names made within the same millisecond.
 */
const freshName = () => `single-instance-test-${Date.now()}-${++counter}`;

describe('holdInstanceLock', () => {
  it('Chromium has what the app needs', () => {
    expect(missingFeatures()).toEqual([]);
  });

  it('a free lock is held at once and kept, without waiting', async () => {
    const name = freshName();
    let waited = 0;
    await holdInstanceLock(name, { onWaiting: () => waited++ });
    const { held } = await navigator.locks.query();
    expect(held?.filter((l) => l.name === name)).toHaveLength(1);
    // a later request for the same name stays pending: the lock is never given back
    const later = await navigator.locks.request(name, { ifAvailable: true }, (lock) => lock);
    // With ifAvailable the callback gets null instead of queueing when the lock is taken.
    expect(later).toBeNull();
    expect(waited).toBe(0);
  });

  it('a lock held elsewhere waits, then is held once the holder lets go', async () => {
    const name = freshName();
    let release = () => {};
    const holding = new Promise<void>((r) => {
      release = r;
    });
    // Resolves inside the lock callback, so the lock is surely held before holdInstanceLock asks
    // for it. The lock then lasts until release settles the holding promise.
    await new Promise<void>((granted) => {
      void navigator.locks.request(name, () => {
        granted();
        return holding;
      });
    });
    const events: string[] = [];
    const held = holdInstanceLock(name, { onWaiting: () => events.push('waiting') }).then(() =>
      events.push('held'),
    );
    await expect.poll(() => events).toEqual(['waiting']);
    // Time for a wrongly early grant to show up as a second event.
    await new Promise((r) => setTimeout(r, 100));
    expect(events).toEqual(['waiting']);
    release();
    await held;
    expect(events).toEqual(['waiting', 'held']);
  });
});

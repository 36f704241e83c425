/*
 * Checks takeBootedWorker against what the first script may have left in the __sqliteBoot global:
 * nothing, a good worker or a failed one. The global is the only link between the two sides, so it
 * is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { takeBootedWorker } from './index.ts';

afterEach(() => {
  globalThis.__sqliteBoot = undefined;
});

function fakeWorker() {
  // terminate only sets a flag, which shows whether the worker was dropped.
  const worker = { terminated: false, terminate: () => (worker.terminated = true) };
  return worker;
}

describe('takeBootedWorker', () => {
  // [case, the boot left, taken, terminated]
  const cases: [string, 'nothing' | 'worker' | 'failed worker', boolean, boolean][] = [
    ['nothing booted', 'nothing', false, false],
    ['a booted worker is handed over', 'worker', true, false],
    ['a worker that failed before anyone listened is dropped', 'failed worker', false, true],
  ];

  it.each(cases)('%s', (_, left, taken, terminated) => {
    const worker = fakeWorker();
    if (left !== 'nothing')
      globalThis.__sqliteBoot = { worker: worker as unknown as Worker, failed: left === 'failed worker' };
    // Compares by identity: the very worker left by the boot must come back, not a replacement.
    expect(takeBootedWorker()).toBe(taken ? worker : null);
    expect(worker.terminated).toBe(terminated);
    // handed over once
    expect(takeBootedWorker()).toBeNull();
  });
});

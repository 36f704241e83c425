/*
 * Plays StartUpDeadline through on Vitest's fake clock, so no test really waits. Each test makes a
 * deadline of 1000 ms, hands it promises from `call` that it settles by hand or leaves open, and
 * reads the outcome from the object `watch` fills in. Time moves only through
 * advanceTimersByTimeAsync, which also lets promise callbacks run. Console output lands in
 * `printed`, so the log lines can be compared too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartUpDeadline } from './deadline.ts';

/** A call that settles when the test says so. */
function call<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What a wait gave so far: still waiting, a value, or an error. */
function watch<T>(wait: Promise<T>) {
  const seen: { state: 'waiting' | 'value' | 'error'; value?: T; error?: unknown } = { state: 'waiting' };
  // Both outcomes are handled here, so a rejected wait is recorded instead of surfacing as an
  // unhandled rejection. `seen` is changed in place, which lets a test look at the same object
  // again later.
  wait.then(
    (value) => Object.assign(seen, { state: 'value', value }),
    (error) => Object.assign(seen, { state: 'error', error }),
  );
  return seen;
}

let printed: string[];

beforeEach(() => {
  // Must come before a deadline is made: its constructor already reads Date.now and sets a timer.
  vi.useFakeTimers();
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    printed.push(line);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('StartUpDeadline', () => {
  it('gives the answer of a call that settles in time, its failure included', async () => {
    const deadline = new StartUpDeadline(1000);
    const ok = call<string>();
    const bad = call<string>();
    const a = watch(deadline.within(ok.promise));
    const b = watch(deadline.within(bad.promise));
    await vi.advanceTimersByTimeAsync(500);
    ok.resolve('answer');
    bad.reject(new Error('refused'));
    // Advancing by 0 moves no time but runs the pending promise callbacks, without which both
    // waits would still read as waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(a).toEqual({ state: 'value', value: 'answer' });
    expect(b.state).toBe('error');
    expect((b.error as Error).message).toBe('refused');
  });

  it('stops waiting at the deadline; the call goes on and its later failure is printed', async () => {
    const deadline = new StartUpDeadline(1000);
    const slow = call<string>();
    const wait = watch(deadline.within(slow.promise, 'loginAuto'));
    await vi.advanceTimersByTimeAsync(999);
    expect(wait.state).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(wait).toEqual({ state: 'value', value: undefined });
    // The wait has already given undefined, so this failure can only show up in the log.
    slow.reject(new Error('dropped'));
    await vi.advanceTimersByTimeAsync(0);
    expect(printed).toEqual([
      'start-up: loginAuto still open at the deadline, going on',
      'start-up: loginAuto failed after the deadline: dropped',
    ]);
  });

  it('waits for no call once the time is used up, however many waits came before', async () => {
    const deadline = new StartUpDeadline(1000);
    watch(deadline.within(call<void>().promise));
    await vi.advanceTimersByTimeAsync(1000);
    expect(deadline.passed).toBe(true);
    const later = watch(deadline.within(call<void>().promise));
    await vi.advanceTimersByTimeAsync(0);
    // The time is used up, so `within` answers at once without a timer; advancing by 0 is enough.
    expect(later).toEqual({ state: 'value', value: undefined });
  });

  it('a pause keeps what is left: the time the launch waits for the user does not count', async () => {
    const deadline = new StartUpDeadline(1000);
    await vi.advanceTimersByTimeAsync(400);
    deadline.pause();
    await vi.advanceTimersByTimeAsync(60_000);
    // 400 ms ran before the pause, so 1000 - 400 = 600 are left and the paused minute costs
    // nothing. After the resume the wait holds for 599 ms and ends on the 600th.
    expect(deadline.left).toBe(600);
    deadline.resume();
    const wait = watch(deadline.within(call<void>().promise));
    await vi.advanceTimersByTimeAsync(599);
    expect(wait.state).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(wait.state).toBe('value');
  });
});

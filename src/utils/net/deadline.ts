// The start-up deadline: how long a launch waits for the backends. Its requests are not cut off: when the time
// is up the launch stops waiting and goes on, and each request still open goes on too and applies its answer
// when it comes. One deadline serves the whole launch (both start-up runs and the splash's ad list).
import { settings } from '../../config/settings.ts';
import { log, messageOf } from '../../platform/log.ts';

export class StartUpDeadline {
  /** milliseconds left when the clock last stopped or started */
  private _left: number;
  /** when the clock last started; null while it is stopped */
  private _since: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _waiters = new Set<() => void>();

  constructor(readonly ms: number) {
    this._left = Math.max(0, ms);
    this.resume();
  }

  /** milliseconds left */
  get left(): number {
    if (this._since === null) return this._left;
    return Math.max(0, this._left - (Date.now() - this._since));
  }

  get passed(): boolean {
    return this.left <= 0;
  }

  /** Stops the clock (while the launch waits for the user, not for the network). */
  pause(): void {
    if (this._since === null) return;
    this._left = this.left;
    this._since = null;
    this._clearTimer();
  }

  /** Starts the clock again with what was left. */
  resume(): void {
    if (this._since !== null) return;
    this._since = Date.now();
    if (this._left <= 0) {
      this._expire();
      return;
    }
    this._timer = setTimeout(() => this._expire(), this._left);
  }

  /**
   * Waits for `work` at most until the deadline: its result, or undefined once the time is up. Work still
   * open then runs on; a later failure of it is printed here.
   */
  within<T>(work: Promise<T>, name = 'start-up call'): Promise<T | undefined> {
    if (this.passed) {
      unwatched(work, name);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve, reject) => {
      let settled = false;
      const giveUp = () => {
        if (settled) return;
        settled = true;
        log('start-up', `${name} still open at the deadline, going on`);
        unwatched(work, name);
        resolve(undefined);
      };
      this._waiters.add(giveUp);
      work.then(
        (v) => {
          this._waiters.delete(giveUp);
          if (settled) return;
          settled = true;
          resolve(v);
        },
        (e: unknown) => {
          this._waiters.delete(giveUp);
          if (settled) return;
          settled = true;
          reject(e);
        },
      );
    });
  }

  private _expire(): void {
    this._clearTimer();
    this._left = 0;
    const waiting = [...this._waiters];
    this._waiters.clear();
    for (const giveUp of waiting) giveUp();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

function unwatched(work: Promise<unknown>, name: string): void {
  work.catch((e: unknown) => log('start-up', `${name} failed after the deadline: ${messageOf(e)}`));
}

let launch: StartUpDeadline | null = null;

/** The deadline of this launch, started by the first call (the launcher's start-up run). */
export function launchDeadline(): StartUpDeadline {
  launch ??= new StartUpDeadline(settings.startupTimeoutMs);
  return launch;
}

/** Tests only: the next launchDeadline call starts a new launch. */
export function _resetLaunchDeadlineForTest(): void {
  launch?.pause();
  launch = null;
}

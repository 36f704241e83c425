// A deadline shared by several requests: each of them is aborted when it is still open at the deadline, and
// waits no longer than the configured time-out either. Start-up gives one to the requests it waits for.
import axios, { type AxiosRequestConfig } from 'axios';
import { settings } from '../../config/settings.ts';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** the deadline the request runs under; the interceptors shorten its time-out to what is left */
    deadline?: RequestDeadline;
  }
}

export class RequestDeadline {
  /** milliseconds since the epoch */
  readonly at: number;
  private readonly _controller = new AbortController();
  private _timer: ReturnType<typeof setTimeout> | null;

  constructor(readonly ms: number) {
    this.at = Date.now() + ms;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._controller.abort(new Error(this.message));
    }, ms);
  }

  /** aborted when the deadline has passed */
  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get expired(): boolean {
    return this._controller.signal.aborted || Date.now() >= this.at;
  }

  /** the failure text of a request that was still open at the deadline */
  get message(): string {
    return `no answer within the deadline of ${this.ms} ms`;
  }

  /** The time-out of a request sent now: what is left, at most the configured one, at least 1 ms. */
  timeoutMs(): number {
    return Math.max(1, Math.min(this.at - Date.now(), settings.httpTimeoutMs));
  }

  /**
   * Resolves with `work`'s result, or with undefined once the deadline has passed (for work that runs under no
   * deadline of its own, such as a sign-in joined while under way).
   */
  within<T>(work: Promise<T>): Promise<T | undefined> {
    const signal = this.signal;
    if (signal.aborted) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve, reject) => {
      const passed = () => resolve(undefined);
      signal.addEventListener('abort', passed, { once: true });
      work.then(
        (v) => {
          signal.removeEventListener('abort', passed);
          resolve(v);
        },
        (e: unknown) => {
          signal.removeEventListener('abort', passed);
          reject(e);
        },
      );
    });
  }

  /** Stops the timer; requests sent later still get no more than what was left. */
  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** A deadline `ms` from now. */
export function startDeadline(ms: number): RequestDeadline {
  return new RequestDeadline(ms);
}

/**
 * The per-request settings of a request under `deadline` (none without one): aborted at the deadline, timed
 * out when the time left has run out. Clients with interceptors recompute the time-out when the request leaves.
 */
export function deadlineConfig(deadline: RequestDeadline | null | undefined): AxiosRequestConfig {
  if (!deadline) return {};
  return { deadline, signal: deadline.signal, timeout: deadline.timeoutMs() };
}

/**
 * The deadline of a request aborted because that deadline passed, else null. Such a request fails as a time-out
 * does, not as a cancelled one.
 */
export function passedDeadlineOf(error: unknown): RequestDeadline | null {
  if (!axios.isCancel(error) || !axios.isAxiosError(error)) return null;
  const deadline = error.config?.deadline;
  return deadline?.signal.aborted ? deadline : null;
}

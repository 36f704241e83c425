// What the WeChat and QQ bridges share: the subscription to their SDK's responses and the one pending result
// callback, which each sign-in and each share replaces and a result uses up.
import { log } from '../../platform/log.ts';
import { SignInOutcome } from './sign_in.ts';

/** A result callback of a sign-in or a share. */
export type BridgeCallback = (value: unknown) => void;

interface Subscription {
  cancel(): void;
}

export class SocialBridge {
  private _subs: Subscription | null = null;
  /** the one pending result callback */
  callback: BridgeCallback | null = null;

  constructor(private readonly _subsystem: string) {}

  /** Listens to the SDK's responses; a second call replaces the listener instead of adding one. */
  listen(subscribe: () => Subscription): void {
    this._subs?.cancel();
    this._subs = subscribe();
  }

  /** Ends the response subscription, when there is one. */
  unlisten(): void {
    this._subs?.cancel();
    this._subs = null;
  }

  /** Hands out the pending callback and forgets it. */
  take(): BridgeCallback | null {
    const callback = this.callback;
    this.callback = null;
    return callback;
  }

  /**
   * The outcome of a sign-in answered by `response` (its result goes to the pending callback), or null when the
   * response is dropped: another one is being handled (`busy`), or no sign-in is waiting.
   */
  accept(response: string, busy: boolean, signInWaiting: boolean): SignInOutcome | null {
    if (busy) {
      log(this._subsystem, `${response} dropped: another one is being handled`);
      return null;
    }
    if (!this.callback || !signInWaiting) {
      log(this._subsystem, `${response} ignored: no sign-in is waiting`);
      return null;
    }
    return new SignInOutcome(this._subsystem, (ok) => this.take()?.(ok));
  }

  /** Sends a share request, printed as `line`; a failed request is printed too. */
  send(line: string, request: () => Promise<unknown>): void {
    log(this._subsystem, line);
    request().catch((e) => log(this._subsystem, 'share failed', e));
  }

  /** A share response: the pending callback gets `value`. */
  shareFinished(value: unknown): void {
    const callback = this.take();
    if (!callback) {
      log(this._subsystem, 'share response ignored: nothing is waiting');
      return;
    }
    callback(value);
  }

  /** Tests only: no subscription, nothing pending. */
  reset(): void {
    this.unlisten();
    this.callback = null;
  }
}

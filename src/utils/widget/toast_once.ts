// The failure toast of a call repeated in rounds (a job's polling): shown once, and again only after a round
// that had nothing to show.
import { log } from '../../platform/log.ts';
import { showToast } from './toast.tsx';

export class ToastOnce {
  private _shown = false;
  private _wanted = false;

  /** What a round's requests toast through; a text already shown is printed instead. */
  readonly show = (text: string): void => {
    this._wanted = true;
    if (this._shown) {
      log('toast', `not shown again: ${text}`);
      return;
    }
    this._shown = true;
    showToast(text);
  };

  /** Ends a round: one without a toast lets the next failure show again. */
  endRound(): void {
    if (!this._wanted) this._shown = false;
    this._wanted = false;
  }
}

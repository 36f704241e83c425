// One run of an action at a time: a tap while the action runs is ignored.

export class TapGuard {
  private _running = false;

  get running(): boolean {
    return this._running;
  }

  /**
   * Starts `action` unless an earlier run has not ended; false when the tap was ignored. The guard is
   * released however the action ends.
   */
  run(action: () => Promise<unknown>): boolean {
    if (this._running) return false;
    this._running = true;
    let running: Promise<unknown>;
    try {
      running = action();
    } catch (e) {
      this._running = false;
      throw e;
    }
    void running
      .catch(() => {})
      .finally(() => {
        this._running = false;
      });
    return true;
  }
}

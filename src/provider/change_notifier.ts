// The base of every state holder: listeners and notifyListeners, plus an observable handle for pages.
export class ChangeNotifier {
  private _listeners = new Set<() => void>();
  private _version = 0;

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Increases on every notification; pages compare selected values, not this. */
  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}

/** The observable published for a provider: what pages subscribe to. */
export interface Observable<T extends ChangeNotifier> {
  readonly read: () => T;
}

export function observable<T extends ChangeNotifier>(read: () => T): Observable<T> {
  return { read };
}

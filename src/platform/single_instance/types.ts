// One page owns the app: it holds a named lock for its whole life; any other page of the origin waits
// until the owner goes away, then becomes the owner.

/** A browser service the app cannot run without. */
export type RequiredFeature = 'locks' | 'opfs';

export interface InstanceLockHooks {
  /** Runs when another page holds the lock, before this page is granted it. */
  onWaiting?(): void;
}

export interface SingleInstancePlatform {
  /** The services the app needs that this browser lacks (empty: none). */
  missingFeatures(): RequiredFeature[];
  /**
   * Requests the lock of that name and keeps it until the page goes away. Resolves once this page
   * holds it; while another page holds it, `onWaiting` runs and the promise waits.
   */
  holdInstanceLock(name: string, hooks?: InstanceLockHooks): Promise<void>;
}

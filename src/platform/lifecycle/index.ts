// Leaving the app in the browser: a page cannot close its own tab, so the stand-in leaves the app's page for a
// static one that says the app has closed (nothing of the app runs on there). Each call is counted; tests may
// replace what closing does.

import { log } from '../log.ts';
import { type AppLifecycleListener, AppLifecycleState, type LifecyclePlatform } from './types.ts';

export type { AppLifecycleListener, LifecyclePlatform } from './types.ts';
export { AppLifecycleState } from './types.ts';

let exitCalls = 0;
let closeOverride: (() => void) | null = null;

/** The page shown once the app has closed, beside the app's own page. */
export const CLOSED_PAGE = 'closed.html';

function closeDocument(): void {
  if (typeof location === 'undefined' || typeof document === 'undefined') return;
  // replace: the closed app is not a page to come back to
  location.replace(new URL(CLOSED_PAGE, document.baseURI).href);
}

export const lifecyclePlatform = {
  async exitApp(): Promise<void> {
    exitCalls++;
    log('lifecycle', 'exitApp');
    (closeOverride ?? closeDocument)();
  },
} satisfies LifecyclePlatform;

export const { exitApp } = lifecyclePlatform;

/** How often exitApp ran. */
export function getExitAppCount(): number {
  return exitCalls;
}

/** Replaces what closing does (null: empty the document again); the count is kept either way. */
export function setExitAppCloseForTest(close: (() => void) | null): void {
  closeOverride = close;
}

export function resetExitAppForTest(): void {
  exitCalls = 0;
  closeOverride = null;
}

/** The states a phone reports when the app goes to the background, and when it comes back. */
export const backgroundSteps: readonly AppLifecycleState[] = [
  AppLifecycleState.inactive,
  AppLifecycleState.hidden,
  AppLifecycleState.paused,
];
export const foregroundSteps: readonly AppLifecycleState[] = [
  AppLifecycleState.hidden,
  AppLifecycleState.inactive,
  AppLifecycleState.resumed,
];

/**
 * Calls `listener` with every lifecycle change, in the order a phone reports them: the page's visibility
 * turning hidden or visible. Answers the unsubscribe.
 */
export function onAppLifecycle(listener: AppLifecycleListener): () => void {
  if (typeof document === 'undefined') return () => {};
  const changed = () => {
    const steps = document.visibilityState === 'hidden' ? backgroundSteps : foregroundSteps;
    for (const s of steps) listener(s);
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

/** Calls `listener` with the page's visibility whenever it changes (true: visible). */
export function onVisibilityChange(listener: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const changed = () => listener(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

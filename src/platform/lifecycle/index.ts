// Leaving the app in the browser: a page cannot close its own tab, so the stand-in empties the document and
// marks the body closed (data-app-closed="true"). Each call is counted; tests may replace what closing does.
import type { LifecyclePlatform } from './types.ts';

export type { LifecyclePlatform } from './types.ts';

let exitCalls = 0;
let closeOverride: (() => void) | null = null;

function closeDocument(): void {
  if (typeof document === 'undefined') return;
  const body = document.body;
  body.replaceChildren();
  body.setAttribute('data-app-closed', 'true');
  body.style.background = '#fff';
}

export const lifecyclePlatform = {
  async exitApp(): Promise<void> {
    exitCalls++;
    console.log('lifecycle: exitApp');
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

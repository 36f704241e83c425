// Anonymous re-login after a backend reports an expired sign-in. One run at a time: expiry answers that
// arrive while a run is under way join it instead of starting another.
import { log } from '../../platform/log.ts';

export type ReloginHandler = () => Promise<unknown>;

const defaultHandler: ReloginHandler = async () => {
  log('net', 'sign-in expired; no re-login handler is set yet');
};

let handler: ReloginHandler = defaultHandler;
let running: Promise<void> | null = null;

/** Sets what runs on an expired sign-in (the accounts wire the anonymous auto-login here); null restores the default. */
export function setReloginHandler(fn: ReloginHandler | null): void {
  handler = fn ?? defaultHandler;
}

/**
 * Starts the re-login, or joins the one running. The promise settles when that run ends and never rejects:
 * a failed run is printed, and the next expiry answer starts a new one.
 */
export function startRelogin(reason: string): Promise<void> {
  if (running) return running;

  log('net', `sign-in expired (${reason}); re-login`);
  let run: Promise<unknown>;
  try {
    run = Promise.resolve(handler());
  } catch (e) {
    run = Promise.reject(e);
  }
  const current = run.then(
    () => undefined,
    (e: unknown) => {
      log('net', `re-login failed: ${e instanceof Error ? e.message : String(e)}`);
    },
  );
  const tracked = current.finally(() => {
    if (running === tracked) running = null;
  });
  running = tracked;
  return tracked;
}

/** Whether a re-login is under way. */
export function isReloginRunning(): boolean {
  return running !== null;
}

/** Forgets a run under way and restores the default handler (tests). */
export function resetReloginForTest(): void {
  running = null;
  handler = defaultHandler;
}

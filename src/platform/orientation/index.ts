// Screen orientation through the Screen Orientation API, where the platform offers it.
import { log, messageOf } from '../log.ts';
import type { OrientationLock, OrientationPlatform } from './types.ts';

export type { OrientationLock, OrientationPlatform } from './types.ts';

function browserOrientation(): OrientationLock | undefined {
  // Where there is no screen, as outside a page, this gives undefined instead of throwing.
  return (globalThis as { screen?: { orientation?: OrientationLock } }).screen?.orientation;
}

/**
 * Takes a function, so the orientation object is looked up at each call and not when the module
 * loads.
 */
export function createOrientationPlatform(
  orientation: () => OrientationLock | undefined = browserOrientation,
): OrientationPlatform {
  return {
    async lockPortrait(): Promise<boolean> {
      const target = orientation();
      if (typeof target?.lock !== 'function') return false;
      try {
        // Awaiting inside the try matters: a rejected promise and an immediate throw both end in
        // the catch and give false.
        await target.lock('portrait-primary');
        return true;
      } catch (e) {
        log('orientation', `portrait not locked: ${messageOf(e)}`);
        return false;
      }
    },
  };
}

export const orientationPlatform = createOrientationPlatform() satisfies OrientationPlatform;

export const { lockPortrait } = orientationPlatform;

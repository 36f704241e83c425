// The browser's side of the single-instance contract: a Web Locks lock held by a callback that never
// returns, and the check for the services the app needs (Web Locks, the origin-private file system).

import { log } from '../log.ts';
import type { InstanceLockHooks, RequiredFeature, SingleInstancePlatform } from './types.ts';

export type { InstanceLockHooks, RequiredFeature, SingleInstancePlatform } from './types.ts';

type NavigatorLike = Partial<Pick<Navigator, 'locks' | 'storage'>>;

/** The features `nav` lacks; `nav` is the page's navigator unless a test passes its own. */
export function missingFeaturesOf(nav: NavigatorLike | undefined): RequiredFeature[] {
  const missing: RequiredFeature[] = [];
  if (typeof nav?.locks?.request !== 'function') missing.push('locks');
  if (typeof nav?.storage?.getDirectory !== 'function') missing.push('opfs');
  return missing;
}

export const singleInstancePlatform = {
  missingFeatures(): RequiredFeature[] {
    return missingFeaturesOf(typeof navigator === 'undefined' ? undefined : navigator);
  },

  holdInstanceLock(name: string, hooks: InstanceLockHooks = {}): Promise<void> {
    const locks = navigator.locks;
    return new Promise<void>((resolve, reject) => {
      let granted = false;
      locks
        .request(name, () => {
          granted = true;
          log('single_instance', `holding "${name}"`);
          resolve();
          // held until the page goes away
          return new Promise<never>(() => {});
        })
        .catch(reject);
      // the snapshot is taken after the request was queued: a held lock not granted here is another page's
      locks.query().then(
        (snapshot) => {
          if (granted || !snapshot.held?.some((l) => l.name === name)) return;
          log('single_instance', `"${name}" is held by another page; waiting`);
          hooks.onWaiting?.();
        },
        () => undefined,
      );
    });
  },
} satisfies SingleInstancePlatform;

export const { missingFeatures, holdInstanceLock } = singleInstancePlatform;

// The share sheet in the browser: Web Share with files where the browser accepts the file, else a download
// of it through the file store.
import { getFile, saveToUser } from '../files/index.ts';
import { log } from '../log.ts';
import type { ShareNavigator, ShareOutcome, SharePlatform } from './types.ts';

export type { ShareNavigator, ShareOutcome, SharePlatform } from './types.ts';

/**
 * What shareFile needs from outside. The navigator is a function, so it is looked up at each share
 * rather than once at creation.
 */
export interface ShareDeps {
  navigator(): ShareNavigator | undefined;
  getFile(path: string): Promise<File>;
  /** Hands the stored file to the user as a download. */
  download(path: string): Promise<void>;
}

function errorName(e: unknown): string {
  return e instanceof DOMException || e instanceof Error ? e.name : '';
}

/**
 * Both methods must exist, and a canShare that throws counts as a no, so the caller goes on to the
 * download instead of failing.
 */
function accepts(nav: ShareNavigator, file: File): boolean {
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
  try {
    return nav.canShare({ files: [file] });
  } catch {
    return false;
  }
}

export function createSharePlatform(deps: ShareDeps): SharePlatform {
  return {
    async shareFile(path: string, mime?: string): Promise<ShareOutcome> {
      const stored = await deps.getFile(path);
      // A File's type cannot be changed, so another type needs a new File around the same content.
      // An empty mime counts as none given.
      const file = mime ? new File([stored], stored.name, { type: mime }) : stored;
      const nav = deps.navigator();
      if (nav !== undefined && accepts(nav, file)) {
        try {
          await nav.share?.({ files: [file] });
          log('share', `shared ${file.name}`);
          return 'shared';
        } catch (e) {
          // Closing the sheet is the user's choice, so no download follows. Other errors, such as
          // NotAllowedError, leave the catch block and reach the download below.
          if (errorName(e) === 'AbortError') {
            log('share', 'share sheet closed');
            return 'dismissed';
          }
          log('share', `share refused (${errorName(e) || String(e)}), downloading ${file.name}`);
        }
      }
      // Works from the path, so a given mime has no effect on the download. A failure here rejects
      // shareFile.
      await deps.download(path);
      log('share', `downloaded ${file.name}`);
      return 'downloaded';
    },
  };
}

export const sharePlatform = createSharePlatform({
  // The typeof check avoids a ReferenceError where no navigator global exists.
  navigator: () => (typeof navigator === 'undefined' ? undefined : navigator),
  getFile,
  download: (path) => saveToUser(path),
}) satisfies SharePlatform;

export const { shareFile } = sharePlatform;

// The failure that stops a launch: kept apart from start-up so that the entry can tell it without loading it.
import { messageOf } from '../platform/log.ts';

/** The private file system or the database cannot be opened: the app cannot run. */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`storage unavailable: ${messageOf(cause)}`, { cause });
    this.name = 'StorageUnavailableError';
  }
}

// Consent as requests see it: the last LocalInfo row, read anew at each use.
import { Global } from '../../config/global.ts';
import { log, messageOf } from '../../platform/log.ts';

/** The last LocalInfo row, read now, has readAggrement true. No database yet, or an unreadable one, is no consent. */
export async function hasConsent(): Promise<boolean> {
  const global = Global._instance;
  if (!global.hasDatabase) return false;
  try {
    const rows = await global.database.accountDao.findLocalInfos();
    return rows.at(-1)?.readAggrement === true;
  } catch (e) {
    log('net', `consent could not be read: ${messageOf(e)}`);
    return false;
  }
}

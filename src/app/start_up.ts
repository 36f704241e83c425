// Start-up: the steps of Global.init, the database opened once per process, and the handlers that lower
// layers call back through (re-login, consent changes, log masking).
import { Global, started, storedSideAccount } from '../config/global.ts';
import { LocalInfo } from '../model/account/user_info.ts';
import { type AppDatabase, DATABASE_NAME, databaseBuilder } from '../model/db/db.ts';
import { TextLanguage } from '../model/translate/text_language.ts';
import { getAndroidInfo } from '../platform/device_info/index.ts';
import { installLogMask, log } from '../platform/log.ts';
import { getPackageInfo } from '../platform/package_info/index.ts';
import { getPreferences } from '../platform/preferences/index.ts';
import { getAndriodChannel } from '../utils/bridge.ts';
import { maskPart } from '../utils/mask.ts';
import { _resetLaunchDeadlineForTest, launchDeadline, type StartUpDeadline } from '../utils/net/deadline.ts';
import { setReloginHandler } from '../utils/net/relogin.ts';
import { currentFrameSize } from '../utils/widget/app_frame.tsx';
import { StorageUnavailableError } from './storage_unavailable.ts';

let databaseOnce: Promise<AppDatabase> | null = null;

/** The state holders start-up calls; loaded on their own, so that the first screen's code stays small. */
async function importProviders() {
  const [file, scan, text, user, util] = await Promise.all([
    import('../provider/file_provider.ts'),
    import('../provider/scan_provider.ts'),
    import('../provider/text_translate_provider.ts'),
    import('../provider/user_info_provider.ts'),
    import('../provider/util_provider.ts'),
  ]);
  return {
    fileProvider: file.fileProvider,
    scanProvider: scan.scanProvider,
    textTranslateProvider: text.textTranslateProvider,
    userInfoProvider: user.userInfoProvider,
    utilProvider: util.utilProvider,
  };
}

let providersOnce: ReturnType<typeof importProviders> | null = null;

/** The state holders, loaded once per process (a failed load is tried again on the next call). */
function loadProviders(): ReturnType<typeof importProviders> {
  providersOnce ??= importProviders().catch((e) => {
    providersOnce = null;
    throw e;
  });
  return providersOnce;
}

export { StorageUnavailableError };

/** The database is opened once per process; the second start-up run reuses it. */
function openDatabase(): Promise<AppDatabase> {
  databaseOnce ??= databaseBuilder(DATABASE_NAME)
    .build()
    .catch((e) => {
      databaseOnce = null;
      throw new StorageUnavailableError(e);
    });
  return databaseOnce;
}

/** Tests only: forget the opened database and the launch's deadline. */
export function _resetStartUpForTest(): void {
  databaseOnce = null;
  _resetLaunchDeadlineForTest();
}

function readLanguage(text: string): TextLanguage | null {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? TextLanguage.fromJson(v) : null;
  } catch {
    log('Global', 'stored language is not JSON');
    return null;
  }
}

/**
 * The start-up sequence; run by the launcher and again by the splash page. Both runs wait for the backends
 * under the launch's one deadline: a call still open when it passes is no longer waited for and applies its
 * answer when that comes, and the run goes on meanwhile.
 */
export async function globalInit(g: Global): Promise<void> {
  await run(g, launchDeadline(), loadProviders());
}

async function run(
  g: Global,
  deadline: StartUpDeadline,
  loading: ReturnType<typeof loadProviders>,
): Promise<void> {
  g._packageInfo = await getPackageInfo();
  g.channel = (await getAndriodChannel()) ?? '';
  const frame = currentFrameSize();
  g._screenWidth = frame.width;
  g._screenHeight = frame.height;
  const prefs = await getPreferences();
  g.preferences = prefs;
  g.lastAggrementTime = new Date(prefs.getInt('LAST_AGGREMENT_TIME') ?? 0);
  g.database = await openDatabase();

  const users = await g.database.accountDao.findAllUsers();
  if (users.length > 0) {
    g.restoreAccounts(
      users[0],
      storedSideAccount(prefs, 'SCAN_USER_ID', 'SCAN_USER_TOKEN'),
      storedSideAccount(prefs, 'ZUMAT_USER_ID', 'ZUMAT_USER_TOKEN'),
    );
    log('Global', `_userInfo ${users[0].user_id}`);
  }

  const { fileProvider, scanProvider, textTranslateProvider, userInfoProvider, utilProvider } = await loading;
  await deadline.within(userInfoProvider.loginAuto(g.userInfo), 'loginAuto');
  started('refreshBaseInfo', userInfoProvider.refreshBaseInfo());
  userInfoProvider.isGuide = prefs.getBool('IS_GUIDE') ?? true;

  const locals = await g.database.accountDao.findLocalInfos();
  const local = locals.length > 0 ? locals[locals.length - 1] : new LocalInfo({ uid: -1 });
  local.uid = userInfoProvider.userInfo?.user_id ?? -1;
  g._localInfo = local;
  if (local.readAggrement === true && !g.androidInfo) g.androidInfo = await getAndroidInfo();

  started('getLocalHistory', fileProvider.getLocalHistory());
  started('getCompressHistory', fileProvider.getCompressHistory());
  started('getDecompressHistory', fileProvider.getDecompressHistory());
  started('updateLocalInfo', g.updateLocalInfo(local));
  await deadline.within(utilProvider.getAppInfo(), 'getAppInfo');
  started('getScanInfoHistorys', scanProvider.getScanInfoHistorys());
  started('getServiceInfo', utilProvider.getServiceInfo());

  const original = prefs.getString('TEXT_LANGUAGE_ORIGINAL');
  if (original) g.textLanguageOriginal = readLanguage(original) ?? g.textLanguageOriginal;
  const translation = prefs.getString('TEXT_LANGUAGE_TRANSLATION');
  if (translation) g.textLanguageTranslation = readLanguage(translation) ?? g.textLanguageTranslation;
  g.textTranslationHistory = prefs.getStringList('TEXT_TRANSLATION_HISTORY') ?? g.textTranslationHistory;
  g.textTranslationHistorySource =
    prefs.getStringList('TEXT_TRANSLATION_HISTORY_SOURCE') ?? g.textTranslationHistorySource;
  g.textLanguageOriginalFrequently =
    prefs.getStringList('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY') ?? g.textLanguageOriginalFrequently;
  g.textLanguageTranslationFrequently =
    prefs.getStringList('TEXT_LANGUAGE_TRANSLATION_FREQUENTLY') ?? g.textLanguageTranslationFrequently;

  await textTranslateProvider.init(
    g.textLanguageOriginal,
    g.textLanguageTranslation,
    g.textTranslationHistory,
    g.textTranslationHistorySource,
    g.textLanguageOriginalFrequently,
    g.textLanguageTranslationFrequently,
  );
  await deadline.within(textTranslateProvider.getTextLanguages(), 'getTextLanguages');
  await deadline.within(textTranslateProvider.getYouDaoLanguages(), 'getYouDaoLanguages');
}

/** Wires what lower layers call back through; the app calls this once before its first render. */
export function installStartUp(): void {
  installLogMask(maskPart);
  Global.installInit(globalInit);
  Global.onLocalInfoChanged(async (local) => (await loadProviders()).userInfoProvider.updateLocalInfo(local));
  // an expired sign-in reported by any backend signs in anew, anonymously
  setReloginHandler(async () => (await loadProviders()).userInfoProvider.loginAuto(null));
}

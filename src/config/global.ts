// The one process-wide store of start-up state. Not observable: code reads and writes its fields directly.
import { LocalInfo, UserInfo } from '../model/account/user_info.ts';
import { type AppDatabase, DATABASE_NAME, databaseBuilder } from '../model/db/db.ts';
import { TextLanguage } from '../model/translate/text_language.ts';
import { getAndroidInfo } from '../platform/device_info/index.ts';
import type { AndroidInfo } from '../platform/device_info/types.ts';
import { getPackageInfo } from '../platform/package_info/index.ts';
import type { PackageInfo } from '../platform/package_info/types.ts';
import { getPreferences } from '../platform/preferences/index.ts';
import type { Preferences } from '../platform/preferences/types.ts';
import { fileProvider } from '../provider/file_provider.ts';
import { scanProvider } from '../provider/scan_provider.ts';
import { textTranslateProvider } from '../provider/text_translate_provider.ts';
import { userInfoProvider } from '../provider/user_info_provider.ts';
import { utilProvider } from '../provider/util_provider.ts';
import { getAndriodChannel } from '../utils/bridge.ts';
import { currentFrameSize } from '../utils/widget/app_frame.tsx';

/** A field that is set during start-up and throws when read before. */
class Late<T> {
  /**
   * A separate flag, so that falsy values such as a width of 0 still count as set.
   */
  private _set = false;
  /**
   * Undefined until the setter runs, whatever the type says; the getter checks _set before handing
   * it out.
   */
  private _value!: T;
  constructor(private readonly _name: string) {}
  get value(): T {
    if (!this._set) throw new Error(`Global: ${this._name} read before Global.init set it`);
    return this._value;
  }
  /**
   * May be assigned repeatedly: a second init run overwrites the values of the first.
   */
  set value(v: T) {
    this._value = v;
    this._set = true;
  }
  get isSet(): boolean {
    return this._set;
  }
}

/**
 * init fills the fields, and code reaches the one instance through _instance. Fields backed by
 * Late throw until they are set, while the plain nullable ones start as null and stay so when
 * nothing is stored. Assigning a field changes memory only; the update methods are the ones that
 * also write to the database or preferences.
 */
export class Global {
  private static _inst: Global | null = null;

  static get _instance(): Global {
    Global._inst ??= new Global();
    return Global._inst;
  }

  /**
   * init sets this from the stored row alone. The result of loginAuto is read from
   * userInfoProvider.userInfo instead.
   */
  userInfo: UserInfo | null = null;
  scanUserInfo: UserInfo | null = null;
  zumatUserInfo: UserInfo | null = null;
  private readonly _database = new Late<AppDatabase>('database');
  textLanguageOriginal: TextLanguage | null = null;
  textLanguageTranslation: TextLanguage | null = null;
  textTranslationHistory: string[] = [];
  textTranslationHistorySource: string[] = [];
  textLanguageOriginalFrequently: string[] = [];
  textLanguageTranslationFrequently: string[] = [];
  private readonly _screenWidthLate = new Late<number>('screenWidth');
  private readonly _screenHeightLate = new Late<number>('screenHeight');
  private readonly _packageInfoLate = new Late<PackageInfo>('packageInfo');
  private readonly _channel = new Late<string>('channel');
  /** decimal text of a random fraction, drawn once per process */
  readonly deviceId: string = String(Math.random());
  private readonly _localInfoLate = new Late<LocalInfo>('localInfo');
  private readonly _preferences = new Late<Preferences>('preferences');
  /**
   * Stays null until an init run finds consent given; once filled, later runs do not read it
   * again.
   */
  androidInfo: AndroidInfo | null = null;
  private readonly _lastAggrementTime = new Late<Date>('lastAggrementTime');

  /**
   * Private so that _instance is the only way to get a Global; a second object would have its own
   * unset fields.
   */
  private constructor() {}

  /** Tests only: forget the instance and the opened database. */
  static _resetForTest(): void {
    Global._inst = null;
    // Without this the next Global would be handed the database opened for the previous one.
    databaseOnce = null;
  }

  get database(): AppDatabase {
    return this._database.value;
  }
  set database(v: AppDatabase) {
    this._database.value = v;
  }
  get _screenWidth(): number {
    return this._screenWidthLate.value;
  }
  set _screenWidth(v: number) {
    this._screenWidthLate.value = v;
  }
  get _screenHeight(): number {
    return this._screenHeightLate.value;
  }
  set _screenHeight(v: number) {
    this._screenHeightLate.value = v;
  }
  /**
   * Read-only view of _screenWidth; it throws in the same way before init.
   */
  get screenWidth(): number {
    return this._screenWidth;
  }
  get screenHeight(): number {
    return this._screenHeight;
  }
  get _packageInfo(): PackageInfo {
    return this._packageInfoLate.value;
  }
  set _packageInfo(v: PackageInfo) {
    this._packageInfoLate.value = v;
  }
  get channel(): string {
    return this._channel.value;
  }
  set channel(v: string) {
    this._channel.value = v;
  }
  get _localInfo(): LocalInfo {
    return this._localInfoLate.value;
  }
  set _localInfo(v: LocalInfo) {
    this._localInfoLate.value = v;
  }
  get preferences(): Preferences {
    return this._preferences.value;
  }
  set preferences(v: Preferences) {
    this._preferences.value = v;
  }
  get lastAggrementTime(): Date {
    return this._lastAggrementTime.value;
  }
  set lastAggrementTime(v: Date) {
    this._lastAggrementTime.value = v;
  }
  /** Whether start-up has opened the database (tests and early callers check before reading). */
  get hasDatabase(): boolean {
    return this._database.isSet;
  }

  /** Loads the start-up state; run by the launcher and again by the splash page. */
  async init(): Promise<Global> {
    this._packageInfo = await getPackageInfo();
    // A missing channel becomes empty text, so reading channel after init does not throw.
    this.channel = (await getAndriodChannel()) ?? '';
    // The size is sampled once per run; nothing in this class follows later changes of the frame.
    const frame = currentFrameSize();
    this._screenWidth = frame.width;
    this._screenHeight = frame.height;
    const prefs = await getPreferences();
    this.preferences = prefs;
    // With no stored time this is new Date(0), the start of 1970 in UTC, so readers get a Date and
    // not null.
    this.lastAggrementTime = new Date(prefs.getInt('LAST_AGGREMENT_TIME') ?? 0);
    // Has to precede the account queries below and the updateLocalInfo call, which read
    // this.database.
    this.database = await openDatabase();

    const users = await this.database.accountDao.findAllUsers();
    const scanId = prefs.getInt('SCAN_USER_ID');
    const scanToken = prefs.getString('SCAN_USER_TOKEN');
    const zumatId = prefs.getInt('ZUMAT_USER_ID');
    const zumatToken = prefs.getString('ZUMAT_USER_TOKEN');
    if (users.length > 0) {
      // updateUserInfo keeps the table at one row, so the first row is the current main account.
      this.userInfo = users[0];
      // Built even when no side id is stored: the null from the preferences becomes undefined and
      // the account simply has no id.
      this.scanUserInfo = new UserInfo({ user_id: scanId ?? undefined, token: scanToken ?? undefined });
      this.zumatUserInfo = new UserInfo({ user_id: zumatId ?? undefined, token: zumatToken ?? undefined });
      console.log(`_userInfo ${users[0].user_id}`);
    }

    // Awaited because the uid of the consent record is taken from userInfoProvider.userInfo
    // further down.
    await userInfoProvider.loginAuto(this.userInfo);
    started('refreshBaseInfo', userInfoProvider.refreshBaseInfo());
    userInfoProvider.isGuide = prefs.getBool('IS_GUIDE') ?? true;

    const locals = await this.database.accountDao.findLocalInfos();
    // The last row wins when there are several. With none, a new record starts without an answer
    // on consent.
    const local = locals.length > 0 ? locals[locals.length - 1] : new LocalInfo({ uid: -1 });
    // Moves the record to the current user. On a fresh install where sign-in yields id 7, uid goes
    // from -1 to 7 and the record is stored under 7; when sign-in fails it stays -1.
    local.uid = userInfoProvider.userInfo?.user_id ?? -1;
    this._localInfo = local;
    // Device information is read only after explicit consent; undefined counts as no.
    if (local.readAggrement === true && !this.androidInfo) this.androidInfo = await getAndroidInfo();

    started('getLocalHistory', fileProvider.getLocalHistory());
    started('getCompressHistory', fileProvider.getCompressHistory());
    started('getDecompressHistory', fileProvider.getDecompressHistory());
    // Not awaited, so the consent row may reach the table after init has returned.
    started('updateLocalInfo', this.updateLocalInfo(local));
    await utilProvider.getAppInfo();
    started('getScanInfoHistorys', scanProvider.getScanInfoHistorys());
    started('getServiceInfo', utilProvider.getServiceInfo());

    const original = prefs.getString('TEXT_LANGUAGE_ORIGINAL');
    // Text that cannot be turned into a language keeps the choice already held, which matters on
    // the second run.
    if (original) this.textLanguageOriginal = readLanguage(original) ?? this.textLanguageOriginal;
    const translation = prefs.getString('TEXT_LANGUAGE_TRANSLATION');
    if (translation) this.textLanguageTranslation = readLanguage(translation) ?? this.textLanguageTranslation;
    // A stored list replaces the one in memory; a missing one leaves the current list in place.
    // The three lists below work the same way.
    this.textTranslationHistory =
      prefs.getStringList('TEXT_TRANSLATION_HISTORY') ?? this.textTranslationHistory;
    this.textTranslationHistorySource =
      prefs.getStringList('TEXT_TRANSLATION_HISTORY_SOURCE') ?? this.textTranslationHistorySource;
    this.textLanguageOriginalFrequently =
      prefs.getStringList('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY') ?? this.textLanguageOriginalFrequently;
    this.textLanguageTranslationFrequently =
      prefs.getStringList('TEXT_LANGUAGE_TRANSLATION_FREQUENTLY') ?? this.textLanguageTranslationFrequently;

    // Runs after the languages and lists are loaded, since it passes their current values on.
    await textTranslateProvider.init(
      this.textLanguageOriginal,
      this.textLanguageTranslation,
      this.textTranslationHistory,
      this.textTranslationHistorySource,
      this.textLanguageOriginalFrequently,
      this.textLanguageTranslationFrequently,
    );
    await textTranslateProvider.getTextLanguages();
    await textTranslateProvider.getYouDaoLanguages();
    return this;
  }

  /**
   * Makes the account the current main account and the one row of the table UserInfo.
   * The delete and the insert or update run in one transaction, so a crash in between keeps the old row.
   */
  async updateUserInfo(account: UserInfo | null | undefined): Promise<void> {
    // An account without id changes neither the table nor the field. The test is against null and
    // undefined, so an id of 0 passes.
    if (!account || account.user_id === undefined || account.user_id === null) return;
    const previous = this.userInfo;
    await this.database.transaction(async (tx) => {
      if (previous) await tx.accountDao.deleteUser(previous);
      // Looked up after the delete. If the previous and the new account both have id 2, the row is
      // already gone and the account is inserted. The update branch serves a row with this id that
      // was not the current account, for example when userInfo was null.
      const found = await tx.accountDao.findUserById(account.user_id!);
      if (!found) {
        console.log('insert');
        await tx.accountDao.insertUser(account);
      } else {
        console.log('update');
        await tx.accountDao.updateUser(account);
      }
    });
    // Reached only once the transaction has succeeded; if it throws, memory and table both keep
    // the old account.
    this.userInfo = account;
  }

  /**
   * Null clears the field and writes nothing. With an account, preferences must already be set,
   * otherwise its getter throws.
   */
  updateScanUserInfo(account: UserInfo | null | undefined): void {
    this.scanUserInfo = account ?? null;
    if (account) storeSideAccount(this.preferences, 'SCAN_USER_ID', 'SCAN_USER_TOKEN', account);
  }

  updateZumatUserInfo(account: UserInfo | null | undefined): void {
    this.zumatUserInfo = account ?? null;
    if (account) storeSideAccount(this.preferences, 'ZUMAT_USER_ID', 'ZUMAT_USER_TOKEN', account);
  }

  /** Keeps the consent record, stores it by uid, then notifies through the accounts holder. */
  async updateLocalInfo(local: LocalInfo): Promise<void> {
    // Set before the first await, so callers see the new record at once, even while the write is
    // still running or if it fails.
    this._localInfo = local;
    const found = await this.database.accountDao.findLocalById(local.uid);
    console.log(`_localInfo ${local.uid}`);
    if (!found) {
      console.log('insert');
      await this.database.accountDao.insertLocal(local);
    } else {
      console.log('update');
      await this.database.accountDao.updateLocal(local);
    }
    // Runs after the write, so a failing write rejects before the holder is told.
    await userInfoProvider.updateLocalInfo(local);
  }
}

/**
 * Holds the promise and not the database, so callers that arrive while it is still opening share
 * the same attempt.
 */
let databaseOnce: Promise<AppDatabase> | null = null;

/** The database is opened once per process; the second start-up run reuses it. */
function openDatabase(): Promise<AppDatabase> {
  databaseOnce ??= databaseBuilder(DATABASE_NAME)
    .build()
    .catch((e) => {
      // Forgets a failed attempt so the next init can try again; the rethrow still lets the
      // present callers see the error.
      databaseOnce = null;
      throw e;
    });
  return databaseOnce;
}

/** A started call: nobody awaits it, so its failure is printed here. */
function started(name: string, call: Promise<unknown>): void {
  // Handles rejections only. The call is made before started runs, so a synchronous throw would
  // surface in the caller.
  call.catch((e) => console.log(`Global: ${name} failed`, e));
}

function readLanguage(text: string): TextLanguage | null {
  try {
    const v = JSON.parse(text);
    // Valid JSON need not be an object: 5, null and [1] all parse but give null here. The check on
    // v is needed because typeof null is 'object', and arrays need their own test for the same
    // reason.
    return v && typeof v === 'object' && !Array.isArray(v) ? TextLanguage.fromJson(v) : null;
  } catch {
    console.log('Global: stored language is not JSON');
    return null;
  }
}

/**
 * Starts up to two independent writes and returns without waiting; a failure of either is logged
 * under its key. A field that is null or undefined is skipped.
 */
function storeSideAccount(prefs: Preferences, idKey: string, tokenKey: string, account: UserInfo): void {
  if (account.user_id !== undefined && account.user_id !== null)
    started(idKey, prefs.setInt(idKey, account.user_id));
  if (account.token !== undefined && account.token !== null)
    started(tokenKey, prefs.setString(tokenKey, account.token));
}

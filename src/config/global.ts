// The one process-wide store of start-up state. Not observable: code reads its fields directly and changes
// them through the update operations below. Start-up itself (`init`) is installed by the app at launch.
import { type LocalInfo, UserInfo } from '../model/account/user_info.ts';
import type { AppDatabase } from '../model/db/db.ts';
import type { TextLanguage } from '../model/translate/text_language.ts';
import type { AndroidInfo } from '../platform/device_info/types.ts';
import { log, messageOf } from '../platform/log.ts';
import type { PackageInfo } from '../platform/package_info/types.ts';
import type { Preferences } from '../platform/preferences/types.ts';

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

/** The three backends whose accounts requests carry. */
export type Backend = 'main' | 'scan' | 'zumat';

/** The whole start-up sequence; installed once by the app before the first render. */
export type GlobalInit = (global: Global) => Promise<void>;

/** Told when the consent record changed (the accounts holder notifies its pages). */
export type LocalInfoListener = (local: LocalInfo) => Promise<void> | void;

let installedInit: GlobalInit | null = null;
let localInfoListener: LocalInfoListener | null = null;

export class Global {
  private static _inst: Global | null = null;

  static get _instance(): Global {
    Global._inst ??= new Global();
    return Global._inst;
  }

  /** Installs the start-up sequence that `init` runs (the app does this before its first render). */
  static installInit(init: GlobalInit): void {
    installedInit = init;
  }

  /** Installs what `updateLocalInfo` tells after storing the record. */
  static onLocalInfoChanged(listener: LocalInfoListener | null): void {
    localInfoListener = listener;
  }

  private _userInfo: UserInfo | null = null;
  private _scanUserInfo: UserInfo | null = null;
  private _zumatUserInfo: UserInfo | null = null;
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

  /** Tests only: forget the instance. */
  static _resetForTest(): void {
    Global._inst = null;
  }

  /** The main account: what requests to the main backend carry. */
  get userInfo(): UserInfo | null {
    return this._userInfo;
  }
  /** The translation backend's account. */
  get scanUserInfo(): UserInfo | null {
    return this._scanUserInfo;
  }
  /** The service platform's account. */
  get zumatUserInfo(): UserInfo | null {
    return this._zumatUserInfo;
  }

  /** The account that requests to `backend` carry. */
  accountFor(backend: Backend): UserInfo | null {
    if (backend === 'main') return this._userInfo;
    return backend === 'scan' ? this._scanUserInfo : this._zumatUserInfo;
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
    if (!installedInit) throw new Error('Global: init called before the app installed its start-up');
    await installedInit(this);
    return this;
  }

  /**
   * Takes over the accounts of the last launch: the stored main account row and the side accounts' stored
   * ids and tokens (the side accounts only with a main account).
   */
  restoreAccounts(main: UserInfo | null, scan: UserInfo | null, zumat: UserInfo | null): void {
    if (!main) return;
    this._userInfo = main;
    this._scanUserInfo = scan;
    this._zumatUserInfo = zumat;
  }

  /**
   * Makes the account the current main account and the one row of the table UserInfo.
   * The delete and the insert or update run in one transaction, so a crash in between keeps the old row.
   */
  async updateUserInfo(account: UserInfo | null | undefined): Promise<void> {
    const id = account?.user_id;
    if (!account || id === undefined || id === null) return;
    const previous = this._userInfo;
    await this.database.transaction(async (tx) => {
      if (previous) await tx.accountDao.deleteUser(previous);
      const found = await tx.accountDao.findUserById(id);
      if (!found) {
        log('Global', 'insert');
        await tx.accountDao.insertUser(account);
      } else {
        log('Global', 'update');
        await tx.accountDao.updateUser(account);
      }
    });
    this._userInfo = account;
  }

  /** Removes the stored row of `account` and forgets it, unless another account took its place. */
  async forgetUserInfo(account: UserInfo): Promise<boolean> {
    if (this._userInfo !== account) return false;
    await this.database.accountDao.deleteUser(account);
    if (this._userInfo !== account) return false;
    this._userInfo = null;
    return true;
  }

  updateScanUserInfo(account: UserInfo | null | undefined): void {
    this._scanUserInfo = account ?? null;
    if (account) storeSideAccount(this.preferences, 'SCAN_USER_ID', 'SCAN_USER_TOKEN', account);
  }

  updateZumatUserInfo(account: UserInfo | null | undefined): void {
    this._zumatUserInfo = account ?? null;
    if (account) storeSideAccount(this.preferences, 'ZUMAT_USER_ID', 'ZUMAT_USER_TOKEN', account);
  }

  /** Tests only: sets the accounts requests carry without storing them. */
  _setAccountForTest(backend: Backend, account: UserInfo | null): void {
    if (backend === 'main') this._userInfo = account;
    else if (backend === 'scan') this._scanUserInfo = account;
    else this._zumatUserInfo = account;
  }

  /** Keeps the consent record, stores it by uid, then tells the installed listener. */
  async updateLocalInfo(local: LocalInfo): Promise<void> {
    this._localInfo = local;
    const found = await this.database.accountDao.findLocalById(local.uid);
    log('Global', `_localInfo ${local.uid}`);
    if (!found) {
      log('Global', 'insert');
      await this.database.accountDao.insertLocal(local);
    } else {
      log('Global', 'update');
      await this.database.accountDao.updateLocal(local);
    }
    await localInfoListener?.(local);
  }
}

/** A started call: nobody awaits it, so its failure is printed here. */
export function started(name: string, call: Promise<unknown>): void {
  call.catch((e) => log('Global', `${name} failed: ${messageOf(e)}`));
}

/** A side account as the last launch stored it. */
export function storedSideAccount(prefs: Preferences, idKey: string, tokenKey: string): UserInfo {
  return new UserInfo({
    user_id: prefs.getInt(idKey) ?? undefined,
    token: prefs.getString(tokenKey) ?? undefined,
  });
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

// The one process-wide store of start-up state. Not observable: code reads and writes its fields directly.
import type { LocalInfo, UserInfo } from '../model/account/user_info.ts';
import type { AppDatabase } from '../model/db/db.ts';
import type { TextLanguage } from '../model/translate/text_language.ts';
import type { AndroidInfo } from '../platform/device_info/types.ts';
import type { PackageInfo } from '../platform/package_info/types.ts';
import type { Preferences } from '../platform/preferences/types.ts';

/** A field that is set during start-up and throws when read before. */
class Late<T> {
  private _set = false;
  private _value!: T;
  constructor(private readonly _name: string) {}
  get value(): T {
    if (!this._set) throw new Error(`Global: ${this._name} read before Global.init set it`);
    return this._value;
  }
  set value(v: T) {
    this._value = v;
    this._set = true;
  }
  get isSet(): boolean {
    return this._set;
  }
}

export class Global {
  private static _inst: Global | null = null;

  static get _instance(): Global {
    Global._inst ??= new Global();
    return Global._inst;
  }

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
  androidInfo: AndroidInfo | null = null;
  private readonly _lastAggrementTime = new Late<Date>('lastAggrementTime');

  private constructor() {}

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
    return this;
  }
}

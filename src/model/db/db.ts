// The app's database "app_database.db": schema version 1, five tables, three DAOs.

import { getDatabasesPath, joinPath } from '../../platform/files/index.ts';
import { logWarn } from '../../platform/log.ts';
import {
  type OpenSqlite,
  openSqlite,
  type SqliteConnection,
  type SqliteExecutor,
} from '../../platform/sqlite/index.ts';
import { AccountDao } from './dao/account_dao.ts';
import { FileDao } from './dao/file_dao.ts';
import { ScanInfoDao } from './dao/scan_info_dao.ts';

export const DATABASE_NAME = 'app_database.db';
export const DATABASE_VERSION = 1;

/** Table creation, in creation order. */
export const CREATE_TABLE_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS `UserInfo` (`user_id` INTEGER, `token` TEXT, `avatar` TEXT, `nickname` TEXT, `mobile` TEXT, `login_type` TEXT, PRIMARY KEY (`user_id`))',
  'CREATE TABLE IF NOT EXISTS `LocalInfo` (`uid` INTEGER NOT NULL, `readAggrement` INTEGER, PRIMARY KEY (`uid`))',
  'CREATE TABLE IF NOT EXISTS `FileHistory` (`log_id` INTEGER, `type` TEXT, `filename` TEXT, `filenameNoSuffix` TEXT, `result` TEXT, `created_at` TEXT, `suffix` TEXT, PRIMARY KEY (`log_id`))',
  'CREATE TABLE IF NOT EXISTS `CompressFile` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `path` TEXT, `filename` TEXT, `created_at` TEXT, `suffix` TEXT, `compress` INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS `ScanInfo` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `rotated_image_width` INTEGER, `rotated_image_height` INTEGER, `image_angle` INTEGER, `whole_text` TEXT, `image` TEXT, `name` TEXT, `type` TEXT, `time` INTEGER)',
];

/** A schema change from one version to the next. */
export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  migrate(db: SqliteExecutor): Promise<void>;
}

/** The DAOs over one executor, each made on first use. */
abstract class DaoSet {
  private _accountDao?: AccountDao;
  private _fileDao?: FileDao;
  private _scanInfoDao?: ScanInfoDao;

  protected abstract _executor(): SqliteExecutor;

  get accountDao(): AccountDao {
    this._accountDao ??= new AccountDao(this._executor());
    return this._accountDao;
  }

  get fileDao(): FileDao {
    this._fileDao ??= new FileDao(this._executor());
    return this._fileDao;
  }

  get scanInfoDao(): ScanInfoDao {
    this._scanInfoDao ??= new ScanInfoDao(this._executor());
    return this._scanInfoDao;
  }
}

/** The DAOs of a running transaction: every call made through them runs inside it. */
export class AppTransaction extends DaoSet {
  constructor(readonly executor: SqliteExecutor) {
    super();
  }

  protected _executor(): SqliteExecutor {
    return this.executor;
  }
}

export class AppDatabase extends DaoSet {
  private _database?: SqliteConnection;

  protected _executor(): SqliteExecutor {
    return this.database;
  }

  /** The opened connection; set once by the builder. */
  get database(): SqliteConnection {
    if (!this._database) throw new Error('db: AppDatabase has no connection yet');
    return this._database;
  }

  set database(connection: SqliteConnection) {
    if (this._database) throw new Error('db: AppDatabase connection is already set');
    this._database = connection;
  }

  /**
   * Runs fn in one exclusive transaction: everything done through `tx` is committed together, or
   * rolled back when fn throws. Use the DAOs of `tx` inside fn; other calls wait until it ends.
   */
  transaction<T>(fn: (tx: AppTransaction) => Promise<T>): Promise<T> {
    return this.database.transaction((executor) => fn(new AppTransaction(executor)));
  }

  close(): Promise<void> {
    return this.database.close();
  }
}

async function createOrUpgrade(db: SqliteExecutor, migrations: readonly Migration[]): Promise<void> {
  const [row] = await db.query('PRAGMA user_version');
  const version = Number(row?.user_version ?? 0);
  if (version === DATABASE_VERSION) return;
  if (version === 0) {
    for (const sql of CREATE_TABLE_STATEMENTS) await db.execute(sql);
  } else if (version < DATABASE_VERSION) {
    let at = version;
    for (const m of [...migrations].sort((a, b) => a.startVersion - b.startVersion)) {
      if (m.startVersion !== at || m.endVersion > DATABASE_VERSION) continue;
      await m.migrate(db);
      at = m.endVersion;
    }
    if (at !== DATABASE_VERSION) {
      throw new Error(`db: no migration from version ${version} to ${DATABASE_VERSION}`);
    }
  } else {
    // a newer app wrote this file; open it as it is
    logWarn('db', `database version ${version} is newer than ${DATABASE_VERSION}; opened unchanged`);
    return;
  }
  await db.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
}

export class _AppDatabaseBuilder {
  private readonly _migrations: Migration[] = [];
  private _open: OpenSqlite = openSqlite;

  /** A relative name lies in the platform's databases directory; an absolute path is used as it is. */
  constructor(readonly name: string) {}

  addMigrations(migrations: readonly Migration[]): this {
    this._migrations.push(...migrations);
    return this;
  }

  /** Opens through another engine than the page's (a benchmark's own worker). */
  openWith(open: OpenSqlite): this {
    this._open = open;
    return this;
  }

  async build(): Promise<AppDatabase> {
    const path = this.name.startsWith('/') ? this.name : joinPath(await getDatabasesPath(), this.name);
    const database = new AppDatabase();
    const connection = await this._open(path);
    try {
      await connection.execute('PRAGMA foreign_keys = ON');
      // version check and creation in one transaction: a crash leaves either nothing or all tables
      await connection.transaction((tx) => createOrUpgrade(tx, this._migrations));
    } catch (e) {
      await connection.close();
      throw e;
    }
    database.database = connection;
    return database;
  }
}

/** `databaseBuilder(DATABASE_NAME).build()` opens the app's database. */
export function databaseBuilder(name: string): _AppDatabaseBuilder {
  return new _AppDatabaseBuilder(name);
}

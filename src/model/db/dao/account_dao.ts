// Accounts and the consent record (tables UserInfo and LocalInfo).

import type { SqliteExecutor } from '../../../platform/sqlite/index.ts';
import type { LocalInfo, UserInfo } from '../../account/user_info.ts';
import { localInfoTable, userInfoTable } from '../tables.ts';

/**
 * Every call is a single statement on the executor passed in. The same class therefore works on
 * the open connection or inside a transaction, depending on whether AppDatabase or AppTransaction
 * created it.
 */
export class AccountDao {
  constructor(private readonly _db: SqliteExecutor) {}

  async findAllUsers(): Promise<UserInfo[]> {
    // fromRow is handed to map detached from its table object, so it has to work without `this`.
    return (await this._db.query('SELECT * FROM UserInfo')).map(userInfoTable.fromRow);
  }

  async findUserById(id: number): Promise<UserInfo | null> {
    // user_id is the primary key, so at most one row comes back; an empty result leaves `row`
    // undefined, which becomes null.
    const [row] = await this._db.query('SELECT * FROM UserInfo WHERE user_id = ?1', [id]);
    return row ? userInfoTable.fromRow(row) : null;
  }

  /** Fails with a constraint error, changing nothing, when the user_id is already stored. */
  async insertUser(user: UserInfo): Promise<void> {
    await this._db.execute(userInfoTable.insertSql, userInfoTable.toRow(user));
  }

  /**
   * The row is found by user_id; when none has that key, nothing changes and no error is raised.
   */
  async updateUser(user: UserInfo): Promise<void> {
    await this._db.execute(userInfoTable.updateSql, userInfoTable.toRow(user));
  }

  async deleteUser(user: UserInfo): Promise<void> {
    // Only the key is bound, so the other fields may be out of date.
    await this._db.execute(userInfoTable.deleteSql, [userInfoTable.keyOf(user)]);
  }

  async findLocalInfos(): Promise<LocalInfo[]> {
    return (await this._db.query('SELECT * FROM LocalInfo')).map(localInfoTable.fromRow);
  }

  async findLocalById(uid: number): Promise<LocalInfo | null> {
    const [row] = await this._db.query('SELECT * FROM LocalInfo WHERE uid = ?1', [uid]);
    return row ? localInfoTable.fromRow(row) : null;
  }

  async insertLocal(local: LocalInfo): Promise<void> {
    await this._db.execute(localInfoTable.insertSql, localInfoTable.toRow(local));
  }

  async updateLocal(local: LocalInfo): Promise<void> {
    await this._db.execute(localInfoTable.updateSql, localInfoTable.toRow(local));
  }
}

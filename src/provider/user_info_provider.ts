// The three accounts, sign-in and sign-out, and the first-run flag.
import type { LocalInfo, UserInfo } from '../model/account/user_info.ts';
import { ChangeNotifier, observable } from './change_notifier.ts';

export class UserInfoProvider extends ChangeNotifier {
  userInfo: UserInfo | null = null;
  scanUserInfo: UserInfo | null = null;
  zumatUserInfo: UserInfo | null = null;
  private _isGuide = false;

  get isGuide(): boolean {
    return this._isGuide;
  }
  set isGuide(v: boolean) {
    this._isGuide = v;
    this.notifyListeners();
  }

  async loginAuto(_account: UserInfo | null): Promise<void> {}

  async refreshBaseInfo(): Promise<void> {}

  async updateLocalInfo(_local: LocalInfo): Promise<void> {
    this.notifyListeners();
  }
}

export const userInfoProvider = new UserInfoProvider();
export const userInfoRiverpod = observable(() => userInfoProvider);

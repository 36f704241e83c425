// The three accounts, sign-in and sign-out, and the first-run flag.
import { Global } from '../config/global.ts';
import type { LocalInfo, UserInfo } from '../model/account/user_info.ts';
import { appStart, login, loginSkipScan, logOut, readBaseInfo } from '../model/net/account_service.ts';
import { log, messageOf } from '../platform/log.ts';
import { QQManager, type QQSignIn } from '../utils/manager/qq_manager.ts';
import type { AccountSteps } from '../utils/manager/sign_in.ts';
import { WeChatManager, type WeChatSignIn } from '../utils/manager/wechat_manager.ts';
import { ChangeNotifier, observable } from './change_notifier.ts';
import { fileTranslateProvider } from './file_translate_provider.ts';

/** The page's callback of a WeChat or QQ sign-in: true when the profile was bound. */
export type LoginCallback = (ok: boolean) => void;

/** A call nobody waits for: its failure is printed. */
function started(name: string, call: Promise<unknown>): void {
  call.catch((e: unknown) => log('account', `${name} failed: ${messageOf(e)}`));
}

/** A side account counts only with an id. */
function withId(account: UserInfo | null): UserInfo | null {
  return account && account.user_id !== undefined && account.user_id !== null ? account : null;
}

export class UserInfoProvider extends ChangeNotifier {
  userInfo: UserInfo | null = null;
  scanUserInfo: UserInfo | null = null;
  zumatUserInfo: UserInfo | null = null;
  private _isGuide = false;
  /** the anonymous sign-in under way, which every other one joins */
  private _anonymousRun: Promise<UserInfo | null> | null = null;
  /** writes of the stored account, one after the other */
  private _storing: Promise<unknown> = Promise.resolve();

  get isGuide(): boolean {
    return this._isGuide;
  }
  set isGuide(v: boolean) {
    this._isGuide = v;
    this.notifyListeners();
  }

  /**
   * Makes `account` (or, given none, a new anonymous account) the current one, refreshes it and brings the
   * side accounts up. Anonymous sign-ins that overlap join one run; runs with an account are not merged.
   */
  async loginAuto(account: UserInfo | null | undefined): Promise<void> {
    await this._loginAuto(account ?? null);
  }

  /** The run's account: the given one, or what the anonymous sign-in gave. */
  private _loginAuto(account: UserInfo | null): Promise<UserInfo | null> {
    if (account) return this._run(account);
    if (this._anonymousRun) return this._anonymousRun;
    const run = this._run(null).finally(() => {
      if (this._anonymousRun === run) this._anonymousRun = null;
    });
    this._anonymousRun = run;
    return run;
  }

  private async _run(given: UserInfo | null): Promise<UserInfo | null> {
    const account = given ?? (await login());
    this.userInfo = account;
    await this._serial(() => Global._instance.updateUserInfo(account));
    await this.refreshBaseInfo();
    this.notifyListeners();
    const g = Global._instance;
    if (this.userInfo?.login_type === 'skip') {
      const scan = withId(await loginSkipScan(g.deviceId));
      this.scanUserInfo = scan;
      g.updateScanUserInfo(scan);
      const zumat = withId(await appStart());
      this.zumatUserInfo = zumat;
      g.updateZumatUserInfo(zumat);
    } else {
      started('getFileTranslateHistory', fileTranslateProvider.getFileTranslateHistory());
    }
    return account;
  }

  /**
   * Copies the current account's `login_type` from "/api/baseInfo". Only an answer whose data carries a
   * login type counts, and only for the account the request was sent for.
   */
  async refreshBaseInfo(): Promise<void> {
    const sentFor = Global._instance.userInfo;
    const info = await readBaseInfo();
    const current = this.userInfo;
    if (!info || info.loginType === null || !current) return;
    if (sentFor?.user_id === undefined || sentFor.user_id === null || sentFor.user_id !== current.user_id)
      return;
    current.login_type = info.loginType;
  }

  /**
   * Sign-out and account deletion (the same request). The new anonymous sign-in is started, not awaited;
   * when it gives no account, the signed-out account is forgotten so that the next launch does not bring it
   * back.
   */
  async logout({ deleteAccount = false }: { deleteAccount?: boolean } = {}): Promise<void> {
    log('account', `${deleteAccount ? 'delete account' : 'sign out'}`);
    const g = Global._instance;
    const signedOut = { main: g.userInfo, scan: g.scanUserInfo, zumat: g.zumatUserInfo };
    await logOut();
    await this._serial(() => g.updateUserInfo(null));
    started(
      'sign-in after sign-out',
      this._loginAuto(null).then(async (account) => {
        if (account?.user_id === undefined || account.user_id === null) await this._forget(signedOut);
      }),
    );
    this.notifyListeners();
  }

  /**
   * Removes the stored row of a signed-out account unless another account took its place, and drops the side
   * accounts that still are the ones it had.
   */
  private _forget(signedOut: {
    main: UserInfo | null;
    scan: UserInfo | null;
    zumat: UserInfo | null;
  }): Promise<void> {
    return this._serial(async () => {
      const g = Global._instance;
      if (!signedOut.main || !(await g.forgetUserInfo(signedOut.main))) return;
      if (signedOut.scan && g.scanUserInfo === signedOut.scan) g.updateScanUserInfo(null);
      if (signedOut.zumat && g.zumatUserInfo === signedOut.zumat) g.updateZumatUserInfo(null);
      if (this.scanUserInfo === signedOut.scan) this.scanUserInfo = null;
      if (this.zumatUserInfo === signedOut.zumat) this.zumatUserInfo = null;
      log('account', 'signed-out account removed');
      this.notifyListeners();
    });
  }

  /** Starts the WeChat sign-in and returns at once; `callback` gets the result later. */
  async loginWx(callback: LoginCallback): Promise<void> {
    // the open-platform calls load with the first sign-in, outside the start-up code
    const wechat = import('../model/net/wechant_service.ts');
    const signIn: WeChatSignIn = {
      ...this._accountSteps(),
      getWechatToken: async (code) => (await wechat).getWechatToken(code),
      getWeChatUserInfo: async (token, openid) => (await wechat).getWeChatUserInfo(token, openid),
    };
    WeChatManager.login((ok) => this._report('loginWx', callback, ok === true), signIn);
  }

  /** Starts the QQ sign-in and returns at once; `callback` gets the result later. */
  async loginQQ(callback: LoginCallback): Promise<void> {
    const api = import('../model/net/tencent_api.ts');
    const signIn: QQSignIn = {
      ...this._accountSteps(),
      getUserInfo: async (token, openid) => (await api).TencentApi.getUserInfo(token, openid),
    };
    started(
      'loginQQ',
      QQManager.login((ok) => this._report('loginQQ', callback, ok === true), signIn),
    );
  }

  /** Binding a WeChat or QQ profile, then signing in with the bound account. */
  private _accountSteps(): AccountSteps {
    return {
      login: (profile) => login(profile),
      loginAuto: (account) => this.loginAuto(account),
    };
  }

  private _report(name: string, callback: LoginCallback, ok: boolean): void {
    callback(ok);
    log('account', `${name} ${ok}`);
  }

  async updateLocalInfo(_local: LocalInfo): Promise<void> {
    this.notifyListeners();
  }

  /** Runs `fn` after every earlier write of the stored account. */
  private _serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this._storing.then(fn);
    this._storing = run.catch(() => {});
    return run;
  }
}

export const userInfoProvider = new UserInfoProvider();
export const userInfoRiverpod = observable(() => userInfoProvider);

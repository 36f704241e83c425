// The process-wide bridge to the QQ SDK: registration after consent, the installed flag, sign-in and
// web-page sharing. The sign-in reads the QQ profile through the open API and binds it to the current
// account; those network and account steps belong to higher layers, so the caller of `login` hands them in.
import { settings } from '../../config/settings.ts';
import type { ShareModel } from '../../model/other/share_model.ts';
import type { TencentUserInfoResp } from '../../model/other/tencent_api_resp.ts';
import { log, messageOf } from '../../platform/log.ts';
import { qqPlatform } from '../../platform/qq/index.ts';
import type { QQResponse } from '../../platform/qq/types.ts';
import { showToast } from '../widget/toast.tsx';
import { type AccountSteps, BIND_FAILED_TEXT, BIND_OK_TEXT, type SignInOutcome } from './sign_in.ts';
import { type BridgeCallback, SocialBridge } from './social_bridge.ts';

export type QQCallback = BridgeCallback;

/** The steps of a QQ sign-in that lie above the bridge. */
export interface QQSignIn extends AccountSteps {
  /** the profile of the open API; throws for a failed request or an unreadable answer */
  getUserInfo(accessToken: string, openid: string): Promise<TencentUserInfoResp>;
}

type LoginResponse = Extract<QQResponse, { kind: 'login' }>;
type ShareResponse = Extract<QQResponse, { kind: 'share' }>;

const LOGIN_SCOPE = 'get_simple_userinfo';

export class QQManager {
  private static readonly _bridge = new SocialBridge('QQManager');
  private static _signIn: QQSignIn | null = null;
  /** QQ is installed (asked once at registration) */
  static qqInstalled = false;
  /** a login response is being handled (its profile request) */
  static busy = false;
  /** openid of the last successful login response */
  static openid: string | null = null;
  /** the one pending result callback; each sign-in and each share replaces it, a result uses it up */
  static get successHandle(): QQCallback | null {
    return QQManager._bridge.callback;
  }

  static set successHandle(callback: QQCallback | null) {
    QQManager._bridge.callback = callback;
  }

  /** Registers the app with the SDK, listens to its responses and asks whether QQ is installed. */
  static async initConfig(): Promise<void> {
    qqPlatform.registerApp(settings.qqAppId).catch((e) => log('QQManager', 'register failed', e));
    QQManager._bridge.listen(() => qqPlatform.onResponse((resp) => QQManager._logined(resp)));
    QQManager.qqInstalled = (await qqPlatform.isQQInstalled()) ?? false;
  }

  /** Starts a QQ sign-in; `callback` later gets true (bound) or false. */
  static async login(callback: QQCallback, signIn: QQSignIn): Promise<void> {
    await qqPlatform.setIsPermissionGranted(true);
    QQManager.successHandle = callback;
    QQManager._signIn = signIn;
    qqPlatform.login([LOGIN_SCOPE]).catch((e) => log('QQManager', `login request failed: ${messageOf(e)}`));
  }

  /** Shares a web page to a QQ friend; `callback` gets the SDK's answer. */
  static share(callback: QQCallback | null, model: ShareModel): void {
    QQManager.successHandle = callback;
    QQManager._shareUrl(model);
  }

  private static _shareUrl(model: ShareModel): void {
    QQManager._bridge.send(`share "${model.title}"`, () =>
      qqPlatform.shareWebPage({
        scene: 0,
        title: model.title,
        summary: model.description,
        targetUrl: model.url,
      }),
    );
  }

  private static _logined(resp: QQResponse): void {
    if (resp.kind === 'share') QQManager._shareFinished(resp);
    else if (resp.kind === 'login')
      QQManager._onLogin(resp).catch((e) => log('QQManager', `login response failed: ${messageOf(e)}`));
  }

  /** A login response: its profile; `busy` covers the profile request only. */
  private static async _onLogin(resp: LoginResponse): Promise<void> {
    const signIn = QQManager._signIn;
    const outcome = QQManager._bridge.accept('login response', QQManager.busy, signIn !== null);
    if (!outcome || !signIn) return;
    QQManager.busy = true;
    let profile: TencentUserInfoResp | null = null;
    const openid = resp.openid ?? '';
    try {
      if (resp.ret !== 0) {
        showToast(BIND_FAILED_TEXT);
        outcome.report(false);
        return;
      }
      QQManager.openid = openid;
      try {
        const answer = await signIn.getUserInfo(resp.accessToken ?? '', openid);
        if (answer.ret === 0) profile = answer;
        else log('QQManager', `profile answer ret ${answer.ret}`);
      } catch (e) {
        log('QQManager', `profile request failed: ${messageOf(e)}`);
      }
    } finally {
      QQManager.busy = false;
    }
    if (!profile) {
      showToast(BIND_FAILED_TEXT);
      outcome.report(false);
      return;
    }
    outcome.start('_getUserInfo', QQManager._getUserInfo(profile, openid, signIn, outcome));
  }

  /** Binds the profile to the current account and signs in with the bound account. */
  private static async _getUserInfo(
    profile: TencentUserInfoResp,
    openid: string,
    signIn: QQSignIn,
    outcome: SignInOutcome,
  ): Promise<void> {
    const account = await signIn.login({
      code: 'qq',
      account: openid,
      avatar: profile.figureurl_qq_1,
      nickname: profile.nickname,
    });
    log('QQManager', 'resultLogin', account);
    if (!account) {
      outcome.report(false);
      return;
    }
    outcome.start('loginAuto', signIn.loginAuto(account));
    showToast(BIND_OK_TEXT);
    outcome.report(true);
  }

  private static _shareFinished(resp: ShareResponse): void {
    QQManager._bridge.shareFinished(resp);
  }

  /** Tests only: back to the state before registration. */
  static _resetForTest(): void {
    QQManager._bridge.reset();
    QQManager._signIn = null;
    QQManager.qqInstalled = false;
    QQManager.busy = false;
    QQManager.openid = null;
  }
}

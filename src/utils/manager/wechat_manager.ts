// The process-wide bridge to the WeChat SDK: registration after consent, the installed flag, sign-in and
// web-page sharing. The sign-in turns the SDK's authorisation code into a token and a profile through the
// open-platform API and binds the profile to the current account; those network and account steps belong to
// higher layers, so the caller of `login` hands them in.
import { settings } from '../../config/settings.ts';
import type { ShareModel } from '../../model/other/share_model.ts';
import { log, messageOf } from '../../platform/log.ts';
import { wechatPlatform } from '../../platform/wechat/index.ts';
import type { WeChatResponse } from '../../platform/wechat/types.ts';
import { showToast } from '../widget/toast.tsx';
import {
  type AccountSteps,
  BIND_FAILED_TEXT,
  BIND_OK_TEXT,
  jsonObjectOrNull,
  type SignInOutcome,
  textMember,
} from './sign_in.ts';
import { type BridgeCallback, SocialBridge } from './social_bridge.ts';

export type WeChatCallback = BridgeCallback;

/** The steps of a WeChat sign-in that lie above the bridge. */
export interface WeChatSignIn extends AccountSteps {
  /** the token answer as text, or null */
  getWechatToken(code: string): Promise<string | null>;
  /** the profile answer as text, or null */
  getWeChatUserInfo(accessToken: string, openid: string): Promise<string | null>;
}

type AuthResponse = Extract<WeChatResponse, { kind: 'auth' }>;
type ShareResponse = Extract<WeChatResponse, { kind: 'share' }>;

/** The state every authorisation is sent with and must come back with. */
export const AUTH_STATE = 'auth';
const AUTH_SCOPE = 'snsapi_userinfo';

export class WeChatManager {
  private static readonly _bridge = new SocialBridge('WeChatManager');
  private static _signIn: WeChatSignIn | null = null;
  /** WeChat is installed (asked once at registration) */
  static wechatInstalled = false;
  /** an authorisation code is being exchanged for a token */
  static busy = false;
  /** the one pending result callback; each sign-in and each share replaces it, a result uses it up */
  static get callback(): WeChatCallback | null {
    return WeChatManager._bridge.callback;
  }

  static set callback(callback: WeChatCallback | null) {
    WeChatManager._bridge.callback = callback;
  }

  /** Registers the app with the SDK, listens to its responses and asks whether WeChat is installed. */
  static async initWechat(): Promise<void> {
    wechatPlatform
      .registerApp(settings.wechatAppId, settings.wechatUniversalLink)
      .catch((e) => log('WeChatManager', 'register failed', e));
    WeChatManager._bridge.listen(() => wechatPlatform.onResponse((resp) => WeChatManager._listenResp(resp)));
    WeChatManager.wechatInstalled = (await wechatPlatform.isWeChatInstalled()) ?? false;
  }

  /** Starts a WeChat sign-in; `callback` later gets true (bound) or false. */
  static login(callback: WeChatCallback, signIn: WeChatSignIn): void {
    WeChatManager.callback = callback;
    WeChatManager._signIn = signIn;
    wechatPlatform
      .sendAuth([AUTH_SCOPE], AUTH_STATE)
      .catch((e) => log('WeChatManager', `authorisation request failed: ${messageOf(e)}`));
  }

  /** Shares a web page to a chat (scene 0) or to Moments (scene 1); `callback` gets the SDK's answer. */
  static share(scene: number, callback: WeChatCallback | null, model: ShareModel): void {
    WeChatManager.callback = callback;
    WeChatManager.shareUrl(scene, model);
  }

  static shareUrl(scene: number, model: ShareModel): void {
    WeChatManager._bridge.send(`share "${model.title}" to scene ${scene}`, () =>
      wechatPlatform.shareWebPage({
        scene,
        title: model.title,
        description: model.description,
        webpageUrl: model.url,
      }),
    );
  }

  /** Ends the response subscription, when there is one. */
  static dispose(): void {
    log('WeChatManager', 'dispose');
    WeChatManager._bridge.unlisten();
  }

  private static _listenResp(resp: WeChatResponse): void {
    if (resp.kind === 'auth') void WeChatManager._getToken(resp);
    else if (resp.kind === 'share') WeChatManager._shareFinished(resp);
  }

  /** The authorisation code for a token; `busy` covers the token request only. */
  private static async _getToken(resp: AuthResponse): Promise<void> {
    const signIn = WeChatManager._signIn;
    const outcome = WeChatManager._bridge.accept(
      'authorisation response',
      WeChatManager.busy,
      signIn !== null,
    );
    if (!outcome || !signIn) return;
    WeChatManager.busy = true;
    let answer: string | null;
    try {
      if (resp.code === '' || resp.state !== AUTH_STATE) {
        showToast(BIND_FAILED_TEXT);
        outcome.report(false);
        return;
      }
      answer = await signIn.getWechatToken(resp.code ?? '');
    } catch (e) {
      log('WeChatManager', `token request failed: ${messageOf(e)}`);
      outcome.report(false);
      return;
    } finally {
      WeChatManager.busy = false;
    }
    outcome.start('_getUserInfo', WeChatManager._getUserInfo(answer ?? '', signIn, outcome));
  }

  /** The token for the profile. */
  private static async _getUserInfo(text: string, signIn: WeChatSignIn, outcome: SignInOutcome) {
    const token = jsonObjectOrNull(text);
    const accessToken = textMember(token, 'access_token');
    if (accessToken) {
      const profile = await signIn.getWeChatUserInfo(accessToken, textMember(token, 'openid') ?? '');
      if (profile !== null) {
        outcome.start('_loginSuccess', WeChatManager._loginSuccess(profile, signIn, outcome));
        return;
      }
    }
    showToast(BIND_FAILED_TEXT);
    outcome.report(false);
  }

  /** Binds the profile to the current account and signs in with the bound account. */
  private static async _loginSuccess(text: string, signIn: WeChatSignIn, outcome: SignInOutcome) {
    const profile = jsonObjectOrNull(text);
    const openid = textMember(profile, 'openid');
    if (!openid) {
      outcome.report(false);
      return;
    }
    const account = await signIn.login({
      code: 'wx',
      account: openid,
      avatar: textMember(profile, 'headimgurl'),
      nickname: textMember(profile, 'nickname'),
    });
    if (!account) {
      outcome.report(false);
      return;
    }
    outcome.start('loginAuto', signIn.loginAuto(account));
    showToast(BIND_OK_TEXT);
    outcome.report(true);
  }

  private static _shareFinished(resp: ShareResponse): void {
    WeChatManager._bridge.shareFinished(JSON.stringify(resp));
  }

  /** Tests only: back to the state before registration. */
  static _resetForTest(): void {
    WeChatManager._bridge.reset();
    WeChatManager._signIn = null;
    WeChatManager.wechatInstalled = false;
    WeChatManager.busy = false;
  }
}

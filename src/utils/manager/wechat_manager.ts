// The process-wide bridge to the WeChat SDK: registration after consent, the installed flag and web-page
// sharing. Sign-in arrives through the same response stream and is handled in a later step.
import { settings } from '../../config/settings.ts';
import type { ShareModel } from '../../model/other/share_model.ts';
import { log } from '../../platform/log.ts';
import { wechatPlatform } from '../../platform/wechat/index.ts';
import type { Subscription, WeChatResponse } from '../../platform/wechat/types.ts';

export type WeChatCallback = (value: unknown) => void;

export class WeChatManager {
  private static _respSubs: Subscription | null = null;
  /** WeChat is installed (asked once at registration) */
  static wechatInstalled = false;
  /** an authorisation code is being exchanged */
  static busy = false;
  /** the one pending result callback; each sign-in and each share replaces it */
  static callback: WeChatCallback | null = null;

  /** Registers the app with the SDK, listens to its responses and asks whether WeChat is installed. */
  static async initWechat(): Promise<void> {
    wechatPlatform
      .registerApp(settings.wechatAppId, settings.wechatUniversalLink)
      .catch((e) => log('WeChatManager', 'register failed', e));
    // a second registration replaces the listener instead of adding one
    WeChatManager._respSubs?.cancel();
    WeChatManager._respSubs = wechatPlatform.onResponse((resp) => WeChatManager._listenResp(resp));
    WeChatManager.wechatInstalled = (await wechatPlatform.isWeChatInstalled()) ?? false;
  }

  /** Shares a web page to a chat (scene 0) or to Moments (scene 1); `callback` gets the SDK's answer. */
  static share(scene: number, callback: WeChatCallback | null, model: ShareModel): void {
    WeChatManager.callback = callback;
    WeChatManager.shareUrl(scene, model);
  }

  static shareUrl(scene: number, model: ShareModel): void {
    log('WeChatManager', `share "${model.title}" to scene ${scene}`);
    wechatPlatform
      .shareWebPage({ scene, title: model.title, description: model.description, webpageUrl: model.url })
      .catch((e) => log('WeChatManager', 'share failed', e));
  }

  /** Ends the response subscription, when there is one. */
  static dispose(): void {
    log('WeChatManager', 'dispose');
    WeChatManager._respSubs?.cancel();
    WeChatManager._respSubs = null;
  }

  private static _listenResp(resp: WeChatResponse): void {
    if (resp.kind === 'share') WeChatManager._shareFinished(resp);
    else if (resp.kind === 'auth') log('WeChatManager', 'authorisation response not handled yet');
  }

  private static _shareFinished(resp: Extract<WeChatResponse, { kind: 'share' }>): void {
    WeChatManager.callback?.(JSON.stringify(resp));
  }

  /** Tests only: back to the state before registration. */
  static _resetForTest(): void {
    WeChatManager._respSubs?.cancel();
    WeChatManager._respSubs = null;
    WeChatManager.wechatInstalled = false;
    WeChatManager.busy = false;
    WeChatManager.callback = null;
  }
}

// The process-wide bridge to the QQ SDK: registration after consent, the installed flag and web-page
// sharing. Sign-in arrives through the same response stream and is handled in a later step.
import { settings } from '../../config/settings.ts';
import type { ShareModel } from '../../model/other/share_model.ts';
import { log } from '../../platform/log.ts';
import { qqPlatform } from '../../platform/qq/index.ts';
import type { QQResponse, Subscription } from '../../platform/qq/types.ts';

export type QQCallback = (value: unknown) => void;

export class QQManager {
  private static _respSubs: Subscription | null = null;
  /** QQ is installed (asked once at registration) */
  static qqInstalled = false;
  /** a login response is being handled */
  static busy = false;
  /** openid of the last successful login response */
  static openid: string | null = null;
  /** the one pending result callback; each sign-in and each share replaces it */
  static successHandle: QQCallback | null = null;

  /** Registers the app with the SDK, listens to its responses and asks whether QQ is installed. */
  static async initConfig(): Promise<void> {
    qqPlatform.registerApp(settings.qqAppId).catch((e) => log('QQManager', 'register failed', e));
    QQManager._respSubs?.cancel();
    QQManager._respSubs = qqPlatform.onResponse((resp) => QQManager._logined(resp));
    QQManager.qqInstalled = (await qqPlatform.isQQInstalled()) ?? false;
  }

  /** Shares a web page to a QQ friend; `callback` gets the SDK's answer. */
  static share(callback: QQCallback | null, model: ShareModel): void {
    QQManager.successHandle = callback;
    QQManager._shareUrl(model);
  }

  private static _shareUrl(model: ShareModel): void {
    log('QQManager', `share "${model.title}"`);
    qqPlatform
      .shareWebPage({ scene: 0, title: model.title, summary: model.description, targetUrl: model.url })
      .catch((e) => log('QQManager', 'share failed', e));
  }

  private static _logined(resp: QQResponse): void {
    if (resp.kind === 'share') QQManager._shareFinished(resp);
    else if (resp.kind === 'login') log('QQManager', 'login response not handled yet');
  }

  private static _shareFinished(resp: Extract<QQResponse, { kind: 'share' }>): void {
    QQManager.successHandle?.(resp);
  }

  /** Tests only: back to the state before registration. */
  static _resetForTest(): void {
    QQManager._respSubs?.cancel();
    QQManager._respSubs = null;
    QQManager.qqInstalled = false;
    QQManager.busy = false;
    QQManager.openid = null;
    QQManager.successHandle = null;
  }
}

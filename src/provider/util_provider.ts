// Remote app settings, contact data, sharing and the update check.
import { settings } from '../config/settings.ts';
import {
  checkUpdate,
  getAppInfos,
  getOption,
  getShareConfig,
  type MainAnswer,
} from '../model/net/util_service.ts';
import type { AppInfo } from '../model/other/app_info.ts';
import { ServiceInfo } from '../model/other/service_info.ts';
import { ShareConfigInfo } from '../model/other/share_config_info.ts';
import { ShareChannel, ShareModel, ShareType } from '../model/other/share_model.ts';
import type { UpdateInfo } from '../model/other/update_info.ts';
import { log, messageOf } from '../platform/log.ts';
import { getPackageInfo } from '../platform/package_info/index.ts';
import { QQManager } from '../utils/manager/qq_manager.ts';
import { WeChatManager } from '../utils/manager/wechat_manager.ts';
import type { BuildContext } from '../utils/navigator/navigator.ts';
import { navigatorKey } from '../utils/navigator/routes.ts';
import { Dialogs } from '../utils/widget/dialogs.tsx';
import { showToast } from '../utils/widget/toast.tsx';
import { showNewVersionDialog, showUpToDateDialog } from '../utils/widget/update_dialog.tsx';
import { ChangeNotifier, observable } from './change_notifier.ts';

export const NO_WECHAT_TEXT = '尚未安装微信,无法分享';
export const NO_QQ_TEXT = '尚未安装QQ,无法分享';
export const CHECK_FAILED_TEXT = '检查更新失败，请稍后重试';

export class UtilProvider extends ChangeNotifier {
  /** customer-service contact; keeps its last good value */
  serviceInfo: ServiceInfo | null = null;
  /** remote app settings; replaced at every start-up run */
  appInfo: AppInfo | null = null;

  /** Loads the remote app settings (null on failure) and notifies. Never throws. */
  async getAppInfo(): Promise<void> {
    try {
      this.appInfo = await getAppInfos();
    } catch (e) {
      log('UtilProvider', `app settings unreadable: ${messageOf(e)}`);
      this.appInfo = null;
    }
    this.notifyListeners();
  }

  /** Loads the contact data; a failed or unreadable answer keeps the earlier value. Never throws. */
  async getServiceInfo(): Promise<ServiceInfo | null> {
    try {
      const data = await getOption();
      if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
        this.serviceInfo = ServiceInfo.fromJson(data, settings.defaultQq);
      }
    } catch (e) {
      log('UtilProvider', `contact data unreadable: ${messageOf(e)}`);
    }
    return this.serviceInfo;
  }

  /** Shares the app page or a file's URL to a WeChat chat, WeChat Moments or a QQ friend. */
  async share(type: ShareType, channel: ShareChannel, fileUrl?: string | null): Promise<void> {
    if (channel === ShareChannel.wx || channel === ShareChannel.wxCircle) {
      if (!WeChatManager.wechatInstalled) {
        showToast(NO_WECHAT_TEXT);
        return;
      }
    } else if (channel === ShareChannel.qq && !QQManager.qqInstalled) {
      showToast(NO_QQ_TEXT);
      return;
    }

    const context = navigatorKey.currentContext;
    // a share started while another one waits gets no second spinner (showNormalProgress answers null)
    const progress = context ? Dialogs.showNormalProgress(context) : null;
    let answer: MainAnswer | null;
    try {
      answer = await getShareConfig();
    } catch (e) {
      log('UtilProvider', `share config failed: ${messageOf(e)}`);
      answer = null;
    } finally {
      if (progress && context) await Dialogs.dismissNormalProgress(context);
    }
    // a failure answer was already shown by the client
    if (!answer || String(answer.code) !== '10000') return;

    let model: ShareModel;
    try {
      const config = ShareConfigInfo.fromJson(answer.data);
      const title = config.title ?? (await getPackageInfo()).appName;
      const url = type === ShareType.app ? (config.url ?? '') : (fileUrl ?? '');
      model = new ShareModel(title, url, config.description ?? settings.defaultShareDescription);
    } catch (e) {
      log('UtilProvider', `share config unreadable: ${messageOf(e)}`);
      return;
    }
    const report = (value: unknown) => log('UtilProvider', 'share result', value);
    if (channel === ShareChannel.wxCircle) WeChatManager.share(1, report, model);
    else if (channel === ShareChannel.wx) WeChatManager.share(0, report, model);
    else QQManager.share(report, model);
  }

  /**
   * Asks the settings platform for a newer package: an address means an update (no version comparison).
   * A failed check shows a toast instead of claiming the app is up to date. "立即更新" only closes the
   * dialog: nothing is downloaded or installed.
   */
  async checkVersion(): Promise<void> {
    let info: UpdateInfo | null;
    try {
      info = await checkUpdate();
    } catch (e) {
      log('UtilProvider', `update check unreadable: ${messageOf(e)}`);
      info = null;
    }
    if (info === null) {
      showToast(CHECK_FAILED_TEXT);
      return;
    }
    const context: BuildContext | null = navigatorKey.currentContext;
    if (!context) {
      log('UtilProvider', 'no navigator for the update dialog');
      return;
    }
    if (info.appUrl === '') showUpToDateDialog(context);
    else showNewVersionDialog(context);
  }
}

export const utilProvider = new UtilProvider();
export const utilRiverpod = observable(() => utilProvider);

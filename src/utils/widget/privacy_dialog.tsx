// The consent gate: the privacy dialog of a fresh installation and the reminder of changed agreements.
// It decides when the consent-dependent SDKs (WeChat, QQ, analytics) start.
import { Global } from '../../config/global.ts';
import { settings } from '../../config/settings.ts';
import { LocalInfo } from '../../model/account/user_info.ts';
import { exitApp } from '../../platform/lifecycle/index.ts';
import { log } from '../../platform/log.ts';
import { getPackageInfo } from '../../platform/package_info/index.ts';
import * as bridge from '../bridge.ts';
import type { BuildContext } from '../navigator/navigator.ts';
import { navigatorKey, Routes } from '../navigator/routes.ts';
import { elementTiming } from './element_timing.ts';
import { type PopupHandle, showPopup } from './popup.tsx';
import styles from './privacy_dialog.module.css';

export const FIRST_TITLE = '服务协议和隐私政策';
export const UPDATE_TITLE = '协议更新提醒';
export const FIRST_INTRO_BEFORE_NAME = '尊敬的用户您好，欢迎使用';
export const FIRST_INTRO_AFTER_NAME = '！我们非常重视您的个人隐私和个人信息保护，所以在您使用前，请认真阅读';
export const UPDATE_INTRO = '您好，为了切实保护用户权益，我们根据业务开展的实际情况和相关法律要求更新';
export const USER_AGREEMENT_LINK = '《用户协议》';
export const PRIVACY_POLICY_LINK = '《隐私政策》';
export const FIRST_OUTRO = '，在您阅读及同意所有条款后，方可开始使用本软件。';
export const UPDATE_OUTRO = '。请您认真阅读。';
export const FIRST_NOTICE =
  '\n现向您做如下说明：\n1.为给您提供发布服务，我们可能会申请手机存储权限, 用于数据采集存储；\n2.我们会申请系统设备权限收集设备信息、日志信息；其中包括：安卓ID 、运营商信息，应用列表、移动设备型号、移动设备系统版本、APP版本号、互联网服务提供商、网络状态、IP地址、MAC地址、IMEI、SIM卡IMSI信息、地理位置。用于统计APP的使用情况、定位错误问题和不断提供APP稳定性、安全性；\n3.我们会努力采取各种安全技术保护您的个人信息，未经您的同意，我们不会从第三方获取、共享或对外提供您的信息；\n4.您可以访问、更正、删除您的个人信息，我们也提供注销、投诉方式。\n5.粗略位置信息 （使用GPS和网络进行定位）允许应用基于GPS、基站、Wi-Fi等网络源获取位置信息。第三方SDK中将收集粗略位置细腻，用户广告投放与监测归因。\n6.摄像头\n允许获取摄像头权限，用于访问摄像头拍照进行图文识别\n7.网络\n用于连接网络获取app应用数据更新，用户登陆注册及提交反馈信息\n\n如您已阅读并同意政策，请点击“同意”，开始使用我们的产品和服务。上述权限以及摄像头、麦克风、相册、存储空间、 GPS 、日历等敏感权限均不会默认或强制开启收集信息。';
export const REFUSE_CONTENT =
  '您需要同意《用户协议》和《隐私政策》才能继续使用此APP\n如您不同意，很遗憾我们将无法为您继续提供服务';

/** The SDKs and the popups the dialog needs only once answered: loaded beside it, not before it. */
async function loadSdks() {
  const [wechat, qq, base] = await Promise.all([
    import('../manager/wechat_manager.ts'),
    import('../manager/qq_manager.ts'),
    import('../base_utils.ts'),
  ]);
  return {
    WeChatManager: wechat.WeChatManager,
    QQManager: qq.QQManager,
    startAnalytics: base.startAnalytics,
  };
}

/** Channels whose analytics starts only on a later launch with stored consent. */
const LATE_ANALYTICS_CHANNELS = ['vivo', 'oppo'];
/** The channel on which a refusal lets the user go on without the consent-dependent services. */
const REFUSE_GOES_ON_CHANNEL = 'samsung';

export interface PrivacyDialogOptions {
  /** the agreement time reported by the agreement service; later than the accepted one: update mode */
  updateTime?: Date | null;
}

/**
 * Asks for consent when needed. First-consent mode (no `updateTime`, or one not later than the accepted
 * agreement): with stored consent nothing is shown, `onAgree` runs and the SDKs start; otherwise the
 * consent dialog is shown. Update mode: the reminder dialog; `onAgree` never runs.
 * Answers the dialog's handle when one is shown, null otherwise.
 */
export async function showPrivacyDialog(
  context: BuildContext,
  onAgree: () => unknown,
  options: PrivacyDialogOptions = {},
): Promise<PopupHandle | null> {
  const g = Global._instance;
  const updateTime = options.updateTime ?? null;
  const isUpdate = updateTime !== null && updateTime.getTime() > acceptedTime(g);

  if (!isUpdate && consentRecord(g)?.readAggrement === true) {
    runAgree(onAgree);
    const { WeChatManager, QQManager, startAnalytics } = await loadSdks();
    started('initWechat', () => WeChatManager.initWechat());
    started('initConfig', () => QQManager.initConfig());
    try {
      await bridge.initUmeng();
    } catch (e) {
      log('privacy', 'initUmeng failed', e);
    }
    started('startAnalytics', () => startAnalytics(channelOf(g)));
    return null;
  }

  const appName = await readAppName();
  const flow = new PrivacyFlow(context, onAgree, isUpdate, updateTime);
  const handle = showPopup(
    context,
    (h) => (
      <PrivacyCard
        isUpdate={isUpdate}
        appName={appName}
        onRefuse={() => flow.refuse(h)}
        onAccept={() => flow.accept(h)}
      />
    ),
    { gravity: 'center', clickBackDismiss: false, clickOutDismiss: false, name: 'privacy' },
  );
  return handle;
}

/** The taps of one dialog. Once it starts closing (or the app is leaving), further taps do nothing. */
class PrivacyFlow {
  private _closing = false;
  private _refusePopup: PopupHandle | null = null;
  // the refusal popup's module is loading
  private _refusing = false;

  constructor(
    private readonly _context: BuildContext,
    private readonly _onAgree: () => unknown,
    private readonly _isUpdate: boolean,
    private readonly _updateTime: Date | null,
  ) {}

  private _ignored(handle: PopupHandle): boolean {
    return this._closing || !handle.isShowing;
  }

  async accept(handle: PopupHandle): Promise<void> {
    if (this._ignored(handle)) return;
    this._closing = true;
    const g = Global._instance;
    if (this._isUpdate) {
      try {
        await g.preferences.setInt('LAST_AGGREMENT_TIME', this._updateTime?.getTime() ?? 0);
      } catch (e) {
        log('privacy', 'storing the agreement time failed', e);
      }
      await handle.dismiss(this._context);
      return;
    }
    const local = consentRecord(g) ?? new LocalInfo({ uid: -1 });
    local.readAggrement = true;
    started('updateLocalInfo', () => g.updateLocalInfo(local));
    await handle.dismiss(this._context);
    runAgree(this._onAgree);
    const { WeChatManager, QQManager, startAnalytics } = await loadSdks();
    started('initWechat', () => WeChatManager.initWechat());
    started('initConfig', () => QQManager.initConfig());
    const channel = channelOf(g);
    if (!LATE_ANALYTICS_CHANNELS.includes(channel)) {
      started('startAnalytics', () => startAnalytics(channel));
      started('initUmeng', () => bridge.initUmeng());
    }
  }

  async refuse(handle: PopupHandle): Promise<void> {
    if (this._ignored(handle) || this._refusing || this._refusePopup?.isShowing) return;
    if (channelOf(Global._instance) === REFUSE_GOES_ON_CHANNEL) {
      this._closing = true;
      await handle.dismiss(this._context);
      if (!this._isUpdate) runAgree(this._onAgree);
      return;
    }
    this._refusing = true;
    const { showOperatorDialog } = await import('./dialogs.tsx').finally(() => {
      this._refusing = false;
    });
    if (this._ignored(handle)) return;
    this._refusePopup = showOperatorDialog(navigatorKey.currentContext ?? this._context, {
      content: REFUSE_CONTENT,
      left: '退出应用',
      right: '查看协议',
      fLeft: () => {
        this._closing = true;
        started('exitApp', () => exitApp());
      },
    });
  }
}

function PrivacyCard({
  isUpdate,
  appName,
  onRefuse,
  onAccept,
}: {
  isUpdate: boolean;
  appName: string;
  onRefuse: () => void;
  onAccept: () => void;
}) {
  return (
    <div className={styles.card} role="dialog" aria-modal="true" aria-labelledby="privacy-title">
      <div id="privacy-title" className={styles.title} {...elementTiming('privacy-dialog')}>
        {isUpdate ? UPDATE_TITLE : FIRST_TITLE}
      </div>
      <div className={styles.scroll} data-testid="privacy-text">
        <p className={styles.text}>
          <span>
            {isUpdate ? UPDATE_INTRO : `${FIRST_INTRO_BEFORE_NAME}${appName}${FIRST_INTRO_AFTER_NAME}`}
          </span>
          <AgreementLink label={USER_AGREEMENT_LINK} url={settings.userAgreementUrl} />
          <span>和</span>
          <AgreementLink label={PRIVACY_POLICY_LINK} url={settings.privacyPolicyUrl} />
          <span className={styles.muted}>{isUpdate ? UPDATE_OUTRO : FIRST_OUTRO}</span>
          {isUpdate ? null : <span className={styles.muted}>{FIRST_NOTICE}</span>}
        </p>
      </div>
      <div className={styles.buttons}>
        <button className={styles.refuse} onClick={onRefuse}>
          不同意
        </button>
        <button className={styles.accept} onClick={onAccept}>
          同意
        </button>
      </div>
    </div>
  );
}

function AgreementLink({ label, url }: { label: string; url: string }) {
  const open = () => {
    const nav = navigatorKey.currentState;
    if (!nav) return;
    nav.pushNamed(Routes.webView, { arguments: { title: '', url } }).catch(() => undefined);
  };
  return (
    <a
      className={styles.link}
      href={url}
      onClick={(e) => {
        e.preventDefault();
        open();
      }}
    >
      {label}
    </a>
  );
}

/** Runs the caller's action; its failure is printed and does not stop the SDK start. */
function runAgree(onAgree: () => unknown): void {
  try {
    const result = onAgree();
    if (result instanceof Promise) result.catch((e) => log('privacy', 'onAgree failed', e));
  } catch (e) {
    log('privacy', 'onAgree failed', e);
  }
}

/** A started call: nobody awaits it, so its failure is printed here. */
function started(name: string, call: () => Promise<unknown>): void {
  let p: Promise<unknown>;
  try {
    p = call();
  } catch (e) {
    log('privacy', `${name} failed`, e);
    return;
  }
  p.catch((e) => log('privacy', `${name} failed`, e));
}

async function readAppName(): Promise<string> {
  try {
    return (await getPackageInfo()).appName;
  } catch (e) {
    log('privacy', 'reading the package information failed', e);
    return '';
  }
}

// Start-up may have failed before it set these; the dialog then treats consent as unanswered.
function consentRecord(g: Global): LocalInfo | null {
  try {
    return g._localInfo;
  } catch {
    return null;
  }
}

function channelOf(g: Global): string {
  try {
    return g.channel;
  } catch {
    return '';
  }
}

function acceptedTime(g: Global): number {
  try {
    return g.lastAggrementTime.getTime();
  } catch {
    return 0;
  }
}

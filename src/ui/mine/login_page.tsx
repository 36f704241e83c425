// The login page: binds the anonymous account to a WeChat or QQ profile once the agreements are accepted.
import type { MouseEvent } from 'react';
import { Images } from '../../config/images.ts';
import { settings } from '../../config/settings.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { userInfoProvider } from '../../provider/user_info_provider.ts';
import { QQManager } from '../../utils/manager/qq_manager.ts';
import { WeChatManager } from '../../utils/manager/wechat_manager.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { useBuildContext, useWillPop } from '../../utils/navigator/navigator_view.tsx';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { showToast } from '../../utils/widget/toast.tsx';
import { closePage, openPolicy } from '../common/page_actions.ts';
import { PageState, usePageState } from '../page_state.ts';
import styles from './login_page.module.css';

export const AGREE_FIRST_TEXT = '请阅读并同意《用户协议》和《隐私政策》';

/**
 * Each kind is tracked separately in _running, so a pending WeChat sign-in does not block a QQ
 * one.
 */
type SignInKind = 'wx' | 'qq';

class LoginPageState extends PageState {
  /** the agreement tick, unticked on each opening */
  ticked = false;
  /** the sign-ins started and not yet answered; a tap on a running one is ignored */
  private readonly _running = new Set<SignInKind>();

  toggle(): void {
    this.ticked = !this.ticked;
    this.notifyListeners();
  }

  /** Starts one sign-in unless it is running; `start` gets the callback that ends it. */
  signIn(kind: SignInKind, start: (done: (ok: boolean) => void) => Promise<void>, done: () => void): void {
    // Checked before the tick, so a repeated tap during a sign-in stays silent even if the user
    // has unticked the box since.
    if (this._running.has(kind)) return;
    if (!this.ticked) {
      showToast(AGREE_FIRST_TEXT);
      return;
    }
    // Must come before start: a callback invoked synchronously would otherwise delete nothing, and
    // the add after it would leave the kind marked as running.
    this._running.add(kind);
    const finish = () => this._running.delete(kind);
    start(() => {
      finish();
      done();
    }).catch(finish);
  }
}

/**
 * The label wraps both the checkbox and the picture, so a tap on the picture or the plain text
 * activates the checkbox and reaches toggle through its onChange.
 */
function AgreementLine({ state, context }: { state: LoginPageState; context: BuildContext }) {
  const ticked = useProvider(state.handle, (s) => s.ticked);
  const open = (e: MouseEvent, url: string) => {
    // a title opens its page and leaves the tick as it is
    e.preventDefault();
    // preventDefault cancels the label's own action, which would click the checkbox;
    // stopPropagation keeps the click from handlers further up.
    e.stopPropagation();
    openPolicy(context, url);
  };
  return (
    <label className={styles.agreement} data-testid="login-agreement">
      <input
        type="checkbox"
        className={styles.box}
        checked={ticked}
        onChange={() => state.toggle()}
        aria-label="同意协议"
      />
      <AssetImg
        image={ticked ? Images.xuanzetupian_icon_xuanze : Images.xuanzetupian_icon_weixuanze}
        width="calc(32 * var(--u))"
        height="calc(32 * var(--u))"
      />
      <span>
        我已阅读并同意
        <span className={styles.link} onClick={(e) => open(e, settings.userAgreementUrl)}>
          《用户协议》
        </span>
        和
        <span className={styles.link} onClick={(e) => open(e, settings.privacyPolicyUrl)}>
          《隐私政策》
        </span>
      </span>
    </label>
  );
}

/**
 * The two installed flags are read during render without a subscription, so a flag that changes
 * while the page is open shows only at the next render.
 */
export function LoginPage({ canBack }: { canBack: boolean }) {
  const context = useBuildContext();
  const state = usePageState(() => new LoginPageState());
  // With canBack false the back key is refused and the cancel button is not drawn, which leaves
  // the answer to a sign-in as this page's own way out.
  useWillPop(() => canBack);

  // the result closes this page, whatever lies above it by then
  const done = () => closePage(context);

  return (
    <div className={styles.page} data-testid="login-page">
      <div className={styles.upper}>
        <AssetImg image={Images.default_logo} className={styles.logo} />
        <div className={styles.buttons}>
          {WeChatManager.wechatInstalled ? (
            <button
              className={styles.loginButton}
              aria-label="微信登录"
              onClick={() => state.signIn('wx', (end) => userInfoProvider.loginWx(end), done)}
            >
              <AssetImg image={Images.dl_ic_wx} width="calc(100 * var(--u))" height="calc(100 * var(--u))" />
            </button>
          ) : null}
          {QQManager.qqInstalled ? (
            <button
              className={styles.loginButton}
              aria-label="QQ登录"
              onClick={() => state.signIn('qq', (end) => userInfoProvider.loginQQ(end), done)}
            >
              <AssetImg image={Images.dl_ic_qq} width="calc(100 * var(--u))" height="calc(100 * var(--u))" />
            </button>
          ) : null}
        </div>
      </div>
      {canBack ? (
        <button className={styles.cancel} aria-label="取消" onClick={() => closePage(context)}>
          <AssetImg image={Images.login_ic_cancel} width="calc(32 * var(--u))" height="calc(32 * var(--u))" />
        </button>
      ) : null}
      <AgreementLine state={state} context={context} />
    </div>
  );
}

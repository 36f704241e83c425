// About (关于我们): app name and version, the ICP filing line and the four policy pages.
import { Images } from '../../config/images.ts';
import { settings } from '../../config/settings.ts';
import { log, messageOf } from '../../platform/log.ts';
import { getPackageInfo, type PackageInfo } from '../../platform/package_info/index.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { utilRiverpod } from '../../provider/util_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { openOutside, openPolicy } from '../common/page_actions.ts';
import { PageState, usePageState } from '../page_state.ts';
import styles from './user_pages.module.css';

/**
 * Holds the package information for one About page. The read starts with the page, and
 * notifyListeners makes the selector in AboutPage pick up the result.
 */
class AboutPageState extends PageState {
  /** absent until read */
  packageInfo: PackageInfo | null = null;

  /**
   * The read is not awaited, so the page renders at once. If it fails, the error is logged and
   * packageInfo stays null.
   */
  protected override onStart(): void {
    getPackageInfo()
      .then((info) => {
        // The user may leave before the read ends; a disposed state must neither change nor
        // notify.
        if (this.disposed) return;
        this.packageInfo = info;
        this.notifyListeners();
      })
      .catch((e: unknown) => log('AboutPage', `package information unreadable: ${messageOf(e)}`));
  }
}

/**
 * Subscribes to appInfo by itself, so the line appears once the filing code arrives, without
 * AboutPage having to know about it.
 */
function IcpLine() {
  const info = useProvider(utilRiverpod, (p) => p.appInfo);
  const code = info?.F_BeianCode;
  // A missing and an empty code are treated alike: the whole line is left out.
  if (!code) return null;
  const open = () => {
    // The lookup address from the settings steps in only when safeBeianUrl is null or undefined.
    // The rejection is caught here because a click handler has no caller to receive it.
    openOutside(info.safeBeianUrl ?? settings.beianLookupUrl).catch((e: unknown) =>
      log('AboutPage', `filing page failed: ${messageOf(e)}`),
    );
  };
  return (
    <div className={styles.icp} onClick={open} data-testid="about-icp">
      {`ICP备案号：${code} >`}
    </div>
  );
}

export function AboutPage() {
  const context = useBuildContext();
  const state = usePageState(() => new AboutPageState());
  const info = useProvider(state.handle, (s) => s.packageInfo);
  // Builds each policy link from a title and an address, so the four links share one style and one
  // way of opening.
  const link = (title: string, url: string) => (
    <span className={styles.policyLink} onClick={() => openPolicy(context, url)}>
      {title}
    </span>
  );
  // Until the package information is there, the name is empty and the version reads just "v ",
  // while the links already work.
  return (
    <div className={styles.page} data-testid="about-page">
      {commonBar(context, '关于我们', { bgColor: 'transparent' })}
      <div className={styles.scroll}>
        <div className={styles.aboutTop}>
          <AssetImg image={Images.default_logo} className={styles.aboutLogo} />
          <div className={styles.aboutName} data-testid="about-name">
            {`${info?.appName ?? ''}\n\n`}
            <span className={styles.aboutVersion}>{`v ${info?.version ?? ''}`}</span>
          </div>
        </div>
      </div>
      <div className={styles.aboutFooter}>
        <IcpLine />
        <div className={styles.policyLine}>
          {link('《隐私政策》', settings.privacyPolicyUrl)}
          <span>与</span>
          {link('《用户协议》', settings.userAgreementUrl)}
          <br />
          {link('《个人信息收集清单》', settings.personalInfoListUrl)}
          <span>与</span>
          {link('《第三方信息共享清单》', settings.thirdPartyListUrl)}
        </div>
      </div>
    </div>
  );
}

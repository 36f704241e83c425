// Settings (设置): the two agreements, account deletion and sign-out.

import { Images } from '../../config/images.ts';
import { settings } from '../../config/settings.ts';
import { log, messageOf } from '../../platform/log.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { userInfoProvider, userInfoRiverpod } from '../../provider/user_info_provider.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { showOperatorDialog } from '../../utils/widget/dialogs.tsx';
import { closePage, openPolicy } from '../common/page_actions.ts';
import styles from './user_pages.module.css';

/**
 * Rendered as the body of the dialog that askDelete opens; the buttons of that dialog carry the
 * answers.
 */
export const DELETE_QUESTION = '确定要注销账号吗？一旦注销数据将无法恢复。';

/**
 * Returns at once without waiting for the logout; a failure ends in the log and is not shown to
 * the user. "退出登录" calls it directly with false and closes no page itself, while deletion comes
 * through askDelete, which does.
 */
function signOut(deleteAccount: boolean): void {
  userInfoProvider
    .logout({ deleteAccount })
    .catch((e: unknown) => log('SettingsPage', `sign-out failed: ${messageOf(e)}`));
}

/** "仍然注销": the deletion starts, the question closes, then the settings page. */
function askDelete(context: BuildContext): void {
  showOperatorDialog(context, {
    contentWidget: <div className={styles.question}>{DELETE_QUESTION}</div>,
    left: '仍然注销',
    right: '我再想想',
    // The async function is called on the spot, so the dialog is handed a promise that settles
    // when all three steps are through.
    fLeft: (handle) =>
      (async () => {
        // Not awaited, so a slow deletion does not hold the question open, and the page closes
        // even if the deletion fails later.
        signOut(true);
        // Awaited so that the question is gone before closePage acts on the page beneath it; if
        // the dismissal rejects, the settings page stays open.
        await handle.dismiss(context);
        closePage(context);
      })(),
  });
}

/**
 * Knows nothing of accounts or dialogs: which rows exist, and what a tap does, is decided in
 * SettingsPage.
 */
function Row({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <button className={styles.row} onClick={onTap}>
      <span className={styles.rowTitle}>{title}</span>
      <AssetImg image={Images.ic_more} width="calc(28 * var(--u))" height="calc(28 * var(--u))" />
    </button>
  );
}

export function SettingsPage() {
  const context = useBuildContext();
  // shown for every account but an anonymous one, also when there is no account at all
  const signedIn = useProvider(userInfoRiverpod, (p) => p.userInfo?.login_type !== 'skip');
  return (
    <div className={styles.page} data-testid="settings-page">
      {commonBar(context, '设置', { bgColor: 'transparent' })}
      <div className={styles.scroll}>
        <div className={styles.card}>
          <Row title="用户协议" onTap={() => openPolicy(context, settings.userAgreementUrl)} />
          <Row title="隐私政策" onTap={() => openPolicy(context, settings.privacyPolicyUrl)} />
          {signedIn ? (
            <>
              <Row title="注销账号" onTap={() => askDelete(context)} />
              <Row title="退出登录" onTap={() => signOut(false)} />
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
}

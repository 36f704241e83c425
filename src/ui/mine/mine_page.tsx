// The mine tab (我的): the profile header (sign-in for an anonymous user), invitation, update check, feedback,
// customer service, about and settings.
import { useState } from 'react';
import { type AssetImage, Images } from '../../config/images.ts';
import { ShareType } from '../../model/other/share_model.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { type UserInfoProvider, userInfoRiverpod } from '../../provider/user_info_provider.ts';
import { utilProvider } from '../../provider/util_provider.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { Routes } from '../../utils/navigator/routes.ts';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { showOperatorShareDialog } from '../../utils/widget/dialogs.tsx';
import styles from './mine_page.module.css';

/**
 * The part of the account the header draws. present separates a missing account from one whose
 * fields are empty.
 */
interface Profile {
  present: boolean;
  avatar: string;
  nickname: string;
  loginType: string | null;
}

/**
 * Copies plain values out of userInfo, because an account can be changed in place and then
 * announced. Returning the account object itself would give the same reference before and after,
 * and the change would go unnoticed.
 */
function profileOf(p: UserInfoProvider): Profile {
  const u = p.userInfo;
  return {
    present: u !== null,
    avatar: u?.avatar ?? '',
    nickname: u?.nickname ?? '',
    loginType: u?.login_type ?? null,
  };
}

/**
 * profileOf builds a new object on each call, so comparing references would report a change every
 * time. The comparison must cover each field of Profile; one left out here would stay stale on
 * screen.
 */
const sameProfile = (a: Profile, b: Profile) =>
  a.present === b.present &&
  a.avatar === b.avatar &&
  a.nickname === b.nickname &&
  a.loginType === b.loginType;

interface RowSpec {
  title: string;
  icon: () => AssetImage;
  onTap: (context: BuildContext) => void;
}

/**
 * The accepted routes are those opened without arguments. The catch keeps a failed navigation from
 * becoming an unhandled rejection.
 */
const push = (
  context: BuildContext,
  route: typeof Routes.feedback | typeof Routes.service | typeof Routes.about,
) => void context.navigator.pushNamed(route).catch(() => undefined);

/**
 * The table lives outside the component and cannot call hooks, so each onTap receives the context
 * from MinePage. Titles are React keys and must differ.
 */
const rows: readonly RowSpec[] = [
  {
    title: '邀请好友',
    icon: () => Images.my_icon_yaoqinghaoyou,
    onTap: (context) =>
      showOperatorShareDialog(context, ShareType.app, {
        // The arrow function keeps utilProvider as the receiver; passing share by itself would
        // lose its this.
        onShare: (type, channel, url) => utilProvider.share(type, channel, url),
      }),
  },
  {
    title: '检查更新',
    icon: () => Images.my_icon_gengxinshengji,
    onTap: () => void utilProvider.checkVersion(),
  },
  { title: '问题反馈', icon: () => Images.my_icon_wentifankui, onTap: (c) => push(c, Routes.feedback) },
  { title: '联系客服', icon: () => Images.my_icon_lianxikefu, onTap: (c) => push(c, Routes.service) },
  { title: '关于我们', icon: () => Images.my_ic_gywm, onTap: (c) => push(c, Routes.about) },
];

/** The account's picture clipped to a circle; the default picture when there is none or it fails to load. */
function Avatar({ url }: { url: string }) {
  // Holds the URL that failed instead of a yes/no flag. If a.png fails and the account then
  // changes to b.png, url no longer equals failed and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (url === '' || url === failed) return <AssetImg image={Images.ic_tx_moren} className={styles.avatar} />;
  return <img className={styles.avatar} src={url} alt="" draggable={false} onError={() => setFailed(url)} />;
}

function ProfileHeader({ context }: { context: BuildContext }) {
  const profile = useProvider(userInfoRiverpod, profileOf, sameProfile);
  // Only the type 'skip' counts as anonymous. With no account loginType is null, so the name is
  // empty and a tap does nothing.
  const anonymous = profile.loginType === 'skip';
  const open = () => {
    if (anonymous) void context.navigator.pushNamed(Routes.login).catch(() => undefined);
  };
  return (
    <div className={styles.header} onClick={open} data-testid="mine-header">
      <Avatar url={profile.avatar} />
      <span className={styles.name} data-testid="mine-name">
        {anonymous ? '点击登录' : profile.nickname}
      </span>
    </div>
  );
}

export function MinePage() {
  const context = useBuildContext();
  return (
    <div className={styles.page} data-testid="mine-page">
      <div className={styles.background}>
        <div className={styles.statusBand} />
        <AssetImg image={Images.phonecleaning_icon_beijing} className={styles.backgroundImage} />
      </div>
      <div className={styles.titleRow}>
        <span className={styles.title}>我的</span>
        <button
          className={styles.iconButton}
          aria-label="设置"
          onClick={() => void context.navigator.pushNamed(Routes.settings).catch(() => undefined)}
        >
          <AssetImg image={Images.my_icon_shezhi} width="calc(44 * var(--u))" height="calc(44 * var(--u))" />
        </button>
      </div>
      <div className={styles.scroll}>
        <ProfileHeader context={context} />
        <div className={styles.card}>
          {rows.map((r) => (
            <button key={r.title} className={styles.row} onClick={() => r.onTap(context)}>
              <AssetImg image={r.icon()} width="calc(48 * var(--u))" height="calc(48 * var(--u))" />
              <span className={styles.rowTitle}>{r.title}</span>
              <AssetImg image={Images.ic_more} width="calc(28 * var(--u))" height="calc(28 * var(--u))" />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

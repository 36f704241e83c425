// Stands in for a page that is not built yet: title bar and route name.
import { Global } from '../config/global.ts';
import { Images } from '../config/images.ts';
import { log } from '../platform/log.ts';
import { userInfoProvider } from '../provider/user_info_provider.ts';
import { useBuildContext } from '../utils/navigator/navigator_view.tsx';
import { Routes } from '../utils/navigator/routes.ts';
import { AssetImg } from '../utils/widget/asset_img.tsx';
import { commonBar } from '../utils/widget/common_widget.tsx';

export function PlaceholderPage({ name }: { name: string }) {
  const context = useBuildContext();
  const title = name.split('/').pop() ?? name;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F4F6FA',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {commonBar(context, title)}
      <div
        style={{
          margin: 'calc(40 * var(--u))',
          padding: 'calc(40 * var(--u))',
          background: '#fff',
          borderRadius: 'calc(16 * var(--u))',
          color: '#999',
          fontSize: 'calc(28 * var(--u))',
          wordBreak: 'break-all',
        }}
      >
        <div style={{ color: '#333', fontSize: 'calc(32 * var(--u))', marginBottom: 'calc(16 * var(--u))' }}>
          即将上线
        </div>
        <code data-testid="placeholder-route">{name}</code>
      </div>
    </div>
  );
}

/** A tab that is not built yet: its name on the page background. */
export function TabPlaceholder({ name, testId }: { name: string; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#F4F6FA',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#A0A8AC',
        fontSize: 'calc(36 * var(--u))',
      }}
    >
      {name}
    </div>
  );
}

/** The first-run guide until its pages exist: its one button ends the first run as the guide does. */
export function InterimGuidePage() {
  const context = useBuildContext();
  const finish = () => {
    userInfoProvider.isGuide = false;
    Global._instance.preferences
      .setBool('IS_GUIDE', false)
      .catch((e) => log('GuidePage', 'storing the guide flag failed', e));
    void context.navigator.pushReplacementNamed(Routes.main).catch(() => undefined);
  };
  return (
    <div
      style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AssetImg image={Images.ydy_img_1} width="100%" />
      </div>
      <button
        onClick={finish}
        style={{
          margin: 'calc(40 * var(--u)) calc(60 * var(--u)) calc(80 * var(--u))',
          height: 'calc(88 * var(--u))',
          border: 0,
          borderRadius: 'calc(44 * var(--u))',
          background: 'linear-gradient(90deg, #3D9BFF, #007AFF)',
          color: '#fff',
          fontSize: 'calc(32 * var(--u))',
        }}
      >
        下一步
      </button>
    </div>
  );
}

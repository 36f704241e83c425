// The splash page: the picture (or the splash ad) over the logo band; it leaves once for the guide or the
// main page, or pops itself when it was pushed over a page.
import { useEffect, useRef } from 'react';
import { Images } from '../../../config/images.ts';
import type { AdEntity } from '../../../model/ad/ad_entity.ts';
import { NativeAdView } from '../../../platform/ad_views/index.ts';
import { lockPortrait } from '../../../platform/orientation/index.ts';
import { openScreenRiverpod } from '../../../provider/open_screen_provider.ts';
import { useProvider } from '../../../provider/use_provider.ts';
import { useWillPop } from '../../../utils/navigator/navigator_view.tsx';
import { AssetImg } from '../../../utils/widget/asset_img.tsx';
import { usePageState } from '../../page_state.ts';
import { listenTTAdView, ttAdViewType } from '../ad_view_channel.ts';
import { OpenScreenAdPageState, splashAdHandlers } from './open_screen_state.ts';
import styles from './openscreenad.module.css';

/** The name shown until the package information has arrived. */
export const DEFAULT_APP_NAME = 'Kestrix';

/**
 * Both values are read when the state is created on the first render; changing them later does not
 * reach the running sequence.
 */
export interface OpenScreenAdPageProps {
  needPop?: boolean;
  adModel?: AdEntity;
}

export function OpenScreenAdPage({ needPop = false, adModel }: OpenScreenAdPageProps) {
  // the first mount starts the sequence; a development remount does not start it again
  const state = usePageState((route) => new OpenScreenAdPageState({ needPop, adModel }, route));
  const entry = useProvider(state.handle, (s) => s.entry);
  const appName = useProvider(openScreenRiverpod, (p) => p.packageInfo?.appName);

  // the back key does nothing while the splash shows
  useWillPop(() => false);

  // upright portrait where the platform can; a desktop browser refuses, which changes nothing
  useEffect(() => {
    void lockPortrait();
  }, []);

  return (
    <div
      className={styles.page}
      data-testid="open-screen-page"
      onPointerDown={() => {
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      }}
    >
      <ContentWidget state={state} entry={entry} appName={appName} />
    </div>
  );
}

/**
 * Only the upper part depends on entry, so the logo band stays mounted when the ad takes the
 * picture's place.
 */
function ContentWidget({
  state,
  entry,
  appName,
}: {
  state: OpenScreenAdPageState;
  entry: AdEntity | undefined;
  appName: string | undefined;
}) {
  return (
    <>
      <div className={styles.upper}>
        {entry ? (
          <SplashAdView state={state} entry={entry} />
        ) : (
          <img className={styles.openImage} src={Images.image_open.src} alt="" draggable={false} />
        )}
      </div>
      <div className={styles.band}>
        <AssetImg image={Images.default_logo} width="calc(150 * var(--u))" height="calc(150 * var(--u))" />
        <span className={styles.name} data-testid="open-screen-app-name">
          {appName ?? DEFAULT_APP_NAME}
        </span>
      </div>
    </>
  );
}

function SplashAdView({ state, entry }: { state: OpenScreenAdPageState; entry: AdEntity }) {
  // Holds the function that ends the current channel subscription, or null. It is a ref because
  // changing it needs no new render.
  const stopListening = useRef<(() => void) | null>(null);

  // Runs after the ad box is in the DOM. StrictMode repeats it on mount in development, so
  // _shown() has to bear a second call.
  useEffect(() => {
    state._shown();
  }, [state]);

  // Ends the subscription on unmount, so that late events of the native view no longer reach the
  // state.
  useEffect(
    () => () => {
      stopListening.current?.();
      stopListening.current = null;
    },
    [],
  );

  // A missing code id is sent as null, not undefined, so the key keeps an explicit value. The
  // test's entry gives codeId "code-1", width 1242 and height 1863.
  const creationParams = {
    type: 'splashAd',
    codeId: entry.advert_param_1 ?? null,
    width: entry.width,
    height: entry.height,
  };

  return (
    <div className={styles.adBox}>
      <NativeAdView
        viewType={ttAdViewType()}
        creationParams={creationParams}
        onCreated={(viewId) => {
          // If a view is created again, the old subscription ends first; otherwise two views would
          // report to the same state.
          stopListening.current?.();
          stopListening.current = listenTTAdView(viewId, splashAdHandlers(state));
        }}
      />
    </div>
  );
}

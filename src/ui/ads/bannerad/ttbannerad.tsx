// The banner of the main page: the native banner ad view with a transparent close area in its top-right
// corner. It takes the banner slot once, when it is created.
import { useEffect, useRef, useState } from 'react';
import type { AdEntity } from '../../../model/ad/ad_entity.ts';
import { NativeAdView } from '../../../platform/ad_views/index.ts';
import { AdManager } from '../ad_manager.ts';
import { listenTTAdView, ttAdViewType } from '../ad_view_channel.ts';

/** Banner height in CSS pixels (not scaled by the design size). */
export const BANNER_HEIGHT = 90;
/** Width of the close area in the banner's top-right corner. */
export const BANNER_CLOSE_WIDTH = 45;

export function TTBannerAd() {
  const [entry, setEntry] = useState<AdEntity | undefined>(() => AdManager.bannerAd);
  const [isClosed, setIsClosed] = useState(false);
  const entryRef = useRef(entry);
  entryRef.current = entry;
  const stopListening = useRef<(() => void) | null>(null);

  const visible = entry !== undefined && !isClosed && entry.is_open === 1;

  // every build of a visible banner is one "展示"
  useEffect(() => {
    if (visible) AdManager.uploadAdInfo(entry.aid, '展示');
  });

  useEffect(
    () => () => {
      stopListening.current?.();
      stopListening.current = null;
    },
    [],
  );

  if (!visible) return null;

  const onCreated = (viewId: number) => {
    stopListening.current?.();
    stopListening.current = listenTTAdView(viewId, {
      onAction: (actionType) => {
        if (actionType === 'onAdClicked') AdManager.uploadAdInfo(entryRef.current?.aid, '点击');
      },
    });
  };

  const close = () => {
    stopListening.current?.();
    stopListening.current = null;
    setEntry(undefined);
    setIsClosed(true);
  };

  return (
    <div
      data-testid="tt-banner-ad"
      style={{ width: '100%', height: BANNER_HEIGHT, display: 'flex', justifyContent: 'center' }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <NativeAdView
          viewType={ttAdViewType()}
          creationParams={{
            type: 'bannerAd',
            codeId: entry.advert_param_1 ?? null,
            width: entry.width,
            height: entry.height,
          }}
          onCreated={onCreated}
        />
        <button
          type="button"
          aria-label="关闭广告"
          data-testid="tt-banner-ad-close"
          onClick={close}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: BANNER_CLOSE_WIDTH,
            height: BANNER_HEIGHT,
            padding: 0,
            border: 0,
            background: 'transparent',
            cursor: 'pointer',
          }}
        />
      </div>
    </div>
  );
}

// A native platform view in the browser: the view is created when the element mounts (a view id, a channel
// named viewType + "_" + viewId) and disposed when it unmounts. Ad views draw a plain "广告" placeholder; the
// splash view counts down, offers "跳过" and reports its end on its channel like the native SDK view does.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { logError } from '../log.ts';
import { u } from '../units.ts';
import { createAdView, disposeAdView, reportAdViewAction, splashAdSeconds } from './registry.ts';
import type { AdViewRecord, NativeAdViewProps } from './types.ts';

// design units of the 720-wide frame, with the frame's own value when there is none
const unit = (n: number) => u(n, '0.5px');

const fill: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

const adTag: CSSProperties = {
  position: 'absolute',
  left: unit(16),
  top: unit(16),
  padding: `${unit(2)} ${unit(10)}`,
  borderRadius: unit(6),
  background: 'rgba(0, 0, 0, 0.35)',
  color: '#fff',
  fontSize: unit(20),
  lineHeight: 1.4,
  pointerEvents: 'none',
};

/**
 * Gives an empty object when the parameters are null or not an object, so callers can read a
 * member without checking first.
 */
function paramsOf(record: AdViewRecord): Record<string, unknown> {
  const p = record.creationParams;
  return p !== null && typeof p === 'object' ? (p as Record<string, unknown>) : {};
}

/**
 * Ends at most once, by the skip button or by the time-out, whichever comes first. Taps elsewhere
 * on the ad are reported separately and do not end it.
 */
function SplashPlaceholder({ record }: { record: AdViewRecord }) {
  const seconds = splashAdSeconds();
  // Rounded up so that the first drawing already shows the full time: 2.5 seconds start at 3. With
  // no time-out it is 0 and the button shows no number.
  const [left, setLeft] = useState(seconds > 0 ? Math.ceil(seconds) : 0);
  // A ref rather than state, because the timer and the click handler must see the change at once
  // and it needs no new drawing.
  const ended = useRef(false);

  useEffect(() => {
    if (seconds <= 0) return;
    // The remaining time is taken from a fixed end rather than counted down, so late or skipped
    // ticks do not add up. With 3 seconds, the tick at 250 ms gives ceil(2.75) = 3 and one at 1000
    // ms gives 2.
    const end = Date.now() + seconds * 1000;
    const tick = setInterval(() => setLeft(Math.max(0, Math.ceil((end - Date.now()) / 1000))), 250);
    const over = setTimeout(() => {
      clearInterval(tick);
      // A skip does not cancel this timer, so the flag is checked here to keep onAdTimeOver from
      // following onAdSkip.
      if (ended.current) return;
      ended.current = true;
      void reportAdViewAction(record.viewId, 'onAdTimeOver');
    }, seconds * 1000);
    // Without this, an unmounted splash would go on ticking and its time-out would still fire.
    return () => {
      clearInterval(tick);
      clearTimeout(over);
    };
  }, [record.viewId, seconds]);

  const skip = (e: React.MouseEvent) => {
    // The button lies inside the clickable ad; without this a skip would bubble up and be reported
    // as onAdClicked too.
    e.stopPropagation();
    if (ended.current) return;
    ended.current = true;
    void reportAdViewAction(record.viewId, 'onAdSkip');
  };

  return (
    <div
      data-testid="splash-ad"
      style={{
        ...fill,
        background: 'linear-gradient(180deg, #eaf2ff 0%, #d6e6ff 100%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: unit(16),
        color: '#3a5a8c',
        cursor: 'pointer',
      }}
      onClick={() => void reportAdViewAction(record.viewId, 'onAdClicked')}
    >
      <span style={adTag}>广告</span>
      <div style={{ fontSize: unit(48), fontWeight: 600 }}>开屏广告</div>
      <div style={{ fontSize: unit(24), opacity: 0.7 }}>广告占位</div>
      <button
        type="button"
        data-testid="splash-ad-skip"
        onClick={skip}
        style={{
          position: 'absolute',
          right: unit(24),
          top: unit(24),
          padding: `${unit(8)} ${unit(24)}`,
          border: 0,
          borderRadius: unit(32),
          background: 'rgba(0, 0, 0, 0.45)',
          color: '#fff',
          fontSize: unit(24),
          cursor: 'pointer',
        }}
      >
        {left > 0 ? `跳过 ${left}` : '跳过'}
      </button>
    </div>
  );
}

function BannerPlaceholder({ record }: { record: AdViewRecord }) {
  return (
    <div
      data-testid="banner-ad"
      style={{
        ...fill,
        background: 'linear-gradient(90deg, #fff7e6 0%, #ffedcc 100%)',
        borderTop: '1px solid #f0e0c0',
        borderBottom: '1px solid #f0e0c0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#8a5a00',
        fontSize: unit(26),
        cursor: 'pointer',
      }}
      onClick={() => void reportAdViewAction(record.viewId, 'onAdClicked')}
    >
      <span style={{ ...adTag, top: '50%', transform: 'translateY(-50%)' }}>广告</span>
      <span>横幅广告 · 广告占位</span>
      <span
        aria-hidden="true"
        style={{ position: 'absolute', right: unit(20), top: unit(10), fontSize: unit(28), color: '#b08a40' }}
      >
        ×
      </span>
    </div>
  );
}

/**
 * Sends no actions on its channel. The `webSite` parameter is shown as plain text, and only when
 * it is a text that is not empty.
 */
function H5Placeholder({ record }: { record: AdViewRecord }) {
  const site = paramsOf(record).webSite;
  return (
    <div
      data-testid="h5-ad"
      style={{
        ...fill,
        background: '#f7f7f7',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: unit(12),
        color: '#888',
      }}
    >
      <span style={adTag}>广告</span>
      <div style={{ fontSize: unit(32) }}>网页广告 · 广告占位</div>
      {typeof site === 'string' && site !== '' ? <div style={{ fontSize: unit(22) }}>{site}</div> : null}
    </div>
  );
}

/** A native platform view; `onCreated` gets its view id once the view exists. */
export function NativeAdView({ viewType, creationParams, onCreated, className, style }: NativeAdViewProps) {
  const [record, setRecord] = useState<AdViewRecord | null>(null);
  // Holds the newest props for the effect without making them dependencies. A parent that passes a
  // new object or callback on each render therefore does not cause the view to be disposed and
  // created again; changed `creationParams` take effect only with the next view.
  const latest = useRef({ creationParams, onCreated });
  latest.current = { creationParams, onCreated };

  useEffect(() => {
    const made = createAdView(viewType, latest.current.creationParams);
    setRecord(made);
    // An error escaping here would stop the effect before it returns its cleanup, and the view
    // would stay registered. By this point the view is in the registry, so the callback can
    // already use its id.
    try {
      latest.current.onCreated?.(made.viewId);
    } catch (e) {
      logError('ad_views', 'onCreated failed', e);
    }
    // Runs on unmount and before a new `viewType` gets its view, so each id is disposed by the
    // effect that made it.
    return () => disposeAdView(made.viewId);
  }, [viewType]);

  // Stays null on the first render, when the effect has not run yet, and for the kind "unknown";
  // the host element is then drawn empty.
  let body = null;
  if (record?.kind === 'splashAd') body = <SplashPlaceholder record={record} />;
  else if (record?.kind === 'bannerAd') body = <BannerPlaceholder record={record} />;
  else if (record?.kind === 'h5Ad') body = <H5Placeholder record={record} />;
  return (
    <div
      className={className}
      style={{ ...fill, ...style }}
      data-view-type={viewType}
      data-view-id={record?.viewId}
    >
      {body}
    </div>
  );
}

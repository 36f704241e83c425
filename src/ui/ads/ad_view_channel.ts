// The native ad views' names and the calls their native side makes on each view's channel.
import { settings } from '../../config/settings.ts';
import {
  type MethodCallHandler,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../../platform/method_channel/index.ts';

export const TT_AD_VIEW_ACTIONS = 'TTAdViewActions';

/** The splash and banner ad view type: prefix + "/TTAdView". */
export function ttAdViewType(): string {
  return `${settings.platformViewPrefix}/TTAdView`;
}

/** The web-ad view type: prefix + "/H5AdView". */
export function h5AdViewType(): string {
  return `${settings.platformViewPrefix}/H5AdView`;
}

/** The channel of one ad view: prefix + "/TTAdView_" + view id. */
export function ttAdViewChannelName(viewId: number): string {
  return `${settings.platformViewPrefix}/TTAdView_${viewId}`;
}

export interface TTAdViewActionHandlers {
  /** "TTAdViewActions" with a non-empty text `actionType`; answered "success" */
  onAction(actionType: string): void;
  /** "TTAdViewActions" with an empty (or missing, or non-text) `actionType`; answered with an error */
  onEmptyAction?(): void;
  /** any other method; answered as not implemented */
  onOtherMethod?(method: string): void;
}

function actionTypeOf(args: unknown): string {
  if (args === null || typeof args !== 'object') return '';
  const v = args instanceof Map ? args.get('actionType') : (args as Record<string, unknown>).actionType;
  return typeof v === 'string' ? v : '';
}

/**
 * Answers the native side's calls on an ad view's channel: "success" for an action, the error ("error",
 * "失败", "content is null") for an empty action, not implemented for any other method. The handlers run
 * before the answer goes back.
 */
export function ttAdViewCallHandler(handlers: TTAdViewActionHandlers): MethodCallHandler {
  return (call) => {
    if (call.method !== TT_AD_VIEW_ACTIONS) {
      handlers.onOtherMethod?.(call.method);
      throw new MissingPluginException();
    }
    const actionType = actionTypeOf(call.arguments);
    if (actionType === '') {
      handlers.onEmptyAction?.();
      throw new PlatformException({ code: 'error', message: '失败', details: 'content is null' });
    }
    handlers.onAction(actionType);
    return 'success';
  };
}

/** Listens on the channel of the ad view `viewId`; the returned function stops listening. */
export function listenTTAdView(viewId: number, handlers: TTAdViewActionHandlers): () => void {
  const channel = new MethodChannel(ttAdViewChannelName(viewId));
  channel.setMethodCallHandler(ttAdViewCallHandler(handlers));
  return () => channel.setMethodCallHandler(null);
}

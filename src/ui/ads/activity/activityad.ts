// The activity ad: a pop-up that the native side draws when asked over "TTActivityAdChannel".

import type { AdEntity } from '../../../model/ad/ad_entity.ts';
import { log } from '../../../platform/log.ts';
import { MethodChannel } from '../../../platform/method_channel/index.ts';

export const ACTIVITY_AD_CHANNEL = 'TTActivityAdChannel';

const _channel = new MethodChannel(ACTIVITY_AD_CHANNEL);

export class ActivityAlertDia {
  /** Whether a return to the foreground may show the activity ad; a request clears it (read by the ad manager). */
  static needAd = true;

  /**
   * Requests the activity ad of `entry`. True: nothing was requested (no entry, or not open); false: the
   * native side was asked to show it (a failed call is printed, the answer stays false).
   */
  static async checkAd(entry: AdEntity | null | undefined): Promise<boolean> {
    if (entry?.is_open !== 1) return true;
    ActivityAlertDia.needAd = false;
    try {
      await _channel.invokeMethod('activity', {
        codeId: entry.advert_param_1 ?? null,
        width: entry.width,
        height: entry.height,
      });
    } catch (e) {
      log('ActivityAlertDia', `activity ad failed: ${e instanceof Error ? e.toString() : String(e)}`);
    }
    return false;
  }
}

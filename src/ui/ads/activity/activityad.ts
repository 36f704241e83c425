// The activity ad: a pop-up that the native side draws when asked over "TTActivityAdChannel".
import { MethodChannel } from '../../../platform/method_channel/index.ts';
import { AdManager } from '../ad_manager.ts';
import type { AdEntity } from '../adentity.ts';

export const ACTIVITY_AD_CHANNEL = 'TTActivityAdChannel';

const _channel = new MethodChannel(ACTIVITY_AD_CHANNEL);

export class ActivityAlertDia {
  /**
   * Requests the activity ad of `entry`. True: nothing was requested (no entry, or not open); false: the
   * native side was asked to show it (a failed call is printed, the answer stays false).
   */
  static async checkAd(entry: AdEntity | null | undefined): Promise<boolean> {
    if (entry?.is_open !== 1) return true;
    AdManager.needAd = false;
    try {
      await _channel.invokeMethod('activity', {
        codeId: entry.advert_param_1 ?? null,
        width: entry.width,
        height: entry.height,
      });
    } catch (e) {
      console.log(`ActivityAlertDia: activity ad failed: ${e instanceof Error ? e.toString() : String(e)}`);
    }
    return false;
  }
}

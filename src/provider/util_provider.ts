// Remote app settings, contact data, sharing and the update check.
import type { ShareChannel, ShareType } from '../model/other/share_model.ts';
import { ChangeNotifier, observable } from './change_notifier.ts';

export class UtilProvider extends ChangeNotifier {
  /** Loads the remote app settings. */
  async getAppInfo(): Promise<void> {}

  /** Loads the contact data. */
  async getServiceInfo(): Promise<void> {}

  /** Shares the app page or a file through WeChat or QQ. */
  async share(type: ShareType, channel: ShareChannel, fileUrl?: string): Promise<void> {
    console.log('UtilProvider: share', type, channel, fileUrl ?? '');
  }
}

export const utilProvider = new UtilProvider();
export const utilRiverpod = observable(() => utilProvider);

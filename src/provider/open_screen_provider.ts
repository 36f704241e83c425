// The splash page's package information (the app name under the logo).
import type { PackageInfo } from '../platform/package_info/types.ts';
import { ChangeNotifier, observable } from './change_notifier.ts';

export class OpenScreenProvider extends ChangeNotifier {
  private _packageInfo: PackageInfo | null = null;

  get packageInfo(): PackageInfo | null {
    return this._packageInfo;
  }

  /** A missing value is ignored. */
  set packageInfo(v: PackageInfo | null | undefined) {
    if (!v) return;
    this._packageInfo = v;
    this.notifyListeners();
  }
}

export const openScreenProvider = new OpenScreenProvider();
export const openScreenRiverpod = observable(() => openScreenProvider);

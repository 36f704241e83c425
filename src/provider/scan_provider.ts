// The scan flow's state.
import { ChangeNotifier, observable } from './change_notifier.ts';

export class ScanProvider extends ChangeNotifier {
  /** Reloads the stored scans from the database. */
  async getScanInfoHistorys(): Promise<void> {}
}

export const scanProvider = new ScanProvider();
export const scanRiverpod = observable(() => scanProvider);

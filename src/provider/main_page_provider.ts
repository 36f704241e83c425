// The selected tab of the main page; it outlives a main page that is replaced.
import { ChangeNotifier, observable } from './change_notifier.ts';

export class MainPageProvider extends ChangeNotifier {
  /** page index of the selected tab */
  currentIndex = 0;

  changePage(index: number): void {
    this.currentIndex = index;
    this.notifyListeners();
  }
}

export const mainPageProvider = new MainPageProvider();
export const mainPageRiverpod = observable(() => mainPageProvider);

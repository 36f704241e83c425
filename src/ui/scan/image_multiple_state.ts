// The multi-picture page's state: "合并扫描" opens the scanning page once.
import { log, messageOf } from '../../platform/log.ts';
import { type BuildContext, withName } from '../../utils/navigator/navigator.ts';
import { Routes } from '../../utils/navigator/routes.ts';
import { PageState } from '../page_state.ts';
import { TapGuard } from './tap_guard.ts';

export class ImageMultiplePageState extends PageState {
  /** "合并扫描": held while the scanning page it opened is open. */
  private readonly _merge = new TapGuard();

  protected onLeave(): void {
    this.dispose();
  }

  /** "合并扫描": the scanning page, every page above the main page removed; a second tap is ignored. */
  merge(context: BuildContext): void {
    this._merge.run(() =>
      context.navigator
        .pushNamedAndRemoveUntil(Routes.imageScaning, withName(Routes.main))
        .catch((e: unknown) => log('ImageMultiplePage', `scanning page not opened: ${messageOf(e)}`)),
    );
  }
}

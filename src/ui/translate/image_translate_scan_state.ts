// The progress page's state: the 3 s sweep from 0 to 1280 design units, handed to the run, and the run
// started once with the picture and the picture codes.
import { log, messageOf } from '../../platform/log.ts';
import { imageTranslateScanProvider } from '../../provider/image_translate_scan_provider.ts';
import { textTranslateProvider } from '../../provider/text_translate_provider.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { PageState } from '../page_state.ts';
import { SweepAnimation } from '../scan/image_scaning_state.ts';

export const SWEEP_MS = 3000;
/** The sweep's end, in design units. */
export const SWEEP_TO = 1280;

export class ImageTranslateScanPageState extends PageState {
  /** The sweep's value in design units. */
  value = 0;
  readonly animation = new SweepAnimation(SWEEP_MS, SWEEP_TO, (v) => {
    this.value = v;
    this.notifyListeners();
  });

  constructor(private readonly _image: Uint8Array | undefined) {
    super();
  }

  protected onStart(context?: BuildContext): void {
    imageTranslateScanProvider.animationController = this.animation;
    if (this._image === undefined) {
      log('ImageTranslateScanPage', 'no picture to translate');
      return;
    }
    imageTranslateScanProvider
      .translate(
        this._image,
        textTranslateProvider.youDaoLanguageOriginal,
        textTranslateProvider.youDaoLanguageTranslation,
        context?.route ?? undefined,
      )
      .catch((e: unknown) => log('ImageTranslateScanPage', `translation failed: ${messageOf(e)}`));
  }

  protected onLeave(): void {
    this.dispose();
  }

  protected onDispose(): void {
    this.animation.dispose();
  }
}

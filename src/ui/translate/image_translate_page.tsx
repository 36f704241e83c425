// "拍照翻译" camera page: the live picture behind a black top band (title and language bar) and a black
// bottom band with the gallery and the shutter.
import { Images } from '../../config/images.ts';
import { CameraPreview } from '../../platform/camera/index.ts';
import { imageTranslateRiverpod } from '../../provider/image_translate_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { usePageState } from '../page_state.ts';
import { ImageTranslateTopBand } from './image_translate_bar.tsx';
import { ImageTranslatePageState } from './image_translate_page_state.ts';
import styles from './image_translate_pages.module.css';

/**
 * The preview comes first in the page, with the bands after it. The two buttons call the page
 * state, whose methods catch and log their own failures, so the promises can be left unawaited.
 */
export function ImageTranslatePage() {
  const context = useBuildContext();
  // The state object opens the camera when the page starts and disposes of it on leaving; this
  // component only draws.
  const state = usePageState(() => new ImageTranslatePageState());
  // Read from the provider rather than the page state: initCamera hands the camera over there once
  // permission is granted and it has opened, and that update brings the picture to the preview.
  const controller = useProvider(imageTranslateRiverpod, (p) => p.cameraController);
  return (
    <div className={styles.page} data-testid="image-translate-page">
      <CameraPreview controller={controller} className={styles.preview} />
      <ImageTranslateTopBand context={context} />
      <div className={styles.middle} />
      <div className={styles.bottom}>
        <button className={styles.gallery} aria-label="相册" onClick={() => void state.pick()}>
          <AssetImg image={Images.wenzishibie_icon_diaoqixiangce} width="calc(64 * var(--u))" />
        </button>
        <button className={styles.shutter} aria-label="拍照" onClick={() => void state.shoot()}>
          <AssetImg image={Images.wenzishibie_icon_paizhao} width="calc(140 * var(--u))" />
        </button>
      </div>
    </div>
  );
}

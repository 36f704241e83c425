// The crop page: the crop editor over the picture, and a bar with back, the two quarter turns and "确定".
import { Images } from '../../config/images.ts';
import { CropEditor } from '../../platform/crop/index.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { usePageState } from '../page_state.ts';
import styles from './image_crop_page.module.css';
import { ImageCropPageState } from './image_crop_state.ts';

export function ImageCropPage({ image }: { image?: Uint8Array }) {
  const context = useBuildContext();
  // The state is made once per route, so it keeps the picture of the first render. A later `image`
  // would reach the CropEditor but not the state, which uses its own copy of the reference just to
  // prepare the edit.
  const state = usePageState(() => new ImageCropPageState(image));
  const icon = 'calc(48 * var(--u))';
  return (
    <div className={styles.page} data-testid="image-crop-page">
      <CropEditor
        image={image}
        className={styles.editor}
        ref={(handle) => {
          // React passes the handle on mount and null when the editor goes, so rotate and crop
          // find no editor after that and do nothing. The braces keep the callback from returning
          // the assigned handle, as React may take a returned value for a cleanup.
          state.editorKey.current = handle;
        }}
      />
      <div className={styles.bar}>
        <button className={styles.button} aria-label="返回" onClick={() => context.navigator.pop()}>
          <AssetImg image={Images.ic_back} width={icon} />
        </button>
        <button className={styles.button} aria-label="向左旋转" onClick={() => state.rotate(-1)}>
          <AssetImg image={Images.ic_fz_zuo} width={icon} tint="#333333" />
        </button>
        <button className={styles.button} aria-label="向右旋转" onClick={() => state.rotate(1)}>
          <AssetImg image={Images.ic_fz_you} width={icon} tint="#333333" />
        </button>
        <button className={styles.confirm} onClick={() => void state.crop(context)}>
          确定
        </button>
      </div>
    </div>
  );
}

// The pictures collected for a batch or an identity card, with their (display only) marks, and "合并扫描".
import { Images } from '../../config/images.ts';
import { scanProvider, scanRiverpod } from '../../provider/scan_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { usePageState } from '../page_state.ts';
import { useBytesUrl } from './bytes_url.ts';
import styles from './image_multiple_page.module.css';
import { ImageMultiplePageState } from './image_multiple_state.ts';

/**
 * The mark counts as set for any entry of selectedImages at this index that is neither null nor
 * undefined, so a stored 0 or false would still show as marked.
 */
function Tile({ picture, index }: { picture: Uint8Array; index: number }) {
  // The button is drawn even while there is no URL, so the tile keeps its place, its mark and its
  // tap target until the picture can be shown.
  const url = useBytesUrl(picture);
  const marked = useProvider(scanRiverpod, (p) => p.selectedImages.get(index) != null);
  return (
    <button
      className={styles.tile}
      aria-pressed={marked}
      aria-label={`图片${index + 1}`}
      onClick={() => scanProvider.selectChooseImages(index)}
    >
      {url ? <img src={url} alt="" className={styles.picture} draggable={false} /> : null}
      <AssetImg
        image={marked ? Images.xuanzetupian_icon_xuanze : Images.xuanzetupian_icon_weixuanze}
        className={styles.mark}
        width="calc(40 * var(--u))"
      />
    </button>
  );
}

/**
 * The merge button hands this page's navigator context to the state object, which opens the
 * scanning page and ignores a second tap.
 */
export function ImageMultiplePage() {
  const context = useBuildContext();
  const state = usePageState(() => new ImageMultiplePageState());
  // Only '身份证' gives the identity card title; every other scan type, an unset one included, falls
  // to '批量识别'.
  const title = useProvider(scanRiverpod, (p) => (p.scanType === '身份证' ? '身份证识别' : '批量识别'));
  // The position in this list ties a tile to its mark: picture 0 is labelled "图片1" and toggles
  // entry 0.
  const pictures = useProvider(scanRiverpod, (p) => p.chooseImages);
  return (
    <div className={styles.page} data-testid="image-multiple-page">
      {commonBar(context, title)}
      <div className={styles.scroll}>
        <div className={styles.grid}>
          {pictures.map((picture, i) => (
            // the pictures only grow at the end while this page shows
            // biome-ignore lint/suspicious/noArrayIndexKey: a tile is its place in the list
            <Tile key={i} picture={picture} index={i} />
          ))}
        </div>
        <button className={styles.merge} onClick={() => state.merge(context)}>
          合并扫描
        </button>
      </div>
    </div>
  );
}

// Picture translation's crop page: the picture in the crop editor between the top band and a black bottom
// band with "立即翻译".
import { useEffect, useState } from 'react';
import { CropEditor } from '../../platform/crop/index.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { usePageState } from '../page_state.ts';
import { ImageTranslateTopBand } from './image_translate_bar.tsx';
import { ImageTranslateCropPageState, readPicture } from './image_translate_crop_state.ts';
import styles from './image_translate_pages.module.css';

/**
 * The picture is read into `bytes` for the editor, while the editor's handle goes to the page
 * state, whose crop method needs it when 立即翻译 is tapped.
 */
export function ImageTranslateCropPage({ file }: { file: string | Blob }) {
  const context = useBuildContext();
  const state = usePageState(() => new ImageTranslateCropPageState());
  // Null while the picture is being read and also after a failed read, which keeps the button
  // disabled in both cases.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);

  useEffect(() => {
    let live = true;
    void readPicture(file).then((b) => {
      // A read that finishes after the page has closed, or after `file` has changed, is dropped,
      // so an older picture can't replace a newer one.
      if (live) setBytes(b);
    });
    return () => {
      live = false;
    };
  }, [file]);

  return (
    <div className={styles.page} data-testid="image-translate-crop-page">
      <ImageTranslateTopBand context={context} />
      <div className={styles.middle}>
        <CropEditor
          image={bytes}
          className={styles.editor}
          ref={(handle) => {
            // React passes null here when the editor unmounts, and crop returns early when it
            // finds no handle.
            state.editorKey.current = handle;
          }}
        />
      </div>
      <div className={styles.bottom}>
        <button
          className={styles.translate}
          disabled={bytes === null}
          onClick={() => void state.crop(context)}
        >
          立即翻译
        </button>
      </div>
    </div>
  );
}

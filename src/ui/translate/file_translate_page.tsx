// "文档翻译": the chosen document (or the upload hint), the pick button, the shared language bar and 立即翻译.
import { Images } from '../../config/images.ts';
import { SelectLanguageType } from '../../model/translate/select_language_type.ts';
import { fileTranslateProvider, fileTranslateRiverpod } from '../../provider/file_translate_provider.ts';
import { textTranslateProvider, textTranslateRiverpod } from '../../provider/text_translate_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { Routes } from '../../utils/navigator/routes.ts';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { documentIcon } from './file_translate_icons.ts';
import styles from './file_translate_pages.module.css';
import { startFileTranslate } from './file_translate_start.ts';

/**
 * The document comes from the file translation provider, but the language pair belongs to the text
 * translation provider, so swapping languages here changes them for its other users too. The start
 * button hands over only the context, not the file or the languages shown here.
 */
export function FileTranslatePage() {
  const context = useBuildContext();
  // Null means no document is chosen. It selects the upload hint over the icon and name, and also
  // the pick button's label.
  const file = useProvider(fileTranslateRiverpod, (p) => p.file);
  const fileName = useProvider(fileTranslateRiverpod, (p) => p.fileName ?? '');
  const fileType = useProvider(fileTranslateRiverpod, (p) => p.fileType);
  // Both selectors return the displayed name and fall back to an empty string, so a language
  // button stays usable while no language is set.
  const source = useProvider(textTranslateRiverpod, (p) => p.textLanguageOriginal?.ch ?? '');
  const target = useProvider(textTranslateRiverpod, (p) => p.textLanguageTranslation?.ch ?? '');
  // A type outside the table, or none, gives null and the file name is shown alone. For example,
  // `docx` gets the Word icon, while `txt` gets no icon.
  const icon = documentIcon(fileType);
  // Both language buttons open the same page. The type passed as argument is what tells it which
  // side of the pair is being chosen.
  const choose = (type: SelectLanguageType) => {
    void context.navigator.pushNamed(Routes.selectLanguage, { arguments: type });
  };

  return (
    <div className={styles.page} data-testid="file-translate-page">
      {commonBar(context, '文档翻译')}
      <div className={styles.card}>
        {file === null ? (
          <>
            <AssetImg image={Images.wdfy_img_scwd} className={styles.upload} />
            <span className={styles.hint}>上传文档，建议大小不超过50M</span>
          </>
        ) : (
          <>
            {icon ? <AssetImg image={icon} className={styles.typeIcon} /> : null}
            <span className={styles.fileName} data-testid="file-name">
              {fileName}
            </span>
          </>
        )}
        {/* a tap beside the button picks without forgetting the current choice */}
        <div className={styles.pickStrip} onClick={() => void fileTranslateProvider.pickFileSingle()}>
          <button
            className={styles.pickButton}
            onClick={(e) => {
              // The button lies inside the strip, whose own click handler also picks. Without this
              // the click would bubble up and `pickFileSingle` would be called twice for one tap.
              e.stopPropagation();
              // Clearing comes before picking, so the new pick starts with no earlier choice. The
              // strip's handler leaves this step out.
              fileTranslateProvider.deleteFile();
              void fileTranslateProvider.pickFileSingle();
            }}
          >
            {file === null ? '上传本地文档' : '重新选择'}
          </button>
        </div>
        <div className={styles.languageBar}>
          <button
            className={styles.languageButton}
            aria-label="原文语言"
            onClick={() => choose(SelectLanguageType.original)}
          >
            <span>{source}</span>
            <AssetImg image={Images.pzfy_ic_xzyy} className={styles.languageMark} tint="#BBBBBB" />
          </button>
          <button
            className={styles.swap}
            aria-label="切换语言"
            onClick={() => textTranslateProvider.exchangeLanguage()}
          >
            <AssetImg image={Images.icon_handoff} className={styles.swapIcon} tint="#007AFF" />
          </button>
          <button
            className={styles.languageButton}
            aria-label="译文语言"
            onClick={() => choose(SelectLanguageType.translation)}
          >
            <span>{target}</span>
            <AssetImg image={Images.pzfy_ic_xzyy} className={styles.languageMark} tint="#BBBBBB" />
          </button>
        </div>
        <button className={styles.primary} onClick={() => startFileTranslate(context)}>
          立即翻译
        </button>
      </div>
    </div>
  );
}

// The top band of the picture-translation camera and crop pages: the title bar on black and the language bar
// with the picture codes' names, their language page and the swap.
import { Images } from '../../config/images.ts';
import type { JsonMap } from '../../model/json.ts';
import { SelectLanguageType } from '../../model/translate/select_language_type.ts';
import { log, messageOf } from '../../platform/log.ts';
import { textTranslateProvider, textTranslateRiverpod } from '../../provider/text_translate_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import type { BuildContext } from '../../utils/navigator/navigator.ts';
import { Routes } from '../../utils/navigator/routes.ts';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import styles from './image_translate_pages.module.css';

/** What a code shows: its name, the code itself when it has none, a prompt when there is no code. */
export function youDaoName(names: JsonMap | null, code: string | null): string {
  // Only null means no choice was made; an empty code goes on to the lookup and may be shown as it
  // is.
  if (code === null) return '选择语言';
  // The names may still be null, in which case the lookup gives undefined and the code stands in
  // for the name.
  const name = names?.[code];
  // JSON values can be of any type, so only a non-empty string counts as a name. With names { en:
  // '英语' }, 'en' shows 英语 and 'fr' shows fr.
  return typeof name === 'string' && name !== '' ? name : code;
}

/**
 * One side of the language bar. `type` decides which of the provider's two codes is shown, and it
 * also goes to the language page as its argument, so that page knows which side was tapped.
 */
function Language({ context, type }: { context: BuildContext; type: SelectLanguageType }) {
  // The name is worked out inside the selector, from the name table and the code together, so it
  // follows a change in either.
  const name = useProvider(textTranslateRiverpod, (p) =>
    youDaoName(
      p.youDaoLanguages,
      type === SelectLanguageType.youdao_original ? p.youDaoLanguageOriginal : p.youDaoLanguageTranslation,
    ),
  );
  const label = type === SelectLanguageType.youdao_original ? '原文语言' : '译文语言';
  return (
    <button
      className={styles.language}
      aria-label={`${label}：${name}`}
      onClick={() =>
        void context.navigator
          .pushNamed(Routes.selectLanguage, { arguments: type })
          .catch((e: unknown) => log('ImageTranslate', `language page not opened: ${messageOf(e)}`))
      }
    >
      <span className={styles.languageName}>{name}</span>
      <AssetImg image={Images.pzfy_ic_xzyy} width="calc(20 * var(--u))" />
    </button>
  );
}

/**
 * Shared by the camera and crop pages, which pass in their own context for navigation. The swap
 * acts on the provider alone; both language buttons read their codes from there, so no state is
 * kept here.
 */
export function ImageTranslateTopBand({ context }: { context: BuildContext }) {
  return (
    <div className={styles.top}>
      {commonBar(context, '', { bgColor: 'transparent', backColor: '#FFFFFF' })}
      <div className={styles.languages} data-testid="image-translate-languages">
        <Language context={context} type={SelectLanguageType.youdao_original} />
        <button
          className={styles.swap}
          aria-label="交换语言"
          onClick={() => textTranslateProvider.exchangeYouDaoLanguage()}
        >
          <AssetImg image={Images.pzfy_ic_zh} width="calc(44 * var(--u))" tint="#FFFFFF" />
        </button>
        <Language context={context} type={SelectLanguageType.youdao_translation} />
      </div>
    </div>
  );
}

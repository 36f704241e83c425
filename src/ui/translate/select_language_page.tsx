// "语言选择": the frequent languages as chips over the whole list, or the picture-translation codes.
import { isYouDaoType, type SelectLanguageType } from '../../model/translate/select_language_type.ts';
import type { TextLanguage } from '../../model/translate/text_language.ts';
import { textTranslateProvider, textTranslateRiverpod } from '../../provider/text_translate_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import styles from './translate_pages.module.css';

// One list for "not loaded": a fresh [] per snapshot would never settle.
const NO_LANGUAGES: readonly TextLanguage[] = [];

/**
 * One component serves both sides of a translation: `type` picks which frequent list, which
 * current language and which setter are used, while the whole list is the same for both.
 */
function TextLanguages({ type, done }: { type: 'original' | 'translation'; done: () => void }) {
  const original = type === 'original';
  const frequent = useProvider(textTranslateRiverpod, (p) =>
    original ? p.originalFrequently : p.translationFrequently,
  );
  // Needed only for marking a chip; the rows of the whole list carry no mark.
  const current = useProvider(textTranslateRiverpod, (p) =>
    original ? p.textLanguageOriginal : p.textLanguageTranslation,
  );
  const all = useProvider(textTranslateRiverpod, (p) => p.textLanguages ?? NO_LANGUAGES);
  // Chips and rows share this handler. The choice is stored in the provider before `done` leaves
  // the page, so whoever reads the provider afterwards finds the new language there.
  const choose = (language: TextLanguage) => {
    if (original) textTranslateProvider.changeTextLanguageOriginal(language);
    else textTranslateProvider.changeTextLanguageTranslation(language);
    done();
  };
  // In both lists the key is the id, or the name when the id is null or undefined; an id of 0
  // still counts as an id, because `??` passes over nothing else.
  return (
    <>
      <div className={styles.heading}>常用语言</div>
      <div className={styles.chips} data-testid="frequent-languages">
        {frequent.map((l) => {
          // Languages are matched by id, not by object, so a chip is marked even when the two
          // lists hold separate objects. With no current language the right side is undefined, and
          // a chip with an id stays unmarked.
          const chosen = l.lang_id === current?.lang_id;
          return (
            <button
              key={String(l.lang_id ?? l.ch)}
              className={`${styles.chip} ${chosen ? styles.chipChosen : ''}`}
              aria-pressed={chosen}
              onClick={() => choose(l)}
            >
              {l.ch ?? ''}
            </button>
          );
        })}
      </div>
      <div className={styles.rows} data-testid="all-languages">
        {all.map((l) => (
          <button key={String(l.lang_id ?? l.ch)} className={styles.row} onClick={() => choose(l)}>
            {l.ch ?? ''}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * The rows follow the order of `youDaoCodes`; the names are a separate lookup by code. A code
 * without a name still gets a row that can be tapped, with an empty label.
 */
function YouDaoCodes({ type, done }: { type: 'youdao_original' | 'youdao_translation'; done: () => void }) {
  const codes = useProvider(textTranslateRiverpod, (p) => p.youDaoCodes);
  const names = useProvider(textTranslateRiverpod, (p) => p.youDaoLanguages);
  return (
    <div className={styles.rows} data-testid="all-languages">
      {codes.map((code) => (
        <button
          key={code}
          className={styles.row}
          onClick={() => {
            // The code goes to the provider, not the name shown in the row.
            if (type === 'youdao_original') textTranslateProvider.changeYouDaoLanguageOriginal(code);
            else textTranslateProvider.changeYouDaoLanguageTranslation(code);
            done();
          }}
        >
          {String(names?.[code] ?? '')}
        </button>
      ))}
    </div>
  );
}

export function SelectLanguagePage({ type }: { type: SelectLanguageType }) {
  const context = useBuildContext();
  // Pops without a result, since the choice travels through the provider.
  const done = () => context.navigator.pop();
  return (
    <div className={styles.page} data-testid="select-language-page">
      {commonBar(context, '语言选择')}
      <div className={styles.body}>
        {type === 'original' || type === 'translation' ? (
          <TextLanguages type={type} done={done} />
        ) : isYouDaoType(type) ? (
          <YouDaoCodes type={type} done={done} />
        ) : null}
      </div>
    </div>
  );
}

// "翻译": the two language buttons with the swap, the source text, 立即翻译, and the result with copy.
import { useRef } from 'react';
import { Images } from '../../config/images.ts';
import { SelectLanguageType } from '../../model/translate/select_language_type.ts';
import { setText } from '../../platform/clipboard/index.ts';
import { textTranslateProvider, textTranslateRiverpod } from '../../provider/text_translate_provider.ts';
import { useProvider } from '../../provider/use_provider.ts';
import { useBuildContext } from '../../utils/navigator/navigator_view.tsx';
import { Routes } from '../../utils/navigator/routes.ts';
import { AssetImg } from '../../utils/widget/asset_img.tsx';
import { commonBar } from '../../utils/widget/common_widget.tsx';
import { showToast } from '../../utils/widget/toast.tsx';
import { usePageState } from '../page_state.ts';
import { AutoGrowArea } from './auto_grow_area.tsx';
import { TextPageState } from './text_page_state.ts';
import styles from './translate_pages.module.css';

/**
 * `name` is empty while no language is set; the fixed `label` still tells assistive technology
 * which side the button changes.
 */
function LanguageButton({ name, label, onTap }: { name: string; label: string; onTap: () => void }) {
  return (
    <button className={styles.languageButton} aria-label={label} onClick={onTap}>
      <span className={styles.languageName}>{name}</span>
      <AssetImg image={Images.pzfy_ic_xzyy} className={styles.languageMark} tint="#BBBBBB" />
    </button>
  );
}

/**
 * The source text lives in two places: `input` in the page state feeds the field, and `origin` in
 * the provider decides whether the clear icon and the translate button show. `setInput` and
 * `clear` write both, which keeps them in step. The state reads `origin` only when it is
 * constructed, so a change made to the provider alone would show in the buttons but not in the
 * field.
 */
export function TextPage() {
  const context = useBuildContext();
  const state = usePageState(() => new TextPageState(textTranslateProvider));
  const input = useProvider(state.handle, (s) => s.input);
  // A null text and an empty one become the same here, so the conditions in the markup need to
  // test only for ''.
  const origin = useProvider(textTranslateRiverpod, (p) => p.origin ?? '');
  const result = useProvider(textTranslateRiverpod, (p) => p.translateResult ?? '');
  const source = useProvider(textTranslateRiverpod, (p) => p.textLanguageOriginal?.ch ?? '');
  const target = useProvider(textTranslateRiverpod, (p) => p.textLanguageTranslation?.ch ?? '');
  // Held only so that the translate button can take the focus away from the source field.
  const field = useRef<HTMLTextAreaElement>(null);
  // The side to change goes along as the route's argument. Nothing is taken from the push: the
  // selection page writes to the provider, and `source` and `target` above follow it.
  const choose = (type: SelectLanguageType) => {
    void context.navigator.pushNamed(Routes.selectLanguage, { arguments: type });
  };

  return (
    <div className={styles.page} data-testid="text-page">
      {commonBar(context, '翻译')}
      <div className={styles.body}>
        <div className={styles.languageBar}>
          <LanguageButton name={source} label="原文语言" onTap={() => choose(SelectLanguageType.original)} />
          <button
            className={styles.swap}
            aria-label="切换语言"
            onClick={() => textTranslateProvider.exchangeLanguage()}
          >
            <AssetImg image={Images.icon_handoff} className={styles.swapIcon} tint="#007AFF" />
          </button>
          <LanguageButton
            name={target}
            label="译文语言"
            onTap={() => choose(SelectLanguageType.translation)}
          />
        </div>

        <div className={styles.card}>
          <div className={styles.cardHead}>
            <span className={styles.cardTitle}>原文</span>
            {origin !== '' ? (
              <button className={styles.iconButton} aria-label="清空原文" onClick={() => state.clear()}>
                <AssetImg image={Images.translate_ic_del} className={styles.icon} />
              </button>
            ) : null}
          </div>
          <AutoGrowArea
            ref={field}
            className={styles.area}
            value={input}
            placeholder="请输入单词或文本"
            aria-label="原文"
            enterKeyHint="done"
            onChange={(e) => state.setInput(e.target.value)}
            onKeyDown={(e) => {
              // the done key; an Enter that ends an IME composition belongs to the IME
              if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
              // Keeps a plain Enter from adding a line break. This happens for an empty text too,
              // where `translate` then returns without a call; Shift+Enter has already left above
              // and breaks the line as usual. Unlike the button below, this path leaves the focus
              // in the field.
              e.preventDefault();
              state.translate();
            }}
          />
        </div>

        {origin !== '' ? (
          <div className={styles.translateWrap}>
            <button
              className={styles.primary}
              onClick={() => {
                // Only starts the run: `translate` does not wait for the answer, so the blur
                // follows at once and, on a touch device, lets the on-screen keyboard close over
                // the result. The result card fills later, through the subscription to
                // `translateResult`.
                state.translate();
                field.current?.blur();
              }}
            >
              立即翻译
            </button>
          </div>
        ) : null}

        <div className={styles.card}>
          <div className={styles.cardHead}>
            <span className={styles.cardTitle}>译文</span>
            {result !== '' ? (
              <button
                className={styles.iconButton}
                aria-label="复制译文"
                onClick={async () => {
                  // Reads the provider at the time of the tap instead of the `result` of the last
                  // render. The toast depends on the outcome of `setText`, so a copy reported as
                  // unsuccessful shows no message.
                  if (await setText(textTranslateProvider.translateResult ?? '')) showToast('已复制到剪切板');
                }}
              >
                <AssetImg image={Images.translate_ic_copy} className={styles.icon} />
              </button>
            ) : null}
          </div>
          <AutoGrowArea
            className={styles.area}
            value={result}
            aria-label="译文"
            disabled
            readOnly
            tabIndex={-1}
          />
        </div>
      </div>
    </div>
  );
}

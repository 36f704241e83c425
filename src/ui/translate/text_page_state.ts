// State of the text page: the source text being edited, taken from the translation state when the page opens.
import type { TextTranslateProvider } from '../../provider/text_translate_provider.ts';
import { PageState } from '../page_state.ts';

export class TextPageState extends PageState {
  /** the source text field */
  input: string;

  constructor(private readonly _provider: TextTranslateProvider) {
    super();
    this.input = _provider.origin ?? '';
  }

  /** An edit of the source text; the translation state follows it. */
  setInput(text: string): void {
    this.input = text;
    this.notifyListeners();
    this._provider.changeOrigin(text);
  }

  /** Empties the source text and the result. */
  clear(): void {
    this.input = '';
    this.notifyListeners();
    this._provider.changeOrigin('');
    this._provider.changeTranslate();
  }

  /** Starts a translation of the source text between the chosen languages; nothing for an empty text. */
  translate(): void {
    if (this.input === '') return;
    const p = this._provider;
    void p.translate(
      this.input,
      p.textLanguageOriginal?.lang_id ?? null,
      p.textLanguageTranslation?.lang_id ?? null,
    );
  }
}

// Text translation: languages, source text, result and history.
import type { TextLanguage } from '../model/translate/text_language.ts';
import { ChangeNotifier, observable } from './change_notifier.ts';

export class TextTranslateProvider extends ChangeNotifier {
  /** Takes over the stored choices and history as a whole. */
  async init(
    _original: TextLanguage | null,
    _translation: TextLanguage | null,
    _history: string[],
    _historySource: string[],
    _originalFrequently: string[],
    _translationFrequently: string[],
  ): Promise<void> {}
  async getTextLanguages(): Promise<void> {}
  async getYouDaoLanguages(): Promise<void> {}
}

export const textTranslateProvider = new TextTranslateProvider();
export const textTranslateRiverpod = observable(() => textTranslateProvider);

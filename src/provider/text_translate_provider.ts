// Text translation: the server's languages, the chosen source and target with their frequent lists, the
// source text and its result, the history, and the language codes of picture translation. The choices and
// the history live in the preference store.
import { Global, started } from '../config/global.ts';
import { isJsonObject, type JsonMap } from '../model/json.ts';
import type { TextLanguage } from '../model/translate/text_language.ts';
import { TextTranslateHistory } from '../model/translate/text_translate_history.ts';
import { log } from '../platform/log.ts';
import type { Preferences } from '../platform/preferences/types.ts';
import { navigatorKey } from '../utils/navigator/routes.ts';
import { Dialogs } from '../utils/widget/dialogs.tsx';
import { ChangeNotifier, observable } from './change_notifier.ts';

// the service loads apart from the start-up chunk
const service = async () => (await import('../model/net/translate_service.ts')).TranslateService;

export const TEXT_LANGUAGE_ORIGINAL = 'TEXT_LANGUAGE_ORIGINAL';
export const TEXT_LANGUAGE_TRANSLATION = 'TEXT_LANGUAGE_TRANSLATION';
export const TEXT_LANGUAGE_ORIGINAL_FREQUENTLY = 'TEXT_LANGUAGE_ORIGINAL_FREQUENTLY';
export const TEXT_LANGUAGE_TRANSLATION_FREQUENTLY = 'TEXT_LANGUAGE_TRANSLATION_FREQUENTLY';
export const TEXT_TRANSLATION_HISTORY = 'TEXT_TRANSLATION_HISTORY';
export const TEXT_TRANSLATION_HISTORY_SOURCE = 'TEXT_TRANSLATION_HISTORY_SOURCE';

/** Frequent languages kept per side. */
export const MAX_FREQUENTLY = 4;

/** The id a frequent list keeps for a language: its `lang_id` as decimal text. */
function idOf(language: TextLanguage): string {
  return language.lang_id === null || language.lang_id === undefined ? '' : String(language.lang_id);
}

/** The languages of the stored ids, in stored order; an id that matches none is dropped. */
function rebuild(ids: string[], languages: readonly TextLanguage[]): { ids: string[]; list: TextLanguage[] } {
  const kept: string[] = [];
  const list: TextLanguage[] = [];
  for (const id of ids) {
    const found = /^-?\d+$/.test(id) ? languages.find((l) => l.lang_id === Number(id)) : undefined;
    if (!found) continue;
    kept.push(id);
    list.push(found);
  }
  return { ids: kept, list };
}

/** One side's frequent lists: the languages and their ids. */
interface Side {
  list: TextLanguage[];
  ids: string[];
  key: string;
}

export class TextTranslateProvider extends ChangeNotifier {
  textLanguages: TextLanguage[] | null = null;
  textLanguageOriginal: TextLanguage | null = null;
  textLanguageTranslation: TextLanguage | null = null;
  originalFrequently: TextLanguage[] = [];
  translationFrequently: TextLanguage[] = [];
  histories: TextTranslateHistory[] = [];
  translateResult: string | null = null;
  origin: string | null = null;
  textTranslationHistory: string[] | null = null;
  textLanguageOriginalFrequently: string[] | null = null;
  textLanguageTranslationFrequently: string[] | null = null;
  textTranslationHistorySource: string[] | null = null;
  youDaoLanguages: JsonMap | null = null;
  youDaoCodes: string[] = [];
  youDaoLanguageOriginal: string | null = null;
  youDaoLanguageTranslation: string | null = null;

  private get _prefs(): Preferences {
    return Global._instance.preferences;
  }

  /**
   * Takes the stored choices and history over as a whole (a second run leaves the same state). History
   * lists of different lengths are paired up to the shorter one.
   */
  async init(
    original: TextLanguage | null,
    translation: TextLanguage | null,
    history: string[] | null,
    historySource: string[] | null,
    originalFrequently: string[] | null,
    translationFrequently: string[] | null,
  ): Promise<void> {
    this.textLanguageOriginal = original;
    this.textLanguageTranslation = translation;
    const count = Math.min(history?.length ?? 0, historySource?.length ?? 0);
    this.textTranslationHistory = (history ?? []).slice(0, count);
    this.textTranslationHistorySource = (historySource ?? []).slice(0, count);
    this.textLanguageOriginalFrequently = [...(originalFrequently ?? [])];
    this.textLanguageTranslationFrequently = [...(translationFrequently ?? [])];
    this.histories = this.textTranslationHistory.map(
      (result, i) => new TextTranslateHistory(this.textTranslationHistorySource?.[i] ?? '', result),
    );
    await new Promise((r) => setTimeout(r, 100));
    this.notifyListeners();
  }

  /**
   * Loads the server's languages; an unset side takes its default (source: the second language, target:
   * the first), the frequent lists are rebuilt from the stored ids, and the current choices are stored and
   * put first. Stored ids that match no language are dropped only when the list has loaded.
   */
  async getTextLanguages(): Promise<void> {
    this.textLanguages = await (await service()).getLanguage();
    this.notifyListeners();
    const languages = this.textLanguages;
    if (languages) {
      this.textLanguageOriginal ??= languages[1] ?? null;
      this.textLanguageTranslation ??= languages[0] ?? null;
      const ids = this.textLanguageOriginalFrequently ?? [];
      if (this.originalFrequently.length === 0 && ids.length > 0) {
        const rebuilt = rebuild(ids, languages);
        this.textLanguageOriginalFrequently = rebuilt.ids;
        this.originalFrequently = rebuilt.list;
        this.notifyListeners();
      }
      const targetIds = this.textLanguageTranslationFrequently ?? [];
      if (this.translationFrequently.length === 0 && targetIds.length > 0) {
        const rebuilt = rebuild(targetIds, languages);
        this.textLanguageTranslationFrequently = rebuilt.ids;
        this.translationFrequently = rebuilt.list;
        this.notifyListeners();
      }
    }
    if (this.textLanguageOriginal) this.changeTextLanguageOriginal(this.textLanguageOriginal);
    if (this.textLanguageTranslation) this.changeTextLanguageTranslation(this.textLanguageTranslation);
  }

  changeTextLanguageOriginal(language: TextLanguage): void {
    this.textLanguageOriginal = language;
    started(
      TEXT_LANGUAGE_ORIGINAL,
      this._prefs.setString(TEXT_LANGUAGE_ORIGINAL, JSON.stringify(language.toJson())),
    );
    this.pushTextLanguageOriginalFrequently(language);
    this.notifyListeners();
  }

  changeTextLanguageTranslation(language: TextLanguage): void {
    this.textLanguageTranslation = language;
    started(
      TEXT_LANGUAGE_TRANSLATION,
      this._prefs.setString(TEXT_LANGUAGE_TRANSLATION, JSON.stringify(language.toJson())),
    );
    this.pushTextLanguageTranslationFrequently(language);
    this.notifyListeners();
  }

  pushTextLanguageOriginalFrequently(language: TextLanguage): void {
    const side = this._push(
      {
        list: this.originalFrequently,
        ids: this.textLanguageOriginalFrequently ?? [],
        key: TEXT_LANGUAGE_ORIGINAL_FREQUENTLY,
      },
      language,
    );
    this.originalFrequently = side.list;
    this.textLanguageOriginalFrequently = side.ids;
  }

  pushTextLanguageTranslationFrequently(language: TextLanguage): void {
    const side = this._push(
      {
        list: this.translationFrequently,
        ids: this.textLanguageTranslationFrequently ?? [],
        key: TEXT_LANGUAGE_TRANSLATION_FREQUENTLY,
      },
      language,
    );
    this.translationFrequently = side.list;
    this.textLanguageTranslationFrequently = side.ids;
  }

  /**
   * Moves the language to the front of both lists of a side, at most 4 each, and stores the ids. The two
   * lists differ while stored ids wait for a language list that did not load, so each drops the language by
   * its id, and only when it holds it.
   */
  private _push(side: Side, language: TextLanguage): Side {
    const id = idOf(language);
    const ids = [...side.ids];
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
    const list = [...side.list];
    const held = list.findIndex((l) => idOf(l) === id);
    if (held >= 0) list.splice(held, 1);
    ids.unshift(id);
    list.unshift(language);
    const next = { list: list.slice(0, MAX_FREQUENTLY), ids: ids.slice(0, MAX_FREQUENTLY), key: side.key };
    started(side.key, this._prefs.setStringList(side.key, next.ids));
    return next;
  }

  /** Swaps source and target; both must be set. */
  exchangeLanguage(): void {
    const source = this.textLanguageOriginal;
    const target = this.textLanguageTranslation;
    if (!source || !target) return;
    this.changeTextLanguageOriginal(target);
    this.changeTextLanguageTranslation(source);
  }

  changeOrigin(text: string): void {
    this.origin = text;
    this.notifyListeners();
  }

  /** Empties the shown result. */
  changeTranslate(): void {
    this.translateResult = '';
    this.notifyListeners();
  }

  /**
   * Translates `text` with the progress popup. A "10000" answer with a text in `data.texts` becomes the
   * result and the newest history entry; anything else changes nothing.
   */
  async translate(text: string, sourceId: number | null, targetId: number | null): Promise<void> {
    const context = navigatorKey.currentContext;
    const popup = context ? Dialogs.showNormalProgress(context) : null;
    let answer: JsonMap | null;
    try {
      answer = await (await service()).transText(text, sourceId, targetId);
    } finally {
      void popup?.dismiss(context ?? undefined);
    }
    if (!answer || String(answer.code) !== '10000') return;
    const data = answer.data;
    const texts = isJsonObject(data) ? data.texts : undefined;
    const result = Array.isArray(texts) ? texts[0] : undefined;
    if (typeof result !== 'string') {
      log('TextTranslateProvider', 'translation answer without texts');
      return;
    }
    this.translateResult = result;
    this.histories = [new TextTranslateHistory(text, result), ...this.histories];
    this.notifyListeners();
    this.textTranslationHistorySource = [text, ...(this.textTranslationHistorySource ?? [])];
    this.textTranslationHistory = [result, ...(this.textTranslationHistory ?? [])];
    started(
      TEXT_TRANSLATION_HISTORY,
      this._prefs.setStringList(TEXT_TRANSLATION_HISTORY, this.textTranslationHistory),
    );
    started(
      TEXT_TRANSLATION_HISTORY_SOURCE,
      this._prefs.setStringList(TEXT_TRANSLATION_HISTORY_SOURCE, this.textTranslationHistorySource),
    );
  }

  clearHistory(): void {
    this.textTranslationHistory = [];
    this.textTranslationHistorySource = [];
    this.histories = [];
    this.notifyListeners();
    started(TEXT_TRANSLATION_HISTORY, this._prefs.remove(TEXT_TRANSLATION_HISTORY));
    started(TEXT_TRANSLATION_HISTORY_SOURCE, this._prefs.remove(TEXT_TRANSLATION_HISTORY_SOURCE));
  }

  /**
   * Loads the picture-translation codes. The target becomes "zh-CHS" when listed, else the first code; the
   * source "en" when listed after the first place, else the second code. A failed load keeps the codes.
   */
  async getYouDaoLanguages(): Promise<void> {
    this.youDaoLanguages = await (await service()).getYouDaoLanguage();
    log('TextTranslateProvider', 'youdao languages', this.youDaoLanguages);
    this.youDaoCodes = [];
    if (this.youDaoLanguages) {
      let i = 0;
      for (const code of Object.keys(this.youDaoLanguages)) {
        this.youDaoCodes.push(code);
        if (i === 0 || code === 'zh-CHS') this.youDaoLanguageTranslation = code;
        if (i === 1 || code === 'en') this.youDaoLanguageOriginal = code;
        i++;
      }
    }
    this.notifyListeners();
  }

  changeYouDaoLanguageOriginal(code: string): void {
    this.youDaoLanguageOriginal = code;
    this.notifyListeners();
  }

  changeYouDaoLanguageTranslation(code: string): void {
    this.youDaoLanguageTranslation = code;
    this.notifyListeners();
  }

  /** Swaps the picture codes; both must be set. */
  exchangeYouDaoLanguage(): void {
    const source = this.youDaoLanguageOriginal;
    const target = this.youDaoLanguageTranslation;
    if (source === null || target === null) return;
    this.changeYouDaoLanguageOriginal(target);
    this.changeYouDaoLanguageTranslation(source);
  }
}

export const textTranslateProvider = new TextTranslateProvider();
export const textTranslateRiverpod = observable(() => textTranslateProvider);

// Which choice the language page sets: the source or target language of text and documents, or the source
// or target code of picture translation.

export const selectLanguageTypes = [
  'original',
  'translation',
  'youdao_original',
  'youdao_translation',
] as const;

export type SelectLanguageType = (typeof selectLanguageTypes)[number];

export const SelectLanguageType = {
  original: 'original',
  translation: 'translation',
  youdao_original: 'youdao_original',
  youdao_translation: 'youdao_translation',
} as const satisfies Record<SelectLanguageType, SelectLanguageType>;

export function isSelectLanguageType(v: unknown): v is SelectLanguageType {
  return typeof v === 'string' && (selectLanguageTypes as readonly string[]).includes(v);
}

/** Whether the type chooses a picture-translation code rather than a language of the server's list. */
export function isYouDaoType(type: SelectLanguageType): boolean {
  return type === 'youdao_original' || type === 'youdao_translation';
}

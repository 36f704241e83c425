// One finished text translation: the source text and its result.

export class TextTranslateHistory {
  constructor(
    public source: string,
    public result: string,
  ) {}
}

// One language of text and document translation, as the server lists it.
type JsonMap = Record<string, unknown>;

export class TextLanguage {
  constructor(
    public lang_id: number | null = null,
    public ch: string | null = null,
    public en: string | null = null,
    public value: string | null = null,
  ) {}

  /**
   * Never raises over a bad `lang_id`: 12 and "12" both give 12, while 1.5, "1.5" and "" give
   * null.
   */
  static fromJson(json: JsonMap): TextLanguage {
    const id = json.lang_id;
    // Values of other types are turned into text, so 5 becomes "5"; undefined and null give null.
    const text = (v: unknown) =>
      typeof v === 'string' ? v : v === undefined || v === null ? null : String(v);
    return new TextLanguage(
      typeof id === 'number' && Number.isInteger(id)
        ? id
        : typeof id === 'string' && /^-?\d+$/.test(id)
          ? Number(id)
          : null,
      text(json.ch),
      text(json.en),
      text(json.value),
    );
  }

  toJson(): JsonMap {
    return { lang_id: this.lang_id, ch: this.ch, en: this.en, value: this.value };
  }
}

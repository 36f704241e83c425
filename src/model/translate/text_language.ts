// One language of text and document translation, as the server lists it.
import { anyTextOf, exactIntOf, type JsonMap } from '../json.ts';

export class TextLanguage {
  constructor(
    public lang_id: number | null = null,
    public ch: string | null = null,
    public en: string | null = null,
    public value: string | null = null,
  ) {}

  /**
   * Absent members become null, so a partial entry still gives a complete object. The ?? operator
   * replaces only null and undefined, so an id of 0 stays 0.
   */
  static fromJson(json: JsonMap): TextLanguage {
    return new TextLanguage(
      exactIntOf(json.lang_id) ?? null,
      anyTextOf(json.ch) ?? null,
      anyTextOf(json.en) ?? null,
      anyTextOf(json.value) ?? null,
    );
  }

  toJson(): JsonMap {
    return { lang_id: this.lang_id, ch: this.ch, en: this.en, value: this.value };
  }
}

// A fix for the font library's TrueType subsets, shared by every writer of PDFs in the app's CJK font.
type FontkitFont = import('@pdf-lib/fontkit').Font;

interface GlyphBuffer extends Uint8Array {
  constructor: new (length: number) => Uint8Array;
}

/** The TrueType subset's inner state, as the font library builds it. */
interface TrueTypeSubset {
  glyf?: GlyphBuffer[];
  offset?: number;
  _addGlyph?: (this: TrueTypeSubset, gid: number) => number;
}

/**
 * The font library's TrueType subset writes short glyph offsets (halved) when the subset is small, which
 * needs every glyph to have an even length; the PDF font stores glyphs of odd length, and parts of many
 * composite CJK glyphs would go missing. Each copied glyph is padded to an even length.
 */
export function padSubsetGlyphs(font: FontkitFont): void {
  const createSubset = font.createSubset.bind(font);
  font.createSubset = () => {
    const subset = createSubset() as unknown as TrueTypeSubset;
    const addGlyph = subset._addGlyph;
    if (typeof addGlyph !== 'function') return subset as unknown as ReturnType<FontkitFont['createSubset']>;
    subset._addGlyph = function (gid: number): number {
      const index = addGlyph.call(this, gid);
      const glyf = this.glyf;
      const last = glyf?.[index];
      if (glyf && last && last.length % 2 === 1 && typeof this.offset === 'number') {
        const padded = new last.constructor(last.length + 1);
        padded.set(last);
        glyf[index] = padded as GlyphBuffer;
        this.offset += 1;
      }
      return index;
    };
    return subset as unknown as ReturnType<FontkitFont['createSubset']>;
  };
}

// Whether a one-line name surely fits its box, measured on a canvas of its own (the page is
// neither styled nor laid out for it). A name that fits needs no clip for its ellipsis: every
// clipped box is a paint chunk of its own, and each frame of the page pays for all of them.
import { appFontFamily, appFontSizes } from '../foundation/theme';

/** What a measure needs: the width of a text in a font (a canvas context, or a stand-in). */
export interface TextMeasurer {
  font: string;
  measureText(text: string): { readonly width: number };
}

/** A bold body-size line: the widest a name of these lists is drawn (the selected entry is bold). */
export const BOLD_BODY_FONT = `700 ${appFontSizes.body} ${appFontFamily}`;

/** Room left for a font's fallback, or a glyph the measure and the layout round apart. */
const SAFETY = 0.9;
const CACHE_LIMIT = 4000;

export class LineFit {
  /** Per font, each name's width as measured (or as added up from its characters). */
  private readonly widths = new Map<string, Map<string, number>>();
  /** Per font, the advance of each plain character, measured alone. */
  private readonly advances = new Map<string, Map<number, number>>();

  constructor(private readonly measurer: () => TextMeasurer | undefined) {}

  /** True when `text` in `font` takes less than `width` px with room to spare; false when unsure. */
  fits(text: string, width: number, font: string): boolean {
    let known = this.widths.get(font);
    if (!known) this.widths.set(font, (known = new Map()));
    let measured = known.get(text);
    if (measured === undefined) {
      const measurer = this.measurer();
      if (!measurer) return false;
      if (measurer.font !== font) measurer.font = font;
      measured = this.addedUp(text, font, measurer) ?? measurer.measureText(text).width;
      if (known.size >= CACHE_LIMIT) known.clear();
      known.set(text, measured);
    }
    return measured <= width * SAFETY;
  }

  /**
   * A text of Latin letters, digits and signs as the sum of its characters' own advances: each
   * character is measured once, where a whole name cost a shaping of its own (a screen of new
   * names at every category switch). Kerning moves such a text by a fraction of a pixel (a pair at
   * most a third of one in the app's bold font), well inside the room `SAFETY` leaves. Undefined
   * for any other script, or marks that combine, which only a whole measure gets right.
   */
  private addedUp(text: string, font: string, measurer: TextMeasurer): number | undefined {
    for (let i = 0; i < text.length; i++) if (!isPlainCharacter(text.charCodeAt(i))) return undefined;
    let advances = this.advances.get(font);
    if (!advances) this.advances.set(font, (advances = new Map()));
    let sum = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      let advance = advances.get(code);
      if (advance === undefined) {
        advance = measurer.measureText(text[i] as string).width;
        advances.set(code, advance);
      }
      sum += advance;
    }
    return sum;
  }
}

/** Printable ASCII and the Latin-1 and Latin Extended letters and signs, none of which combine. */
function isPlainCharacter(code: number): boolean {
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0x24f && code !== 0xad);
}

let context: TextMeasurer | null | undefined;

/** A 2D context off the page; none where the platform has no off-screen canvas (then nothing fits). */
function pageMeasurer(): TextMeasurer | undefined {
  if (context === undefined) {
    const Offscreen = (globalThis as { OffscreenCanvas?: typeof OffscreenCanvas }).OffscreenCanvas;
    try {
      context = Offscreen ? (new Offscreen(1, 1).getContext('2d') as TextMeasurer | null) : null;
    } catch {
      context = null;
    }
  }
  return context ?? undefined;
}

export const lineFit = new LineFit(pageMeasurer);

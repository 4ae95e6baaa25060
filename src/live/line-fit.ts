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
  /** Per font, each name's width as measured. */
  private readonly widths = new Map<string, Map<string, number>>();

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
      measured = measurer.measureText(text).width;
      if (known.size >= CACHE_LIMIT) known.clear();
      known.set(text, measured);
    }
    return measured <= width * SAFETY;
  }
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

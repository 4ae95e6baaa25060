/*
 * Exercises LineFit through fake measurers whose widths are plain arithmetic, so no canvas or real
 * font is involved. Tests build a fresh LineFit, which starts with empty caches, and check the
 * verdict, the texts handed to the measurer, or both. Those texts show which way a width was
 * found: character by character, or the name whole.
 */
import { describe, expect, it } from 'vitest';
import { LineFit, type TextMeasurer } from './line-fit';

// 10 px a character in any font; counts the measures made.
function measurer() {
  const made: string[] = [];
  const m: TextMeasurer & { made: string[] } = {
    font: '',
    made,
    measureText(text) {
      made.push(`${m.font}|${text}`);
      return { width: text.length * 10 };
    },
  };
  return m;
}

describe('LineFit', () => {
  // A name may take nine tenths of the box: ten characters make 100 px, too much for 105 px
  // because 105 × 0.9 is 94.5.
  it.each([
    ['well inside the box', 'Esportes', 100, true],
    ['with less than a tenth to spare', 'Esportes |', 105, false],
    ['wider than the box', 'Documentários | PE', 100, false],
    ['empty', '', 10, true],
  ])('a name %s', (_, text, width, fits) => {
    expect(new LineFit(() => measurer()).fits(text, width, 'bold 14px x')).toBe(fits);
  });

  it('adds a Latin name up from its characters, each measured once per font, in that font', () => {
    const m = measurer();
    const fit = new LineFit(() => m);
    expect([fit.fits('Abertos', 100, 'bold 14px a'), fit.fits('Abertas', 100, 'bold 14px a'), fit.fits('Abertos', 60, 'bold 14px a'), fit.fits('Abertos', 100, 'bold 18px a')]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // The second name adds only its "a", and the third call is answered from the width kept for
    // "Abertos": 70 px against 60 × 0.9 = 54.
    expect(m.made).toEqual([...'Abertos', 'a'].map((c) => `bold 14px a|${c}`).concat([...'Abertos'].map((c) => `bold 18px a|${c}`)));
  });

  it.each([
    ['Arabic', 'قناة الرياضة'],
    ['a combining accent', 'Noticia\u0301s'],
    ['an emoji', 'Filmes 🎬'],
    ['a soft hyphen', 'Docu\u00admentários'],
  ])('measures a name with %s whole', (_, text) => {
    const m = measurer();
    expect(new LineFit(() => m).fits(text, 1000, 'bold 14px a')).toBe(true);
    // A single entry means the text was turned down before any character was measured alone.
    expect(m.made).toEqual([`bold 14px a|${text}`]);
  });

  it('finds a name with wide letters too wide that its length alone would let through', () => {
    // "W" is twice as wide as the others: measured alone, it counts so in the name.
    const wide: TextMeasurer = { font: '', measureText: (text) => ({ width: [...text].reduce((w, c) => w + (c === 'W' ? 20 : 10), 0) }) };
    const fit = new LineFit(() => wide);
    expect([fit.fits('WWWW', 75, 'bold 14px a'), fit.fits('wwww', 75, 'bold 14px a')]).toEqual([false, true]);
  });

  it('keeps every name clipped where nothing can measure', () => {
    expect(new LineFit(() => undefined).fits('A', 1000, 'bold 14px a')).toBe(false);
  });
});

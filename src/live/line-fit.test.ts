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
  it.each([
    ['well inside the box', 'Esportes', 100, true],
    ['with less than a tenth to spare', 'Esportes |', 105, false],
    ['wider than the box', 'Documentários | PE', 100, false],
    ['empty', '', 10, true],
  ])('a name %s', (_, text, width, fits) => {
    expect(new LineFit(() => measurer()).fits(text, width, 'bold 14px x')).toBe(fits);
  });

  it('measures a name once per font, in that font', () => {
    const m = measurer();
    const fit = new LineFit(() => m);
    expect([fit.fits('Abertos', 100, 'bold 14px a'), fit.fits('Abertos', 100, 'bold 14px a'), fit.fits('Abertos', 60, 'bold 14px a'), fit.fits('Abertos', 100, 'bold 18px a')]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(m.made).toEqual(['bold 14px a|Abertos', 'bold 18px a|Abertos']);
  });

  it('keeps every name clipped where nothing can measure', () => {
    expect(new LineFit(() => undefined).fits('A', 1000, 'bold 14px a')).toBe(false);
  });
});

// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { backdropChoice } from './details-scaffold';
import { MediaTypeHeader } from './media-type-header';
import { RatingStars, ratingText } from './rating-stars';

afterEach(cleanup);

describe('RatingStars', () => {
  it.each([
    [8, '8.0'],
    [7.25, '7.3'],
    [0, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
  ])('rating %s → %s', (rating, want) => {
    expect(ratingText(rating)).toBe(want);
  });

  it('shows nothing when every part is empty, and the parts in order otherwise', () => {
    const empty = render(<RatingStars year="" lengthText="" rating={0} genre="" />);
    expect(empty.container.textContent).toBe('');
    cleanup();
    const full = render(<RatingStars year="2021" lengthText="1h 52m" rating={6.66} genre="Drama" />);
    expect([...full.container.querySelectorAll('[data-rating-line] > span')].map((s) => s.textContent)).toEqual(['2021', '1h 52m', '6.7', 'Drama']);
  });
});

describe('backdropChoice', () => {
  it.each([
    { backdrop: 'http://b', compact: false, want: { url: 'http://b', opacity: 0.75 } },
    { backdrop: '', compact: false, want: { url: 'http://p', opacity: 0.25 } },
    { backdrop: 'http://b', compact: true, want: { url: 'http://b', opacity: 0.8 } },
    { backdrop: '  ', compact: true, want: { url: 'http://p', opacity: 0.35 } },
  ])('backdrop $backdrop, compact $compact', ({ backdrop, compact, want }) => {
    expect(backdropChoice(backdrop, 'http://p', compact)).toEqual(want);
  });
});

describe('MediaTypeHeader', () => {
  it('shows the trimmed category name once found', async () => {
    const { container } = render(
      <MediaTypeHeader isSeries categoryId="7" title="Dark" loadCategoryName={async (isSeries, id) => (isSeries && id === '7' ? '  Suspense ' : undefined)} />,
    );
    await waitFor(() => expect(container.querySelector('[data-category-name]')?.textContent).toBe('Suspense'));
    expect(container.textContent).toBe('SériesSuspenseDark');
  });

  it.each([
    { name: 'no match', loader: async () => undefined },
    { name: 'a failed load', loader: async () => Promise.reject(new Error('rede')) },
  ])('with $name shows only the type word and the title', async ({ loader }) => {
    const { container } = render(<MediaTypeHeader isSeries={false} categoryId="9" title="Duna" loadCategoryName={loader} />);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container.textContent).toBe('FilmesDuna');
  });
});

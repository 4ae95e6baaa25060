// The info line of a details page: year, duration or seasons, star rating, genre.
import type { JSX } from 'preact';
import { Icon } from '../cards/icons';
import { palette } from '../cards/palette';

export interface RatingStarsProps {
  readonly year: string;
  readonly lengthText: string;
  /** The server's own scale; 0 or below shows no star. */
  readonly rating: number;
  readonly genre: string;
}

/** The rating with exactly one decimal ("8.0", "7.3"); undefined when there is none to show. */
export function ratingText(rating: number): string | undefined {
  return Number.isFinite(rating) && rating > 0 ? rating.toFixed(1) : undefined;
}

export function RatingStars({ year, lengthText, rating, genre }: RatingStarsProps): JSX.Element {
  const stars = ratingText(rating);
  const item = { display: 'inline-flex', alignItems: 'center', gap: '4px' } as const;
  return (
    <div data-rating-line="" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '14px', rowGap: '4px', fontSize: '14px', color: palette.light }}>
      {year.trim() !== '' ? <span style={item}>{year}</span> : null}
      {lengthText.trim() !== '' ? <span style={item}>{lengthText}</span> : null}
      {stars !== undefined ? (
        <span style={item} data-rating={stars}>
          <Icon name="star" size={16} color={palette.amber} />
          {stars}
        </span>
      ) : null}
      {genre.trim() !== '' ? <span style={{ ...item, color: palette.muted }}>{genre}</span> : null}
    </div>
  );
}

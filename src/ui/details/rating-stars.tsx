// The info line of a details page: year, duration or seasons, star rating, genre.
import type { JSX } from 'preact';
import { Icon } from '../cards/icons';
import './details.css';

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
  return (
    <div class="ox-rating-line" data-rating-line="">
      {year.trim() !== '' ? <span class="ox-rating-line__item">{year}</span> : null}
      {lengthText.trim() !== '' ? <span class="ox-rating-line__item">{lengthText}</span> : null}
      {stars !== undefined ? (
        <span class="ox-rating-line__item" data-rating={stars}>
          <Icon name="star" size={16} color="var(--oxel-accent)" />
          {stars}
        </span>
      ) : null}
      {genre.trim() !== '' ? <span class="ox-rating-line__item ox-rating-line__genre">{genre}</span> : null}
    </div>
  );
}

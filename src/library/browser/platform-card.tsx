// The card of one streaming platform in the browser's "Plataformas" strip: a tilted collage of
// its posters behind a shade, an amber bar, the name and the count.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { PosterImage } from '../../ui/poster/poster-image';
import { TvPressable } from '../../ui/tv-pressable';
import './platform-card.css';

export interface PlatformCardProps {
  readonly name: string;
  readonly countText: string;
  readonly posters: readonly string[];
  readonly selected: boolean;
  readonly compact: boolean;
  readonly onTap: () => void;
  readonly onFocus: () => void;
}

/**
 * Keeps only the highlight as its own state; the rest comes from the caller. `data-compact` and
 * `data-highlighted` are an empty string when on and undefined when off, so their presence is what
 * counts, while `aria-selected` is spelt out as 'true' or 'false'.
 */
export function PlatformCard({ name, countText, posters, selected, compact, onTap, onFocus }: PlatformCardProps): JSX.Element {
  // Kept apart from focus, so a pointer leaving the card does not put out the highlight of a card
  // that still has focus.
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  return (
    <TvPressable
      onTap={onTap}
      onFocusChange={(hasFocus) => {
        // Gain and loss are both stored, or the highlight would stay behind when focus moves on.
        setFocused(hasFocus);
        // The caller hears only of focus gained; a loss changes nothing outside the card.
        if (hasFocus) onFocus();
      }}
      class="ox-platform-card"
      data-platform={name}
      data-compact={compact ? '' : undefined}
      aria-selected={selected ? 'true' : 'false'}
      data-highlighted={hovered || focused ? '' : undefined}
    >
      <div class="ox-platform-card__body" onClick={onTap} onMouseEnter={() => setHovered(true)} onMouseLeave={() => setHovered(false)}>
        <div class="ox-platform-card__collage">
          {posters.map((url) => (
            <div class="ox-platform-card__poster" key={url}>
              <PosterImage url={url} fit="cover" decodeWidth={160} fallbackTitle="" />
            </div>
          ))}
        </div>
        <div class="ox-platform-card__shade" />
        <div class="ox-platform-card__bar" />
        <div class="ox-platform-card__text">
          <div class="ox-platform-card__name">{name}</div>
          <div class="ox-platform-card__count">{countText}</div>
        </div>
      </div>
    </TvPressable>
  );
}

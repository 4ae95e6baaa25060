// The channel card: a logo (contained) or a 16:9 thumbnail (cover, with a play mark), title and subtitle.
// Its highlight is drawn by the card style sheet (poster-card.css) and channel-card.css.
import type { JSX } from 'preact';
import { PosterImage } from '../poster/poster-image';
import { type ScreenPoint, TvPressable } from '../tv-pressable';
import './channel-card.css';
import { FavouriteToggleButton } from '../../library/state/favourite-toggle-button';
import { Icon } from './icons';
import { usePointerGestures } from './pointer-gestures';
import { ProgressBar } from './poster-card';
import '../kit.css';

export interface ChannelCardProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly imageUrl: string;
  readonly onTap?: () => void;
  readonly width: number;
  /**
   * Undefined draws no bar, while 0 still draws one.
   */
  readonly progress?: number;
  /**
   * True unless given. It decides the fit, the decode width (300 for a logo, 480 for a thumbnail)
   * and whether the play mark is drawn.
   */
  readonly isLogo?: boolean;
  readonly onLongPress?: (at: ScreenPoint) => void;
  /**
   * Sets the data-favourite attribute and the look of the toggle; by itself it draws no button.
   */
  readonly isFavourite?: boolean;
  /**
   * Its presence is what puts the toggle on the card's corner.
   */
  readonly onToggleFavourite?: () => void;
}

/**
 * The card keeps no state of its own: what it shows follows from the props, and the width reaches
 * the style sheet as a custom property. An empty subtitle leaves its line out entirely. The title
 * is also handed to the picture as its fallback title.
 */
export function ChannelCard(props: ChannelCardProps): JSX.Element {
  const { title, subtitle = '', imageUrl, onTap, width, progress, isLogo = true, onLongPress, isFavourite = false, onToggleFavourite } = props;
  // The same two callbacks go to TvPressable and to these pointer handlers, which are spread on
  // the face inside it. A change to what a tap or long press does has to reach both, or remote and
  // pointer will differ.
  const gestures = usePointerGestures(onTap, onLongPress);
  return (
    <TvPressable
      onTap={onTap}
      onLongPress={onLongPress}
      class="ox-card ox-channel-card"
      data-card="channel"
      data-logo={isLogo ? '' : undefined}
      data-favourite={isFavourite ? '' : undefined}
      style={{ '--ox-card-width': `${width}px` }}
    >
      <div class="ox-card__face" {...gestures}>
        <div class="ox-card__box ox-channel-card__box">
          <div class="ox-channel-card__picture">
            <PosterImage url={imageUrl} fit={isLogo ? 'contain' : 'cover'} decodeWidth={isLogo ? 300 : 480} fallbackTitle={title} />
          </div>
          {!isLogo ? (
            <div class="ox-channel-card__play" data-play-mark="">
              <span class="ox-channel-card__play-disc">
                <Icon name="play" size={22} color="#FFFFFF" />
              </span>
            </div>
          ) : null}
          {onToggleFavourite ? (
            <div class="ox-card__corner">
              <FavouriteToggleButton
                favourite={isFavourite}
                onTap={onToggleFavourite}
                favouriteIcon="star"
                plainIcon="star-outline"
                favouriteLabel="Tirar dos favoritos"
                plainLabel="Favoritar"
              />
            </div>
          ) : null}
          {progress !== undefined ? <ProgressBar progress={progress} /> : null}
        </div>
        <div class="ox-card__title ox-channel-card__title oxel-ellipsis">{title}</div>
        {subtitle !== '' ? <div class="ox-channel-card__subtitle oxel-ellipsis">{subtitle}</div> : null}
      </div>
    </TvPressable>
  );
}

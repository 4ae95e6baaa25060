// The movie/series poster card: 2:3 poster, badge, favourite corner, progress bar, title under it.
// Its highlight (focus by remote, or the pointer over it) is drawn by poster-card.css.
import type { JSX } from 'preact';
import type { FocusNode } from '../../toolkit/focus';
import { PosterImage } from '../poster/poster-image';
import { type ScreenPoint, TvPressable } from '../tv-pressable';
import './poster-card.css';
import { FavouriteToggleButton } from '../../library/state/favourite-toggle-button';
import { Icon } from './icons';
import { usePointerGestures } from './pointer-gestures';
import '../kit.css';

/**
 * Draws one poster card and hands the same two callbacks to two input paths: TvPressable takes
 * them directly, and usePointerGestures takes them for clicks, touch holds and right clicks on the
 * face. Favourite mark, badge and progress come from props alone, so the caller has to render the
 * card again to change them. ProgressBar sits inside the poster box and guards its own range.
 */
export interface PosterCardProps {
  readonly title: string;
  readonly imageUrl: string;
  readonly onTap?: () => void;
  readonly width: number;
  /** 0..1; absent = no bar. */
  readonly progress?: number;
  readonly badge?: string;
  readonly onLongPress?: (at: ScreenPoint) => void;
  /**
   * Decides the corner: with it, a toggle button whether or not the title is a favourite; without
   * it, a plain bookmark, and only when isFavourite is true.
   */
  readonly onToggleFavourite?: () => void;
  readonly isFavourite?: boolean;
  readonly focusNode?: FocusNode;
}

export function ProgressBar({ progress }: { progress: number }): JSX.Element {
  // The finite check has to come first, because Math.min and Math.max pass NaN through and the
  // width would read "NaN%". So 1.7 gives 1, -0.2 gives 0, and both NaN and Infinity give 0. A
  // value of 0.375 is drawn 37.5% wide and marked "0.38".
  const fraction = Math.max(0, Math.min(1, Number.isFinite(progress) ? progress : 0));
  return (
    <div class="ox-progress" data-progress={fraction.toFixed(2)}>
      <div class="ox-progress__fill" style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}

export function PosterCard(props: PosterCardProps): JSX.Element {
  const { title, imageUrl, onTap, width, progress, badge, onLongPress, onToggleFavourite, isFavourite = false } = props;
  // The returned ref and data-gestures must land on the same element: the document listeners find
  // the face by the attribute, then look up its gesture under that element.
  const gestures = usePointerGestures(onTap, onLongPress);
  return (
    <TvPressable
      onTap={onTap}
      onLongPress={onLongPress}
      focusNode={props.focusNode}
      class="ox-card ox-poster-card"
      data-card="poster"
      data-favourite={isFavourite ? '' : undefined}
      style={{ '--ox-card-width': `${width}px` }}
    >
      <div class="ox-card__face" {...gestures}>
        <div class="ox-card__box ox-poster-card__box">
          <PosterImage url={imageUrl} fit="cover" decodeWidth={320} fallbackTitle={title} />
          {badge ? (
            <span class="ox-poster-card__badge" data-badge="">
              {badge}
            </span>
          ) : null}
          {/* The corner only when it holds something: a grid or a row draws dozens of cards. */}
          {onToggleFavourite ? (
            <div class="ox-card__corner">
              <FavouriteToggleButton
                favourite={isFavourite}
                onTap={onToggleFavourite}
                favouriteIcon="bookmark"
                plainIcon="bookmark-outline"
                favouriteLabel="Tirar dos favoritos"
                plainLabel="Adicionar aos favoritos"
              />
            </div>
          ) : isFavourite ? (
            <div class="ox-card__corner">
              <span class="ox-card__mark" data-favourite-mark="">
                <Icon name="bookmark" size={20} />
              </span>
            </div>
          ) : null}
          {progress !== undefined ? <ProgressBar progress={progress} /> : null}
        </div>
        <div class="ox-card__title oxel-clamp-2">{title}</div>
      </div>
    </TvPressable>
  );
}

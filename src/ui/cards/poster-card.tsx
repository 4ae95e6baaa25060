// The movie/series poster card: 2:3 poster, badge, favourite corner, progress bar, title under it.
import type { JSX } from 'preact';
import type { FocusNode } from '../../toolkit/focus';
import { PosterImage } from '../poster/poster-image';
import { type ScreenPoint, TvPressable } from '../tv-pressable';
import { FavouriteToggleButton } from '../../library/state/favourite-toggle-button';
import { useHighlight } from './highlight';
import { Icon } from './icons';
import { ensureKitStyles, palette } from './palette';
import { usePointerGestures } from './pointer-gestures';

export interface PosterCardProps {
  readonly title: string;
  readonly imageUrl: string;
  readonly onTap?: () => void;
  readonly width: number;
  /** 0..1; absent = no bar. */
  readonly progress?: number;
  readonly badge?: string;
  readonly onLongPress?: (at: ScreenPoint) => void;
  readonly onToggleFavourite?: () => void;
  readonly isFavourite?: boolean;
  readonly focusNode?: FocusNode;
}

export function ProgressBar({ progress }: { progress: number }): JSX.Element {
  const fraction = Math.max(0, Math.min(1, Number.isFinite(progress) ? progress : 0));
  return (
    <div data-progress={fraction.toFixed(2)} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: '4px', background: 'rgba(7, 11, 22, 0.8)' }}>
      <div style={{ width: `${fraction * 100}%`, height: '100%', background: palette.amber }} />
    </div>
  );
}

export function PosterCard(props: PosterCardProps): JSX.Element {
  const { title, imageUrl, onTap, width, progress, badge, onLongPress, onToggleFavourite, isFavourite = false } = props;
  ensureKitStyles();
  const highlight = useHighlight();
  const gestures = usePointerGestures(onTap, onLongPress);
  const lit = highlight.highlighted;
  return (
    <TvPressable
      onTap={onTap}
      onLongPress={onLongPress}
      onFocusChange={highlight.onFocusChange}
      focusNode={props.focusNode}
      data-card="poster"
      data-highlighted={lit ? '' : undefined}
      style={{ width: `${width}px`, outline: 'none' }}
    >
      <div
        {...gestures}
        onMouseEnter={highlight.onMouseEnter}
        onMouseLeave={highlight.onMouseLeave}
        style={{ cursor: 'pointer', userSelect: 'none' }}
      >
        <div
          style={{
            position: 'relative',
            width: `${width}px`,
            height: `${width * 1.5}px`,
            borderRadius: '6px',
            overflow: 'hidden',
            boxSizing: 'border-box',
            border: `2px solid ${lit ? palette.amber : 'transparent'}`,
            transform: lit ? 'scale(1.05)' : 'scale(1)',
            transition: 'transform 140ms, border-color 140ms',
            background: palette.card,
          }}
        >
          <PosterImage url={imageUrl} fit="cover" decodeWidth={320} fallbackTitle={title} />
          {badge ? (
            <span
              data-badge=""
              style={{
                position: 'absolute',
                top: '6px',
                left: '6px',
                padding: '2px 7px',
                borderRadius: '999px',
                background: palette.amber,
                color: '#000000',
                fontSize: '11px',
                fontWeight: 800,
              }}
            >
              {badge}
            </span>
          ) : null}
          <div style={{ position: 'absolute', top: '6px', right: '6px' }}>
            {onToggleFavourite && (lit || isFavourite) ? (
              <FavouriteToggleButton
                favourite={isFavourite}
                onTap={onToggleFavourite}
                favouriteIcon="bookmark"
                plainIcon="bookmark-outline"
                favouriteLabel="Tirar dos favoritos"
                plainLabel="Adicionar aos favoritos"
              />
            ) : isFavourite ? (
              <span data-favourite-mark="">
                <Icon name="bookmark" size={20} color={palette.amber} />
              </span>
            ) : null}
          </div>
          {progress !== undefined ? <ProgressBar progress={progress} /> : null}
        </div>
        <div
          class="oxel-clamp-2"
          style={{ marginTop: '8px', fontSize: '13px', lineHeight: 1.3, color: lit ? '#FFFFFF' : palette.light }}
        >
          {title}
        </div>
      </div>
    </TvPressable>
  );
}

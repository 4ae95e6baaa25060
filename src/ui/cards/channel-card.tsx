// The channel card: a logo (contained) or a 16:9 thumbnail (cover, with a play mark), title and subtitle.
import type { JSX } from 'preact';
import { PosterImage } from '../poster/poster-image';
import { type ScreenPoint, TvPressable } from '../tv-pressable';
import { FavouriteToggleButton } from '../../library/state/favourite-toggle-button';
import { useHighlight } from './highlight';
import { Icon } from './icons';
import { ensureKitStyles, palette } from './palette';
import { usePointerGestures } from './pointer-gestures';
import { ProgressBar } from './poster-card';

export interface ChannelCardProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly imageUrl: string;
  readonly onTap?: () => void;
  readonly width: number;
  readonly progress?: number;
  readonly isLogo?: boolean;
  readonly onLongPress?: (at: ScreenPoint) => void;
  readonly isFavourite?: boolean;
  readonly onToggleFavourite?: () => void;
}

export function ChannelCard(props: ChannelCardProps): JSX.Element {
  const { title, subtitle = '', imageUrl, onTap, width, progress, isLogo = true, onLongPress, isFavourite = false, onToggleFavourite } = props;
  ensureKitStyles();
  const highlight = useHighlight();
  const gestures = usePointerGestures(onTap, onLongPress);
  const lit = highlight.highlighted;
  const height = (width * 9) / 16;
  return (
    <TvPressable
      onTap={onTap}
      onLongPress={onLongPress}
      onFocusChange={highlight.onFocusChange}
      data-card="channel"
      data-highlighted={lit ? '' : undefined}
      style={{ width: `${width}px`, outline: 'none' }}
    >
      <div {...gestures} onMouseEnter={highlight.onMouseEnter} onMouseLeave={highlight.onMouseLeave} style={{ cursor: 'pointer', userSelect: 'none' }}>
        <div
          style={{
            position: 'relative',
            width: `${width}px`,
            height: `${height}px`,
            borderRadius: '8px',
            overflow: 'hidden',
            boxSizing: 'border-box',
            border: `2px solid ${lit ? palette.amber : 'transparent'}`,
            transform: lit ? 'scale(1.04)' : 'scale(1)',
            transition: 'transform 140ms, border-color 140ms',
            background: isLogo ? palette.raised : palette.card,
          }}
        >
          <div style={isLogo ? { position: 'absolute', inset: '12%' } : { position: 'absolute', inset: 0 }}>
            <PosterImage url={imageUrl} fit={isLogo ? 'contain' : 'cover'} decodeWidth={isLogo ? 300 : 480} fallbackTitle={title} />
          </div>
          {!isLogo ? (
            <div
              data-play-mark={lit ? 'shown' : 'hidden'}
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                opacity: lit ? 1 : 0,
                transition: 'opacity 140ms',
                pointerEvents: 'none',
              }}
            >
              <div style={{ width: '40px', height: '40px', borderRadius: '20px', background: 'rgba(7, 11, 22, 0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Icon name="play" size={22} color="#FFFFFF" />
              </div>
            </div>
          ) : null}
          {onToggleFavourite && (lit || isFavourite) ? (
            <div style={{ position: 'absolute', top: '6px', right: '6px' }}>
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
        <div class="oxel-ellipsis" style={{ marginTop: '6px', fontSize: '13px', color: lit ? '#FFFFFF' : palette.light }}>
          {title}
        </div>
        {subtitle !== '' ? (
          <div class="oxel-ellipsis" style={{ fontSize: '12px', color: palette.muted }}>
            {subtitle}
          </div>
        ) : null}
      </div>
    </TvPressable>
  );
}

// What stands in for a missing picture: the title's initial on a navy gradient, or a crossed-out picture.
import type { JSX } from 'preact';
import { Icon } from '../cards/icons';
import { palette } from '../cards/palette';
import { initialOf } from '../keyboard/graphemes';

export interface PosterPlaceholderProps {
  readonly title: string;
  /** Logical px; undefined = the parent's. */
  readonly width?: number;
  readonly height?: number;
}

export function boxSize(size: number | undefined): string {
  return size === undefined ? '100%' : `${size}px`;
}

export function PosterPlaceholder({ title, width, height }: PosterPlaceholderProps): JSX.Element {
  const letter = initialOf(title);
  return (
    <div
      data-poster="placeholder"
      style={{
        width: boxSize(width),
        height: boxSize(height),
        background: `linear-gradient(135deg, ${palette.raised}, ${palette.card})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      {letter ? (
        <span style={{ color: 'rgba(252, 163, 17, 0.8)', fontSize: '28px', fontWeight: 800, lineHeight: 1 }}>{letter}</span>
      ) : (
        <Icon name="broken-image" size={22} color={palette.muted} />
      )}
    </div>
  );
}

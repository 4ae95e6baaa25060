// What stands in for a missing picture: the title's initial on a navy gradient, or a crossed-out picture.
import type { JSX } from 'preact';
import { Icon } from '../cards/icons';
import './poster.css';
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

/** The box's size when the caller gives one; the style sheet fills the parent otherwise. */
export function boxStyle(width: number | undefined, height: number | undefined): { width: string; height: string } | undefined {
  return width === undefined && height === undefined ? undefined : { width: boxSize(width), height: boxSize(height) };
}

export function PosterPlaceholder({ title, width, height }: PosterPlaceholderProps): JSX.Element {
  const letter = initialOf(title);
  return (
    <div class="ox-poster ox-poster--placeholder" data-poster="placeholder" style={boxStyle(width, height)}>
      {letter ? <span class="ox-poster__letter">{letter}</span> : <Icon name="broken-image" size={22} color="var(--oxel-text-muted)" />}
    </div>
  );
}

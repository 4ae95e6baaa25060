/**
 * FocusRing: a pressable whose child grows to 1.15 and gets an amber 3 px ring while focused.
 *
 * Usage:
 *   <FocusRing onTap={openSettings} circle><img src={gear} /></FocusRing>
 *
 * The ring and the growth are drawn by focus-ring.css from `:focus`; focusing re-renders nothing.
 */
import type { ComponentChildren, JSX } from 'preact';
import './focus-ring.css';
import { TvPressable } from './tv-pressable';

export interface FocusRingProps {
  children?: ComponentChildren;
  onTap?: (() => void) | undefined;
  circle?: boolean;
  class?: string;
}

export function FocusRing({ children, onTap, circle = false, class: className }: FocusRingProps): JSX.Element {
  return (
    <TvPressable class={className ? `ox-focus-ring ${className}` : 'ox-focus-ring'} onTap={onTap} data-shape={circle ? 'circle' : 'rounded'}>
      <div class="ox-focus-ring__body">{children}</div>
    </TvPressable>
  );
}

/**
 * FocusRing: a pressable whose child grows to 1.15 and gets an amber 3 px ring while focused.
 *
 * Usage:
 *   <FocusRing onTap={openSettings} circle><img src={gear} /></FocusRing>
 */
import type { ComponentChildren, JSX } from 'preact';
import { useState } from 'preact/hooks';
import { appColors } from '../foundation/theme';
import { TvPressable } from './tv-pressable';

export interface FocusRingProps {
  children?: ComponentChildren;
  onTap?: (() => void) | undefined;
  circle?: boolean;
  class?: string;
}

export function FocusRing({ children, onTap, circle = false, class: className }: FocusRingProps): JSX.Element {
  const [focused, setFocused] = useState(false);
  const radius = circle ? '50%' : '10px';
  return (
    <TvPressable class={className} onTap={onTap} onFocusChange={setFocused} style={{ display: 'inline-block', outline: 'none' }}>
      <div
        data-focused={focused ? '' : undefined}
        style={{
          position: 'relative',
          borderRadius: radius,
          transform: focused ? 'scale(1.15)' : 'scale(1)',
          transition: 'transform 120ms linear',
        }}
      >
        {children}
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            borderRadius: radius,
            border: `3px solid ${focused ? appColors.accent : 'transparent'}`,
          }}
        />
      </div>
    </TvPressable>
  );
}

// The main button: amber when primary, translucent white otherwise; a spinner while busy.
import type { ComponentChild, JSX } from 'preact';
import type { FocusNode } from '../../toolkit/focus';
import { TvPressable } from '../tv-pressable';
import { useFocusAndHover } from './highlight';
import { Icon, type IconName, isIconName } from './icons';
import { ensureKitStyles, palette } from './palette';

export interface FocusButtonProps {
  readonly label: string;
  /** A kit icon by name, or any drawn icon. */
  readonly icon?: IconName | ComponentChild;
  readonly onPressed?: () => void;
  readonly primary?: boolean;
  readonly busy?: boolean;
  readonly height?: number;
  readonly autofocus?: boolean;
  readonly focusNode?: FocusNode;
  /** Takes the whole width of its parent. */
  readonly fullWidth?: boolean;
}

export function Spinner({ size = 18, color = palette.amber }: { size?: number; color?: string }): JSX.Element {
  ensureKitStyles();
  return (
    <span
      class="oxel-spinner"
      role="progressbar"
      style={{ display: 'inline-block', flex: 'none', width: `${size}px`, height: `${size}px`, borderWidth: `${Math.max(2, size / 9)}px`, borderColor: color }}
    />
  );
}

export function FocusButton(props: FocusButtonProps): JSX.Element {
  const { label, icon, onPressed, primary = false, busy = false, height = 44, autofocus = false, fullWidth = false } = props;
  const state = useFocusAndHover();
  const enabled = onPressed !== undefined && !busy;
  const press = enabled ? onPressed : undefined;
  const text = primary ? '#000000' : '#FFFFFF';
  const background = primary
    ? state.hovered ? palette.hoverAmber : palette.amber
    : state.hovered ? 'rgba(255, 255, 255, 0.18)' : 'rgba(255, 255, 255, 0.08)';
  const outline = state.focused ? '2px solid #FFFFFF' : primary ? '2px solid transparent' : '2px solid rgba(255, 255, 255, 0.12)';
  return (
    <TvPressable
      // A disabled button still takes the focus, as a button would, but does nothing.
      onTap={press ?? noop}
      onFocusChange={state.onFocusChange}
      autofocus={autofocus}
      focusNode={props.focusNode}
      data-button={primary ? 'primary' : 'plain'}
      data-disabled={enabled ? undefined : ''}
      style={{ display: fullWidth ? 'flex' : 'inline-flex', width: fullWidth ? '100%' : undefined, borderRadius: `${height / 2}px`, outline: 'none' }}
    >
      <div
        role="button"
        aria-disabled={!enabled}
        onClick={() => press?.()}
        onMouseEnter={state.onMouseEnter}
        onMouseLeave={state.onMouseLeave}
        style={{
          height: `${height}px`,
          minWidth: 0,
          flex: fullWidth ? '1 1 auto' : undefined,
          padding: '0 18px',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '8px',
          borderRadius: `${height / 2}px`,
          background,
          color: text,
          outline,
          outlineOffset: '-2px',
          opacity: enabled ? 1 : 0.5,
          cursor: enabled ? 'pointer' : 'default',
          transition: 'background-color 120ms, opacity 120ms, outline-color 120ms',
          fontWeight: 700,
          fontSize: '14px',
          userSelect: 'none',
        }}
      >
        {busy ? <Spinner size={18} color={text} /> : isIconName(icon) ? <Icon name={icon} size={18} color={text} /> : icon ?? null}
        <span class="oxel-ellipsis">{label}</span>
      </div>
    </TvPressable>
  );
}

function noop(): void {}

// The main button and the spinner as the entry screens and the shell use them (this button takes
// any icon and can span its box, which the kit's own does not), and the kit's brand title.
import type { ComponentChild, CSSProperties, JSX } from 'preact';
import { useState } from 'preact/hooks';
import { ensureKitStyles } from '../../ui/cards/palette';
import { TvPressable } from '../../ui/tv-pressable';
import { appColors } from '../theme';

export { BrandTitle } from '../../ui/cards/brand-title';

/** The entry screens' page: a dark radial gradient, lighter near the top centre. */
export const entryBackground = 'radial-gradient(ellipse at 50% 0%, #111C36 0%, #070B16 70%)';

export function Spinner({ size = 18, color = appColors.accent }: { size?: number; color?: string }): JSX.Element {
  ensureKitStyles();
  return (
    <div
      class="oxel-spinner"
      role="progressbar"
      style={{ width: `${size}px`, height: `${size}px`, borderWidth: `${Math.max(2, size / 9)}px`, borderColor: color, flex: 'none' }}
    />
  );
}

export interface FocusButtonProps {
  label: string;
  icon?: ComponentChild;
  /** Absent = disabled. */
  onPressed?: (() => void) | undefined;
  primary?: boolean;
  busy?: boolean;
  height?: number;
  autofocus?: boolean;
  fullWidth?: boolean;
  /** A text colour for a secondary button (the red "Excluir perfil"). */
  color?: string;
  testId?: string;
}

/** The main button: amber when primary, translucent white otherwise; taps do nothing while busy. */
export function FocusButton(props: FocusButtonProps): JSX.Element {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const { primary = false, busy = false, height = 44 } = props;
  const enabled = props.onPressed !== undefined && !busy;
  const press = enabled ? props.onPressed : undefined;
  const text = primary ? appColors.onAccent : (props.color ?? appColors.text);
  const background = primary
    ? hovered ? '#FFB534' : appColors.accent
    : hovered ? 'rgba(255,255,255,0.16)' : 'rgba(255,255,255,0.08)';
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '8px',
    height: `${height}px`,
    padding: '0 18px',
    borderRadius: '8px',
    background,
    color: text,
    fontWeight: 700,
    fontSize: '14.5px',
    whiteSpace: 'nowrap',
    cursor: enabled ? 'pointer' : 'default',
    opacity: enabled ? 1 : 0.5,
    outline: focused ? '2px solid #FFFFFF' : primary ? 'none' : '1px solid rgba(255,255,255,0.12)',
    outlineOffset: focused ? '1px' : '0',
    transition: 'background-color 120ms, opacity 120ms',
    userSelect: 'none',
    boxSizing: 'border-box',
  };
  return (
    <TvPressable
      role="button"
      aria-disabled={enabled ? undefined : 'true'}
      data-testid={props.testId}
      onTap={press}
      onFocusChange={setFocused}
      autofocus={props.autofocus}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{ display: props.fullWidth ? 'block' : 'inline-block', borderRadius: '8px', minWidth: 0 }}
    >
      <div style={style} onClick={press}>
        {busy ? <Spinner size={18} color={text} /> : props.icon}
        <span class="oxel-ellipsis">{props.label}</span>
      </div>
    </TvPressable>
  );
}

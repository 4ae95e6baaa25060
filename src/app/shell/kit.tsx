// The main button, the brand title and the spinner as the entry screens and the shell use them.
import type { ComponentChild, CSSProperties, JSX } from 'preact';
import { useEffect, useReducer, useState } from 'preact/hooks';
import logoUrl from '../../assets/logo.png';
import { Branding } from '../../sources/branding';
import { ensureKitStyles } from '../../ui/cards/palette';
import { TvPressable } from '../../ui/tv-pressable';
import { appColors } from '../theme';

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

/** The words of the brand: all but the last in white, the last one (the accent word) in amber. */
export function brandWords(name: string): { main: string; accent: string | undefined } {
  const words = name.replace(/\s+/g, ' ').trim().split(' ').filter((w) => w !== '');
  if (words.length < 2) return { main: words[0] ?? '', accent: undefined };
  return { main: words.slice(0, -1).join(' '), accent: words[words.length - 1] };
}

/** The brand name of the panel, kept current. */
export function useBrandName(): string | undefined {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = Branding.brandName.subscribe(() => force(0));
    return () => sub.dispose();
  }, []);
  return Branding.brandName.value;
}

/** The panel's brand name, else "Oxel Player" with the logo. */
export function BrandTitle({ size }: { size: number }): JSX.Element {
  const brand = useBrandName();
  const name = brand ?? 'Oxel Player';
  const { main, accent } = brandWords(name);
  const mark = brand ? (
    <div
      aria-hidden="true"
      style={{
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: `${Math.round(size * 0.22)}px`,
        background: appColors.accent,
        color: appColors.onAccent,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 800,
        fontSize: `${Math.round(size * 0.6)}px`,
        flex: 'none',
      }}
    >
      {main.charAt(0).toUpperCase()}
    </div>
  ) : (
    <img src={logoUrl} alt="" width={size} height={size} style={{ borderRadius: `${Math.round(size * 0.22)}px`, flex: 'none' }} />
  );
  return (
    <div data-testid="brand-title" style={{ display: 'flex', alignItems: 'center', gap: `${Math.round(size / 3)}px`, minWidth: 0 }}>
      {mark}
      <span class="oxel-ellipsis" style={{ fontSize: `${Math.round(size * 0.62)}px`, color: appColors.text }}>
        <span style={{ fontWeight: 800 }}>{main}</span>
        {accent && <span style={{ fontWeight: 300, color: appColors.accent }}> {accent}</span>}
      </span>
    </div>
  );
}

// The small controls these screens share: buttons that work by remote, touch and mouse, icon
// buttons, the spinner and the brand heading.
import type { ComponentChildren, CSSProperties, JSX } from 'preact';
import { useEffect, useReducer, useState } from 'preact/hooks';
import logoUrl from '../../assets/logo.png';
import { appColors } from '../../app/theme';
import { ensureKitStyles } from '../../ui/cards/palette';
import { TvPressable } from '../../ui/tv-pressable';
import { Branding } from '../branding';

export type GlyphName = 'refresh' | 'copy' | 'delete' | 'play' | 'playlist' | 'playlist-check' | 'eye' | 'eye-off'
  | 'support' | 'chat' | 'mail' | 'globe' | 'check' | 'wrench' | 'list';

const GLYPHS: Record<GlyphName, string> = {
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
  copy: 'M9 9h11v11H9zM5 15H4V4h11v1',
  delete: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  play: 'M8 5v14l11-7z',
  playlist: 'M3 6h13M3 11h13M3 16h8M17 14v7l5-3.5z',
  'playlist-check': 'M3 6h13M3 11h13M3 16h7M14 17l3 3 5-6',
  eye: 'M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12zM12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
  'eye-off': 'M3 3l18 18M10.6 6.1A10 10 0 0 1 12 6c6 0 10 6 10 6a17 17 0 0 1-3.2 3.8M6.6 6.6A17 17 0 0 0 2 12s4 7 10 7a9.7 9.7 0 0 0 5.4-1.6M9.9 9.9a3 3 0 0 0 4.2 4.2',
  support: 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4zM17 14h3v5h-3zM20 19a4 4 0 0 1-4 3h-3',
  chat: 'M4 4h16v12H8l-4 4z',
  mail: 'M3 5h18v14H3zM3 6l9 7 9-7',
  globe: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18',
  check: 'M4 12l5 5L20 6',
  wrench: 'M14.7 6.3a4 4 0 0 0 5 5L21 13l-8 8-3-3 8-8-1.3-1.3zM3 21l6-6',
  list: 'M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01',
};

export function Glyph({ name, size = 20, color = 'currentColor' }: { name: GlyphName; size?: number; color?: string }): JSX.Element {
  const filled = name === 'play';
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', display: 'block' }}
      fill={filled ? color : 'none'} stroke={filled ? 'none' : color} stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
      <path d={GLYPHS[name]} />
    </svg>
  );
}

export function Spinner({ size = 18, color = appColors.accent }: { size?: number; color?: string }): JSX.Element {
  ensureKitStyles();
  return <div class="oxel-spinner" aria-hidden="true" style={{ width: `${size}px`, height: `${size}px`, borderWidth: '2.5px', borderColor: color }} />;
}

const ignoreTap = (): void => {};

export interface KitButtonProps {
  label: string;
  onTap: () => void;
  icon?: GlyphName;
  primary?: boolean;
  /** The red button of a destructive choice. */
  danger?: boolean;
  busy?: boolean;
  disabled?: boolean;
  autofocus?: boolean;
  height?: number;
  fullWidth?: boolean;
  testId?: string;
}

/** A labelled button: Enter/Select by remote, a click or a tap. */
export function KitButton(props: KitButtonProps): JSX.Element {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const lit = focused || hovered;
  const { primary = false, danger = false, disabled = false } = props;
  // A disabled button keeps its place in the focus order (a busy "Entrar" must not drop the focus).
  const tap = disabled ? ignoreTap : props.onTap;
  let background: string = lit ? appColors.raised : appColors.surface;
  let color: string = appColors.textLight;
  if (primary) {
    background = lit ? '#FFB534' : appColors.accent;
    color = appColors.onAccent;
  }
  if (danger) {
    background = lit ? '#DC2626' : appColors.error;
    color = '#FFFFFF';
  }
  const style: CSSProperties = {
    display: props.fullWidth ? 'flex' : 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '8px',
    height: `${props.height ?? 44}px`,
    padding: '0 18px',
    borderRadius: '6px',
    background,
    color,
    fontWeight: 700,
    fontSize: '14.5px',
    cursor: disabled ? 'default' : 'pointer',
    opacity: disabled && !props.busy ? 0.55 : 1,
    border: `1.5px solid ${focused && !primary && !danger ? appColors.accent : 'transparent'}`,
    boxShadow: focused && (primary || danger) ? `0 0 0 2px ${appColors.text}` : 'none',
    transition: 'background-color 120ms, border-color 120ms',
    userSelect: 'none',
    boxSizing: 'border-box',
    width: props.fullWidth ? '100%' : undefined,
  };
  return (
    <TvPressable
      role="button"
      aria-disabled={disabled ? 'true' : undefined}
      data-testid={props.testId}
      onTap={tap}
      onFocusChange={setFocused}
      autofocus={props.autofocus}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{ display: props.fullWidth ? 'block' : 'inline-block', borderRadius: '6px' }}
    >
      <div style={style} onClick={tap}>
        {props.busy ? <Spinner size={18} color={color} /> : props.icon && <Glyph name={props.icon} size={19} />}
        <span>{props.label}</span>
      </div>
    </TvPressable>
  );
}

export interface IconButtonProps {
  icon: GlyphName;
  tooltip: string;
  onTap: () => void;
  color?: string;
  /** The tint while focused or hovered. */
  activeColor?: string;
  testId?: string;
  disabled?: boolean;
}

export function IconButton(props: IconButtonProps): JSX.Element {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const lit = focused || hovered;
  const tap = props.disabled ? ignoreTap : props.onTap;
  return (
    <TvPressable
      role="button"
      title={props.tooltip}
      aria-label={props.tooltip}
      data-testid={props.testId}
      onTap={tap}
      onFocusChange={setFocused}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{ display: 'inline-block', borderRadius: '6px', flex: 'none' }}
    >
      <div
        onClick={(event) => {
          event.stopPropagation();
          tap();
        }}
        style={{
          width: '36px',
          height: '36px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '6px',
          cursor: 'pointer',
          color: lit ? (props.activeColor ?? appColors.accent) : (props.color ?? appColors.textMuted),
          background: lit ? 'rgba(255,255,255,0.08)' : 'transparent',
          border: `1.5px solid ${focused ? (props.activeColor ?? appColors.accent) : 'transparent'}`,
          boxSizing: 'border-box',
          transition: 'background-color 120ms, color 120ms',
        }}
      >
        <Glyph name={props.icon} size={19} />
      </div>
    </TvPressable>
  );
}

/** The logo with the brand name (the panel's, else the app's). */
export function BrandHeading({ size = 34 }: { size?: number }): JSX.Element {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const sub = Branding.brandName.subscribe(() => force(0));
    return () => sub.dispose();
  }, []);
  const name = Branding.brandName.value ?? 'Oxel Player';
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: `${Math.round(size / 3)}px` }}>
      <img src={logoUrl} alt="" width={size} height={size} style={{ borderRadius: `${Math.round(size / 5)}px` }} />
      <span style={{ fontSize: `${Math.round(size * 0.62)}px`, fontWeight: 800, color: appColors.text, letterSpacing: '0.3px' }}>{name}</span>
    </div>
  );
}

export function Framed({ children, style }: { children: ComponentChildren; style?: CSSProperties }): JSX.Element {
  return (
    <div style={{ background: appColors.surface, border: `1px solid ${appColors.outline}`, borderRadius: '10px', ...style }}>{children}</div>
  );
}

// The kit's icons plus the few drawings the kit lacks (notice kinds, download states, the password
// eye, the support contact kinds, the lists), drawn the kit's way.
import type { CSSProperties, JSX } from 'preact';
import { Icon, type IconName, isIconName, PathIcon } from './cards/icons';

/**
 * A name added here also needs a drawing in `EXTRA_PATHS`, or the record below no longer compiles.
 */
export type ExtraIconName =
  | 'bell-active' | 'envelope' | 'megaphone' | 'download' | 'hourglass' | 'circle' | 'copy' | 'playlist'
  | 'playlist-check' | 'eye' | 'eye-off' | 'chat' | 'globe' | 'wrench';

export type ShellIconName = IconName | ExtraIconName;

/**
 * A full circle is drawn as two half arcs, as an SVG arc that ends where it starts draws nothing:
 * `circle` goes from (12,4) down to (12,20) and back.
 */
const EXTRA_PATHS: Record<ExtraIconName, string> = {
  'bell-active': 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 21h4M3 8a9 9 0 0 1 3-5M21 8a9 9 0 0 0-3-5',
  envelope: 'M3 5h18v14H3zM3 6l9 7 9-7',
  megaphone: 'M3 10v4h4l8 5V5L7 10zM18 9a3 3 0 0 1 0 6',
  download: 'M12 3v12M7 10l5 5 5-5M4 20h16',
  hourglass: 'M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9',
  circle: 'M12 4a8 8 0 1 1 0 16 8 8 0 0 1 0-16z',
  copy: 'M9 9h11v11H9zM5 15H4V4h11v1',
  playlist: 'M3 6h13M3 11h13M3 16h8M17 14v7l5-3.5z',
  'playlist-check': 'M3 6h13M3 11h13M3 16h7M14 17l3 3 5-6',
  eye: 'M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12zM12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
  'eye-off':
    'M3 3l18 18M10.6 6.1A10 10 0 0 1 12 6c6 0 10 6 10 6a17 17 0 0 1-3.2 3.8M6.6 6.6A17 17 0 0 0 2 12s4 7 10 7a9.7 9.7 0 0 0 5.4-1.6M9.9 9.9a3 3 0 0 0 4.2 4.2',
  chat: 'M4 4h16v12H8l-4 4z',
  globe: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18',
  wrench: 'M14.7 6.3a4 4 0 0 0 5 5L21 13l-8 8-3-3 8-8-1.3-1.3zM3 21l6-6',
};

export interface ShellIconProps {
  readonly name: ShellIconName;
  readonly size?: number;
  readonly color?: string;
  readonly style?: CSSProperties;
  /** A translucent fill inside the outline: the selected tab's icon. */
  readonly filled?: boolean;
}

export function ShellIcon({ name, size = 20, color = 'currentColor', style, filled = false }: ShellIconProps): JSX.Element {
  // Same colour as the outline at 35 % opacity. When undefined, the spreads below add nothing and
  // the icon keeps its usual fill.
  const fill: CSSProperties | undefined = filled ? { fill: color, fillOpacity: '0.35' } : undefined;
  // The kit is asked first, so its drawing wins for a name found in both. The check also narrows
  // `name` to the extra names for the lookup below. `style` is spread last, so a caller's own
  // `fill` overrides the translucent one.
  if (isIconName(name)) return <Icon name={name} size={size} color={color} style={{ ...fill, ...style }} />;
  return <PathIcon name={name} path={EXTRA_PATHS[name]} size={size} color={color} style={{ ...fill, ...style }} />;
}

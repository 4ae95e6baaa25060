// Small outline icons drawn inline, so the kit needs no icon font.
import type { CSSProperties, JSX } from 'preact';
import './icons.css';

export type IconName =
  | 'broken-image' | 'bookmark' | 'bookmark-outline' | 'star' | 'star-outline' | 'search' | 'close' | 'lock'
  | 'list' | 'folder' | 'check' | 'arrow-back' | 'chevron-right' | 'chevron-left' | 'play' | 'caps'
  | 'backspace' | 'space' | 'live-tv' | 'error' | 'movie' | 'refresh' | 'edit' | 'add' | 'delete' | 'sync'
  | 'clock' | 'calendar' | 'bell' | 'settings' | 'support' | 'home' | 'series';

const PATHS: Record<IconName, string> = {
  'broken-image': 'M3 3l18 18M21 15V5a2 2 0 0 0-2-2H9M3 7v12a2 2 0 0 0 2 2h12M3 17l5-5 3 3M14 10l2-2 5 5',
  bookmark: 'M6 3h12v18l-6-4-6 4z',
  'bookmark-outline': 'M6 3h12v18l-6-4-6 4z',
  star: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  'star-outline': 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  search: 'M11 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM16.5 16.5L21 21',
  close: 'M6 6l12 12M18 6L6 18',
  lock: 'M6 11h12v10H6zM8 11V8a4 4 0 0 1 8 0v3',
  list: 'M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01',
  folder: 'M3 6h6l2 2h10v11H3z',
  check: 'M4 12l5 5L20 6',
  'arrow-back': 'M20 12H5M11 6l-6 6 6 6',
  'chevron-right': 'M9 6l6 6-6 6',
  'chevron-left': 'M15 6l-6 6 6 6',
  play: 'M8 5v14l11-7z',
  caps: 'M12 4l7 8h-4v5H9v-5H5zM9 20h6',
  backspace: 'M21 5H9l-6 7 6 7h12zM12 9l6 6M18 9l-6 6',
  space: 'M4 10v4h16v-4',
  'live-tv': 'M3 7h18v12H3zM8 3l4 4 4-4',
  error: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 8v5M12 16h.01',
  movie: 'M3 5h18v14H3zM3 9h18M8 5v4M16 5v4',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
  edit: 'M4 20h4L19 9l-4-4L4 16zM14 6l4 4',
  add: 'M12 5v14M5 12h14',
  delete: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  sync: 'M4 12a8 8 0 0 1 14-5.3M20 12a8 8 0 0 1-14 5.3M18 3v4h-4M6 21v-4h4',
  clock: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 7v5l3 2',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v4M16 3v4',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  settings: 'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1',
  support: 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4zM17 14h3v5h-3zM20 19a3 3 0 0 1-3 3h-3',
  home: 'M3 11l9-7 9 7M5 10v10h5v-6h4v6h5V10',
  series: 'M3 6h18v12H3zM8 21h8M10 10l5 2-5 2z',
};

const FILLED: ReadonlySet<IconName> = new Set(['bookmark', 'star', 'play']);

export interface IconProps {
  readonly name: IconName;
  readonly size?: number;
  readonly color?: string;
  readonly style?: CSSProperties;
}

export function Icon({ name, size = 20, color = 'currentColor', style }: IconProps): JSX.Element {
  const filled = FILLED.has(name);
  return <PathIcon name={name} path={PATHS[name]} size={size} color={color} style={style} solid={filled} />;
}

export interface PathIconProps {
  /** Goes to data-icon, for tests and styling. */
  readonly name: string;
  readonly path: string;
  readonly size?: number;
  readonly color?: string;
  readonly style?: CSSProperties;
  /** Drawn filled with a thin outline instead of as an outline. */
  readonly solid?: boolean;
}

/**
 * One 24 × 24 stroked path: the drawing every icon of the app shares. Its stroke and fill come from
 * icons.css and its colour from `color`: seven drawing attributes on every icon were a third of the
 * attributes a details page set as it opened.
 */
export function PathIcon({ name, path, size = 20, color = 'currentColor', style, solid = false }: PathIconProps): JSX.Element {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      class="ox-icon"
      data-icon={name}
      data-solid={solid ? '' : undefined}
      style={color === 'currentColor' ? style : { color, ...style }}
    >
      <path d={path} />
    </svg>
  );
}

/** The path of an icon, for markup drawn without a component. */
export function iconPath(name: IconName): string {
  return PATHS[name];
}

export function isIconName(value: unknown): value is IconName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PATHS, value);
}

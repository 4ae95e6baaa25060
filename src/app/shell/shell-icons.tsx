// The outline icons of the entry screens, the shell's bars and the updates panel, drawn inline.
import type { CSSProperties, JSX } from 'preact';

/**
 * Draws one of a fixed set of icons as an inline SVG. The name picks a path from a table, and a
 * small set decides whether the shape also gets a faint fill; size and colour come from the
 * caller. Each filled icon shares its path with its "-outline" twin, so only membership of that
 * set tells them apart. A new icon needs both a name in the union and a path, and the compiler
 * rejects one without the other.
 */
export type ShellIconName =
  | 'home' | 'home-outline' | 'live-tv' | 'live-tv-outline' | 'movie' | 'movie-outline' | 'series' | 'series-outline'
  | 'bookmark' | 'bookmark-outline' | 'search' | 'settings' | 'bell' | 'bell-active' | 'calendar' | 'error'
  | 'refresh' | 'edit' | 'add' | 'delete' | 'check' | 'sync' | 'clock' | 'support' | 'envelope' | 'megaphone'
  | 'download' | 'hourglass' | 'circle';

/**
 * Coordinates lie in the 24 by 24 box of ShellIcon's viewBox; anything drawn outside it is cut
 * off. Further M commands lift the pen, as in "add": 14 down from 12,5, then 14 across from 5,12.
 */
const PATHS: Record<ShellIconName, string> = {
  home: 'M3 11l9-8 9 8v10h-6v-6H9v6H3z',
  'home-outline': 'M3 11l9-8 9 8v10h-6v-6H9v6H3z',
  'live-tv': 'M3 7h18v13H3zM8 2l4 5 4-5',
  'live-tv-outline': 'M3 7h18v13H3zM8 2l4 5 4-5',
  movie: 'M3 5h18v14H3zM3 9h18M8 5v4M16 5v4',
  'movie-outline': 'M3 5h18v14H3zM3 9h18M8 5v4M16 5v4',
  series: 'M7 7h14v12H7zM3 4h14M3 4v12',
  'series-outline': 'M7 7h14v12H7zM3 4h14M3 4v12',
  bookmark: 'M6 3h12v18l-6-4-6 4z',
  'bookmark-outline': 'M6 3h12v18l-6-4-6 4z',
  search: 'M11 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM16.5 16.5L21 21',
  settings:
    'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 21h4',
  'bell-active': 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 21h4M3 8a9 9 0 0 1 3-5M21 8a9 9 0 0 0-3-5',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5',
  error: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 8v5M12 16h.01',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4',
  add: 'M12 5v14M5 12h14',
  delete: 'M5 7h14M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3',
  check: 'M4 12l5 5L20 6',
  sync: 'M4 12a8 8 0 0 1 14-5.3M20 12a8 8 0 0 1-14 5.3M18 3v4h-4M6 21v-4h4',
  clock: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 7v5l3 2',
  support: 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4zM17 14h3v5h-3zM20 19a3 3 0 0 1-3 3h-4',
  envelope: 'M3 5h18v14H3zM3 6l9 7 9-7',
  megaphone: 'M3 10v4h4l8 5V5L7 10zM18 9a3 3 0 0 1 0 6',
  download: 'M12 3v12M7 10l5 5 5-5M4 20h16',
  hourglass: 'M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9',
  circle: 'M12 4a8 8 0 1 1 0 16 8 8 0 0 1 0-16z',
};

const FILLED: ReadonlySet<ShellIconName> = new Set(['home', 'live-tv', 'movie', 'series', 'bookmark']);

export interface ShellIconProps {
  readonly name: ShellIconName;
  readonly size?: number;
  /**
   * Used for the stroke and for the fill; the default follows the text colour around the icon.
   */
  readonly color?: string;
  readonly style?: CSSProperties;
}

/**
 * The stroke width is in viewBox units, so it scales with the icon: 2 at size 24, about 1.7 at the
 * default 20. Screen readers skip the drawing, so the control around it must supply the label. The
 * caller's style is spread last and can override flex and display.
 */
export function ShellIcon({ name, size = 20, color = 'currentColor', style }: ShellIconProps): JSX.Element {
  const filled = FILLED.has(name);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={name}
      style={{ flex: 'none', display: 'block', ...style }}
      fill={filled ? color : 'none'}
      fill-opacity={filled ? 0.35 : undefined}
      stroke={color}
      stroke-width={2}
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <path d={PATHS[name]} />
    </svg>
  );
}

// Small outline icons drawn inline, so the kit needs no icon font.
import type { CSSProperties, JSX } from 'preact';

export type IconName =
  | 'broken-image' | 'bookmark' | 'bookmark-outline' | 'star' | 'star-outline' | 'search' | 'close' | 'lock'
  | 'list' | 'folder' | 'check' | 'arrow-back' | 'chevron-right' | 'chevron-left' | 'play' | 'caps'
  | 'backspace' | 'space' | 'live-tv' | 'error' | 'movie';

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
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={name}
      style={{ flex: 'none', display: 'block', ...style }}
      fill={filled ? color : 'none'}
      stroke={color}
      stroke-width={filled ? 1 : 2}
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <path d={PATHS[name]} />
    </svg>
  );
}

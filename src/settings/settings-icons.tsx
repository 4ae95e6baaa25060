// The icons of the settings subsystem (PIN dialogs, settings page, connection test), drawn with the
// kit's one path drawing.
import type { JSX } from 'preact';
import { PathIcon } from '../ui/cards/icons';

/**
 * SVG path data by icon name; `as const` keeps the keys as literals, which SettingsIconName is
 * built from. Some names share a drawing but hold their own copy of it: 'network' and 'wifi',
 * 'eye-off' and 'visibility-off', 'lock' and 'lock-filled'. A change to one of a pair leaves the
 * other as it was, so edit both to keep them alike.
 */
const PATHS = {
  lock: 'M6 11h12v10H6zM8 11V8a4 4 0 0 1 8 0v3',
  'lock-filled': 'M6 11h12v10H6zM8 11V8a4 4 0 0 1 8 0v3',
  'lock-open': 'M6 11h12v10H6zM8 11V8a4 4 0 0 1 7.7-1.5',
  family: 'M7 4a2 2 0 1 1 0 4 2 2 0 0 1 0-4zM17 4a2 2 0 1 1 0 4 2 2 0 0 1 0-4zM4 21v-7l1-4h4l1 4v7M14 21v-6l1-5h4l1 5v6M11 16h2',
  eye: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12zM12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
  'eye-off': 'M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-3 3.8M6.6 6.6A17 17 0 0 0 2 12s3.6 7 10 7a9.7 9.7 0 0 0 5.4-1.6M9.9 9.9a3 3 0 0 0 4.2 4.2',
  error: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 8v5M12 16h.01',
  account: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 7a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM6.5 18a6.5 6.5 0 0 1 11 0',
  playlist: 'M3 6h12M3 11h12M3 16h7M15 14v7l5-3.5z',
  computer: 'M3 4h18v12H3zM8 20h8M12 16v4',
  grid: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  network: 'M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0M12 19.5h.01',
  info: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 11v5M12 8h.01',
  'switch-account': 'M9 4a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM3 19a6 6 0 0 1 12 0M17 8h5M20 5l2 3-2 3M22 16h-5M19 13l-2 3 2 3',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7',
  receipt: 'M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6M9 16h3',
  logout: 'M10 4H4v16h6M15 8l4 4-4 4M19 12H9',
  password: 'M3 8h18v8H3zM7 12h.01M11 12h.01M15 12h.01M19 12h.01',
  'remove-moderator': 'M12 3l7 3v5c0 4.5-3 8.5-7 10-4-1.5-7-5.5-7-10V6zM3 3l18 18',
  'visibility-off': 'M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-3 3.8M6.6 6.6A17 17 0 0 0 2 12s3.6 7 10 7a9.7 9.7 0 0 0 5.4-1.6M9.9 9.9a3 3 0 0 0 4.2 4.2',
  'history-off': 'M3 3l18 18M4 12a8 8 0 0 0 13.7 5.7M20 12A8 8 0 0 0 7.4 5.4M12 8v4M4 4v4h4',
  'phone-landscape': 'M3 7h18v10H3zM18 11v2',
  'phone-portrait': 'M7 3h10v18H7zM11 18h2',
  video: 'M3 6h13v12H3zM16 10l5-3v10l-5-3',
  copy: 'M9 9h11v11H9zM5 15H4V4h11v1',
  back: 'M20 12H5M11 6l-6 6 6 6',
  settings: 'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1',
  wifi: 'M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0M12 19.5h.01',
  'wifi-off': 'M3 3l18 18M2 9a15 15 0 0 1 5-3.2M10.7 5.1A15 15 0 0 1 22 9M5 12.5a10 10 0 0 1 4-2.3M16.5 10.8a10 10 0 0 1 2.5 1.7M8.5 16a5 5 0 0 1 7 0M12 19.5h.01',
  'wifi-error': 'M2 9a15 15 0 0 1 17-3M5 12.5a10 10 0 0 1 10-2.6M8.5 16a5 5 0 0 1 5-1.4M12 19.5h.01M20 11v5M20 19.5h.01',
  dns: 'M3 4h18v6H3zM3 14h18v6H3zM7 7h.01M7 17h.01',
  speed: 'M4 18a9 9 0 1 1 16 0M12 14l4-5M12 14a1 1 0 1 0 0 .01',
  'check-circle': 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM8 12l3 3 5-6',
  category: 'M12 3l4 7H8zM4 14h7v7H4zM17.5 14a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7z',
  search: 'M11 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM16.5 16.5L21 21',
  check: 'M5 12l4 4L19 7',
} as const;

/**
 * Derived from the table, so a new path makes its name usable at once, and removing one turns
 * every literal use of that name into a compile error.
 */
export type SettingsIconName = keyof typeof PATHS;

/**
 * 'lock-filled' has the same path as 'lock', so this entry is what sets the two apart; without it
 * both would be drawn from the same path with the same `solid` value. Typing the set by icon name
 * makes a misspelt entry fail to compile.
 */
const SOLID: ReadonlySet<SettingsIconName> = new Set<SettingsIconName>(['lock-filled']);

/**
 * The lookup needs no fallback because `name` can only be a key of PATHS. The default colour,
 * `currentColor`, takes the CSS text colour around the icon, so an icon inside a button or row
 * follows its text unless a colour is given.
 */
export function SettingsIcon({ name, size = 20, color = 'currentColor' }: { name: SettingsIconName; size?: number; color?: string }): JSX.Element {
  return <PathIcon name={name} path={PATHS[name]} size={size} color={color} solid={SOLID.has(name)} />;
}

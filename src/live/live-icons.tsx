// The icons of the live and guide screens that the kit does not draw.
import type { JSX } from 'preact';
import { PathIcon } from '../ui/cards/icons';

/**
 * The paths keep their coordinates between 1 and 23, and LiveIcon passes no scale along, so a new
 * icon has to be drawn in the same units to match the others.
 */
const PATHS = {
  apps: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z',
  fullscreen: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  touch: 'M9 11V5a2 2 0 0 1 4 0v6M13 10a2 2 0 0 1 4 0v1M17 11a2 2 0 0 1 4 0v4a6 6 0 0 1-6 6h-2a6 6 0 0 1-5-3l-3-5a2 2 0 0 1 3-2l2 2',
  'wifi-off': 'M3 3l18 18M8.5 16.5a5 5 0 0 1 7 0M5 12.9a10 10 0 0 1 5.2-2.7M19 12.9a10 10 0 0 0-2.4-1.7M2 8.8a15 15 0 0 1 4.2-2.7M22 8.8A15 15 0 0 0 10.5 5M12 20h.01',
  'search-off': 'M11 4a7 7 0 1 1 0 14 7 7 0 0 1 0-14zM16.5 16.5L21 21M8 8l6 6M14 8l-6 6',
  location: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 8a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM12 1v3M12 20v3M1 12h3M20 12h3',
  'bell-off': 'M6 16V11a6 6 0 0 1 9.3-5M18 11v5l2 2H6M10 20a2 2 0 0 0 4 0M3 3l18 18',
  guide: 'M3 5h18v15H3zM3 9h18M8 9v11M13 13h5M13 16h3',
} as const;

/**
 * Taken from the keys of the table: an entry added there becomes a valid name, and one removed
 * fails type checking wherever it is still used.
 */
export type LiveIconName = keyof typeof PATHS;

export function LiveIcon({ name, size = 20, color = 'currentColor' }: { name: LiveIconName; size?: number; color?: string }): JSX.Element {
  return <PathIcon name={name} path={PATHS[name]} size={size} color={color} />;
}

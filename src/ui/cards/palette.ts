// The kit's colours for code that computes with them (amber marks focus, selection and the
// accent). Style sheets use the same values as theme tokens (`var(--oxel-accent)` …).
import '../kit.css';
import { appColors } from '../../foundation/theme';

export const palette = {
  amber: appColors.accent,
  hoverAmber: '#FFB534',
  card: appColors.surface,
  raised: appColors.raised,
  line: appColors.outline,
  muted: appColors.textMuted,
  light: appColors.textLight,
  page: appColors.background,
  error: appColors.error,
} as const;

/** Kept for callers of the time the kit installed its rules itself; kit.css does that now. */
export function ensureKitStyles(_doc?: Document): void {}

// What the expiry chip says for a number of days left, on a wide or a narrow top bar.
import { longDate, shortDate } from '../../foundation/expiry-dates';

export type ChipTone = 'expired' | 'soon' | 'later';

export interface ExpiryChipLook {
  readonly text: string;
  readonly tone: ChipTone;
  readonly icon: 'error' | 'calendar';
  /** Seven days or fewer (expired included): drawn in its tone's colour. */
  readonly urgent: boolean;
  readonly tooltip: string;
}

export const CHIP_COLORS: Readonly<Record<ChipTone, string>> = {
  expired: '#EF4444',
  soon: '#FCA311',
  later: '#8B94AB',
};

export function expiryChipLook(days: number, expiryMs: number, wide: boolean): ExpiryChipLook {
  const tooltip = `Sua lista vence em ${longDate(expiryMs)}\nClique para ver os detalhes`;
  let text: string;
  let tone: ChipTone = 'soon';
  if (days < 0) {
    text = wide ? `Venceu em ${shortDate(expiryMs)}` : 'Vencido';
    tone = 'expired';
  } else if (days === 0) {
    text = 'Vence hoje';
  } else if (days === 1) {
    text = wide ? 'Vence amanhã' : '1 dia';
  } else if (days <= 7) {
    text = wide ? `Vence em ${days} dias` : `${days} dias`;
  } else {
    text = wide ? `Vence ${longDate(expiryMs)}` : shortDate(expiryMs);
    tone = 'later';
  }
  return { text, tone, icon: tone === 'expired' ? 'error' : 'calendar', urgent: days <= 7, tooltip };
}

/** The warning's title for 0 to 3 days left. */
export function expiryWarningTitle(days: number): string {
  if (days === 0) return 'Sua lista vence hoje';
  if (days === 1) return 'Sua lista vence amanhã';
  return `Sua lista vence em ${days} dias`;
}

// The once-a-day warning that the account expires within three days.
import type { PrefStore } from '../../platform/prefs';
import type { SupportContact } from '../../sources/branding';
import { expiryWarningTitle } from './expiry-chip-text';
import { dayStamp, daysLeft, longDate } from '../../foundation/expiry-dates';

export const EXPIRY_WARN_PREFIX = 'exp_warn_';
export const WARN_DAYS = 3;

export interface ExpiryWarningText {
  readonly days: number;
  readonly title: string;
  readonly message: string;
}

export interface ExpiryWarningDeps {
  readonly isMounted: () => boolean;
  /** Seconds since the epoch of the last login's account; none or 0 = unlimited. */
  readonly expirySeconds: () => number | undefined;
  readonly now: () => number;
  readonly prefs: () => PrefStore;
  readonly scope: () => string;
  readonly supportContact: () => SupportContact | undefined;
  /** True for "Falar com o suporte". */
  readonly showDialog: (text: ExpiryWarningText, contact: SupportContact | undefined) => Promise<boolean>;
  readonly showSupportDialog: (contact: SupportContact) => Promise<void>;
}

export function wasExpiryWarningShownToday(prefs: PrefStore, scope: string, nowMs: number): boolean {
  return prefs.getString(EXPIRY_WARN_PREFIX + scope) === dayStamp(nowMs);
}

export async function markExpiryWarningShown(prefs: PrefStore, scope: string, nowMs: number): Promise<void> {
  await prefs.setString(EXPIRY_WARN_PREFIX + scope, dayStamp(nowMs));
}

export function expiryWarningText(days: number, expirySeconds: number): ExpiryWarningText {
  return {
    days,
    title: expiryWarningTitle(days),
    message: `Vencimento: ${longDate(expirySeconds * 1000)}. Renove com o seu fornecedor para continuar assistindo sem interrupção.`,
  };
}

/** Shows the warning when due; true when the dialog was shown. */
export async function showExpiryWarning(deps: ExpiryWarningDeps): Promise<boolean> {
  const expiry = deps.expirySeconds();
  if (!deps.isMounted() || expiry === undefined || !(expiry > 0)) return false;
  const now = deps.now();
  const prefs = deps.prefs();
  const scope = deps.scope();
  if (wasExpiryWarningShownToday(prefs, scope, now)) return false;
  const days = daysLeft(expiry, now);
  if (days < 0 || days > WARN_DAYS) return false;
  // The day counts as warned before the dialog shows; a failed write shows nothing.
  try {
    await markExpiryWarningShown(prefs, scope, now);
  } catch {
    return false;
  }
  if (!deps.isMounted()) return false;
  const contact = deps.supportContact();
  const wantsSupport = await deps.showDialog(expiryWarningText(days, expiry), contact);
  if (wantsSupport && contact && deps.isMounted()) await deps.showSupportDialog(contact);
  return true;
}

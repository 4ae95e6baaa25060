// The PIN prompt of an adult-locked category, and the one way the catalogue screens open one.
import { debugLog } from '../toolkit/log';
import { type PendingKind, parentalControl } from './parental-control';
import { showPinDialog } from './pin-dialog';

export const LOCKED_CATEGORY_TITLE = 'Conteúdo protegido';
export const LOCKED_CATEGORY_MESSAGE =
  'Esta categoria está bloqueada pelo controle dos pais. Digite o PIN para liberar até trocar de perfil.';

/** The locked-category prompt: one unlabelled field, "Desbloquear", a filled lock. */
export function askCategoryPin(validator: (pin: string) => Promise<string | undefined>): Promise<boolean> {
  return showPinDialog({
    title: LOCKED_CATEGORY_TITLE,
    message: LOCKED_CATEGORY_MESSAGE,
    fieldLabels: [undefined],
    confirmLabel: 'Desbloquear',
    icon: 'lock-filled',
    validator: ([pin]) => validator(pin ?? ''),
  });
}

/**
 * Asks for the PIN of an adult category. On success adult content is released and the page the
 * shell recreates opens the pending category; on cancel the pending category is dropped.
 * Callers do not await it.
 */
export async function openLockedCategory(kind: PendingKind, categoryId: string): Promise<void> {
  const parental = parentalControl();
  parental.setPendingCategory(kind, categoryId);
  let ok = false;
  try {
    ok = await askCategoryPin((pin) => parental.unlockWithPin(pin));
  } catch (error) {
    debugLog(`[pin] categoria bloqueada: ${error instanceof Error ? error.name : 'erro'}`);
  }
  if (!ok) parental.takePendingCategory(kind);
}

/**
 * TV focus mode: true while the user drives the app by remote or arrow keys.
 *
 * Usage:
 *   const isTv = useTvFocusMode();          // in a view; re-renders when the mode flips
 *   if (tvFocusMode.value) ...              // in a state class or handler, read at action time
 *
 * Start-up sets it from the device's TV flag (`initFocusMode` in app/global-keys.ts) and the first
 * arrow key-down switches it on; nothing switches it off during a run.
 */
import { ValueNotifier } from '../toolkit/notifier';
import { useNotifierValue } from '../toolkit/use-rebuild';
import { activeScopeElement, setKeysDriveFocus } from '../toolkit/focus';
import { entryTraversable, focusAndReveal } from '../toolkit/traversal';

export const tvFocusMode = new ValueNotifier<boolean>(false);
// The toolkit's focus return follows the mode.
setKeysDriveFocus(() => tvFocusMode.value);

export function useTvFocusMode(): boolean {
  return useNotifierValue(tvFocusMode);
}

/**
 * Run after the frame that follows the switch to TV focus mode: controls have only now become
 * focusable, so when the focus still rests on a scope (or nowhere) the scope's first control takes
 * it. A control that already holds the focus keeps it. Failures are ignored.
 */
export function focusNextAfterModeSwitch(doc: Document): void {
  try {
    const active = doc.activeElement;
    const scope = activeScopeElement(doc);
    const restsOnScope = !active || active === doc.body || active === doc.documentElement || active === scope
      || active.hasAttribute('data-focus-scope');
    if (!restsOnScope) return;
    const first = entryTraversable(scope);
    if (first) focusAndReveal(first);
  } catch {
    // A torn-down page may throw here; the next arrow key retries naturally.
  }
}

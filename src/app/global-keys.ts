/**
 * The app's key handling outside any control, in the order a key meets it:
 *   1. `handleHardwareKey` — a capture listener on the document, before every control: the first
 *      arrow key-down switches TV focus mode on; an Escape key-up is swallowed.
 *   2. the focused control and its ancestors (their focus nodes' onKey);
 *   3. `handleTextFieldArrow` — DpadFocusHandler, around every page: arrows leave text fields;
 *   4. `installAppShortcuts` — a bubble listener on the document: arrows move the focus, Back keys
 *      run `handleBackIntent` (600 ms debounce, then the navigator's maybe-pop).
 *
 * Other sources of Back (the system back button) call `handleBackIntent()` too, so there is one
 * path and one debounce for all of them.
 */
import { type Disposable, DisposableStore, toDisposable } from '../toolkit/disposable';
import { isBackKey, isEditableTextField, keyPhase, markHandled } from '../toolkit/focus';
import { debugLog } from '../toolkit/log';
import type { Navigator } from '../toolkit/navigator';
import { afterNextFrame } from '../toolkit/timers';
import { arrowDirection, moveFocus } from '../toolkit/traversal';
import { focusNextAfterModeSwitch, tvFocusMode } from '../ui/focus-mode';
import { textFieldSelection } from '../ui/text-field';
import { isBackDebounced, recordBackPress } from './back-debounce';

export const navigationKeys: ReadonlySet<string> = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

/** The global hardware-key rule; true = consumed. */
export function handleHardwareKey(event: KeyboardEvent, doc: Document): boolean {
  if (event.type === 'keyup' && event.key === 'Escape') return true;
  if (tvFocusMode.value || keyPhase(event) !== 'down') return false;
  if (!navigationKeys.has(event.key)) return false;
  tvFocusMode.value = true;
  afterNextFrame(() => focusNextAfterModeSwitch(doc));
  // Not consumed: the same arrow still moves the focus the usual way.
  return false;
}

/** Start-up: TV focus mode from the device's TV flag, and the global key handler on `doc`. */
export function initFocusMode(isTv: boolean, doc: Document): Disposable {
  tvFocusMode.value = isTv;
  const onKey = (event: Event) => {
    if (handleHardwareKey(event as KeyboardEvent, doc)) markHandled(event);
  };
  doc.addEventListener('keydown', onKey, { capture: true });
  doc.addEventListener('keyup', onKey, { capture: true });
  return toDisposable(() => {
    doc.removeEventListener('keydown', onKey, { capture: true });
    doc.removeEventListener('keyup', onKey, { capture: true });
  });
}

let backNavigator: Navigator | undefined;

/** The navigator that Back pops; the root app sets it. */
export function setBackNavigator(navigator: Navigator): Disposable {
  backNavigator = navigator;
  return toDisposable(() => {
    if (backNavigator === navigator) backNavigator = undefined;
  });
}

/** Back, from any source: debounced by 600 ms, then the top route is popped if it allows it. */
export function handleBackIntent(navigator: Navigator | undefined = backNavigator): void {
  if (isBackDebounced()) return;
  recordBackPress();
  if (!navigator) return;
  navigator.maybePop().catch((error: unknown) => debugLog(`[nav] back failed: ${String(error)}`));
}

/**
 * Arrows inside a focused text field (TV focus mode only): Up and Down leave it; Left and Right
 * leave it only with the caret at that end (or no caret); a selected range never leaves.
 * True = handled.
 */
export function handleTextFieldArrow(event: KeyboardEvent, doc: Document): boolean {
  if (!tvFocusMode.value || event.type === 'keyup') return false;
  const dir = arrowDirection(event.key);
  if (!dir) return false;
  const field = doc.activeElement;
  if (!isEditableTextField(field)) return false;
  if (dir === 'left' || dir === 'right') {
    const selection = textFieldSelection(field);
    if (selection) {
      if (selection.start !== selection.end) return false;
      if (dir === 'left' && selection.start !== 0) return false;
      if (dir === 'right' && selection.start < field.value.length) return false;
    }
  }
  moveFocus(dir, doc, { from: field });
  return true;
}

/**
 * The app's default bindings, last in line: arrows move the focus (not while a text field holds
 * it: there they move the caret), Back keys go back. Repeats of a Back key do nothing.
 */
export function installAppShortcuts(doc: Document): Disposable {
  const store = new DisposableStore();
  const onKeyDown = (e: Event) => {
    const event = e as KeyboardEvent;
    if (event.defaultPrevented) return;
    if (isBackKey(event)) {
      markHandled(event);
      if (!event.repeat) handleBackIntent();
      return;
    }
    const dir = arrowDirection(event.key);
    if (!dir || event.altKey || event.ctrlKey || event.metaKey) return;
    if (isEditableTextField(doc.activeElement)) return;
    // The arrow never scrolls the page by itself; it moves the focus (or stays).
    markHandled(event);
    moveFocus(dir, doc);
  };
  doc.addEventListener('keydown', onKeyDown);
  store.add(toDisposable(() => doc.removeEventListener('keydown', onKeyDown)));
  return store;
}

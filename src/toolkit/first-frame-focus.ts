/**
 * Focus moves that wait for a new page's first frame.
 *
 * Usage:
 *   const pending = focusAfterFirstFrame(doc, () => button.focus());
 *   pending.dispose();   // the page went away first
 *
 * Focusing a control inside the task that mounts its page makes the browser work out the style
 * and layout of the whole new page there and then, and focusing it after the first frame draws a
 * second frame for the focus alone. The move runs in the first frame instead, before its style and
 * layout: the style the focus needs is the one that frame works out anyway, and the page is drawn
 * once, focused. A key pressed before that frame must not land on the page underneath or nowhere:
 * it runs the waiting moves first and then goes, unchanged, to the control they focused.
 */
import { type Disposable, toDisposable } from './disposable';
import { inNextFrame } from './timers';

const waiting = new Set<() => void>();
const listening = new WeakSet<Document>();

/** Runs every waiting focus move now, oldest first. */
export function flushFirstFrameFocus(): void {
  for (const run of [...waiting]) run();
}

function onKeyDown(event: KeyboardEvent): void {
  if (waiting.size === 0) return;
  const doc = (event.target as Node | null)?.ownerDocument ?? document;
  const before = doc.activeElement;
  flushFirstFrameFocus();
  const after = doc.activeElement;
  if (!after || after === before || after === doc.body) return;
  // The key was aimed at what held the focus when it came; send it to the new holder instead.
  event.stopImmediatePropagation();
  event.preventDefault();
  after.dispatchEvent(new KeyboardEvent(event.type, {
    key: event.key,
    code: event.code,
    location: event.location,
    repeat: event.repeat,
    altKey: event.altKey,
    ctrlKey: event.ctrlKey,
    metaKey: event.metaKey,
    shiftKey: event.shiftKey,
    bubbles: true,
    cancelable: true,
    composed: true,
  }));
}

function listen(doc: Document): void {
  const win = doc.defaultView;
  if (!win || listening.has(doc)) return;
  listening.add(doc);
  // On the window, in the capture phase: before the app's own listeners on the document.
  win.addEventListener('keydown', onKeyDown, { capture: true });
}

export function focusAfterFirstFrame(doc: Document, move: () => void): Disposable {
  let done = false;
  let frame: Disposable | undefined;
  const run = () => {
    if (done) return;
    done = true;
    waiting.delete(run);
    frame?.dispose();
    move();
  };
  listen(doc);
  waiting.add(run);
  frame = inNextFrame(run);
  return toDisposable(() => {
    done = true;
    waiting.delete(run);
    frame?.dispose();
  });
}

/**
 * Short messages at the bottom of the screen.
 *
 * Usage:
 *   showToast('Adicionado à minha lista');
 *
 * The newest replaces the one on screen and stays 2 s (or the given time); nothing queues. `ToastHost` (in the root app)
 * draws it inside the scaled root. The text is drawn as text, never as markup.
 */
import type { JSX } from 'preact';
import { clock } from '../toolkit/clock';
import { MutableDisposable } from '../toolkit/disposable';
import { Notifier } from '../toolkit/notifier';
import { useRebuild } from '../toolkit/use-rebuild';
import './toast.css';

export const TOAST_MS = 2000;

export interface Toast {
  readonly id: number;
  readonly text: string;
}

export class ToastController extends Notifier {
  private shown: Toast | undefined;
  private seq = 0;
  private readonly hideTimer = new MutableDisposable();

  get current(): Toast | undefined {
    return this.shown;
  }

  show(text: string, ms = TOAST_MS): void {
    const toast = { id: ++this.seq, text };
    this.shown = toast;
    this.hideTimer.value = clock().setTimeout(() => {
      if (this.shown === toast) this.hide();
    }, ms);
    this.notify();
  }

  hide(): void {
    this.hideTimer.clear();
    if (!this.shown) return;
    this.shown = undefined;
    this.notify();
  }
}

export const toasts = new ToastController();

export function showToast(text: string, ms = TOAST_MS): void {
  toasts.show(text, ms);
}

export function ToastHost(): JSX.Element | null {
  useRebuild(toasts);
  const toast = toasts.current;
  if (!toast) return null;
  return (
    <div
      key={toast.id}
      class="oxel-toast"
      role="status"
      aria-live="polite"
    >
      {toast.text}
    </div>
  );
}

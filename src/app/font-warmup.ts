// The first layout that uses a font at a size or weight not used before asks the system for it:
// a lookup of some milliseconds each (on desktop Linux a blocking call to the browser process),
// paid inside whichever task first draws that text. The profile screens, the PIN dialog and the
// shell's first tab draw two dozen of them, all new, in the very tasks that mount those screens.
// These are asked for ahead, one per task, while the first screens wait on storage and the network.
import { appFontFamily } from '../foundation/theme';
import { clock } from '../toolkit/clock';
import { type Disposable, toDisposable } from '../toolkit/disposable';
import './font-warmup.css';

export interface FontStrike {
  readonly px: number;
  readonly weight: number;
  readonly emoji?: boolean;
}

const EMOJI_FAMILY = '"Segoe UI Emoji", "Noto Color Emoji", "Apple Color Emoji", sans-serif';

const strike = (px: number, weight: number, emoji = false): FontStrike => ({ px, weight, emoji });

/** What the sign-in path draws, in the order it first does (picker, editor, PIN dialog and shell). */
export const SIGN_IN_STRIKES: readonly FontStrike[] = [
  strike(32, 800),
  strike(15, 400),
  strike(15, 700),
  strike(18, 700),
  strike(18, 300),
  strike(22, 800),
  strike(20, 800),
  strike(15, 500),
  strike(14, 700),
  strike(13, 700),
  strike(56, 400, true),
  strike(30, 400, true),
  strike(44, 800),
  strike(17, 700),
  strike(17, 300),
  strike(14, 800),
  strike(14, 400),
  strike(13, 500),
  strike(13, 400),
  strike(12.5, 600),
  strike(16, 400),
  strike(21, 800),
  strike(11, 800),
  strike(10.5, 800),
  strike(19, 400, true),
  strike(189, 900),
  strike(147, 900),
];

/**
 * Lays out one line of text per strike in an unseen box, one strike per task, then removes the
 * box. Disposing stops what is left.
 */
export function warmFontStrikes(doc: Document, strikes: readonly FontStrike[] = SIGN_IN_STRIKES): Disposable {
  let box: HTMLElement | undefined;
  let at = 0;
  let timer: Disposable | undefined;
  const finish = () => {
    at = strikes.length;
    timer?.dispose();
    box?.remove();
    box = undefined;
  };
  const next = () => {
    const item = strikes[at++];
    if (!item || !doc.body) return finish();
    if (!box) {
      box = doc.createElement('div');
      box.setAttribute('aria-hidden', 'true');
      box.className = 'ox-font-warmup';
      doc.body.appendChild(box);
    }
    const line = doc.createElement('span');
    line.className = 'ox-font-warmup__line';
    line.style.fontWeight = String(item.weight);
    line.style.fontSize = `${item.px}px`;
    line.style.fontFamily = item.emoji ? EMOJI_FAMILY : appFontFamily;
    line.textContent = item.emoji ? '\u{1F600}' : 'Ação 0';
    box.appendChild(line);
    // Reading the size lays the line out now, in this task, instead of in a screen's first frame.
    void line.getBoundingClientRect();
    timer = clock().setTimeout(next, 0);
  };
  timer = clock().setTimeout(next, 0);
  return toDisposable(finish);
}

let warming: Disposable | undefined;

/** `warmFontStrikes` once per run of the app, as soon as the first screen is up. */
export function warmFontStrikesOnce(doc: Document): void {
  warming ??= warmFontStrikes(doc);
}

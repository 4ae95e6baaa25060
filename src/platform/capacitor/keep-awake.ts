import { type Disposable, toDisposable } from '../../toolkit/disposable';
import type { KeepAwakePlugin } from './plugins';

/**
 * Keeps the screen on while any video of the page plays (a stall keeps it on: the picture comes back). Media events do not bubble, so the
 * document listens in the capture phase and asks every video element at each change.
 */
export function keepAwakeWhilePlaying(doc: Document, plugin: KeepAwakePlugin): Disposable {
  let awake = false;
  const update = () => {
    const playing = [...doc.querySelectorAll('video')].some((v) => !v.paused && !v.ended);
    if (playing === awake) return;
    awake = playing;
    (playing ? plugin.keepAwake() : plugin.allowSleep()).catch(() => undefined);
  };
  const events = ['playing', 'pause', 'ended', 'emptied'];
  for (const name of events) doc.addEventListener(name, update, true);
  return toDisposable(() => {
    for (const name of events) doc.removeEventListener(name, update, true);
    if (awake) plugin.allowSleep().catch(() => undefined);
    awake = false;
  });
}

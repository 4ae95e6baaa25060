/*
 * Checks which logos are asked of the poster cache, in what order, and when their loads are
 * aborted. Each test installs a fake cache before it wants anything, and the fake's loads never
 * settle, so a load can end only through its abort signal. The first test keeps those signals to
 * see what was stopped; the second passes in its own frame queue and runs a turn by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LiveChannel } from '../../sources/catalog/records';
import { type PosterCache, setPosterCacheForTesting } from '../../ui/poster/poster-cache';
import type { Disposable } from '../../toolkit/disposable';
import { LOGOS_PER_TURN, LogosAhead } from './logos-ahead';

const channel = (icon: string): LiveChannel => ({ streamId: icon, name: icon, icon, categoryId: '1', number: 1, epgChannelId: '', directSource: '' });

describe('logos loaded ahead', () => {
  afterEach(() => setPosterCacheForTesting(undefined));

  it('loads each wanted logo once, stops those out of reach, and all of them when disposed', () => {
    const loads = new Map<string, AbortSignal>();
    const shown = new Set(['http://img/shown.png']);
    setPosterCacheForTesting({
      peekDecoded: (url: string) => (shown.has(url) ? {} : undefined),
      loadDecoded: (url: string, _width: number, signal: AbortSignal) => {
        loads.set(url, signal);
        return new Promise(() => {});
      },
    } as unknown as PosterCache);
    // The default scheduler can stay: no wish here leaves more than LOGOS_PER_TURN waiting, so all
    // is asked within `want` itself.
    const logos = new LogosAhead();
    logos.want(['http://img/a.png', 'http://img/b.png', '', 'data:,x', 'http://img/shown.png'].map(channel));
    // The most urgent (the last wanted) first.
    expect([...loads.keys()]).toEqual(['http://img/b.png', 'http://img/a.png']);
    logos.want(['http://img/b.png', 'http://img/c.png'].map(channel));
    expect([...loads.keys()]).toEqual(['http://img/b.png', 'http://img/a.png', 'http://img/c.png']);
    expect([...loads].filter(([, signal]) => signal.aborted).map(([url]) => url)).toEqual(['http://img/a.png']);
    logos.dispose();
    expect([...loads.values()].every((signal) => signal.aborted)).toBe(true);
  });

  it('asks a few logos per frame, the urgent ones first; a new wish replaces what still waits', () => {
    const loads: string[] = [];
    setPosterCacheForTesting({
      peekDecoded: () => undefined,
      loadDecoded: (url: string) => {
        loads.push(url);
        return new Promise(() => {});
      },
    } as unknown as PosterCache);
    const frames: Array<() => void> = [];
    const logos = new LogosAhead((callback): Disposable => {
      frames.push(callback);
      // `indexOf` gives -1 for a callback that already ran; `>>> 0` turns that into a huge index,
      // so `splice` removes nothing instead of the last entry.
      return { dispose: () => void frames.splice(frames.indexOf(callback) >>> 0, 1) };
    });
    const urls = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `http://img/${from + i}.png`);
    // The repeated 0.png is skipped, so it keeps its first, least urgent place. Turns of six ask
    // 14 to 9, then 8 to 3, leaving 2, 1 and 0.
    logos.want([...urls(0, 15), 'http://img/0.png'].map(channel));
    expect(loads).toEqual(urls(0, 15).reverse().slice(0, LOGOS_PER_TURN));
    frames.shift()?.();
    expect(loads).toEqual(urls(0, 15).reverse().slice(0, 2 * LOGOS_PER_TURN));
    // The view moved on before the rest was asked: the old rows' logos are not asked any more.
    logos.want(urls(20, 22).map(channel));
    expect(frames.length).toBe(0);
    expect(loads.slice(2 * LOGOS_PER_TURN)).toEqual(['http://img/21.png', 'http://img/20.png']);
    logos.dispose();
  });
});

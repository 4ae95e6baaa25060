import { afterEach, describe, expect, it } from 'vitest';
import type { LiveChannel } from '../../sources/catalog/records';
import { type PosterCache, setPosterCacheForTesting } from '../../ui/poster/poster-cache';
import { LogosAhead } from './logos-ahead';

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
    const logos = new LogosAhead();
    logos.want(['http://img/a.png', 'http://img/b.png', '', 'data:,x', 'http://img/shown.png'].map(channel));
    expect([...loads.keys()]).toEqual(['http://img/a.png', 'http://img/b.png']);
    logos.want(['http://img/b.png', 'http://img/c.png'].map(channel));
    expect([...loads.keys()]).toEqual(['http://img/a.png', 'http://img/b.png', 'http://img/c.png']);
    expect([...loads].filter(([, signal]) => signal.aborted).map(([url]) => url)).toEqual(['http://img/a.png']);
    logos.dispose();
    expect([...loads.values()].every((signal) => signal.aborted)).toBe(true);
  });
});

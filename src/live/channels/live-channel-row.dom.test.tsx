// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpClient } from '../../platform/http';
import { MemoryPosterStore } from '../../platform/poster-store';
import type { LiveChannel } from '../../sources/catalog/records';
import { DecodedImageCache } from '../../ui/poster/decoded-image-cache';
import { PosterCache, setPosterCacheForTesting } from '../../ui/poster/poster-cache';
import { FixedRowList } from './fixed-row-list';
import { LiveChannelRow } from './live-channel-row';

const channel = (id: number, icon: string): LiveChannel => ({
  streamId: String(id),
  name: `Canal ${id}`,
  icon,
  categoryId: '1',
  number: id,
  epgChannelId: '',
  directSource: '',
});

const ignore = () => undefined;
const listOf = (from: number, icons: (i: number) => string) => Array.from({ length: 30 }, (_, i) => channel(from + i, icons(i)));

function List({ channels }: { channels: readonly LiveChannel[] }) {
  return (
    <FixedRowList
      count={channels.length}
      rowHeight={60}
      renderRow={(i, near) => (
        <LiveChannelRow channel={channels[i]!} showLogo={near} selected={false} favourite={false} compact={false} onSelect={ignore} onOpen={ignore} onToggleFavourite={ignore} />
      )}
    />
  );
}

/**
 * A picture host that answers each address when told to (`answer`), or refuses those in `broken`;
 * decoded pictures get the address they came from as their source.
 */
function pictureHost(broken: ReadonlySet<string> = new Set()) {
  // Every request ever made, by address (an answered one stays: answering it again does nothing).
  const waiting = new Map<string, () => void>();
  const http: HttpClient = {
    request: (request) =>
      new Promise((resolve, reject) => {
        const send = () =>
          broken.has(request.url)
            ? reject(new Error('404'))
            : resolve({ status: 200, headers: { 'content-type': 'image/png' }, url: request.url, body: bodyOf(request.url) });
        waiting.set(request.url, send);
      }),
  };
  const cache = new PosterCache({
    store: new MemoryPosterStore(),
    http,
    decoder: {
      decode: async (bytes, width) => {
        const text = await bytes.text();
        return { width, height: width, byteSize: 1, src: `blob:${text}`, closed: false, close: () => {} };
      },
    },
    decoded: new DecodedImageCache(),
    maxDownloads: 100,
  });
  setPosterCacheForTesting(cache);
  return {
    asked: () => [...waiting.keys()],
    /** Answers the requests made so far whose address passes `which`, and lets the page settle. */
    answer: async (which: (url: string) => boolean = () => true) => {
      await settle();
      for (const [url, send] of waiting) if (which(url)) send();
      await settle();
    },
  };
}

function bodyOf(text: string) {
  let sent = false;
  return { read: async () => (sent ? null : ((sent = true), new TextEncoder().encode(text))), cancel: () => {} };
}

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));

function rowsOf(container: Element) {
  // By position in the list; the rows in view (the list assumes 720 px before it is laid out).
  return Array.from({ length: 12 }, (_, i) => {
    const row = container.querySelector<HTMLElement>(`[data-row="${i}"] [data-testid="channel-row"]`);
    const logo = row?.querySelector<HTMLElement>('.ox-channel-row__logo > *') ?? null;
    return { name: row?.querySelector('.ox-channel-row__name')?.textContent, logo, state: logo?.dataset.poster, src: logo?.getAttribute('src') ?? undefined };
  });
}

describe('channel rows and their logos', () => {
  afterEach(() => {
    cleanup();
    setPosterCacheForTesting(undefined);
  });

  it('a row keeps its picture element for every channel it shows: a logo in memory comes with the text, another after its download, never the last channel\'s', async () => {
    const host = pictureHost(new Set(['http://logos.test/broken']));
    const first = listOf(1, (i) => `http://logos.test/a${i}`);
    const view = render(<List channels={first} />);
    expect(rowsOf(view.container)[0]).toMatchObject({ name: 'Canal 1', state: 'loading', src: undefined });
    await host.answer();
    const shown = rowsOf(view.container);
    expect(shown.map((row) => row.src)).toEqual(Array.from({ length: 12 }, (_, i) => `blob:http://logos.test/a${i}`));

    // Another list: rows 0-4 show logos already in memory, rows 5-11 new ones, row 6 a broken one.
    const second = listOf(101, (i) => (i === 6 ? 'http://logos.test/broken' : `http://logos.test/${i < 5 ? 'a' : 'b'}${i}`));
    view.rerender(<List channels={second} />);
    const swapped = rowsOf(view.container);
    swapped.forEach((row, i) => expect(row.logo).toBe(shown[i]?.logo));
    expect(swapped.slice(0, 5).map((row) => row.src)).toEqual(Array.from({ length: 5 }, (_, i) => `blob:http://logos.test/a${i}`));
    expect(swapped.slice(5).map((row) => [row.name, row.state, row.src])).toEqual(
      Array.from({ length: 7 }, (_, i) => [`Canal ${106 + i}`, 'loading', undefined]),
    );
    await host.answer((url) => !url.includes('/a'));
    const after = rowsOf(view.container);
    expect(after[5]?.logo).toBe(shown[5]?.logo);
    expect(after[5]?.src).toBe('blob:http://logos.test/b5');
    expect(after[6]).toMatchObject({ name: 'Canal 107', state: 'placeholder' });
    expect(after[6]?.logo?.textContent).toBe('C');
    expect(after[11]?.src).toBe('blob:http://logos.test/b11');
  });

  it('asks nothing for the rows the list keeps beyond its margin until they come near', async () => {
    const host = pictureHost();
    const view = render(<List channels={listOf(1, (i) => `http://logos.test/a${i}`)} />);
    await settle();
    const rows = [...view.container.querySelectorAll<HTMLElement>('[data-testid="channel-row"]')];
    // The 720 px the list assumes: 12 rows in view and the margin, 16 near; the pool adds more.
    expect(rows.length).toBeGreaterThan(16);
    expect(host.asked().sort()).toEqual(Array.from({ length: 16 }, (_, i) => `http://logos.test/a${i}`).sort());
    const far = rows.filter((row) => Number(row.dataset.streamId) > 16);
    expect(far.every((row) => row.querySelector('img:not([src]):not([data-poster])') !== null)).toBe(true);
  });
});

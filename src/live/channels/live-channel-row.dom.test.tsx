// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { LiveChannel } from '../../sources/catalog/records';
import { FixedRowList } from './fixed-row-list';
import { LiveChannelRow } from './live-channel-row';

/**
 * The stream id, name and number all derive from `id`, so `channel(101, …)` reads back as "101"
 * and "Canal 101".
 */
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
// Addresses no download is made for: each row shows its placeholder, with no network.
const listOf = (from: number, icons: (i: number) => string) => Array.from({ length: 30 }, (_, i) => channel(from + i, icons(i)));

/**
 * `count` equals the array's length, which is what makes `channels[i]!` hold. The list's `near`
 * flag becomes the row's `showLogo`.
 */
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
 * A real 80 ms wait inside `act`, so that state set by the released logos is drawn before the test
 * reads the DOM.
 */
const afterFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));

/**
 * Twelve rows of 60 px fill those 720 px. A row that is not found yields undefined texts and a
 * null logo, so it fails the logo checks too.
 */
function rowsOf(container: Element) {
  // By position in the list; the rows in view (the list assumes 720 px before it is laid out).
  return Array.from({ length: 12 }, (_, i) => {
    const row = container.querySelector<HTMLElement>(`[data-row="${i}"] [data-testid="channel-row"]`);
    return { id: row?.dataset.streamId, name: row?.querySelector('.ox-channel-row__name')?.textContent, logo: row?.querySelector('.ox-channel-row__logo > *') ?? null };
  });
}

describe('channel rows and their logos', () => {
  afterEach(cleanup);

  it('a row drawn anew shows its text at once and its logo after the frame; a row that keeps its address keeps its picture', async () => {
    const first = listOf(1, (i) => `logo-${i}`);
    const view = render(<List channels={first} />);
    expect(rowsOf(view.container)[0]).toMatchObject({ id: '1', name: 'Canal 1', logo: null });
    await afterFrame();
    const shown = rowsOf(view.container);
    expect(shown[0]?.logo).not.toBeNull();
    expect(shown.every((row) => row.logo !== null)).toBe(true);

    // Another list: rows 0–4 keep their addresses, the rest change.
    const second = listOf(101, (i) => (i < 5 ? `logo-${i}` : `other-${i}`));
    view.rerender(<List channels={second} />);
    const swapped = rowsOf(view.container);
    expect(swapped[0]).toMatchObject({ id: '101', name: 'Canal 101' });
    // `toBe` compares the DOM node itself: row 0 still has the address `logo-0`, so its picture
    // must not be mounted again.
    expect(swapped[0]?.logo).toBe(shown[0]?.logo);
    // Row 7 went from `logo-7` to `other-7`; the released address no longer matches, so the
    // picture is gone until the next release.
    expect(swapped[7]?.logo).toBeNull();
    await afterFrame();
    const after = rowsOf(view.container);
    expect(after[7]?.logo).not.toBeNull();
    expect(after[7]?.name).toBe('Canal 108');
  });
});

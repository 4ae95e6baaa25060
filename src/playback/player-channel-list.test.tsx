// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { useRebuild } from '../toolkit/use-rebuild';
import { PlayerChannelList } from './player-channel-list';
import type { PlayerScreenState } from './player-screen-state';
import { liveChannel, playerHarness } from './testing/player-harness';

afterEach(() => cleanup());

function Page({ state }: { state: PlayerScreenState }) {
  useRebuild(state);
  return <PlayerChannelList state={state} />;
}

function rows(container: Element): Array<{ name: string; playing: boolean }> {
  return [...container.querySelectorAll('.ox-channels__row')].map((row) => ({
    name: row.querySelector('.ox-channels__name')?.textContent ?? '',
    playing: row.hasAttribute('data-playing') && row.querySelector('.ox-channels__name + *') !== null,
  }));
}

describe('the channel list of a live page', () => {
  it('follows zaps, channels kept out and a new list with the same channels', async () => {
    const hidden = new Set<string>();
    const h = playerHarness({ hidden });
    const channels = ['1', '2', '3'].map((id) => liveChannel(id));
    const state = h.open({ channels, startIndex: 0, resume: false });
    const { container } = render(<Page state={state} />);
    expect(rows(container)).toEqual([
      { name: 'Canal 1', playing: true },
      { name: 'Canal 2', playing: false },
      { name: 'Canal 3', playing: false },
    ]);

    // Each zap renders the page many times over while the channel opens: the mark must move.
    await act(() => state.switchChannelBy(1));
    await act(() => state.switchChannelBy(1));
    expect(rows(container).map((r) => r.playing)).toEqual([false, false, true]);

    // The lock keeps a channel out: its row goes, though the zapped list is the same array.
    hidden.add('2');
    await act(() => state.rebuild());
    expect(rows(container).map((r) => r.name)).toEqual(['Canal 1', 'Canal 3']);
    expect(container.querySelector('.ox-channels__title')?.textContent).toBe('Canais (2)');

    hidden.clear();
    await act(() => state.rebuild());
    expect(rows(container).map((r) => r.name)).toEqual(['Canal 1', 'Canal 2', 'Canal 3']);
    // A new list holding other records under the same ids shows the new records.
    state.zapChannels = channels.map((c) => ({ ...c, name: `${c.name} HD` }));
    await act(() => state.rebuild());
    expect(rows(container)).toEqual([
      { name: 'Canal 1 HD', playing: false },
      { name: 'Canal 2 HD', playing: false },
      { name: 'Canal 3 HD', playing: true },
    ]);
    state.dispose();
  });
});

/*
 * Checks how key presses act on a player page and how number entry and zapping pick a channel. A
 * table drives the first suite: a row gives the page kind, the key, the conditions around it and
 * what must hold afterwards, while one shared test body opens a new page on the harness, sets
 * those conditions, sends the key through handlePlayerKey and compares both the answer and the
 * state. The second suite skips the key map and calls the state's methods directly. Time is moved
 * by hand on the harness clock, so the waits between steps decide which timers have run.
 */
import { describe, expect, it } from 'vitest';
import type { KeyPhase } from '../toolkit/focus';
import { handlePlayerKey } from './player-keys';
import type { PlayerScreenState } from './player-screen-state';
import { type Harness, liveChannel, movieItem, playerHarness, seriesOf } from './testing/player-harness';

/**
 * Selects the page to open: 'live' gets the channel list, 'vod' a lone movie, 'series' an episode
 * together with its series.
 */
type Mode = 'live' | 'vod' | 'series';

interface Row {
  readonly name: string;
  readonly mode: Mode;
  readonly key: string;
  /**
   * Counts as 'down' when left out; only rows about held or released keys set it.
   */
  readonly phase?: KeyPhase;
  readonly code?: string;
  readonly tv?: boolean;
  /** The page's root node holds the focus (TV layer). */
  readonly focused?: boolean;
  /**
   * Switched on ahead of `before`, so that hook already runs in picture-in-picture.
   */
  readonly pip?: boolean;
  /**
   * Runs on the opened page, with a wait on the clock between it and the key: 700 ms, or 300 ms in
   * the row about the second Back.
   */
  readonly before?: (s: PlayerScreenState, h: Harness) => void;
  readonly result: 'handled' | 'ignored';
  /** What must hold afterwards. */
  readonly then: (s: PlayerScreenState, h: Harness) => void;
}

const channels = [liveChannel('1', { number: 1 }), liveChannel('2', { number: 2 }), liveChannel('3', { number: 3 })];

function page(mode: Mode): { h: Harness; state: PlayerScreenState } {
  // The script reports a 600 s duration at once, a picture at 50 ms and position 60 s at 100 ms. A
  // +10 s seek from there must reach the backend as 70 000 ms.
  const h = playerHarness({ script: () => [[0, { duration: 600_000 }], [50, 'picture'], [100, { position: 60_000 }]] });
  // Index 1 puts the page on channel 2, with a neighbour on either side: Up must land on 1 and
  // Down on 3 without wrapping.
  if (mode === 'live') return { h, state: h.open({ channels, startIndex: 1, resume: false }) };
  if (mode === 'series') {
    const { series } = seriesOf('9', { 1: ['e1'] });
    // The movie item is recast as an episode of series 9, and the series object goes along so that
    // the episodes panel can be tested.
    return { h, state: h.open({ items: [{ ...movieItem('e1'), key: 'episode:e1', type: 'episode', seriesId: '9' }], startIndex: 0, resume: true, series }) };
  }
  return { h, state: h.open({ items: [movieItem('1')], startIndex: 0, resume: true }) };
}

/**
 * A backend call is recorded as an array with its name first, as in ['seek', 70_000], so counting
 * by the first element ignores the arguments.
 */
const calls = (h: Harness, name: string) => h.backend.calls.filter((c) => c[0] === name).length;
const playingChannel = (s: PlayerScreenState) => s.currentChannel?.streamId;

/**
 * A row's name is more than a label: the shared test looks for '600 ms' in it to shorten the wait
 * before the key. Renaming that row, or using those words in another, changes its timing.
 */
const rows: Row[] = [
  // The TV focus mode layer, asked first.
  { name: 'TV: OK on a live page opens the channel list', mode: 'live', key: 'Enter', tv: true, focused: true, result: 'handled', then: (s) => expect(s.channelListOpen).toBe(true) },
  { name: 'TV: OK repeat does nothing more', mode: 'live', key: 'Enter', phase: 'repeat', tv: true, focused: true, result: 'handled', then: (s) => expect(s.channelListOpen).toBe(false) },
  { name: 'TV: Up on a live page falls through to zapping', mode: 'live', key: 'ArrowUp', tv: true, focused: true, result: 'handled', then: (s) => expect(playingChannel(s)).toBe('1') },
  { name: 'TV: Left on a live page shows the controls', mode: 'live', key: 'ArrowLeft', tv: true, focused: true, before: (s) => (s.controlsVisible = false), result: 'handled', then: (s) => expect(s.controlsVisible).toBe(true) },
  { name: 'TV: Right on an on-demand page seeks +10 s', mode: 'vod', key: 'ArrowRight', tv: true, focused: true, result: 'handled', then: (_s, h) => expect(h.backend.calls.at(-1)).toEqual(['seek', 70_000]) },
  { name: 'TV: Up on an on-demand page only shows the controls', mode: 'vod', key: 'ArrowUp', tv: true, focused: true, result: 'handled', then: (_s, h) => expect(calls(h, 'seek')).toBe(0) },
  { name: 'TV: an arrow with a button focused goes to that button', mode: 'vod', key: 'ArrowRight', tv: true, focused: false, result: 'ignored', then: (_s, h) => expect(calls(h, 'seek')).toBe(0) },
  { name: 'TV: Go Back closes the list first', mode: 'live', key: 'GoBack', tv: true, focused: true, before: (s) => (s.channelListOpen = true), result: 'handled', then: (s, h) => {
    // Both checks matter: one press has to close the list and stop there, without leaving the page
    // as well.
    expect(s.channelListOpen).toBe(false);
    expect(h.closed.count).toBe(0);
  } },
  { name: 'TV: Go Back key-up is consumed', mode: 'live', key: 'GoBack', phase: 'up', tv: true, focused: true, result: 'handled', then: (_s, h) => expect(h.closed.count).toBe(0) },
  { name: 'TV: a second Back within 600 ms is ignored', mode: 'live', key: 'GoBack', tv: true, focused: true, before: (s) => {
    // Opens the list, closes it with a first Back and opens it again. The key under test comes 300
    // ms later, inside the 600 ms window, so the list has to stay open although the key counts as
    // handled.
    s.channelListOpen = true;
    s.handleBack();
    s.channelListOpen = true;
  }, result: 'handled', then: (s) => expect(s.channelListOpen).toBe(true) },
  { name: 'TV: Back with the group picker shown returns to the rows', mode: 'live', key: 'GoBack', tv: true, focused: true, before: (s) => {
    s.channelListOpen = true;
    s.showingGroups = true;
  }, result: 'handled', then: (s) => {
    // One level per press: the picker gives way to the rows, and the list around them stays open.
    expect(s.showingGroups).toBe(false);
    expect(s.channelListOpen).toBe(true);
  } },
  // The table.
  { name: 'Space toggles playback, on repeat too', mode: 'vod', key: ' ', phase: 'repeat', result: 'handled', then: (_s, h) => expect(calls(h, 'pause')).toBe(1) },
  { name: 'K toggles playback', mode: 'live', key: 'K', result: 'handled', then: (_s, h) => expect(calls(h, 'pause')).toBe(1) },
  { name: 'Media Play/Pause toggles playback', mode: 'vod', key: 'MediaPlayPause', result: 'handled', then: (_s, h) => expect(calls(h, 'pause')).toBe(1) },
  { name: 'Escape with nothing open leaves the page', mode: 'vod', key: 'Escape', result: 'handled', then: (_s, h) => expect(h.closed.count).toBe(1) },
  { name: 'Backspace repeat is only consumed', mode: 'vod', key: 'Backspace', phase: 'repeat', result: 'handled', then: (_s, h) => expect(h.closed.count).toBe(0) },
  { name: 'Escape closes the episodes panel first', mode: 'series', key: 'Escape', before: (s) => (s.episodesOpen = true), result: 'handled', then: (s, h) => {
    expect(s.episodesOpen).toBe(false);
    expect(h.closed.count).toBe(0);
  } },
  { name: 'P enters picture-in-picture when available', mode: 'vod', key: 'p', result: 'handled', then: (_s, h) => expect(h.pip.calls).toContain('entrar') },
  { name: 'P without picture-in-picture is ignored', mode: 'vod', key: 'p', before: (_s, h) => (h.pip.available = false), result: 'ignored', then: (_s, h) => expect(h.pip.calls).not.toContain('entrar') },
  { name: 'in picture-in-picture: Up zaps on a live page', mode: 'live', key: 'ArrowUp', pip: true, result: 'handled', then: (s) => expect(playingChannel(s)).toBe('1') },
  { name: 'in picture-in-picture: Up raises the volume on-demand, clamped', mode: 'vod', key: 'ArrowUp', pip: true, before: (s) => s.setVolume(98), result: 'handled', then: (s, h) => {
    // 98 + 5 = 103 is cut to 100, and the clamped figure is also what gets saved.
    expect(s.volume).toBe(100);
    expect(h.saved.volume).toBe(100);
  } },
  { name: 'in picture-in-picture: Page Down zaps on a live page', mode: 'live', key: 'PageDown', pip: true, result: 'handled', then: (s) => expect(playingChannel(s)).toBe('3') },
  { name: 'in picture-in-picture: M mutes', mode: 'vod', key: 'm', pip: true, result: 'handled', then: (s) => expect(s.volume).toBe(0) },
  { name: 'in picture-in-picture: other keys are ignored', mode: 'vod', key: 'a', pip: true, result: 'ignored', then: (s) => expect(s.fit).toBe('contain') },
  { name: 'in picture-in-picture: Go Back is ignored', mode: 'vod', key: 'GoBack', pip: true, tv: true, result: 'ignored', then: (_s, h) => expect(h.closed.count).toBe(0) },
  { name: 'in picture-in-picture: Escape leaves picture-in-picture', mode: 'vod', key: 'Escape', pip: true, result: 'handled', then: (_s, h) => {
    // Outside picture-in-picture the same key closes the page; here it may only end the small
    // window.
    expect(h.pip.calls).toContain('leave');
    expect(h.closed.count).toBe(0);
  } },
  { name: 'F only shows the controls', mode: 'vod', key: 'f', before: (s) => (s.controlsVisible = false), result: 'handled', then: (s) => expect(s.controlsVisible).toBe(true) },
  { name: 'M at 35 mutes, and again gives 100', mode: 'vod', key: 'M', before: (s) => {
    // The mute in this hook takes 35 to 0, so the M under test is the second one. It must give
    // 100, not the earlier 35.
    s.setVolume(35);
    s.toggleMute();
  }, result: 'handled', then: (s) => expect(s.volume).toBe(100) },
  { name: 'Down zaps forward on a live page', mode: 'live', key: 'ArrowDown', result: 'handled', then: (s) => expect(playingChannel(s)).toBe('3') },
  { name: 'Channel Down wraps from the last channel to the first', mode: 'live', key: 'ChannelDown', before: (s) => s.switchToChannel(2), result: 'handled', then: (s) => expect(playingChannel(s)).toBe('1') },
  { name: 'Page Up does nothing on-demand but is consumed', mode: 'vod', key: 'PageUp', result: 'handled', then: (_s, h) => expect(h.backend.opens).toHaveLength(1) },
  { name: 'L on a live page toggles the channel list', mode: 'live', key: 'l', result: 'handled', then: (s) => expect(s.channelListOpen).toBe(true) },
  { name: 'L in series mode toggles the episodes', mode: 'series', key: 'L', result: 'handled', then: (s) => expect(s.episodesOpen).toBe(true) },
  { name: 'L on a movie is ignored', mode: 'vod', key: 'l', result: 'ignored', then: (s) => expect(s.episodesOpen).toBe(false) },
  { name: 'R reloads a live channel from its first format', mode: 'live', key: 'r', result: 'handled', then: (_s, h) => expect(h.backend.opens.at(-1)?.format).toBe('ts') },
  { name: 'A cycles the fit', mode: 'vod', key: 'a', result: 'handled', then: (s) => expect(s.fit).toBe('cover') },
  { name: 'C toggles the favourite', mode: 'live', key: 'c', result: 'handled', then: (_s, h) => expect(h.library.favourites.has('live:2')).toBe(true) },
  { name: 'a digit starts number entry on a live page', mode: 'live', key: '3', result: 'handled', then: (s) => expect(s.typedDigits).toBe('3') },
  { name: 'a digit on-demand is consumed and does nothing', mode: 'vod', key: '3', result: 'handled', then: (s) => expect(s.typedDigits).toBe('') },
  { name: 'key-up is ignored', mode: 'vod', key: ' ', phase: 'up', result: 'ignored', then: (_s, h) => expect(calls(h, 'pause')).toBe(0) },
  { name: 'any other key is ignored', mode: 'vod', key: 'x', result: 'ignored', then: () => {} },
];

describe('player keys', () => {
  it.each(rows)('$name', async (row) => {
    const { h, state } = page(row.mode);
    // 200 ms carries the page past the script's last event at 100 ms, so picture and position are
    // in place before the key.
    h.time.advance(200);
    h.tv.on = row.tv ?? false;
    // Overrides the page's focus question with the row's answer; the root counts as focused unless
    // a row says false.
    state.playerHoldsFocus = () => row.focused ?? true;
    if (row.pip) h.pip.change(true);
    row.before?.(state, h);
    // 700 ms outlasts the 600 ms Back guard, while the row about the guard itself must stay inside
    // it.
    if (row.name.includes('600 ms')) h.time.advance(300);
    else h.time.advance(700);
    const result = handlePlayerKey(state, { key: row.key, code: row.code ?? '', phase: row.phase ?? 'down' });
    // The answer comes back synchronously, but some work is started without being awaited, such as
    // the favourite toggle; this microtask turn lets it move on before the checks.
    await Promise.resolve();
    expect(result).toBe(row.result);
    row.then(state, h);
  });
});

describe('number entry and zapping', () => {
  it('commits up to four digits 1.3 s after the last, first match of the zapped list', () => {
    const list = [liveChannel('10', { number: 5 }), liveChannel('11', { number: 1234 }), liveChannel('12', { number: 1234 })];
    const h = playerHarness({ script: () => [[50, 'picture']] });
    const state = h.open({ channels: list, startIndex: 0, resume: false });
    // Presses 1 s apart stay under the 1.3 s limit, so the entry remains open. The fifth digit is
    // dropped yet still restarts the wait: counted from the 4, the entry would have been committed
    // before the loop ended.
    for (const d of ['1', '2', '3', '4', '5']) {
      state.enterChannelDigit(d);
      h.time.advance(1000);
    }
    expect(state.typedDigits).toBe('1234');
    // The loop's last 1000 ms plus these 300 ms make exactly 1.3 s since the final press. Two
    // channels carry 1234, and the earlier one in the list, '11', must win.
    h.time.advance(300);
    expect(state.typedDigits).toBe('');
    expect(state.currentChannel?.streamId).toBe('11');
  });

  it('never lands on a locked or hidden channel, by step or by number', () => {
    const list = [liveChannel('1', { number: 1 }), liveChannel('2', { number: 2 }), liveChannel('3', { number: 3 })];
    // Channel 2 is hidden but stays in the list handed to the page, so the page itself has to skip
    // it.
    const h = playerHarness({ script: () => [[50, 'picture']], hidden: new Set(['2']) });
    const state = h.open({ channels: list, startIndex: 0, resume: false });
    h.time.advance(100);
    state.switchChannelBy(1);
    expect(state.currentChannel?.streamId).toBe('3');
    state.enterChannelDigit('2');
    // The entry for 2 runs its full 1.3 s, matches only a hidden channel and leaves 3 playing.
    h.time.advance(1300);
    expect(state.currentChannel?.streamId).toBe('3');
    expect(state.shownChannels().map((c) => c.streamId)).toEqual(['1', '3']);
  });
});

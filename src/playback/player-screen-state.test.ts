/*
 * Exercises the player page's state without drawing anything. The tests open a page through the
 * harness, move its fake clock or emit backend events, and then read the state's fields and the
 * calls the backend recorded. A script lists what the engine reports and after how many
 * milliseconds, so the clock must pass those delays before the state can be expected to show them.
 * Series details arrive asynchronously, and the series tests therefore flush microtasks before
 * they check anything.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../toolkit/fake-clock';
import { MSG_CHANNEL_SILENT } from './playback-controller';
import { type EngineScript, liveChannel, movieItem, playerHarness, seriesOf } from './testing/player-harness';

describe('controls', () => {
  // The second showControls comes at 2000 ms, so the controls are still up 4999 ms after opening
  // and vanish at 5000. This proves that activity restarts the 3 s instead of leaving the first
  // timer running.
  it('hide 3 s after the last activity while playing, and stay while paused or a panel is open', () => {
    const h = playerHarness({ script: () => [[100, 'picture']] });
    const state = h.open({ items: [movieItem('1')], startIndex: 0, resume: true });
    expect(state.controlsVisible).toBe(true);
    h.time.advance(2000);
    state.showControls();
    h.time.advance(2999);
    expect(state.controlsVisible).toBe(true);
    h.time.advance(1);
    expect(state.controlsVisible).toBe(false);

    // The timer does fire during the pause, but finds nothing playing and leaves the controls up.
    // It does not rearm itself, which is why each later phase calls showControls again.
    state.showControls();
    state.togglePlayPause();
    h.time.advance(5000);
    expect(state.controlsVisible).toBe(true);
    state.togglePlayPause();
    state.menuOpen = true;
    state.showControls();
    h.time.advance(5000);
    expect(state.controlsVisible).toBe(true);
    state.menuOpen = false;
    state.showControls();
    h.time.advance(3000);
    expect(state.controlsVisible).toBe(false);
  });

  // The columns after the name are live, controls shown, panel open, the expected backend call and
  // the controls' visibility afterwards. An undefined call means that neither pause nor play was
  // sent.
  it.each([
    ['on-demand, controls shown: toggles playback and keeps them', false, true, false, 'pause', true],
    ['live, controls shown: hides them at once', true, true, false, undefined, false],
    ['controls hidden: shows them only', false, false, false, undefined, true],
    ['a panel open: closes it only', false, true, true, undefined, true],
  ])('a tap on the picture, %s', (_name, live, shown, panel, call, visibleAfter) => {
    const h = playerHarness();
    const state = live
      ? h.open({ channels: [liveChannel('1')], startIndex: 0, resume: false })
      : h.open({ items: [movieItem('1')], startIndex: 0, resume: true });
    state.controlsVisible = shown;
    // Set directly, because toggleEpisodes does nothing when the page was opened without a series.
    state.episodesOpen = panel;
    // Opening the page may record calls too, so only those made after this point are credited to
    // the tap.
    const before = h.backend.calls.length;
    state.onVideoTap();
    const calls = h.backend.calls.slice(before).map((c) => c[0]).filter((c) => c === 'pause' || c === 'play');
    expect(calls[0]).toBe(call);
    expect(state.controlsVisible).toBe(visibleAfter);
    expect(state.episodesOpen).toBe(false);
  });
});

describe('what the page draws', () => {
  it('shows the opening overlay while formats are tried, the buffering one while reconnecting, none over an error', () => {
    // An empty script never delivers a picture, so every format runs into its time-out.
    const h = playerHarness({ script: () => [] });
    const state = h.open({ channels: [liveChannel('1')], startIndex: 0, resume: false });
    expect(state.waitingOverlay()).toBe('opening');
    // Just past the first format's 12 s, while the switch to the next one is still pending.
    h.time.advance(12_100);
    expect(state.switchingFormat).toBe(true);
    expect(state.waitingOverlay()).toBe('opening');
    // Adds 24,700 ms, which puts the clock at 36,800 ms since opening.
    h.time.advance(24_800 - 12_100 + 12_000);
    // Past the last format: a reconnection wait.
    expect(state.reconnecting).toBe(true);
    expect(state.switchingFormat).toBe(false);
    expect(state.waitingOverlay()).toBe('buffering');
    // Long enough to use up the reconnections. The error that remains rules out both the waiting
    // overlay and the transport buttons.
    h.time.advance(10 * 60_000);
    expect(state.errorText).toBe(MSG_CHANNEL_SILENT);
    expect(state.waitingOverlay()).toBeUndefined();
    expect(state.transportShown).toBe(false);
  });

  it('shows the spinner only after 1.2 s of buffering without progress', () => {
    const h = playerHarness({ script: () => [[100, 'picture'], [300, { position: 2000 }]] });
    const state = h.open({ channels: [liveChannel('1')], startIndex: 0, resume: false });
    // Both script entries have been delivered by now, so the position emitted next is fresh
    // progress just before the stall.
    h.time.advance(400);
    h.backend.emit('position', 2100);
    h.backend.emit('buffering', true);
    h.time.advance(1200);
    expect(state.isBufferingShown()).toBe(false);
    // Counting starts only here, and the backend emits nothing more, so a redraw can only come
    // from the state's own timing. Without that redraw the spinner would be due but never appear.
    let rebuilt = 0;
    state.addListener(() => rebuilt++);
    h.time.advance(400);
    expect(state.isBufferingShown()).toBe(true);
    expect(rebuilt).toBeGreaterThan(0);
  });

  it('closes the panels on entering picture-in-picture, shows the controls on leaving, and pauses when the window closes', () => {
    const h = playerHarness({ script: () => [[100, 'picture']] });
    const state = h.open({ channels: [liveChannel('1')], startIndex: 0, resume: false });
    state.channelListOpen = true;
    h.pip.change(true);
    expect(state.channelListOpen).toBe(false);
    // Hidden by hand, so that the check after leaving picture-in-picture shows a real change.
    state.controlsVisible = false;
    h.pip.change(false);
    expect(state.controlsVisible).toBe(true);
    h.pip.onClosed?.();
    expect(h.backend.calls.at(-1)?.[0]).toBe('pause');
    expect(state.watchdog.isWatching).toBe(false);
  });
});

describe('series and the next item', () => {
  // Season 3 is empty on purpose: it must count as no next season, which makes b3 the last
  // episode.
  const { series, info } = seriesOf('9', { 1: ['a1', 'a2'], 2: ['b1', 'b2', 'b3'], 3: [] });
  // The 200 s duration truncates to 3 minutes, just above the 2 at which the next-episode card is
  // withheld.
  const episodeScript: EngineScript = () => [[0, { duration: 200_000 }], [100, 'picture'], [200, { position: 1000 }], [1500, { position: 2500 }]];

  // The items hold only the season that contains `id`, so going on to another season depends on
  // the series details. The flush lets those details arrive first.
  async function openEpisode(id: string) {
    const h = playerHarness({ script: episodeScript, seriesInfo: info });
    const season = [...info.seasons.values()].find((list) => list.some((e) => e.id === id))!;
    const items = season.map((e) => h.library.episodeToPlayItem(series, e));
    const state = h.open({ items, startIndex: items.findIndex((i) => i.id === id), resume: true, series });
    await flushMicrotasks();
    return { h, state };
  }

  it('selects the season of the playing episode once the series arrives', async () => {
    const { state } = await openEpisode('b2');
    expect(state.selectedSeason).toBe(2);
    expect(state.seasonOfCurrentEpisode()).toBe(2);
  });

  it('announces the next season near the end of a season, and plays it at the end', async () => {
    const { h, state } = await openEpisode('a2');
    h.time.advance(2000);
    expect(state.nextPlayItem()?.id).toBe('b1');
    // Leaves 29 s, inside the 30 s window; 169,000 below leaves 31 s and takes the card away
    // again.
    h.backend.emit('position', 171_000);
    expect(state.shouldShowNextEpisodeCard()).toBe(true);
    h.backend.emit('position', 169_000);
    expect(state.shouldShowNextEpisodeCard()).toBe(false);
    h.backend.emit('completed', true);
    // Saved in seconds. The entry shows the full 200 although the last reported position was 169
    // s, so a finished episode is stored as watched to its end.
    expect(h.library.saved.at(-1)?.entry).toMatchObject({ id: 'a2', pos: 200, dur: 200 });
    // The list is replaced by the next season's episodes, not extended with them.
    expect(state.items.map((i) => i.id)).toEqual(['b1', 'b2', 'b3']);
    expect(h.backend.opens.at(-1)?.url).toContain('/series/ana/s3nha/b1.mkv');
  });

  it('leaves the page at the end of the last season with a following empty one, and after "Ver créditos"', async () => {
    const last = await openEpisode('b3');
    expect(last.state.hasNextEpisode()).toBe(false);
    last.h.time.advance(2000);
    last.h.backend.emit('completed', true);
    expect(last.h.closed.count).toBe(1);

    // Episode a1 has a2 after it, so the page closes here only because the credits were chosen.
    const credits = await openEpisode('a1');
    credits.h.time.advance(2000);
    credits.state.watchCredits();
    credits.h.backend.emit('completed', true);
    expect(credits.h.closed.count).toBe(1);
  });

  it('seeks by ±10 s within the media', async () => {
    const { h, state } = await openEpisode('a1');
    h.time.advance(2000);
    // Ten seconds on would be 205,000, past the 200,000 end, so the target becomes one second
    // before the end. Going back from 4000 would be negative and becomes 0.
    h.backend.emit('position', 195_000);
    state.seekBy(10);
    expect(h.backend.calls.at(-1)).toEqual(['seek', 199_000]);
    h.backend.emit('position', 4000);
    state.seekBy(-10);
    expect(h.backend.calls.at(-1)).toEqual(['seek', 0]);
  });
});

describe('control bar', () => {
  it('offers the quality variants of the playing channel and switches to one', () => {
    const list = [liveChannel('1', { name: 'ESPN HD' }), liveChannel('2', { name: 'Globo HD' }), liveChannel('3', { name: 'ESPN FHD' })];
    const h = playerHarness({ script: () => [[50, 'picture']] });
    const state = h.open({ channels: list, startIndex: 0, resume: false });
    // Spreading the entries checks their order as well: FHD comes first although its channel is
    // later in the list. The values are indexes into that list.
    expect([...state.qualityVariants().entries()]).toEqual([
      ['FHD', 2],
      ['HD', 0],
    ]);
    // "Globo HD" has no sibling. The empty result also shows that the cached variants are worked
    // out again when the channel changes.
    state.switchToChannel(1);
    expect(state.qualityVariants().size).toBe(0);
  });

  it('keeps the controls while a menu is open and applies the chosen speed', () => {
    const h = playerHarness({ script: () => [[50, 'picture']] });
    const state = h.open({ items: [movieItem('1')], startIndex: 0, resume: true });
    state.menuName = 'speed';
    state.openMenu();
    h.time.advance(5000);
    expect(state.controlsVisible).toBe(true);
    // Choosing closes the menu and restarts the hide timer, so the controls go 3 s after the
    // choice.
    state.chooseSpeed(1.25);
    expect(state.menuOpen).toBe(false);
    expect(h.backend.calls.at(-1)).toEqual(['setRate', 1.25]);
    h.time.advance(3000);
    expect(state.controlsVisible).toBe(false);
  });

  it('moves only the shown value while the seek bar is dragged, and seeks on release', () => {
    const h = playerHarness({ script: () => [[0, { duration: 600_000 }], [50, 'picture']] });
    const state = h.open({ items: [movieItem('1')], startIndex: 0, resume: true });
    h.time.advance(100);
    state.dragSeek(120_400);
    expect(h.backend.calls.some((c) => c[0] === 'seek')).toBe(false);
    // Outlasts the 3 s timer, which fires but leaves the controls alone while a drag value is set.
    h.time.advance(5000);
    expect(state.controlsVisible).toBe(true);
    state.releaseSeek();
    expect(h.backend.calls.at(-1)).toEqual(['seek', 120_400]);
    expect(state.seekDragMs).toBeUndefined();
  });

  it('seeks nowhere when the drag is taken away, and the bar follows the clock again', () => {
    const h = playerHarness({ script: () => [[0, { duration: 600_000 }], [50, 'picture']] });
    const state = h.open({ items: [movieItem('1')], startIndex: 0, resume: true });
    h.time.advance(100);
    state.dragSeek(300_000);
    // Unlike releaseSeek, this drops the dragged value without sending it to the player.
    state.cancelSeekDrag();
    expect(h.backend.calls.some((c) => c[0] === 'seek')).toBe(false);
    expect(state.seekDragMs).toBeUndefined();
  });
});

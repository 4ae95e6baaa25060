/*
 * Drives the player page with a scripted engine and a clock the tests advance by hand, then reads
 * the recorded reports in order. A script gives, for each open, events timed in ms from that open.
 * What is checked is the pairing: a start needs 10 s of play with a moving position, and each
 * start sent gets one end.
 */
import { describe, expect, it } from 'vitest';
import type { EngineScript } from './testing/player-harness';
import { liveChannel, movieItem, playerHarness } from './testing/player-harness';

/** A position every second from `from` ms after each open, for `seconds` seconds. */
const advancing = (from: number, seconds: number) => Array.from({ length: seconds }, (_, i) => [from + i * 1000, { position: 1000 + i * 1000 }] as const);

describe('watching reports', () => {
  it('sends nothing for a silent channel that says "playing" through 286 s of formats and reconnections', () => {
    const h = playerHarness({ script: () => [] });
    const state = h.open({ channels: [liveChannel('5')], startIndex: 0, resume: false });
    h.time.advance(286_000);
    // Proves the page really kept reopening, so the empty report list is not just the result of
    // nothing having happened.
    expect(h.backend.opens.length).toBeGreaterThan(15);
    state.dispose();
    expect(h.reports).toEqual([]);
  });

  it('sends one start for a channel that reconnects after its picture ran, and its end when the page closes', () => {
    // Every open: a picture, 20 s of clock, then the stream ends; the page reconnects on the same form.
    const script: EngineScript = () => [[100, 'picture'], ...advancing(200, 20), [21_000, 'completed']];
    const h = playerHarness({ script });
    const state = h.open({ channels: [liveChannel('5')], startIndex: 0, resume: false });
    h.time.advance(80_000);
    expect(h.backend.opens.length).toBeGreaterThanOrEqual(3);
    // Each reopening passes the same watch key, so `opening` keeps the report already sent and no
    // second start follows.
    expect(h.reports.map((r) => r.kind)).toEqual(['inicio']);
    state.dispose();
    expect(h.reports.map((r) => r.kind)).toEqual(['inicio', 'fim']);
  });

  it('ends the start of a channel when the viewer zaps, before the next channel reports', () => {
    const script: EngineScript = () => [[100, 'picture'], ...advancing(200, 40)];
    const h = playerHarness({ script });
    const state = h.open({ channels: [liveChannel('1'), liveChannel('2')], startIndex: 0, resume: false });
    h.time.advance(12_000);
    // The index must change before `openCurrent`, which opens whatever entry it points to. The new
    // key then makes `opening` end the first channel's report at once, well before the second
    // channel's 10 s are over.
    state.currentIndex = 1;
    state.openCurrent();
    h.time.advance(12_000);
    state.dispose();
    expect(h.reports.map((r) => [r.kind, r.start?.titulo])).toEqual([
      ['inicio', 'Canal 1'],
      ['fim', undefined],
      ['inicio', 'Canal 2'],
      ['fim', undefined],
    ]);
  });

  // The count begun at the open expires at 10 s with the position unmoved and sends nothing. The
  // first movement, at 15 s, starts a new count, which ends at 25 s.
  it('counts the 10 s again when the clock stood still through them', () => {
    // Playing from the open, the clock moves only from 15 s on: the start comes 10 s after that.
    const h = playerHarness({ script: () => [[0, { duration: 600_000 }], ...advancing(15_000, 20)] });
    h.open({ items: [movieItem('3')], startIndex: 0, resume: false });
    // Stopping 1 ms short and then adding it pins the report to exactly 25,000 ms.
    h.time.advance(24_999);
    expect(h.reports).toEqual([]);
    h.time.advance(1);
    expect(h.reports.map((r) => [r.at, r.kind])).toEqual([[25_000, 'inicio']]);
  });
});

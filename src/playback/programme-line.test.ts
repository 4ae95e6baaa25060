/*
 * Checks the time-left and clock texts as plain functions, then drives a player harness to see
 * when the guide is requested and where its answers end up. Timers move only through the harness
 * clock, while promised guide answers need a microtask flush before the state can be read.
 */
import { describe, expect, it } from 'vitest';
import type { EpgProgramme } from '../live/data/epg-text';
import { flushMicrotasks } from '../toolkit/fake-clock';
import { programmeClock, timeLeftText } from './programme-line-text';
import { liveChannel, playerHarness } from './testing/player-harness';

const MIN = 60_000;

describe('programme line texts', () => {
  // Each number is added to a fixed "now". 59 min 59 s divides to 59.98 and is cut to 59; 30 s and
  // -10 s both cut to zero minutes, which reads as ending.
  it.each([
    [59 * MIN + 59_000, 'faltam 59 min'],
    [61 * MIN, 'faltam 1h 1min'],
    [120 * MIN, 'faltam 2h 0min'],
    [30_000, 'terminando'],
    [-10_000, 'terminando'],
  ])('%i ms left reads "%s"', (left, text) => {
    expect(timeLeftText(1_000_000_000 + left, 1_000_000_000)).toBe(text);
  });

  it('has no time left without an end, and "--:--" for a missing time', () => {
    expect(timeLeftText(undefined, 0)).toBe('');
    expect(programmeClock(undefined)).toBe('--:--');
    // TZ is pinned to America/Sao_Paulo (UTC-3).
    expect(programmeClock(Date.UTC(2026, 11, 21, 23, 5))).toBe('20:05');
  });
});

describe('refreshing the guide', () => {
  function programme(title: string): EpgProgramme {
    return { title, description: '', start: undefined, end: undefined };
  }

  it('loads on each live open and every 180 s, and drops answers for a channel already left', async () => {
    const asked: string[] = [];
    // Holds each request's resolver by channel id, so the test decides when and in which order
    // answers arrive.
    const answers = new Map<string, (list: readonly EpgProgramme[]) => void>();
    const h = playerHarness({
      script: () => [[100, 'picture']],
      guide: (id) => {
        asked.push(id);
        return new Promise((resolve) => answers.set(id, resolve));
      },
    });
    const state = h.open({ channels: [liveChannel('1'), liveChannel('2')], startIndex: 0, resume: false });
    expect(asked).toEqual(['1']);
    state.currentIndex = 1;
    state.openCurrent();
    // The answer for channel 1 arrives after the switch to channel 2, so the list must stay empty.
    answers.get('1')?.([programme('Velho')]);
    await flushMicrotasks();
    expect(state.programmes).toEqual([]);
    answers.get('2')?.([programme('Jornal'), programme('Filme')]);
    await flushMicrotasks();
    expect(state.programmes.map((p) => p.title)).toEqual(['Jornal', 'Filme']);
    // The repeat asks for channel 2 alone; a timer left over from channel 1 would add an extra
    // entry.
    h.time.advance(180_000);
    expect(asked).toEqual(['1', '2', '2']);
    // Disposing must stop the repeat: another 180 s adds no fourth request.
    state.dispose();
    h.time.advance(180_000);
    expect(asked).toHaveLength(3);
  });

  it('puts the programme on air into the channel start report', async () => {
    const h = playerHarness({ script: () => [[100, 'picture'], [1000, { position: 1000 }], [2000, { position: 2000 }]], guide: () => [programme('Jornal')] });
    h.open({ channels: [liveChannel('7')], startIndex: 0, resume: false });
    // Lets the guide answer settle before time moves, so the title is there when the start report
    // is built.
    await flushMicrotasks();
    h.time.advance(10_000);
    expect(h.reports[0]?.start?.detalhe).toBe('Canal 7 · Jornal');
  });
});

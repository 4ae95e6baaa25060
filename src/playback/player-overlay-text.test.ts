/*
 * Pins the wording and rounding of the player's overlay texts, then the favourite key and toast of
 * a page. The first suite calls the text functions with plain values and needs no player. The
 * second opens pages on the harness, where the toast's life is measured by moving the clock by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../toolkit/fake-clock';
import {
  bufferingText,
  bufferPercent,
  errorExplanation,
  liveTitle,
  openingTexts,
  reconnectingText,
  reconnectRetryText,
  resolutionTag,
  triedFormatsText,
} from './player-overlay-text';
import { liveChannel, movieItem, playerHarness, seriesOf } from './testing/player-harness';

describe('overlay texts', () => {
  it.each([
    [3840, 2160, '4K'],
    [3200, 1, '4K'],
    [1920, 1080, 'FHD'],
    [1280, 720, 'HD'],
    [1199, 699, 'SD'],
  ])('%i×%i is %s', (w, h, tag) => {
    // The 3200×1 case shows that width alone is enough for 4K, whatever the height.
    expect(resolutionTag(w, h)).toBe(tag);
  });

  it('titles a channel by number and name, or the name alone', () => {
    expect(liveTitle(liveChannel('5', { number: 0, name: 'Globo' }))).toBe('Globo');
    expect(liveTitle(liveChannel('5', { number: 7, name: 'Globo' }))).toBe('7  Globo');
  });

  it.each([
    ['first attempt, 1.5 s: spinner only', 1500, 0, 3, undefined, true, '1/12s', 'Formato 1 de 3'],
    ['first attempt, 2 s: the card', 2000, 0, 3, undefined, false, '2/12s', 'Formato 1 de 3'],
    ['second attempt: the card at once', 0, 1, 3, undefined, false, '0/12s', 'Formato 2 de 3'],
    ['after a reconnection', 500, 0, 1, 'Nova tentativa 3 de 6', false, '0/12s', undefined],
    ['past the time-out', 20_000, 2, 3, undefined, false, '12/12s', 'Formato 3 de 3'],
  ])('opening overlay, %s', (_name, elapsed, attempt, count, retry, quiet, counter, formatLine) => {
    // Attempts count from zero, so attempt 1 reads 'Formato 2 de 3', and a single format gets no
    // such line. Seconds are rounded down and capped: 1500 ms gives 1/12s, 20 000 ms gives 12/12s.
    expect(openingTexts(elapsed, 12, attempt, count, retry)).toMatchObject({ quiet, count: counter, formatLine });
  });

  it('words reconnections and the buffer', () => {
    expect(reconnectRetryText(0)).toBeUndefined();
    expect(reconnectRetryText(3)).toBe('Nova tentativa 3 de 6');
    expect(reconnectingText(true, 0)).toBe('Reconectando…');
    expect(reconnectingText(true, 3)).toBe('Reconectando… (tentativa 3 de 6)');
    expect(reconnectingText(false, 3)).toBeUndefined();
    // 1500 ms of a 2 s target is 75 %. A full buffer is held at 99, and a negative amount counts
    // as 0.
    expect(bufferPercent(1500, 2)).toBe(75);
    expect(bufferPercent(1000, 1)).toBe(99);
    expect(bufferPercent(-300, 1)).toBe(0);
    expect(bufferingText(undefined, true, 75, true)).toBe('Carregando buffer… 75%');
    // The same 75 % as above goes unmentioned once the second argument is false; the last argument
    // then chooses between channel and server wording.
    expect(bufferingText(undefined, false, 75, true)).toBe('Aguardando o sinal do canal…');
    expect(bufferingText(undefined, false, 0, false)).toBe('Aguardando o servidor…');
  });

  it('explains the error and lists the formats tried', () => {
    expect(errorExplanation(false, true, 'episode')).toContain('não entregou este episódio.');
    expect(errorExplanation(false, true, 'movie')).toContain('não entregou este filme.');
    expect(errorExplanation(false, false, 'episode')).toBe('Verifique a internet. Se continuar, o servidor da lista pode estar fora do ar.');
    expect(errorExplanation(true, true, 'movie')).toContain('não conseguiu chegar ao servidor');
    expect(triedFormatsText(['ts', 'm3u8', 'raw'], '')).toBe('Formatos tentados: TS, HLS (m3u8), sem extensão');
    expect(triedFormatsText(['ts'], 'HTTP 404')).toBe('Formatos tentados: TS\nResposta: HTTP 404');
  });
});

describe('favourites from the player', () => {
  it('keys live, movie and series entries, and has none for an episode without a series', async () => {
    const live = playerHarness().open({ channels: [liveChannel('3')], startIndex: 0, resume: false });
    expect(live.currentFavouriteKey()).toEqual({ id: '3', kind: 'live' });
    const movie = playerHarness().open({ items: [movieItem('8')], startIndex: 0, resume: true });
    expect(movie.currentFavouriteKey()).toEqual({ id: '8', kind: 'movie' });
    const { series } = seriesOf('44', { 1: ['e1'] });
    // This one item is opened with the series and without it: id '44' comes from the series passed
    // to the page, and without that there is no key to store a favourite under.
    const episode = { ...movieItem('e1'), key: 'episode:e1', type: 'episode', seriesId: '' };
    expect(playerHarness().open({ items: [episode], startIndex: 0, resume: true, series }).currentFavouriteKey()).toEqual({ id: '44', kind: 'series' });
    expect(playerHarness().open({ items: [episode], startIndex: 0, resume: true }).currentFavouriteKey()).toBeUndefined();
  });

  it('toggles with a toast that lives 1.8 s after the last toggle', async () => {
    const h = playerHarness();
    const state = h.open({ channels: [liveChannel('3')], startIndex: 0, resume: false });
    await state.togglePlayerFavourite();
    expect(state.toastText).toBe('Canal adicionado aos favoritos');
    expect(state.isCurrentFavourite()).toBe(true);
    // The second toggle falls 1 s into the first toast's life. If the first timer were left
    // running, it would clear the new text 800 ms later, well before the check at 1799 ms.
    h.time.advance(1000);
    await state.togglePlayerFavourite();
    expect(state.toastText).toBe('Canal removido dos favoritos');
    h.time.advance(1799);
    expect(state.toastText).toBe('Canal removido dos favoritos');
    // The last millisecond completes 1.8 s since the second toggle, the exact moment the toast has
    // to go.
    h.time.advance(1);
    await flushMicrotasks();
    expect(state.toastText).toBeUndefined();
  });
});

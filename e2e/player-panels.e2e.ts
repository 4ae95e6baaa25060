// The player page's menus, next-episode card and touch use in Chromium against the loopback
// media server.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAPTIONS_STREAM_ID, LONG_VOD_STREAM_ID } from '../fixtures/media/routes';
import { type MediaServer, startMediaServer } from '../fixtures/media/server';
import type { PlayerPageHarness } from './pages/player/page';
import { hostConfigInitScript, useHarnessWorld } from './support';
import { callPlayerPage, pollPage } from './support/player-page';

let media: MediaServer;

beforeAll(async () => {
  media = await startMediaServer({ faults: {} });
});

afterAll(async () => {
  await media?.stop();
});

const world = useHarnessWorld({ host: {} });

const call = callPlayerPage;

/**
 * Polling with a longer default than a plain key test needs: up to 20 s for media to load and
 * tracks to appear.
 */
function until<T>(page: Page, read: () => Promise<T>, ok: (value: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
  return pollPage(page, read, ok, what, timeoutMs);
}

/**
 * Touch and mobile mode belong to a browser context, not to a page, so each call makes its own
 * context. The tests therefore end by closing the context, which takes the page with it.
 */
async function open(options: { width: number; height: number; touch?: boolean }): Promise<Page> {
  const context = await world.browser.newContext({ viewport: { width: options.width, height: options.height }, hasTouch: options.touch ?? false, isMobile: options.touch ?? false });
  const page = await context.newPage();
  await page.addInitScript(hostConfigInitScript(world.host));
  await page.goto(`${world.harness.url}/e2e/pages/player/page.html?server=${encodeURIComponent(media.url)}`);
  await page.waitForFunction(() => (globalThis as { oxelReady?: boolean }).oxelReady === true);
  await call(page, 'setEngine', 2);
  return page;
}

/**
 * Four conditions together mean a moving picture: a video is there, its width is known, it is not
 * paused, and its clock has passed 0.3 s, so a first frame standing still does not count.
 */
const playing = (page: Page) => until(page, () => call(page, 'video'), (v) => v !== undefined && v.width > 0 && !v.paused && v.time > 0.3, 'the picture');

describe('player panels and menus', () => {
  it('lists the closed captions of an HLS picture as such, offers no subtitle menu for them and never draws them', async () => {
    const page = await open({ width: 1280, height: 720 });
    await call(page, 'openMovie', CAPTIONS_STREAM_ID, 'm3u8', { ask: false });
    await playing(page);
    // Captions are carried inside the picture data, so their tracks turn up some time after
    // playback begins and have to be polled for.
    const tracks = await until(page, () => call(page, 'subtitleTracks'), (t) => t.some((x) => x.codec === 'cea_608'), 'the captions found in the picture');
    // The entries "auto" and "no" are choices, not tracks, and are left out before the codecs are
    // compared.
    expect(tracks.filter((t) => t.id !== 'auto' && t.id !== 'no').every((t) => t.codec === 'cea_608')).toBe(true);
    // Moving the mouse brings up the control bar. The sound button is awaited first, because a
    // missing subtitle button proves something only once the bar is drawn.
    await page.mouse.move(600, 300);
    await until(page, () => page.locator('button[aria-label="Som (M)"]').count(), (n) => n === 1, 'the control bar');
    expect(await page.locator('button[aria-label="Legendas"]').count()).toBe(0);
    // The clip draws its caption for most of every 2 s; none of it may reach the screen.
    for (let i = 0; i < 8; i++) {
      expect(await call(page, 'shownSubtitle')).toBe('');
      // Eight rounds of 300 ms span 2.4 s, longer than one 2 s caption period, so the readings
      // cannot all fall into a gap between captions.
      await page.waitForTimeout(300);
    }
    await page.context().close();
  });

  it('switches the audio track of an HLS item with two renditions', async () => {
    const page = await open({ width: 1280, height: 720 });
    await call(page, 'openMovie', '501', 'm3u8', { ask: false });
    await playing(page);
    await page.mouse.move(600, 300);
    const button = page.locator('button[aria-label="Idioma do áudio"]');
    await until(page, () => button.count(), (n) => n === 1, 'the audio menu');
    await button.click();
    const entries = page.locator('.ox-player-menu__item');
    await until(page, () => entries.count(), (n) => n === 2, 'the two renditions listed');
    // Read while the menu is open, as the entries go away with it; the names are checked at the
    // end.
    const labels = await entries.allTextContents();
    // The engine names its current rendition once it has loaded them.
    await until(page, () => page.evaluate(() => document.querySelectorAll('.ox-player-menu__item[aria-checked="true"]').length), (n) => n === 1, 'the current track marked');
    const unchecked = page.locator('.ox-player-menu__item[aria-checked="false"]');
    // The locator is looked up anew at each use, and after the click it would match the other
    // entry. The wanted name is therefore read before the click.
    const target = (await unchecked.first().textContent()) ?? '';
    await unchecked.first().click();
    // The engine switches renditions, then the menu is opened again to read the mark.
    await until(page, () => call(page, 'video'), (v) => v !== undefined && !v.paused, 'playback going on');
    await page.waitForTimeout(1000);
    // A different point from the earlier move, so that the page gets a real mouse movement and
    // shows its bar again.
    await page.mouse.move(610, 310);
    await button.click();
    // The marked entry carries a tick in its text. It is taken out so that the text can equal the
    // name read while the entry was unmarked.
    const checked = () => page.evaluate(() => document.querySelector('.ox-player-menu__item[aria-checked="true"]')?.textContent?.replace('✓', '') ?? '');
    await until(page, checked, (t) => t === target, 'the chosen track marked');
    expect(labels.every((l) => l.includes('Inglês') || l.includes('Português'))).toBe(true);
    await page.context().close();
  });

  it('shows the next-episode card in the last 30 s and plays the next episode from it', async () => {
    const page = await open({ width: 1280, height: 720 });
    // The episode is saved at 160 s of 180 s. Resuming there leaves 20 s, already inside the last
    // 30 s, so the card comes without playing the whole episode.
    await call(page, 'saveEpisodeProgress', LONG_VOD_STREAM_ID, 160, 180);
    await call(page, 'openEpisodes', [LONG_VOD_STREAM_ID, '9201'], 0, 'm3u8');
    const card = page.locator('.ox-player__next');
    await until(page, () => card.count(), (n) => n === 1, 'the next-episode card');
    expect(await card.textContent()).toContain('PRÓXIMO EPISÓDIO');
    expect(await card.textContent()).toContain('T1 E2');
    await page.locator('.ox-player__next [role="button"]', { hasText: 'Assistir agora' }).click();
    await until(page, () => page.locator('.ox-player-bar__subtitle').textContent(), (t) => t === 'T1 E2', 'the next episode');
    const saved = JSON.parse(await call(page, 'progress'))[`episode:${LONG_VOD_STREAM_ID}`];
    // Going on from the card must store the first episode as finished: its position, saved as 160,
    // now equals its duration.
    expect(saved.pos).toBe(saved.dur);
    await page.context().close();
  });

  it('is usable by touch on an upright phone: tap to pause, the centre button to play, the arrow to leave', async () => {
    const page = await open({ width: 390, height: 844, touch: true });
    await call(page, 'openMovie', LONG_VOD_STREAM_ID, 'm3u8', { ask: false });
    await playing(page);
    // The position counts from the video element's own corner and lies well above the centre
    // button. The tap pauses because the controls are still up after opening; with them hidden a
    // tap would just show them.
    await page.tap('.ox-player__video', { position: { x: 195, y: 200 } });
    await until(page, () => call(page, 'video'), (v) => v?.paused === true, 'paused by a tap');
    await page.tap('.ox-round[data-primary]');
    // Compared with false outright, because a missing video gives undefined and must not pass for
    // one that plays.
    await until(page, () => call(page, 'video'), (v) => v?.paused === false, 'playing again');
    await page.tap('.ox-player-bar .ox-control-button[aria-label="Voltar (Esc)"]');
    await until(page, () => call(page, 'isOpen'), (o) => !o, 'the page closed');
    await page.context().close();
  });
});

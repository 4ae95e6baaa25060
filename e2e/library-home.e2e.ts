/*
 * Drives the home tab, the favourites list and the featured banner in a real browser, against an
 * Xtream server, a panel and an app host started once for all the tests. Each test opens its own
 * browser context and passes the first run under a new profile name, so stored favourites and
 * progress stay apart. Key presses move the focus while small helpers read back which row and card
 * hold it. Rows are drawn late and shells overlap during a profile change, so the helpers poll for
 * a settled state before anything is compared. The resume test writes its progress straight into
 * localStorage and then follows it into the playing video.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LONG_VOD_STREAM_ID, handleMediaRequest } from '../fixtures/media/routes';
import { startPanelServer, type PanelServer } from '../fixtures/panel/server';
import { startXtreamServer, type XtreamServer } from '../fixtures/xtream/server';
import { scopeOf } from '../src/foundation/key-scope';
import { normalizeServerUrl } from '../src/foundation/server-url';
import { firstRunToShell, testId } from './shell-support';
import { type AppHost, launchBrowser, startAppHost } from './support';

let xtream: XtreamServer;
let panel: PanelServer;
let host: AppHost;
let browser: Browser;
/** The catalogue's first movie plays the three-minute on-demand stream, so it can resume. */
let longMovie: { id: string; name: string };

// The order matters: the panel needs the Xtream server's url, and the host's settings need the
// panel's url and device key.
beforeAll(async () => {
  xtream = await startXtreamServer({
    size: { live: 12, movies: 12, series: 6 },
    accounts: { demo: { password: 'demo' } },
    // Runs for each stream request, so it may read longMovie although that is assigned only after
    // the server has started.
    streams: (req, res, stream) => {
      const long = stream.kind === 'movie' && stream.id === longMovie.id;
      // The long movie's request is answered with the on-demand stream's id and an m3u8 extension;
      // other requests keep their own. When the media handler does not take the request, the 404
      // below ends it.
      if (handleMediaRequest(req, res, long ? { kind: 'movie', streamId: LONG_VOD_STREAM_ID, ext: 'm3u8' } : { kind: stream.kind, streamId: stream.id, ext: stream.extension })) return;
      res.writeHead(404).end();
    },
  });
  const first = xtream.catalogue.movies[0]!;
  // Changed in the server's own catalogue before the host starts, so that the extension agrees
  // with the playlist served for this movie.
  first['container_extension'] = 'm3u8';
  longMovie = { id: String(first['stream_id']), name: String(first['name']) };
  panel = await startPanelServer({ demoXtreamUrl: xtream.url });
  host = await startAppHost({ settings: { panelEndpoint: panel.url, panelDeviceKey: panel.deviceKey } });
  browser = await launchBrowser();
});

// Stops in the reverse order of starting. The optional calls cover the parts that never came up
// when beforeAll failed midway.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await panel?.stop();
  await xtream?.stop();
});

/** The row key and card title of the focused element, when it is a card of a home row. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Outside a home row, row is an empty string, and tag falls back to the element's tag name, so
    // the result can always be compared and printed.
    const active = document.activeElement as HTMLElement | null;
    return {
      row: active?.closest('[data-row]')?.getAttribute('data-row') ?? '',
      text: active?.textContent ?? '',
      tag: active?.getAttribute('data-card') ?? active?.tagName ?? '',
    };
  });

/**
 * Unlike a walk toward a target, the key is fixed and only the number of presses varies. The
 * condition is tested before each press, so a focus already in place is left alone.
 */
async function pressUntil(page: Page, key: string, done: (f: Awaited<ReturnType<typeof focused>>) => boolean, tries = 12): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (done(await focused(page))) return;
    await page.keyboard.press(key);
    await page.waitForTimeout(120);
  }
  throw new Error(`focus never got there: ${JSON.stringify(await focused(page))}`);
}

/** Waits until the one shell on screen is the profile's (the one before has faded out). */
async function inShellOf(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      // While the old shell fades out there can be two profile buttons, and the length check holds
      // the wait until one is left. For "Bia" its title must be "Bia · trocar perfil", and one
      // home tab must have reached its rows.
      const buttons = document.querySelectorAll('[data-testid="profile-button"]');
      return buttons.length === 1 && buttons[0]!.getAttribute('title') === want && document.querySelectorAll('[data-testid="home-tab"][data-state="rows"]').length === 1;
    },
    `${name} · trocar perfil`,
    { timeout: 20000 },
  );
}

/**
 * Lists only the rows drawn so far; everyRowTitle is the one to use when a row's absence has to be
 * proved.
 */
const rowTitles = (page: Page) => page.locator('[data-testid="home-row"] h3').allTextContents();

/** Every row's title: rows below the view are drawn as the list is scrolled, so it goes to its end. */
async function everyRowTitle(page: Page): Promise<string[]> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const list = document.querySelector<HTMLElement>('[data-testid="home-tab"][data-state="rows"]');
          // Every poll scrolls to the current end, which brings in more rows and moves the end
          // further down. It is finished when the home-more-rows element is gone; a list that is
          // not there yet counts as unfinished.
          if (list) list.scrollTop = list.scrollHeight;
          return !!list && document.querySelector('[data-testid="home-more-rows"]') === null;
        }),
      { timeout: 20000 },
    )
    .toBe(true);
  return rowTitles(page);
}

describe('the home tab and my list', () => {
  it('walks the rows by D-pad, favourites a title from its menu, shows it in my list, and keeps it per profile', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await firstRunToShell(page, `${host.url}/?tv=1`, 'Ana');
    await page.locator('[data-testid="home-tab"][data-state="rows"]').waitFor({ timeout: 20000 });
    await page.locator('[data-testid="featured-banner"][data-state="shown"]').waitFor({ timeout: 20000 });
    // Down from the top reaches the banner's buttons, then the rows one by one; the rows below
    // the view are drawn as the list comes near them.
    await pressUntil(page, 'ArrowDown', (f) => f.text.includes('Assistir') || f.text.includes('Mais informações'));
    await pressUntil(page, 'ArrowDown', (f) => f.row === 'top-movies');
    await pressUntil(page, 'ArrowDown', (f) => f.row === 'recent-movies');
    // Polled because the third row may be drawn only after the focus has come near it.
    await expect.poll(async () => (await rowTitles(page)).slice(0, 3)).toEqual(['Top 10 filmes', 'Filmes adicionados recentemente', 'Top 10 séries']);
    // The profile has no favourites yet, so the row's later appearance can only come from the one
    // added below.
    expect(await rowTitles(page)).not.toContain('Minha lista');
    const first = await focused(page);
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(120);
    // This is the card whose menu is opened next; its text is compared with the title in the
    // message.
    const second = await focused(page);
    expect(second.row).toBe('recent-movies');
    expect(second.text).not.toBe(first.text);
    // The focused row sits inside the list's view.
    const inView = await page.evaluate(() => {
      // Only the vertical edges are compared, as a row may be wider than the view.
      const row = document.activeElement?.closest('[data-row]')?.getBoundingClientRect();
      const list = document.querySelector('.ox-home')?.getBoundingClientRect();
      return !!row && !!list && row.top >= list.top && row.bottom <= list.bottom;
    });
    expect(inView).toBe(true);

    // The card's menu (the remote's menu key) adds the title to the favourites.
    await page.keyboard.press('ContextMenu');
    await page.getByText('Adicionar aos favoritos').waitFor();
    await page.keyboard.press('Enter');
    const toast = page.getByText(/^".+" foi para os favoritos\.$/);
    await toast.waitFor({ timeout: 5000 });
    // Takes the title from between the quotes: "X" foi para os favoritos. becomes X. The card's
    // text may hold more than the title, hence the check with toContain.
    const title = (await toast.textContent())!.replace(/^"(.+)" foi para os favoritos\.$/, '$1');
    expect(second.text).toContain(title);
    // The card on screen shows its new mark at once.
    await page.waitForFunction(() => document.activeElement?.querySelector('[data-favourite-mark]') !== null, undefined, { timeout: 5000 });
    await expect.poll(() => rowTitles(page)).toContain('Minha lista');

    // nth counts from zero, so this is the sixth tab button.
    await testId(page, 'tab-button').nth(5).click();
    await page.locator('[data-testid="my-list"][data-state="rows"]').waitFor({ timeout: 20000 });
    // The one favourite is a movie, so no other kind of row may appear.
    expect(await page.locator('[data-testid="my-list-row"] h3').allTextContents()).toEqual(['Filmes']);
    const cards = await page.locator('[data-testid="my-list-row"] [data-card="poster"]').allTextContents();
    expect(cards).toHaveLength(1);
    expect(cards[0]).toContain(title);

    // Another profile has its own (empty) list; the first one keeps its favourite.
    await testId(page, 'profile-button').click();
    await testId(page, 'add-profile-card').click({ timeout: 20000 });
    await testId(page, 'profile-name').fill('Bia');
    await testId(page, 'profile-editor').getByText('Criar perfil').click();
    // A second profile is created from the chooser, which then asks who is watching.
    await page.getByText('Quem está assistindo?').waitFor({ timeout: 20000 });
    // The second card is the profile just created; the first remains Ana's.
    await testId(page, 'profile-card').nth(1).click();
    await inShellOf(page, 'Bia');
    // Reading only the drawn rows could miss a "Minha lista" further down, so the whole list is
    // drawn first.
    expect(await everyRowTitle(page)).not.toContain('Minha lista');
    await testId(page, 'tab-button').nth(5).click();
    await page.locator('[data-testid="my-list"][data-state="empty"]').waitFor({ timeout: 20000 });
    expect(await page.getByText('Sua lista está vazia').count()).toBe(1);

    await testId(page, 'profile-button').click();
    await testId(page, 'profile-card').first().click({ timeout: 20000 });
    await inShellOf(page, 'Ana');
    expect(await everyRowTitle(page)).toContain('Minha lista');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('resumes a movie from "Continuar assistindo" at its saved second, through the player', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await firstRunToShell(page, `${host.url}/?tv=1`, 'Caio');
    // The first profile's progress, as the player would have saved it ninety-five seconds in.
    const key = `oxel.progress_${scopeOf(normalizeServerUrl(xtream.url), 'demo')}`;
    // The position lies inside the 180 seconds of the stream, and ts is in whole seconds, so the
    // milliseconds of Date.now() are divided by 1000.
    const entry = { key: `movie:${longMovie.id}`, type: 'movie', id: longMovie.id, ext: 'm3u8', title: longMovie.name, subtitle: '', image: '', seriesId: '', pos: 95, dur: 180, ts: Math.floor(Date.now() / 1000) };
    await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, JSON.stringify({ t: 's', v: JSON.stringify({ [entry.key]: entry }) })]);
    // The app starts again with the entry in storage and asks for a profile first.
    await page.reload();
    await testId(page, 'profile-card').first().click({ timeout: 20000 });
    await inShellOf(page, 'Caio');
    // The rows come a frame after the tab itself.
    await expect.poll(async () => (await rowTitles(page))[0]).toBe('Continuar assistindo');

    await pressUntil(page, 'ArrowDown', (f) => f.row === 'continue', 16);
    // From this row the player asks before resuming, so the question has to be answered before the
    // video starts.
    await page.keyboard.press('Enter');
    await page.getByText('Continuar de onde parou?').waitFor({ timeout: 10000 });
    await page.getByText('Sim, continuar de onde parou').click();
    // waitForFunction goes on until it gets a truthy value. Requiring a current time above 0 and a
    // picture width rules out a video element that has not begun to play.
    const playingAt = await page.waitForFunction(
      () => {
        const video = [...document.querySelectorAll('video')].find((v) => v.currentTime > 0 && v.videoWidth > 0);
        return video ? video.currentTime : false;
      },
      undefined,
      { timeout: 30000 },
    );
    const at = (await playingAt.jsonValue()) as number;
    // One second of slack is left below the saved 95. The upper bound allows for the time played
    // before the reading, and a start from zero would fall below 94.
    expect(at).toBeGreaterThanOrEqual(94);
    expect(at).toBeLessThan(120);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on an upright phone the banner is a card that a swipe moves on, without opening the title', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await firstRunToShell(page, `${host.url}/`, 'Duda');
    await page.locator('[data-testid="featured-banner"][data-layout="card"][data-state="shown"]').waitFor({ timeout: 20000 });
    // With a single title there would be no second dot for the swipe to reach.
    await page.waitForFunction(() => document.querySelectorAll('.ox-banner__dot').length >= 2, undefined, { timeout: 20000 });
    // Gives -1 while no dot is marked as current, which matches neither expected index.
    const current = () => page.evaluate(() => [...document.querySelectorAll('.ox-banner__dot')].findIndex((d) => d.getAttribute('aria-current') === 'true'));
    expect(await current()).toBe(0);
    const card = await page.locator('.ox-banner__card').boundingBox();
    // The drag runs from 80 to 20 percent of the card's width, so a 350 px card is pulled 210 px
    // to the left. The steps send moves in between, as a finger would, instead of a single jump.
    await page.mouse.move(card!.x + card!.width * 0.8, card!.y + 80);
    await page.mouse.down();
    await page.mouse.move(card!.x + card!.width * 0.2, card!.y + 80, { steps: 4 });
    await page.mouse.up();
    await expect.poll(current).toBe(1);
    // Opening a title would have brought up the page with this text, so its absence shows that the
    // drag was not taken for a tap.
    expect(await page.getByText('Esta página chega numa próxima versão.').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

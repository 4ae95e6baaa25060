// The movies and series tabs, the details pages and the search page, driven by the remote's keys.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { generateCatalogue } from '../fixtures/xtream/catalogue';
import { demoWorld, firstRunToShell, testId } from './shell-support';

/**
 * Shared by the three tests. Each opens its own browser context, so profiles, favourites and
 * progress kept in localStorage do not pass from one test to the next.
 */
const world = demoWorld();

/**
 * A point in viewport pixels, not a rectangle: dpadTo reduces each element to its centre before
 * comparing.
 */
interface Box {
  readonly x: number;
  readonly y: number;
}

/** An element by CSS selector, optionally the first of them whose text contains `text`. */
interface Target {
  readonly css: string;
  readonly text?: string;
}

/**
 * The page's own querySelectorAll rejects Playwright's :has-text, so the text part is split off
 * here and compared by hand. '[data-testid="season-chip"]:has-text("Temporada 2")' gives that
 * attribute selector as css and "Temporada 2" as text. The suffix is recognised only at the very
 * end; any other spec is passed on whole as css.
 */
function target(spec: string): Target {
  const match = /^(.*):has-text\("(.*)"\)$/.exec(spec);
  return match ? { css: match[1]!, text: match[2]! } : { css: spec };
}

/**
 * Presses arrows toward `spec` until `isThere` holds: each step goes the way of the larger
 * distance between the centre of what has the focus (or of `cursor`) and the target's, as a person
 * holding the remote would.
 */
async function dpadTo(page: Page, spec: string, isThere: () => Promise<boolean>, cursor?: string, tries = 40): Promise<void> {
  // The check comes before the press, so a target that already has the focus costs no key.
  // Positions are measured anew on each round, because a press may scroll the page as well as move
  // the focus.
  for (let i = 0; i < tries; i++) {
    if (await isThere()) return;
    const step = await page.evaluate(
      ([goal, cursorSelector]) => {
        const centre = (el: Element | null | undefined): Box | undefined => {
          if (!el) return undefined;
          const r = el.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        };
        // The first match in document order is the goal, and the text comparison is
        // case-sensitive.
        const found = [...document.querySelectorAll(goal.css)].find((el) => goal.text === undefined || (el.textContent ?? '').includes(goal.text));
        // Without a cursor selector the walk starts from the focused element. The on-screen
        // keyboard needs the selector, since its cursor is a marked key and not the document's
        // focus.
        const from = centre(cursorSelector ? document.querySelector(cursorSelector) : document.activeElement);
        const to = centre(found);
        if (!from || !to) return undefined;
        const dx = to.x - from.x;
        const dy = to.y - from.y;
        // Vertical wins when it is the larger or equal distance and above 8 px. With dx 30 and dy
        // -120 the step is ArrowUp; with dx 200 and dy 50 it is ArrowRight. A difference of 8 px
        // or less counts as the same row, so dy 6 with dx 3 still goes right.
        if (Math.abs(dy) > 8 && Math.abs(dy) >= Math.abs(dx)) return dy > 0 ? 'ArrowDown' : 'ArrowUp';
        return dx > 0 ? 'ArrowRight' : 'ArrowLeft';
      },
      [target(spec), cursor ?? ''] as const,
    );
    // Either the target or the starting element is not in the document, so there is no direction
    // to take; failing here names the selector instead of pressing blindly.
    if (!step) throw new Error(`nothing to move to: ${spec}`);
    await page.keyboard.press(step);
    // Gives the page time to move the focus; measuring at once could read the old position and
    // press one time too many.
    await page.waitForTimeout(90);
  }
  // The start of the focused element's markup goes into the message, which shows where the walk
  // got stuck.
  throw new Error(`the focus never reached ${spec}: ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160))}`);
}

/**
 * Returns a function, so dpadTo can ask again before every press. An element counts when it is the
 * focused one or contains it. Any match will do, not just the first one dpadTo steers toward, so
 * for a poster selector the walk ends on whichever card it meets.
 */
const focusIn = (page: Page, spec: string) => () =>
  page.evaluate((goal) => {
    const active = document.activeElement;
    return [...document.querySelectorAll(goal.css)].some((el) => (goal.text === undefined || (el.textContent ?? '').includes(goal.text)) && !!active && el.contains(active));
  }, target(spec));

async function dpadFocus(page: Page, selector: string): Promise<void> {
  await dpadTo(page, selector, focusIn(page, selector));
}

/**
 * Enter stands for the remote's OK key. The pause lets the page react before the caller reads it
 * or presses again.
 */
async function ok(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await page.waitForTimeout(150);
}

/** Types on the on-screen keyboard by walking its cursor to each key. */
async function typeOnKeyboard(page: Page, text: string): Promise<void> {
  // The keyboard must already be open. Each character needs a key whose data-key is exactly that
  // character, so the text has to be in the case the keys use.
  for (const char of text) {
    const key = `[data-keyboard] [data-key="${char}"]`;
    // Arrival is read from the key's data-focused attribute, and the same attribute marks where
    // each step starts.
    await dpadTo(page, key, () => page.evaluate((s) => document.querySelector(s)?.hasAttribute('data-focused') ?? false, key), '[data-keyboard] [data-focused]');
    await ok(page);
  }
}

/**
 * The anchored pattern accepts only a button whose whole label matches. Waiting for the loaded
 * state matters to callers, which go on to walk among the page's cards and side items.
 */
async function openTab(page: Page, label: string, testIdOfPage: string): Promise<void> {
  await page.locator('[data-testid="tab-button"]').filter({ hasText: new RegExp(`^${label}$`) }).first().click();
  await page.locator(`[data-testid="${testIdOfPage}"][data-state="loaded"]`).waitFor({ timeout: 20000 });
}

const section = (page: Page, id: string) => testId(page, id).getAttribute('data-section');

describe('browsing the library by remote', () => {
  it('goes to a platform and a category, opens a movie and resumes it from its page', async () => {
    const context = await world.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    // The listener is attached before the first navigation, so uncaught errors during start-up are
    // collected too; the list must still be empty at the end.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await firstRunToShell(page, `${world.servers.host.url}/?tv=1`, 'Ana');
    await openTab(page, 'Filmes', 'movie-browser');

    await dpadFocus(page, '[data-platform="Netflix"]');
    await ok(page);
    expect(await section(page, 'movie-browser')).toBe('plat:Netflix');
    expect(await testId(page, 'browse-title').textContent()).toBe('Netflix');
    // A missing attribute gives Number(null), which is 0, and so fails the next check just as an
    // empty grid does.
    const platformCount = Number(await testId(page, 'browse-grid').getAttribute('data-count'));
    expect(platformCount).toBeGreaterThan(0);

    // Limited to the side items, so a card with the same word in its text cannot be taken for the
    // category.
    const acao = '[data-testid="browse-sections"] [data-side-item]:has-text("Ação")';
    await dpadFocus(page, acao);
    await ok(page);
    expect(await testId(page, 'browse-title').textContent()).toBe('Ação');
    // The final s is optional because a category with one title reads "1 filme".
    expect(await testId(page, 'browse-count').textContent()).toMatch(/^\d+ filmes?$/);

    await dpadFocus(page, '[data-testid="browse-grid"] [data-card="poster"]');
    const title = (await page.evaluate(() => document.activeElement?.textContent ?? '')).trim();
    // The focused card in the first column has grown (140 ms); the grid, which clips sideways, shows it whole.
    await page.waitForTimeout(250);
    // Half a pixel of rounding is allowed on each side: with the grid starting at 200, a box at
    // 199.6 passes and one at 199.4 counts as cut.
    const cut = await page.evaluate(() => {
      const box = document.activeElement!.querySelector('.ox-card__box')!.getBoundingClientRect();
      const grid = document.activeElement!.closest('.ox-poster-grid')!.getBoundingClientRect();
      return { left: box.left < grid.left - 0.5, right: box.right > grid.right + 0.5 };
    });
    expect(cut).toEqual({ left: false, right: false });
    await ok(page);
    const details = testId(page, 'movie-details');
    await details.waitFor({ timeout: 10000 });
    await page.locator('[data-testid="movie-details"][data-state="loaded"]').waitFor({ timeout: 30000 });
    // The card's text is its placeholder letter, then the title.
    expect(title.endsWith((await page.locator('.ox-title-page__name').textContent()) ?? '-')).toBe(true);
    // Nothing has been watched yet, so the focused first button offers a plain start rather than a
    // resume.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Assistir');

    // Favoritar, then a saved position makes the first button resume from it.
    await dpadFocus(page, '[data-testid="details-buttons"] [tabindex]:has-text("Favoritar")');
    await ok(page);
    await page.getByText('Nos favoritos').waitFor();
    // The end of this key is not known to the test, so the key is found by its prefix. It is kept
    // because the progress entry written later needs the same ending.
    const favouritesKey = await page.evaluate(() => Object.keys(localStorage).find((key) => key.startsWith('oxel.fav_movie_')) ?? '');
    // The stored value wraps the ids in a field v. One title has been marked in this fresh
    // context, so the first id is the movie just opened.
    const movieId = (JSON.parse((await page.evaluate((k) => localStorage.getItem(k), favouritesKey)) ?? '{}') as { v: string[] }).v[0]!;
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });
    // Back on the browser, the favourite's mark is on its card.
    await page.locator('[data-testid="browse-grid"] [data-favourite-mark]').first().waitFor();

    // Opened again and left once the browser under it was hidden, the details give the focus back
    // to the card that opened them.
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    // Enter goes to whatever has the focus, so the focus must be back on a card before the details
    // are opened again.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="browse-grid"]') != null, undefined, { timeout: 10000 });
    // Remembered to recognise the same card once the details have closed.
    const opener = await focusedText();
    await ok(page);
    await page.locator('[data-testid="movie-details"][data-state="loaded"]').waitFor({ timeout: 30000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="main-shell"]')?.closest('[aria-hidden="true"]') != null, undefined, { timeout: 10000 });
    // Covered, the browser is left drawn as it was (hiding it restyled all of it), and its own code
    // cannot pull the focus under the details.
    expect(await page.evaluate(() => {
      const shell = document.querySelector('[data-testid="main-shell"]')!;
      const card = shell.querySelector<HTMLElement>('[data-card="poster"]')!;
      // Plays the part of browser code that grabs the focus. The values are read straight
      // afterwards, and the last one must still be the details' button.
      card.focus();
      return [getComputedStyle(shell).visibility, shell.closest('[inert]') !== null, document.activeElement?.textContent?.trim()];
    })).toEqual(['visible', false, 'Assistir']);
    // Back presses less than 600 ms apart count as one.
    await page.waitForTimeout(650);
    // While the details fade out, a tap on them reaches none of their controls.
    await page.evaluate(() => {
      // The leaving state is short-lived, so it is watched from inside the page and the observer
      // is set up before Escape is pressed. It disconnects at the first sighting, which keeps a
      // single result.
      const seen = new MutationObserver(() => {
        const leaving = document.querySelector<HTMLElement>('.oxel-route[data-state="leaving"]');
        if (!leaving) return;
        seen.disconnect();
        const button = leaving.querySelector('[data-testid="details-buttons"] [tabindex]')!.getBoundingClientRect();
        // elementFromPoint answers as a real tap would, taking stacking and pointer-events into
        // account.
        const hit = document.elementFromPoint(button.left + button.width / 2, button.top + button.height / 2);
        // Only a hit on something inside the leaving route counts as reaching the page. The route
        // element itself, anything outside it or no element at all is out of reach. The result is
        // left on window because this evaluate call has returned long before.
        (window as unknown as { leavingHit: string }).leavingHit = hit !== leaving && hit !== null && leaving.contains(hit) ? 'the page' : 'out of reach';
      });
      seen.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-state'] });
    });
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });
    // If the leaving state was never seen the value is undefined, which fails here as well.
    expect(await page.evaluate(() => (window as unknown as { leavingHit?: string }).leavingHit)).toBe('out of reach');
    await page.waitForFunction((text) => document.activeElement?.textContent?.trim() === text, opener, { timeout: 10000 });

    await page.evaluate(
      ([key, id]) => {
        // Favourites and progress share the part after their prefixes: "oxel.fav_movie_abc" leads
        // to "oxel.progress_abc".
        const tail = key.slice('oxel.fav_movie_'.length);
        // A position of 95 seconds is one minute and 35 seconds, hence the "01:35" in the button
        // looked for below.
        const entry = { key: `movie:${id}`, type: 'movie', id, ext: 'mp4', title: 'x', subtitle: '', image: '', seriesId: '', pos: 95, dur: 6000, ts: 1 };
        // Here v holds a second JSON text, so the entry is encoded twice; the favourites' v is
        // read directly as a list.
        localStorage.setItem(`oxel.progress_${tail}`, JSON.stringify({ t: 's', v: JSON.stringify({ [`movie:${id}`]: entry }) }));
      },
      [favouritesKey, movieId] as const,
    );
    // Starts the app again on the storage just written. The profile then has to be chosen once
    // more.
    await page.reload();
    await page.locator('[data-testid="profile-card"]', { hasText: 'Ana' }).first().click({ timeout: 20000 });
    await openTab(page, 'Filmes', 'movie-browser');
    await dpadFocus(page, '[data-testid="browse-sections"] [data-side-item]:has-text("Minha lista")');
    await ok(page);
    expect(await section(page, 'movie-browser')).toBe('fav');
    await dpadFocus(page, '[data-testid="browse-grid"] [data-card="poster"]');
    expect(await page.locator('[data-testid="browse-grid"] [data-progress]').count()).toBe(1);
    await ok(page);
    await page.locator('[data-testid="movie-details"][data-state="loaded"]').waitFor({ timeout: 30000 });
    // The order is left open and further buttons are allowed; only these three have to be there.
    expect(await page.locator('[data-testid="details-buttons"] [tabindex]').allTextContents()).toEqual(
      expect.arrayContaining(['Continuar de 01:35', 'Assistir do início', 'Nos favoritos']),
    );
    await dpadFocus(page, '[data-testid="details-buttons"] [tabindex]:has-text("Continuar de 01:35")');
    await ok(page);
    // The movie page resumes at once, without asking again.
    await page.locator('.ox-player').waitFor({ timeout: 10000 });
    expect(await page.locator('.ox-resume').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a series, chooses a season and plays one of its episodes', async () => {
    const context = await world.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await firstRunToShell(page, `${world.servers.host.url}/?tv=1`, 'Bia');
    await openTab(page, 'Séries', 'series-browser');
    await dpadFocus(page, '[data-testid="browse-grid"] [data-card="poster"]');
    await ok(page);
    await page.locator('[data-testid="series-details"][data-state="loaded"]').waitFor({ timeout: 30000 });
    // With no progress in this new context, the first button offers season 1, episode 1.
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Assistir T1 · E01');
    await dpadFocus(page, '[data-testid="season-chip"]:has-text("Temporada 2")');
    await ok(page);
    // The heading is read only once the page reports season 2; before that it could still describe
    // the season shown earlier.
    await page.locator('[data-testid="series-details"][data-season="2"]').waitFor();
    expect(await testId(page, 'season-heading').textContent()).toBe('TEMPORADA 2 · 6 EPISÓDIOS');
    // The season's first episode has the focus and stands in the panel.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'episode-tile');
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(150);
    // The two ids are compared with each other rather than with a fixed one: the panel has to
    // follow the focus to whichever episode ArrowDown reached.
    const focusedId = await page.evaluate(() => document.activeElement?.getAttribute('data-episode-id'));
    expect(await testId(page, 'episode-panel').getAttribute('data-episode-id')).toBe(focusedId);
    await ok(page);
    await page.locator('.ox-player').waitFor({ timeout: 10000 });
    await context.close();
  });

  it('searches by remote with the on-screen keyboard and finds a movie, a series and a channel', async () => {
    // Only the first movie's name is taken from this catalogue. The search works as long as the
    // server behind the app has a movie with the same word in its name.
    const catalogue = generateCatalogue({ live: 12, movies: 12, series: 6 });
    const context = await world.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await firstRunToShell(page, `${world.servers.host.url}/?tv=1`, 'Caio');
    await page.locator('[data-testid="main-shell"] [title="Buscar"], [data-testid="main-shell"] [aria-label="Buscar"]').first().click();
    await testId(page, 'search-screen').waitFor();
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');

    // The search field must have the focus, since Enter is what opens the keyboard. The last wait
    // holds until the page reports exactly this text, so the results read afterwards are not those
    // of a half-typed query.
    const search = async (text: string) => {
      await page.keyboard.press('Enter');
      await page.locator('[data-keyboard]').waitFor();
      await typeOnKeyboard(page, text);
      await page.keyboard.press('Escape');
      await page.locator('[data-keyboard]').waitFor({ state: 'detached' });
      await page.waitForFunction((q) => document.querySelector('[data-testid="search-screen"]')?.getAttribute('data-query') === q, text);
    };
    // Needs the focus on the field, like search. It leaves the keyboard closed, so search can open
    // it again in the same way.
    const clear = async () => {
      await page.keyboard.press('Enter');
      await page.locator('[data-keyboard]').waitFor();
      await dpadTo(page, '[data-keyboard] [data-key="limpar"]', () => page.evaluate(() => document.querySelector('[data-keyboard] [data-key="limpar"]')?.hasAttribute('data-focused') ?? false), '[data-keyboard] [data-focused]');
      await ok(page);
      await page.keyboard.press('Escape');
      await page.locator('[data-keyboard]').waitFor({ state: 'detached' });
    };

    // A movie: one word of the first movie's name, found in the "Filmes" tab.
    const movieName = String(catalogue.movies[0]!['name']);
    // Takes the first word of four or more unaccented letters, in lower case for the keyboard's
    // keys: "Ação no Porto 3" would give "porto", as "Ação" has accents and "no" is too short.
    const word = movieName.split(/\s+/).find((w) => /^[a-z]{4,}$/i.test(w))!.toLowerCase();
    await search(word);
    // The count may not start with 0, so "Filmes (0)" fails.
    expect(await page.locator('[data-testid="search-tabs"] [data-tab="0"]').textContent()).toMatch(/^Filmes \([1-9]\d*\)$/);
    await dpadFocus(page, '[data-testid="search-results"] [data-card="poster"]');
    await ok(page);
    await page.locator('[data-testid="movie-details"]').waitFor({ timeout: 10000 });
    await page.keyboard.press('Escape');
    // The next walk measures positions on the search page, so the details have to be gone first.
    await page.locator('[data-testid="movie-details"]').waitFor({ state: 'detached' });

    // A series: "serie" matches no movie, so the page moves to "Séries" by itself.
    await dpadFocus(page, '[data-testid="search-field"]');
    // search waits for the query to equal its text exactly, so the earlier word must be removed
    // first.
    await clear();
    await search('serie');
    expect(await page.locator('[data-testid="search-tabs"] [aria-selected="true"]').getAttribute('data-tab')).toBe('1');
    await dpadFocus(page, '[data-testid="search-results"] [data-card="poster"]');
    await ok(page);
    await page.locator('[data-testid="series-details"]').waitFor({ timeout: 10000 });
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="series-details"]').waitFor({ state: 'detached' });

    // A channel: only channels are called "globo", so the page moves on to "Canais".
    await dpadFocus(page, '[data-testid="search-field"]');
    await clear();
    await search('globo');
    expect(await page.locator('[data-testid="search-tabs"] [aria-selected="true"]').getAttribute('data-tab')).toBe('2');
    // The query was typed in lower case and the name has a capital, so the match has to ignore
    // case.
    expect(await page.locator('[data-testid="search-results"] [data-card]').first().textContent()).toContain('Globo');
    await context.close();
  });
});

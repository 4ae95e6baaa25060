// The remote's journey by keys alone at 720p and 1080p: where each arrow lands, and where the focus
// goes when a PIN dialog closes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServers, startDemoServers, testId } from './shell-support';
import { launchBrowser } from './support';

/**
 * Both sizes share these servers and this browser, while each describe block opens its own page.
 * They are assigned in beforeAll, so they can be read only inside hooks and tests, not while the
 * cases are being declared.
 */
let servers: DemoServers;
let browser: Browser;

// "Esportes" holds channels 1001, 1013 and 1025; the server has no guide for 1013.
const GUIDELESS = '1013';

beforeAll(async () => {
  servers = await startDemoServers(undefined, { size: { live: 36, movies: 40, series: 6 }, guideless: [GUIDELESS] });
  browser = await launchBrowser();
});

// The optional calls matter when start-up fails: if startDemoServers rejects, both variables are
// still undefined, and this hook must not add a second error to the first.
afterAll(async () => {
  await browser?.close();
  await servers?.stop();
});

const SIZES = [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
] as const;

/** The focused control, as "test id|text" (the text trimmed to its first 40 characters). */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'nothing';
    if (el.hasAttribute('data-focus-scope')) return `scope:${el.getAttribute('data-focus-scope')}`;
    // A control without a test id of its own reports its nearest ancestor's, so a button in the
    // banner reads "featured-banner|Mais informações" and a card reads "home-row|" plus its text.
    const id = el.getAttribute('data-testid') ?? el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
    const stream = el.getAttribute('data-stream-id');
    // A stream id takes the place of the text when there is one: the channel without a guide reads
    // "guide-channel|1013" whatever its label says, which lets the cases compare channels exactly.
    return `${id}|${stream ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)}`;
  });
}

async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  // Lists scroll the focused control into view (the home list glides for 220 ms): the next key
  // comes once the screen is still, as when someone looks before pressing again.
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Only scrolled elements enter this signature. One that glides back to 0 drops out of the
    // list, which changes the string just as a new offset does.
    const positions = () => [...document.querySelectorAll('*')].filter((el) => el.scrollTop > 0 || el.scrollLeft > 0).map((el) => `${el.scrollTop},${el.scrollLeft}`).join(';');
    let last = positions();
    // Ends after three unchanged frames in a row, and any movement sets the count back to 0.
    // Positions A, then B, B, B, B take four frames: the first resets the count, the next three
    // bring it to 3. The limit of 60 frames keeps a screen that never rests from hanging the test.
    for (let still = 0, i = 0; still < 3 && i < 60; i++) {
      await frame();
      const now = positions();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

async function typePin(page: Page, pin: string): Promise<void> {
  // The digits go straight to the keyboard, without the wait for a still screen that press adds
  // after each key.
  for (const digit of pin) await page.keyboard.press(digit);
}

/** Presses `key` until the focus matches `want` (at most `max` times); fails otherwise. */
async function pressUntil(page: Page, key: string, want: RegExp, max = 6): Promise<void> {
  // The focus is read before each press, so a control that is already focused gets no key at all.
  // When `max` runs out the loop just ends, and the expectation below reports where the focus
  // really was.
  for (let i = 0; i < max && !want.test(await focused(page)); i++) await press(page, key);
  expect(await focused(page)).toMatch(want);
}

/** From a fresh device by keys: the demo list, a first profile; the parental offer stays open. */
async function intoShell(page: Page, name: string): Promise<void> {
  // A page from browser.newPage has its own browser context, so storage starts empty and the list
  // and profile steps appear on each run.
  await page.goto(`${servers.host.url}/?tv=1`);
  await page.getByText('Lista demonstração').click({ timeout: 20000 });
  await testId(page, 'add-profile-card').click({ timeout: 20000 });
  await testId(page, 'profile-name').fill(name);
  await testId(page, 'profile-editor').getByText('Criar perfil').click();
  await testId(page, 'main-shell').waitFor({ timeout: 20000 });
  // The dialog is still open on return. The first test of the remote's block closes it, and the
  // later tests on the same page depend on that.
  await testId(page, 'pin-dialog').waitFor({ timeout: 10000 });
}

interface Case {
  /** What is on screen, prepared before the start focus is placed. */
  readonly screen: 'home' | 'guide' | 'settings' | 'movies';
  readonly name: string;
  /** The start focus: a locator's first match. */
  readonly start: (page: Page) => ReturnType<Page['locator']>;
  /**
   * Runs in step with `expected`: key i is pressed, then expected[i] is checked, so the two lists
   * need the same length. A string must equal the focus exactly, a regular expression only has to
   * match it.
   */
  readonly keys: readonly string[];
  /** The focus after each key. */
  readonly expected: readonly (string | RegExp)[];
}

/**
 * Takes the label first and the page later, so the result can serve as a case's `start` before any
 * page exists, or be called at once as tab('Guia')(page).
 */
const tab = (label: string) => (page: Page) => testId(page, 'tab-button').filter({ hasText: label });

/**
 * The cases run in this order on one page per size, so each begins on whatever screen the one
 * before it left. prepare brings the page to the right screen, and `start` then sets the focus, so
 * no case relies on the previous case's focus.
 */
const CASES: readonly Case[] = [
  { screen: 'home', name: 'Left and Up on the leftmost tab stay', start: tab('Início'), keys: ['ArrowLeft', 'ArrowUp'], expected: ['tab-button|Início', 'tab-button|Início'] },
  {
    screen: 'home',
    name: 'Right from "Mais informações" stays in the banner',
    start: (page) => testId(page, 'featured-banner').locator('[tabindex="0"]', { hasText: 'Mais informações' }),
    keys: ['ArrowRight', 'ArrowUp'],
    expected: [/^featured-banner\|Mais informações/, 'tab-button|Início'],
  },
  {
    screen: 'home',
    name: 'Up from a card climbs the rows and the banner, then lands on the active tab',
    // Both nth calls count from zero: this is the fourth focusable control of the second row. The
    // three Ups therefore pass the first row, the banner and the tabs, one stop each.
    start: (page) => page.locator('[data-testid="home-row"]').nth(1).locator('[tabindex="0"]').nth(3),
    keys: ['ArrowUp', 'ArrowUp', 'ArrowUp'],
    expected: [/^home-row\|/, /^featured-banner\|/, 'tab-button|Início'],
  },
  { screen: 'guide', name: 'Right from "Agora" stays', start: (page) => testId(page, 'guide-now'), keys: ['ArrowRight'], expected: ['guide-now|Agora'] },
  {
    screen: 'guide',
    name: 'Right from a channel without programmes stays',
    start: (page) => page.locator(`[data-testid="guide-channel"][data-stream-id="${GUIDELESS}"]`),
    keys: ['ArrowRight'],
    expected: [`guide-channel|${GUIDELESS}`],
  },
  {
    screen: 'guide',
    name: 'Left from a programme goes to its channel, then to the selected category',
    start: (page) => page.locator('.ox-guide__row-scroll [data-index="0"] [data-testid="guide-cell"]'),
    keys: ['ArrowLeft', 'ArrowLeft'],
    expected: ['guide-channel|1001', /^guide-categories\|Esportes/],
  },
  {
    screen: 'guide',
    name: 'Down and Up from a programme reach the programmes of the channels below and above',
    // The two Lefts show which row the focus is in, since a programme's own entry does not tell.
    // After Down, Left must land on a channel other than 1001; Right goes back among the
    // programmes, and after Up, Left must land on 1001 again.
    start: (page) => page.locator('.ox-guide__row-scroll [data-index="0"] [data-testid="guide-cell"]'),
    keys: ['ArrowDown', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowLeft'],
    expected: [/^guide-cell\|/, /^guide-channel\|(?!1001$)/, /^guide-cell\|/, /^guide-cell\|/, 'guide-channel|1001'],
  },
  {
    screen: 'settings',
    name: 'Left from a section\'s content lands on that section',
    start: (page) => testId(page, 'settings-section-page').locator('[tabindex="0"]'),
    keys: ['ArrowLeft'],
    expected: ['settings-section|Controle dos pais'],
  },
  {
    screen: 'movies',
    name: 'Right at the end of a grid row stays in the grid',
    // The marker attribute is not the app's: prepare sets it on the last cell of the first row, so
    // this start works only after the movies screen was prepared.
    start: (page) => page.locator('[data-testid="browse-grid"] [data-index][data-last-in-row] [tabindex="0"]'),
    keys: ['ArrowRight'],
    expected: [/^browse-grid\|/],
  },
];

/**
 * Brings the shared page to a screen from wherever the previous test left it. Settings left open
 * are closed first, and each branch then waits for the elements its cases focus, since a click
 * resolves before the new screen has been drawn.
 */
async function prepare(page: Page, screen: Case['screen']): Promise<void> {
  if (await testId(page, 'settings-page').count() > 0) {
    await page.waitForTimeout(650);
    await page.keyboard.press('Escape');
    await testId(page, 'settings-page').waitFor({ state: 'detached' });
  }
  if (screen === 'settings') {
    await testId(page, 'open-settings').click();
    await testId(page, 'settings-page').waitFor();
    await testId(page, 'settings-section').filter({ hasText: 'Controle dos pais' }).click();
    // The click resolves without waiting for the section to change. Without this wait, the case's
    // start could pick a control of the section shown before.
    await page.waitForFunction(() => document.querySelector('[data-testid="settings-page"]')?.getAttribute('data-section') === 'parental');
    return;
  }
  // Settings returned above, so `screen` is narrowed to the three names that have a tab, and the
  // lookup cannot miss.
  const label = { home: 'Início', guide: 'Guia', movies: 'Filmes' }[screen];
  await tab(label)(page).click();
  if (screen === 'home') {
    // Rows below the view are drawn once the focus comes near: the first row's card draws the second.
    await testId(page, 'home-row').first().locator('[tabindex="0"]').first().focus({ timeout: 20000 });
    await testId(page, 'home-row').nth(1).waitFor({ timeout: 20000 });
    // The banner has its buttons once a featured title's details arrived; until then Up skips it.
    await page.locator('[data-testid="featured-banner"][data-state="shown"]').waitFor({ timeout: 20000 });
  }
  if (screen === 'guide') {
    // The guide cases count on this category: its first row is channel 1001, and it also holds the
    // channel without a guide.
    await testId(page, 'guide-categories').getByText('Esportes', { exact: true }).click();
    await page.locator('.ox-guide__row-scroll [data-index="0"] [data-testid="guide-cell"]').first().waitFor({ timeout: 20000 });
  }
  if (screen === 'movies') {
    await testId(page, 'browse-grid').locator('[data-index]').first().waitFor({ timeout: 20000 });
    // The last cell of the first row, found by where the cells sit.
    await page.evaluate(() => {
      const cells = [...document.querySelectorAll<HTMLElement>('[data-testid="browse-grid"] [data-index]')];
      const top = cells[0]?.getBoundingClientRect().top;
      // Cells of one row share the same top edge, so those level with the first cell make up the
      // first row, however many columns the size gives. In document order the last of them is the
      // row's end.
      const row = cells.filter((c) => c.getBoundingClientRect().top === top);
      row[row.length - 1]?.setAttribute('data-last-in-row', '');
    });
  }
}

describe.each(SIZES)('the sign-in screen on a TV at $width × $height', (size) => {
  it('fills the screen, with text for ten feet away', async () => {
    const page = await browser.newPage({ viewport: size });
    // Each size opens a page of its own here, and the finally block closes it even when an
    // expectation fails, as the browser lives on for the other tests.
    try {
      await page.goto(`${servers.host.url}/?tv=1`);
      await page.getByText('Lista demonstração').waitFor({ timeout: 20000 });
      const drawn = await page.evaluate(() => {
        const root = document.querySelector('.oxel-scaled-root') as HTMLElement;
        const scale = Number(root.getAttribute('data-ui-scale'));
        const box = root.getBoundingClientRect();
        // Every run of text on screen, at the size it is drawn.
        const sizes = [...document.querySelectorAll<HTMLElement>('.oxel-scaled-root *')]
          .filter((el) => el instanceof HTMLElement && el.children.length === 0 && el.innerText.trim() !== '')
          .map((el) => Number.parseFloat(getComputedStyle(el).fontSize) * scale)
          .sort((a, b) => a - b);
        const screen = document.querySelector('[data-testid="tela-listas"]')?.getBoundingClientRect();
        // With five sizes the median is index 2, and with four it is also index 2, the upper of
        // the middle pair. No text gives 0, and a missing list screen gives a bottom of 0, so
        // either makes an expectation below fail.
        return { width: box.width, height: box.height, median: sizes[Math.floor(sizes.length / 2)] ?? 0, screenBottom: screen?.bottom ?? 0 };
      });
      // With 0 digits toBeCloseTo accepts a difference under half a pixel, which leaves room for
      // the rounding of a scaled box.
      expect(drawn.width).toBeCloseTo(size.width, 0);
      expect(drawn.height).toBeCloseTo(size.height, 0);
      expect(drawn.screenBottom).toBeCloseTo(size.height, 0);
      // Android TV's 540 logical pixels: the same design at both sizes, 1.5 times larger at 1080.
      expect(drawn.median).toBeGreaterThanOrEqual(size.height === 1080 ? 20 : 13);
    } finally {
      await page.close();
    }
  });
});

// All tests in this block share one page and run in order: the first closes the dialog that
// intoShell left open, and the last changes the parental state.
describe.each(SIZES)('the remote at $width × $height', (size) => {
  let page: Page;

  beforeAll(async () => {
    page = await browser.newPage({ viewport: size });
    await intoShell(page, `Ana ${size.height}`);
  });

  afterAll(async () => {
    await page?.close();
  });

  it('declining the parental offer by keys leaves the focus on the active tab', async () => {
    await press(page, 'ArrowDown');
    await press(page, 'ArrowDown');
    expect(await focused(page)).toMatch(/Recusar$/);
    await press(page, 'Enter');
    await testId(page, 'pin-dialog').waitFor({ state: 'detached' });
    // Polled, because the wait above proves only that the dialog is gone, not that the focus has
    // already moved.
    await expect.poll(() => focused(page)).toBe('tab-button|Início');
    // The ring shows: the focus is a control's, by keys.
    expect(await page.evaluate(() => document.activeElement?.matches(':focus-visible'))).toBe(true);
  });

  it.each(CASES)('$screen: $name', async (c) => {
    await prepare(page, c.screen);
    // The locators of the cases may match several elements; the first match is the one that gets
    // the focus.
    const start = c.start(page).first();
    await start.waitFor({ timeout: 20000 });
    await start.focus();
    for (let i = 0; i < c.keys.length; i++) {
      await press(page, c.keys[i] as string);
      const want = c.expected[i] as string | RegExp;
      if (typeof want === 'string') expect(await focused(page), `after ${c.keys[i]}`).toBe(want);
      else expect(await focused(page), `after ${c.keys[i]}`).toMatch(want);
    }
  });

  it('Up pressed twice at once from the second row reaches the banner while the list still glides', async () => {
    await prepare(page, 'home');
    const start = page.locator('[data-testid="home-row"]').nth(1).locator('[tabindex="0"]').nth(3);
    await start.focus();
    // Uses the keyboard directly: the press helper would wait for the glide to end, and the second
    // Up has to arrive while the list is still moving.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focused(page)).toMatch(/^featured-banner\|/);
  });

  it('a programme that began left of the view shows its title from the view\'s edge', async () => {
    await prepare(page, 'guide');
    // Scroll a third of the way into the row's second programme.
    await page.evaluate(() => {
      const timeline = document.querySelector<HTMLElement>('.ox-guide__timeline') as HTMLElement;
      const cell = document.querySelector<HTMLElement>('.ox-guide__row-scroll [data-index="0"] [data-testid="guide-cell"]:nth-child(2)') as HTMLElement;
      // Example: a cell at offset 300 that is 240 wide gives 380, so its first 80 pixels lie left
      // of the view.
      timeline.scrollLeft = cell.offsetLeft + cell.offsetWidth / 3;
    });
    // The texts follow once the scroll has stopped.
    const shown = () =>
      page.evaluate(() => {
        const timeline = document.querySelector<HTMLElement>('.ox-guide__timeline') as HTMLElement;
        const cell = document.querySelector<HTMLElement>('.ox-guide__row-scroll [data-index="0"] [data-testid="guide-cell"]:nth-child(2)') as HTMLElement;
        const edge = timeline.getBoundingClientRect().left;
        // Measures the text itself through a range, because the element's box may begin elsewhere
        // than its text. A missing node gives -1, left of any edge inside the window, so the poll
        // keeps waiting.
        const textLeft = (node: Node | null) => {
          if (!node) return -1;
          const range = document.createRange();
          range.selectNodeContents(node);
          return range.getBoundingClientRect().left;
        };
        const title = cell.querySelector('.ox-guide-cell__title');
        const placeholder = document.querySelector('.ox-guide-row__placeholder--text');
        return textLeft(title) >= edge && textLeft(placeholder) >= edge;
      });
    await expect.poll(shown, { timeout: 5000 }).toBe(true);
  });

  // Comes last in the block because it leaves parental control switched on and the locked category
  // open on the shared page.
  it('"Ativar" in Controle dos pais, then "Desbloquear" on a locked category, give the focus back', async () => {
    await prepare(page, 'settings');
    const activate = testId(page, 'settings-section-page').locator('[tabindex="0"]', { hasText: 'Ativar controle dos pais' });
    await activate.focus();
    await press(page, 'Enter');
    await testId(page, 'pin-dialog').waitFor();
    await typePin(page, '1234');
    // Down stops at either of the dialog's buttons. Right is then pressed only if the focus is not
    // yet on the confirming one, so the layout of the keypad above does not matter.
    await pressUntil(page, 'ArrowDown', /Cancelar$|Ativar$/);
    await pressUntil(page, 'ArrowRight', /Ativar$/);
    await press(page, 'Enter');
    await testId(page, 'pin-dialog').waitFor({ state: 'detached', timeout: 10000 });
    // The section now offers other actions where "Ativar" stood: the focus is on one of them.
    await expect.poll(() => focused(page)).toMatch(/^settings-section-page\|/);

    await page.waitForTimeout(650);
    await page.keyboard.press('Escape');
    await testId(page, 'settings-page').waitFor({ state: 'detached' });
    await tab('Guia')(page).click();
    const adults = testId(page, 'guide-categories').locator('[tabindex="0"]', { hasText: 'Adultos' });
    await adults.waitFor({ timeout: 20000 });
    await adults.focus();
    await press(page, 'Enter');
    await testId(page, 'pin-dialog').waitFor();
    // The lock opens with the PIN that was set earlier in this same test, so the two entries must
    // stay equal.
    await typePin(page, '1234');
    await pressUntil(page, 'ArrowDown', /Cancelar$|Desbloquear$/);
    await pressUntil(page, 'ArrowRight', /Desbloquear$/);
    await press(page, 'Enter');
    await testId(page, 'pin-dialog').waitFor({ state: 'detached', timeout: 10000 });
    // The guide is rebuilt with the category open; the focus is on its entry again.
    await expect.poll(() => focused(page), { timeout: 5000 }).toMatch(/^guide-categories\|Adultos/);
    // textContent on a locator fails when several elements match, so this also checks that a
    // single category is marked as selected.
    expect(await page.locator('[data-testid="guide-categories"] [data-selected]').textContent()).toContain('Adultos');
  });
});

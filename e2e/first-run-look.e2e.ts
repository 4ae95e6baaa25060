// The first run as a new user meets it: by remote keys alone on a 1280×720 TV, and by touch on
// 360–430 px phones. Every control the focus lands on must show a ring a sofa can see (computed
// styles: an outline, a 3 px border or a ring shadow, on the control, inside it or on its ::after),
// and no scrolling parent may clip that ring. OXEL_SHOTS=<dir> keeps screenshots of the way.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EntryWorld, focusedTestId, startEntryWorld, typeWithOnScreenKeyboard } from './entry-support';
import { launchBrowser } from './support';

/**
 * One world and one browser serve every test here, while each test opens its own context, so
 * browser storage from one test doesn't reach the next.
 */
let world: EntryWorld;
let browser: Browser;
const shotsDir = process.env.OXEL_SHOTS;

beforeAll(async () => {
  world = await startEntryWorld({ panel: (xtream) => ({ demoXtreamUrl: xtream.url }) });
  browser = await launchBrowser();
  // With recursive set, a folder that already exists is no error, so repeated runs can share one
  // directory.
  if (shotsDir) mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => {
  // When beforeAll fails halfway, one or both of these are still undefined; the optional calls let
  // the teardown stop whatever did start.
  await browser?.close();
  await world?.stop();
});

/**
 * Does nothing unless OXEL_SHOTS is set. A repeated name overwrites the earlier picture, so tests
 * that run at several sizes put the width in the name.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (shotsDir) await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

/**
 * Travels from the page back to the test, so it holds plain values only, no elements.
 */
interface RingReport {
  /** What holds the focus (test id, text or tag). */
  readonly focused: string;
  /**
   * True as soon as a strong enough ring is found, even if it is cut; a cut shows only in
   * clippedBy, so both fields have to be looked at.
   */
  readonly ring: boolean;
  /** The scrolling parent (or the window) that cuts the ring, when one does. */
  readonly clippedBy?: string;
}

/** Reads the focused control's ring from its computed styles. */
function readRing(page: Page): Promise<RingReport> {
  // The callback is serialised and runs inside the page, where nothing from this module exists.
  // That is why all its helpers are declared within it.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // The browser reports body as active when no control has the focus. Returning a report instead
    // of throwing lets expectRing name the step at which the focus was lost.
    if (!active || active === document.body) return { focused: '(nothing)', ring: false };
    const label = (el: Element) =>
      el.closest('[data-testid]')?.getAttribute('data-testid') ??
      ((el as HTMLElement).innerText || el.getAttribute('aria-label') || el.tagName).trim().slice(0, 30);
    // Computed colours with full opacity have three parts and those with transparency four:
    // "rgba(255, 255, 255, 0.6)" gives 0.6, "rgb(255, 255, 255)" gives 1.
    const alpha = (color: string) => {
      if (color === 'transparent') return 0;
      const parts = /rgba?\(([^)]+)\)/.exec(color)?.[1]?.split(/[ ,/]+/).filter(Boolean);
      return parts && parts.length === 4 ? Number(parts[3]) : 1;
    };
    // A ring layer may keep its border while it is faded out, so an element at half opacity or
    // less doesn't count as drawing one.
    const visible = (el: Element) => {
      const cs = getComputedStyle(el);
      return cs.visibility !== 'hidden' && Number(cs.opacity) > 0.5;
    };
    // How far out of the box the ring reaches, or undefined when this style draws none.
    const ringReach = (cs: CSSStyleDeclaration): number | undefined => {
      // Outline, border and shadow are tried in that order, and the first that is strong enough
      // alone decides the reach. An outline must be at least 2 px wide and 60% opaque.
      const outline = Number.parseFloat(cs.outlineWidth);
      if (cs.outlineStyle !== 'none' && outline >= 2 && alpha(cs.outlineColor) >= 0.6) {
        // An outline 3 px wide at an offset of 2 reaches 5 px out of the box. With an offset of -3
        // it lies inside, and the reach is 0.
        return Math.max(0, Number.parseFloat(cs.outlineOffset) + outline);
      }
      const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
      // All four sides must pass, so an underline or a single coloured edge is not taken for a
      // ring.
      const bordered = sides.every((s) => {
        const width = Number.parseFloat(cs.getPropertyValue(`border-${s.toLowerCase()}-width`));
        return width >= 2.5 && cs.getPropertyValue(`border-${s.toLowerCase()}-style`) !== 'none' && alpha(cs.getPropertyValue(`border-${s.toLowerCase()}-color`)) >= 0.6;
      });
      // A border is part of the element's own box, so it adds nothing to the area that has to stay
      // unclipped.
      if (bordered) return 0;
      // Splits only at commas outside parentheses, so the commas within rgb(…) don't break one
      // shadow into pieces.
      for (const shadow of cs.boxShadow === 'none' ? [] : cs.boxShadow.split(/,(?![^(]*\))/)) {
        const color = /rgba?\([^)]+\)/.exec(shadow)?.[0] ?? '';
        // Once the colour is taken out, the lengths come as x, y, blur and spread: "rgb(255, 255,
        // 255) 0px 0px 0px 3px" becomes [0, 0, 0, 3], with the spread at index 3.
        const lengths = shadow.replace(color, '').trim().split(/\s+/).map(Number.parseFloat);
        const spread = lengths[3] ?? 0;
        // Only a solid outer band counts. An inset shadow or a soft glow without spread is passed
        // over, and the next shadow in the list is tried.
        if (!shadow.includes('inset') && spread >= 2 && alpha(color) >= 0.6) return spread;
      }
      return undefined;
    };
    // A text field may be drawn by its wrapper (a frame, PIN boxes): look there too.
    const root = active.matches('input, textarea') && active.parentElement ? active.parentElement : active;
    // The focused element comes first, so its own ring is measured ahead of one drawn by its
    // wrapper or by something inside it. The cap of 60 descendants bounds the work on large
    // controls.
    const candidates = [active, root, ...Array.from(root.querySelectorAll('*')).slice(0, 60)];
    for (const el of candidates) {
      if (!visible(el)) continue;
      for (const pseudo of [null, '::after', '::before']) {
        const cs = getComputedStyle(el, pseudo);
        // A pseudo-element without content is not drawn, yet its computed style still lists
        // borders and shadows, which would pass for a ring.
        if (pseudo && (cs.content === 'none' || cs.content === 'normal')) continue;
        const reach = ringReach(cs);
        if (reach === undefined) continue;
        // Pseudo-elements have no box of their own to ask for, so a ring on ::after or ::before is
        // measured from the box of its host element.
        const box = el.getBoundingClientRect();
        // A ring on something this small, such as a dot or an icon inside the control, doesn't
        // mark the control; the search goes on.
        if (box.width < 8 || box.height < 8) continue;
        // Boxes are on screen; style lengths and client sizes are in the app's scaled layout.
        const scale = (el as HTMLElement).offsetWidth > 0 ? box.width / (el as HTMLElement).offsetWidth : 1;
        // A control laid out 100 wide and drawn 84.375 wide has a scale of 0.84375, so a reach of
        // 5 px in its styles becomes about 4.2 px on screen.
        const ring = { left: box.left - reach * scale, top: box.top - reach * scale, right: box.right + reach * scale, bottom: box.bottom + reach * scale };
        // One pixel of tolerance on each side keeps rounding in scaled layouts from being reported
        // as a cut.
        const cut = (clip: { left: number; top: number; right: number; bottom: number }) =>
          ring.left < clip.left - 1 || ring.top < clip.top - 1 || ring.right > clip.right + 1 || ring.bottom > clip.bottom + 1;
        let clippedBy: string | undefined;
        // The window is tested first; if it already cuts the ring, the loop over the parents is
        // skipped and 'window' stays the answer.
        if (cut({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) clippedBy = 'window';
        for (let parent = el.parentElement; parent && !clippedBy; parent = parent.parentElement) {
          const pcs = getComputedStyle(parent);
          // A parent whose overflow is visible on both axes cuts nothing. Every other value is
          // tested, hidden as well as scrolling.
          if (pcs.overflowX === 'visible' && pcs.overflowY === 'visible') continue;
          const r = parent.getBoundingClientRect();
          // Overflow cuts at the inner edge of the border, so the clip area starts after
          // clientLeft and clientTop. Those and the client sizes are unscaled layout values, hence
          // the factor.
          const left = r.left + parent.clientLeft * scale;
          const top = r.top + parent.clientTop * scale;
          if (cut({ left, top, right: left + parent.clientWidth * scale, bottom: top + parent.clientHeight * scale })) {
            clippedBy = `${parent.className || parent.tagName}`;
          }
        }
        // The first ring found decides the report; a whole ring on a later candidate doesn't make
        // up for a cut one here.
        return { focused: label(active), ring: true, ...(clippedBy ? { clippedBy } : {}) };
      }
    }
    return { focused: label(active), ring: false };
  });
}

/** Asserts a whole, visible ring on whatever holds the focus now. */
async function expectRing(page: Page, where: string): Promise<RingReport> {
  // The ring and the growth animate for 120–140 ms.
  await page.waitForTimeout(180);
  const report = await readRing(page);
  // The expected object has no clippedBy, so a cut ring fails just as a missing one does. The step
  // and the focused control are included only so that a failure shows both; focused is compared
  // with itself.
  expect({ where, ...report }).toEqual({ where, focused: report.focused, ring: true });
  return report;
}

/** Presses `key` up to `limit` times, checking the ring after each press, until `done` holds. */
async function walk(page: Page, key: string, where: string, done: () => Promise<boolean>, limit = 12): Promise<void> {
  // The condition is tested before each press, so a walk that starts at its goal presses nothing
  // and checks no ring. With a limit of 2 the order is test, press, test, press, then the final
  // test below.
  for (let i = 0; i < limit; i++) {
    if (await done()) return;
    await page.keyboard.press(key);
    await expectRing(page, `${where} (${key} ×${i + 1})`);
  }
  // Covers the last press, whose result the loop no longer looks at.
  expect(await done(), `${where}: not reached after ${limit} × ${key}`).toBe(true);
}

// The focused control is or sits in the element with this test id (or selector), or is the focus ring around it.
const focusIn = (page: Page, testId: string) => () =>
  page.evaluate((id) => {
    const active = document.activeElement;
    // A plain name is turned into a test-id selector, while a string starting with "[" is used as
    // it stands. That allows prefix matches such as any avatar or any colour.
    const sel = id.startsWith('[') ? id : `[data-testid="${id}"]`;
    if (!active || active === document.body) return false;
    // The focus can also sit on a ring element wrapped around the target, which closest() would
    // miss. Looking downwards is limited to that class, or focus on any large container would
    // count as reaching what it contains.
    return active.closest(sel) != null || (active.classList.contains('ox-focus-ring') && active.querySelector(sel) != null);
  }, testId);
/**
 * Like focusIn, this returns a function rather than an answer, because walk has to ask again after
 * every press. The text must match in full once trimmed.
 */
const focusOnText = (page: Page, text: string) => () =>
  page.evaluate((t) => (document.activeElement as HTMLElement | null)?.innerText.trim() === t, text);

describe('the first run on a TV, by remote keys alone', () => {
  it('shows a whole focus ring on every control along the way, from the lists screen into the shell', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before the page is opened, so uncaught errors during loading are gathered too;
    // the list must still be empty at the end of the test.
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${world.host.url}/?tv=1`);
    await page.waitForSelector('[data-testid="lista-do-painel"]', { timeout: 20000 });
    // Keys sent before the screen has placed its first focus would start the walk from somewhere
    // else.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'campo-provider');

    // The lists screen: each field, the sign-in button, then over to the panel's list.
    await expectRing(page, 'provider field');
    await shot(page, 'tv-01-lists-provider');
    await walk(page, 'ArrowDown', 'login form', focusIn(page, 'botao-entrar'));
    // Any control other than the button ends this walk, since the row reached on the other side
    // isn't fixed. The next two walks go up to the device card and down again, which brings the
    // focus to a known place.
    await walk(page, 'ArrowRight', 'to the lists', async () => (await focusedTestId(page)) !== 'botao-entrar', 2);
    await walk(page, 'ArrowUp', 'the device card', async () => (await focusedTestId(page))?.startsWith('copiar-') === true, 6);
    await walk(page, 'ArrowDown', 'the lists', focusIn(page, 'lista-do-painel'), 6);
    await shot(page, 'tv-02-lists-entry');
    await page.keyboard.press('Enter');

    // The chooser's "Criar perfil" card: its ring is whole and clear of the label.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="add-profile-card"]') != null, undefined, { timeout: 20000 });
    await expectRing(page, 'add-profile card');
    // Measured while the card holds the focus and after expectRing has waited out the animation,
    // so any growth of the tile is included.
    const card = await page.evaluate(() => {
      const tile = document.querySelector('[data-testid="add-profile-card"] .ox-picker-card__add')!.getBoundingClientRect();
      const caption = document.querySelector('[data-testid="add-profile-card"] .ox-picker-card__caption')!.getBoundingClientRect();
      return { tileBottom: tile.bottom, captionTop: caption.top };
    });
    // The tile's outer ring (3 px) stays above the label.
    expect(card.captionTop - card.tileBottom).toBeGreaterThanOrEqual(3);
    await shot(page, 'tv-03-picker');
    await page.keyboard.press('Enter');

    // The editor opens on its name field, ringed like a button.
    await page.waitForSelector('[data-testid="profile-editor"]');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'profile-name');
    await expectRing(page, 'profile name field');
    await shot(page, 'tv-04-editor-name');
    await typeWithOnScreenKeyboard(page, 'ana');
    await expectRing(page, 'profile name field after typing');
    // ArrowDown may land on any colour. Going to the first and then across to number 5 puts the
    // ring check on every colour the focus stops at on the way; the avatars are walked the same
    // way.
    await walk(page, 'ArrowDown', 'colours', focusIn(page, '[data-testid^="profile-color-"]'), 2);
    await walk(page, 'ArrowLeft', 'colours', focusIn(page, 'profile-color-0'), 6);
    await walk(page, 'ArrowRight', 'colours', focusIn(page, 'profile-color-5'), 6);
    await walk(page, 'ArrowDown', 'avatars', focusIn(page, '[data-testid^="avatar-"]'), 3);
    await walk(page, 'ArrowLeft', 'avatars', focusIn(page, 'avatar-initials'), 10);
    await walk(page, 'ArrowRight', 'avatars', focusIn(page, 'avatar-1f60e'), 3);
    await shot(page, 'tv-05-editor-avatar');
    await walk(page, 'ArrowDown', 'editor buttons', focusOnText(page, 'Cancelar'), 6);
    await walk(page, 'ArrowRight', 'editor buttons', focusOnText(page, 'Criar perfil'), 2);
    await page.keyboard.press('Enter');

    // The parental offer over the shell.
    await page.waitForSelector('[data-testid="pin-dialog"]', { timeout: 20000 });
    await page.waitForTimeout(400);
    // The dialog can be open while the focus is still outside it; one ArrowDown then brings it in
    // before the ring is checked.
    if ((await page.evaluate(() => document.activeElement?.closest('[data-testid="pin-dialog"]') == null))) await page.keyboard.press('ArrowDown');
    await expectRing(page, 'parental offer');
    await shot(page, 'tv-06-parental-offer');
    await walk(page, 'ArrowRight', 'parental offer', async () => (await focusedTestId(page)) !== 'pin-field', 2);
    // Which button ArrowDown reaches depends on where the focus stood, so either is accepted and
    // the ArrowLeft after it settles on "Recusar".
    await walk(page, 'ArrowDown', 'parental offer', async () => ['Recusar', 'Confirmar'].includes(await page.evaluate(() => (document.activeElement as HTMLElement).innerText.trim())), 3);
    await walk(page, 'ArrowLeft', 'parental offer', focusOnText(page, 'Recusar'), 2);
    await page.keyboard.press('Enter');
    // The arrows that follow are meant for the shell, so the dialog has to be gone first.
    await page.waitForSelector('[data-testid="pin-dialog"]', { state: 'detached' });

    // The shell: the tabs keep their widths when one is selected.
    await page.waitForTimeout(400);
    // Rounded to a tenth of a pixel, so 84.37 and 84.41 both read 84.4, while a label that grows
    // when its tab is selected still shows as a difference.
    const tabWidths = () => page.locator('[data-testid="tab-button"]').evaluateAll((tabs) => tabs.map((t) => Math.round(t.getBoundingClientRect().width * 10) / 10));
    const before = await tabWidths();
    if (!(await focusIn(page, 'tab-button')())) await walk(page, 'ArrowUp', 'to the tabs', focusIn(page, 'tab-button'), 6);
    await walk(page, 'ArrowRight', 'tabs', focusOnText(page, 'Séries'), 8);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('[data-testid="main-shell"]')?.getAttribute('data-tab') === '4');
    expect(await tabWidths()).toEqual(before);
    await shot(page, 'tv-07-shell-series');

    // Back from another tab: the ring moves onto "Início" with the selection.
    await page.waitForTimeout(700);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('[data-testid="main-shell"]')?.getAttribute('data-tab') === '0');
    // The selected tab and the focus are waited for separately, since data-tab can change before
    // the focus has moved.
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText.trim() === 'Início');
    await expectRing(page, 'home tab after Back');
    await shot(page, 'tv-08-shell-back-home');

    // The updates panel: its notice card's ring is whole inside its scroller.
    await walk(page, 'ArrowRight', 'to the bell', focusIn(page, 'notices-bell'), 12);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="notice-card"]', { timeout: 20000 });
    await walk(page, 'ArrowDown', 'updates panel', focusIn(page, 'notice-card'), 6);
    await page.waitForTimeout(300);
    // The walk checks no ring if the card already had the focus when it began, so the card is
    // checked here in any case.
    await expectRing(page, 'notice card');
    await shot(page, 'tv-09-notice-card');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="updates-panel"]', { state: 'detached' });

    // The exit question opens with nothing focused: the first arrow lands on its leftmost button.
    await page.waitForTimeout(700);
    // A Back pressed within 600 ms of the previous one is ignored, as focus.e2e.ts shows, so the
    // pause above must stay longer than that after the press that closed the panel.
    await page.keyboard.press('Escape');
    await page.getByText('Sair do app?').waitFor({ timeout: 5000 });
    await page.waitForTimeout(300);
    await page.keyboard.press('ArrowRight');
    const landed = await page.evaluate(() => {
      const dialog = document.querySelector('[data-route="confirmar"]')!;
      const buttons = Array.from(dialog.querySelectorAll<HTMLElement>('[role="button"], button'));
      // Picks by position on screen rather than by order in the document, which may differ; on a
      // tie the earlier button stays.
      const leftmost = buttons.reduce((a, b) => (b.getBoundingClientRect().left < a.getBoundingClientRect().left ? b : a));
      const active = document.activeElement;
      // The focus may sit on the button, inside it or on an element wrapped around it, and all
      // three count as landing on it.
      return { inDialog: dialog.contains(active), onLeftmost: active === leftmost || leftmost.contains(active) || (active?.contains(leftmost) ?? false) };
    });
    expect(landed).toEqual({ inDialog: true, onLeftmost: true });
    await expectRing(page, 'exit question');
    await shot(page, 'tv-10-exit-question');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on relaunch shows the start-up screen, then the chooser, never both at once, focused on the first profile', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await page.goto(`${world.host.url}/?tv=1`);
    await page.getByText('Lista demonstração').click({ timeout: 20000 });
    await page.locator('[data-testid="add-profile-card"]').click({ timeout: 20000 });
    await page.locator('[data-testid="profile-name"]').fill('Rui');
    await page.locator('[data-testid="profile-editor"]').getByText('Criar perfil').click();
    // The profile has to exist before the reload, or the chooser would have no profile card to
    // open on.
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 20000 });
    // Every frame of the next start: which of the two screens can be seen.
    await page.addInitScript(() => {
      // An init script takes effect from the next navigation and runs ahead of the page's own
      // scripts, so the sampling covers the reload from its first frames.
      const frames: string[] = [];
      (globalThis as Record<string, unknown>).__frames = frames;
      const seen = (id: string) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        return el !== null && el.closest('[aria-hidden="true"], [hidden]') === null && el.getBoundingClientRect().width > 0;
      };
      const sample = () => {
        // Each frame adds one entry: '' for neither screen, 'S' or 'P' for one of them, and 'SP'
        // when both can be seen at once.
        frames.push(`${seen('startup-screen') ? 'S' : ''}${seen('profile-picker') ? 'P' : ''}`);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.reload();
    await page.waitForSelector('[data-testid="profile-picker"]', { timeout: 20000 });
    // Sampling goes on a little after the chooser appears, so a start-up screen that lingers over
    // it would be recorded.
    await page.waitForTimeout(600);
    const frames = await page.evaluate(() => (globalThis as Record<string, unknown>).__frames as string[]);
    // Each screen must have been seen alone. Without these two checks, an empty recording would
    // also satisfy the rule against 'SP'.
    expect(frames).toContain('S');
    expect(frames).toContain('P');
    expect(frames.filter((f) => f === 'SP')).toEqual([]);
    // The chooser opens on the first profile's card, ringed by its white frame.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="profile-card"]') != null);
    await expectRing(page, 'profile card');
    await page.keyboard.press('ArrowRight');
    await expectRing(page, 'add-profile card beside it');
    await shot(page, 'tv-11-picker-relaunch');
    await context.close();
  });
});

/** Each device code is drawn whole, on one line, inside its cell, its card and the window. */
function codesWhole(page: Page): Promise<{ id: string; whole: boolean }[]> {
  return page.evaluate(() => {
    // Compares left and right edges only, with half a pixel of tolerance for rounding; line breaks
    // are tested separately.
    const inside = (inner: DOMRect, outer: DOMRect) => inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5;
    return ['device-mac', 'device-key'].map((id) => {
      const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
      const cell = el.closest('.ox-code-cell')!.getBoundingClientRect();
      const card = el.closest('.ox-device-card')!.getBoundingClientRect();
      // A range over the text is as wide as what is drawn, cut or not.
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      // A text that wraps yields rectangles at different heights, so more than one distinct top
      // means more than one line.
      const oneLine = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size === 1;
      // The text must fit its cell, the cell its card and the card the window. The scrollWidth
      // test also catches text cut off inside its own element, where the outer boxes still look
      // right.
      const whole = oneLine && el.scrollWidth <= el.clientWidth + 0.5 && inside(text, cell) && inside(cell, card) && inside(card, new DOMRect(0, 0, innerWidth, innerHeight));
      return { id, whole };
    });
  });
}

/**
 * Arrays are compared by position, so the order here must match the id list in codesWhole.
 */
const BOTH_WHOLE = [
  { id: 'device-mac', whole: true },
  { id: 'device-key', whole: true },
];

describe('the device codes', () => {
  it.each([
    ['a phone on its side', 800, 400],
    ['a small tablet', 1024, 600],
    ['a window just wide enough for two columns', 760, 700],
  ])('stay whole on %s (%i×%i)', async (_name, width, height) => {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    // Even the phone and tablet sizes load with tv=1 here; the touch tests below run the same
    // check with tv=0.
    await page.goto(`${world.host.url}/?tv=1`);
    await page.waitForSelector('[data-testid="device-mac"]', { timeout: 20000 });
    await page.waitForTimeout(200);
    await shot(page, `codes-${width}x${height}`);
    expect(await codesWhole(page)).toEqual(BOTH_WHOLE);
    await context.close();
  });
});

describe('the first run on a phone, by touch', () => {
  it.each([
    ['390×844', 390, 844],
    ['360×740', 360, 740],
    ['430×932', 430, 932],
  ])('(%s) puts the lists first with the MAC and KEY whole, and lays the profile editor out on the width', async (name, width, height) => {
    // hasTouch is required by the tap() calls below, which fail in a context without touch.
    const context = await browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${world.host.url}/?tv=0`);
    await page.waitForSelector('[data-testid="lista-do-painel"]', { timeout: 20000 });
    await page.waitForTimeout(300);
    await shot(page, `phone-${width}-01-lists`);

    const layout = await page.evaluate(() => {
      // A selector that matches nothing makes this throw, which fails the test at once. Mind the
      // two ids one letter apart: listas-do-painel is compared with the form, lista-do-painel with
      // the bottom of the screen.
      const rect = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const divider = document.querySelector('.ox-lists-screen__divider');
      return {
        listsAboveForm: rect('[data-testid="listas-do-painel"]').top < rect('[data-testid="campo-provider"]').top,
        listsOnFirstScreen: rect('[data-testid="lista-do-painel"]').bottom <= innerHeight,
        dividerShown: divider !== null && divider.getBoundingClientRect().height > 0,
      };
    });
    expect(await codesWhole(page)).toEqual(BOTH_WHOLE);
    expect(layout).toEqual({
      listsAboveForm: true,
      listsOnFirstScreen: true,
      dividerShown: false,
    });

    // A tapped text field shows the ring too.
    await page.locator('[data-testid="campo-usuario"]').tap();
    await expectRing(page, 'tapped user field');

    await page.locator('[data-testid="lista-do-painel"]').tap();
    await page.locator('[data-testid="add-profile-card"]').tap({ timeout: 20000 });
    await page.waitForSelector('[data-testid="profile-editor"]');
    await page.waitForTimeout(400);
    await shot(page, `phone-${width}-02-editor`);
    const editor = await page.evaluate(() => {
      const top = (el: Element) => Math.round(el.getBoundingClientRect().top);
      const colours = Array.from(document.querySelectorAll('[data-testid^="profile-color-"]')).map(top);
      const buttons = Array.from(document.querySelectorAll('[data-testid="profile-editor"] .ox-button')).map((b) => ({
        line: top(b),
        height: Math.round(b.getBoundingClientRect().height),
      }));
      const name = document.querySelector<HTMLInputElement>('[data-testid="profile-name"]')!;
      // An input doesn't tell how wide its placeholder is, so the same text is set in a temporary
      // span with the same font and measured there.
      const hint = document.createElement('span');
      hint.textContent = name.placeholder;
      hint.style.font = getComputedStyle(name).font;
      hint.style.position = 'absolute';
      // An element outside the document measures 0. Absolute positioning makes the span as wide as
      // its text and keeps it from moving the layout that is measured next.
      document.body.append(hint);
      const hintWidth = hint.getBoundingClientRect().width;
      hint.remove();
      // clientWidth includes the padding, so it is added to the hint: a hint of 200 with 16 on
      // each side needs a field at least 231.5 wide.
      const padding = Number.parseFloat(getComputedStyle(name).paddingLeft) + Number.parseFloat(getComputedStyle(name).paddingRight);
      const dialog = document.querySelector('[data-testid="profile-editor"]')!;
      return {
        coloursOnOneLine: new Set(colours).size === 1,
        buttonsOnOneLine: new Set(buttons.map((b) => b.line)).size === 1,
        buttonsOneLineHigh: buttons.every((b) => b.height <= 46),
        hintWhole: hintWidth + padding <= name.clientWidth + 0.5,
        noSideScroll: dialog.scrollWidth <= dialog.clientWidth + 0.5,
      };
    });
    // If no colours or buttons were found, their sets would be empty with size 0, not 1, so
    // missing controls fail here as well.
    expect(editor).toEqual({ coloursOnOneLine: true, buttonsOnOneLine: true, buttonsOneLineHigh: true, hintWhole: true, noSideScroll: true });

    // Into the shell, back to the chooser: two cards side by side, then the editor of a profile.
    await page.locator('[data-testid="profile-name"]').fill('Ana');
    await page.locator('[data-testid="profile-editor"]').getByText('Criar perfil').tap();
    const offer = page.locator('[data-testid="pin-dialog"]');
    await offer.waitFor({ timeout: 20000 });
    // Without exact, getByText also matches longer texts that contain the word, and the tap could
    // become ambiguous.
    await offer.getByText('Recusar', { exact: true }).tap();
    await offer.waitFor({ state: 'detached' });
    await page.locator('[data-testid="profile-button"]').tap();
    await page.waitForSelector('[data-testid="add-profile-card"]', { timeout: 20000 });
    await page.waitForTimeout(400);
    await shot(page, `phone-${width}-03-picker`);
    // The cards come in document order; the checks below rely on the first being the left one.
    const cards = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="profile-card"], [data-testid="add-profile-card"]')).map((c) => {
        const r = c.getBoundingClientRect();
        const caption = c.querySelector('.ox-picker-card__caption')!.getBoundingClientRect();
        return { top: Math.round(r.top), captionTop: Math.round(caption.top), left: r.left, right: r.right };
      }),
    );
    expect(cards).toHaveLength(2);
    expect(cards[0]!.top).toBe(cards[1]!.top);
    // The names line up.
    expect(cards[0]!.captionTop).toBe(cards[1]!.captionTop);
    // A left card ending at 180 needs its neighbour to start at 196 or later. Swapped or
    // overlapping cards give a negative gap and fail too.
    expect(cards[1]!.left - cards[0]!.right).toBeGreaterThanOrEqual(16);
    // After this tap, choosing a profile card opens its editor instead of entering the shell.
    await page.getByText('Gerenciar perfis').tap();
    await page.locator('[data-testid="profile-card"]').tap();
    await page.waitForSelector('[data-testid="profile-editor"]');
    await page.waitForTimeout(400);
    await shot(page, `phone-${width}-04-editor-edit`);
    const actions = await page.evaluate(() => {
      const line = (text: string) => {
        const el = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="profile-editor"] [role="button"], [data-testid="profile-editor"] .ox-button')).find(
          (b) => b.innerText.trim() === text,
        )!;
        const r = el.getBoundingClientRect();
        return { top: Math.round(r.top), height: Math.round(r.height) };
      };
      return { remove: line('Excluir perfil'), cancel: line('Cancelar'), save: line('Salvar') };
    });
    expect(actions.cancel.top).toBe(actions.save.top);
    // Delete has a line of its own above the pair of Cancel and Save, which share theirs.
    expect(actions.remove.top).toBeLessThan(actions.cancel.top);
    for (const button of Object.values(actions)) expect(button.height).toBeLessThanOrEqual(46);
    await context.close();
  });
});

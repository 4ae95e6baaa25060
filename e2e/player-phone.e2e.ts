// The app on an upright phone by touch, through the real screens: every small control gives a
// finger 48 × 48, and the live player over the channels screen shows only itself, its picture
// inside the screen and its control bar on one row. On a TV the player's channel list shows its
// category names whole.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { declineParentalOffer, demoWorld, testId } from './shell-support';

const world = demoWorld();
/**
 * A folder for screenshots, taken from the environment; when it is unset the tests run the same
 * and save no pictures.
 */
const SHOTS = process.env.OXEL_SHOTS;

/**
 * How far a tap reaches the control around its centre: the run of points, across and down, where
 * the element under the finger is the control or inside it (a ::before hit area counts, as it does
 * for a real tap).
 */
function reach(page: Page, selector: string, nth = 0): Promise<{ w: number; h: number } | undefined> {
  // The function runs inside the page, so the selector and index are handed over as an argument
  // and it can use nothing from this file. No match gives undefined, not a size of zero.
  return page.evaluate(
    ([sel, n]) => {
      const el = document.querySelectorAll(sel)[n] as HTMLElement | undefined;
      if (!el) return undefined;
      // Points are tested in viewport coordinates and nothing is found off screen, so the control
      // is first brought to the middle. An instant scroll makes the box read next its final one.
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const box = el.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const hit = (x: number, y: number) => {
        const under = document.elementFromPoint(x, y);
        return under !== null && el.contains(under);
      };
      // Walks outward one pixel at a time and stops at the first point that is not the control, or
      // after 80. Something lying over the control's edge therefore shortens the run just as the
      // edge itself does.
      const run = (dx: number, dy: number) => {
        let d = 0;
        while (d < 80 && hit(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
        return d;
      };
      // The centre point adds the one. For a control from x = 100 to 148 the centre is 124: 24
      // points to the left, 23 to the right and the centre make 48.
      return { w: run(-1, 0) + run(1, 0) + 1, h: run(0, -1) + run(0, 1) + 1 };
    },
    [selector, nth] as const,
  );
}

/**
 * Takes pairs of a name for the failure message and a selector, and measures the first match of
 * each. It does not wait for anything, so the caller must have waited for the screen. The controls
 * go one after another because each measurement scrolls the page.
 */
async function expectReach(page: Page, targets: readonly (readonly [string, string])[]): Promise<void> {
  for (const [name, selector] of targets) {
    const size = await reach(page, selector);
    // Comes first, so that a control that was not found fails by name and the sizes below can be
    // read.
    expect(size, `${name} (${selector}) is on screen`).toBeDefined();
    expect(size!.w, `${name}: width a finger reaches`).toBeGreaterThanOrEqual(48);
    expect(size!.h, `${name}: height a finger reaches`).toBeGreaterThanOrEqual(48);
  }
}

describe('an upright phone by touch', () => {
  it('gives every small control a 48 × 48 target and shows the live player alone, inside the screen, on one control row', async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(`${world.servers.host.url}/?tv=0`);
    await testId(page, 'lista-do-painel').waitFor({ timeout: 20000 });
    await expectReach(page, [
      ['copy MAC', '[data-testid="copiar-mac"] .ox-bar-button__box'],
      ['copy KEY', '[data-testid="copiar-key"] .ox-bar-button__box'],
      ['delete list', '[data-testid="apagar-lista-botao"] .ox-bar-button__box'],
      ['"RECARREGAR"', '[data-testid="recarregar"] .ox-button__face'],
      ['show password', '[data-testid="ver-senha"] .ox-bar-button__box'],
    ]);

    await page.getByText('Lista demonstração').tap();
    await testId(page, 'add-profile-card').tap({ timeout: 20000 });
    await testId(page, 'profile-name').fill('Davi');
    await testId(page, 'profile-editor').getByText('Criar perfil').tap();
    await testId(page, 'main-shell').waitFor({ timeout: 20000 });
    await declineParentalOffer(page);
    // The dots appear after the shell does, and the measurement below would not wait for them.
    await page.locator('.ox-banner__dot').first().waitFor({ timeout: 20000 });
    await expectReach(page, [
      ['search', '[data-testid="open-search"] .ox-bar-button__box'],
      ['notices', '[data-testid="notices-bell"] .ox-bar-button__box'],
      ['settings', '[data-testid="open-settings"] .ox-bar-button__box'],
      ['banner dot', '.ox-banner__dot'],
    ]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/phone-home.png` });
    // A dot is pressed by a tap at its target's edge, not only at the drawn dot.
    const dot = (await page.locator('.ox-banner__dot').nth(2).boundingBox())!;
    // The point is 4 px in from the left and bottom edges of the box. The third dot is tapped, so
    // the third must become the current one.
    await page.touchscreen.tap(dot.x + 4, dot.y + dot.height - 4);
    await page.waitForFunction(() => document.querySelectorAll('.ox-banner__dot')[2]?.getAttribute('aria-current') === 'true', undefined, { timeout: 3000 });

    await page.getByText('Canais', { exact: true }).last().tap();
    await testId(page, 'channel-row').first().waitFor({ timeout: 20000 });
    await expectReach(page, [
      ['category chip', '.ox-chip'],
      ['all categories', '.ox-category-strip__all'],
      ['channel-row star', '.ox-channel-row__star'],
    ]);
    await testId(page, 'channel-row').first().tap();
    await page.locator('[aria-label="Tela cheia"]').tap({ timeout: 20000 });
    await page.locator('.ox-player .ox-pill').first().waitFor({ timeout: 20000 });
    // The width is zero until the video's metadata is in, and an absent video gives undefined,
    // which is not above zero either. The layout sums below divide by this width, so they cannot
    // be done earlier.
    await page.waitForFunction(() => ((document.querySelector('.ox-player video') ?? document.querySelector('[data-oxel="native-surface"] video')) as HTMLVideoElement | null)?.videoWidth! > 0, undefined, { timeout: 20000 });
    // The channels screen lies hidden under the player once the page has come in.
    await page.waitForFunction(() => document.querySelector('[data-testid="main-shell"]')?.closest('[aria-hidden="true"]') != null, undefined, { timeout: 10000 });
    // The layout is read once, without polling, so the page gets a moment to settle first.
    await page.waitForTimeout(400);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/phone-live.png` });

    const layout = await page.evaluate(() => {
      // The picture is the page's own element or the one on the surface behind the app.
      const video = (document.querySelector('.ox-player video') ?? document.querySelector('[data-oxel="native-surface"] video')) as HTMLVideoElement;
      const box = video.getBoundingClientRect();
      // The drawn picture of a contained video: its aspect inside the element's box, centred.
      const scale = Math.min(box.width / video.videoWidth, box.height / video.videoHeight);
      // For example, a 1920 × 1080 video in a 390 × 844 box has the scale min(0.203, 0.781) =
      // 0.203. It is drawn 390 wide and about 219 high, with its top at (844 − 219) / 2, about
      // 312.
      const w = video.videoWidth * scale;
      const h = video.videoHeight * scale;
      const picture = { left: box.left + (box.width - w) / 2, top: box.top + (box.height - h) / 2, right: box.left + (box.width + w) / 2, bottom: box.top + (box.height + h) / 2 };
      // Stars may stay in the document under the player, so just the visible ones are counted. The
      // option makes an element hidden through the visibility property count as not visible too.
      const stars = [...document.querySelectorAll('.ox-channel-row__star')].filter((el) => (el as HTMLElement).checkVisibility({ visibilityProperty: true }));
      const row = document.querySelector('.ox-control-bar__row') as HTMLElement;
      // Holds the vertical centres of the row's children, not their tops: controls of different
      // heights on one line share a centre. Rounding absorbs fractions of a pixel, and children
      // without width are skipped. The number of distinct values is then the number of lines.
      const tops = new Set([...row.children].filter((c) => (c as HTMLElement).offsetWidth > 0).map((c) => Math.round(c.getBoundingClientRect().top + c.getBoundingClientRect().height / 2)));
      let scrolled = 0;
      // Adds up the scroll offsets from the video up to the root. A scrolled ancestor would shift
      // the picture even where the styles are right, so the sum has to be zero.
      for (let el: Element | null = video; el; el = el.parentElement) scrolled += Math.abs(el.scrollLeft) + Math.abs(el.scrollTop);
      return { picture, fit: getComputedStyle(video).objectFit, scrolled, stars: stars.length, rowCentres: tops.size, rowHidden: row.scrollWidth - row.clientWidth };
    });
    // The picture's edges were worked out for a contained video, so the checks below mean
    // something only if this one holds.
    expect(layout.fit).toBe('contain');
    expect(layout.scrolled).toBe(0);
    // Half a pixel of slack at each edge allows for fractional layout positions.
    expect(layout.picture.left).toBeGreaterThanOrEqual(-0.5);
    expect(layout.picture.right).toBeLessThanOrEqual(390.5);
    expect(layout.picture.top).toBeGreaterThanOrEqual(-0.5);
    expect(layout.picture.bottom).toBeLessThanOrEqual(844.5);
    expect(layout.stars, 'stars of the channels screen under the player').toBe(0);
    expect(layout.rowCentres, 'rows of the control bar').toBe(1);
    // A live channel's row fits the phone whole: nothing to scroll to.
    expect(layout.rowHidden, 'px of the control row off the screen').toBeLessThanOrEqual(0);
    await expectReach(page, [['quality chip / "Recarregar"', '.ox-player .ox-pill']]);
    await context.close();
  });
});

describe('the player on a TV', () => {
  it.each([
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
  ])('shows every category name of its channel list whole, with "NO AR" on one line, at $width×$height', async (size) => {
    const context = await world.browser.newContext({ viewport: size });
    const page = await context.newPage();
    await page.goto(`${world.servers.host.url}/?tv=1`);
    await page.getByText('Lista demonstração').click({ timeout: 20000 });
    await testId(page, 'add-profile-card').click({ timeout: 20000 });
    await testId(page, 'profile-name').fill('Ana');
    await testId(page, 'profile-editor').getByText('Criar perfil').click();
    await testId(page, 'main-shell').waitFor({ timeout: 20000 });
    await declineParentalOffer(page);
    // The event is sent straight to the second tab's face, without a pointer and without the
    // checks a normal click makes first.
    await page.locator('[data-testid="tab-button"] .ox-tab__face').nth(1).dispatchEvent('click');
    await testId(page, 'channel-row').first().click({ timeout: 20000 });
    await testId(page, 'channel-row').first().press('Enter');
    await page.locator('.ox-player').waitFor({ timeout: 20000 });
    await page.locator('.ox-player').focus();
    await page.keyboard.press('Enter');
    // The list is known to be open by its state attribute; its header is read from here on.
    await page.locator('.ox-channels[data-state="open"] .ox-channels__category').waitFor({ timeout: 20000 });
    const seen: string[] = [];
    // Steps from category to category until a name comes round again, with 16 steps as the limit.
    for (let i = 0; i < 16; i++) {
      const header = await page.evaluate(() => {
        const name = document.querySelector('.ox-channels__category-name') as HTMLElement;
        const badge = document.querySelector('.ox-channels__category .ox-on-air') as HTMLElement | null;
        // Text that does not fit makes the scroll size exceed the client size; one pixel of
        // difference is allowed for rounding. A name may wrap, as long as all its lines fit.
        return { text: name.textContent ?? '', cut: name.scrollHeight > name.clientHeight + 1 || name.scrollWidth > name.clientWidth + 1, // Layout height, before the TV scale: one line of the badge's text.
        badgeHigh: badge ? badge.offsetHeight : 0 };
      });
      if (seen.includes(header.text)) break;
      seen.push(header.text);
      expect(header.cut, `"${header.text}" cut`).toBe(false);
      // A category without the badge reports a height of 0 and passes.
      expect(header.badgeHigh, `"NO AR" beside "${header.text}" on one line`).toBeLessThan(26);
      if (SHOTS && header.text.length > 16) await page.screenshot({ path: `${SHOTS}/tv-list-${size.width}.png` });
      await page.locator('.ox-channels [aria-label="Próxima categoria"]').click();
      // Gives the header time to change. Read too early, it would still show the old name, which
      // looks like a full round and would end the loop.
      await page.waitForTimeout(150);
    }
    // Guards the loop itself: if the button did nothing, the second reading would repeat the first
    // name and the loop would end after one category with its checks passed.
    expect(seen.length).toBeGreaterThan(3);
    await context.close();
  });
});

// The player page by touch, mouse and remote in Chromium against the loopback media server: a tap
// with the controls hidden only shows them, the seek bar follows the clock and seeks once per tap,
// click or drag, the remote reaches the next-episode card, what an open panel covers takes no focus,
// and picture-in-picture is driven by the player's keys.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LONG_VOD_STREAM_ID } from '../fixtures/media/routes';
import { type MediaServer, startMediaServer } from '../fixtures/media/server';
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
const SHOTS = process.env.OXEL_SHOTS;

/**
 * Polling with 20 s as the default; steps that should follow at once pass a shorter limit.
 */
function until<T>(page: Page, read: () => Promise<T>, ok: (value: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
  return pollPage(page, read, ok, what, timeoutMs);
}

/**
 * A fresh context for each call, since touch and mobile mode are set on the context. The host
 * settings go in before the page loads, and the engine is set after the harness says it is ready.
 * Whoever calls this closes the context.
 */
async function open(options: { width: number; height: number; touch?: boolean }): Promise<Page> {
  const touch = options.touch ?? false;
  const context = await world.browser.newContext({ viewport: { width: options.width, height: options.height }, hasTouch: touch, isMobile: touch });
  const page = await context.newPage();
  await page.addInitScript(hostConfigInitScript(world.host));
  await page.goto(`${world.harness.url}/e2e/pages/player/page.html?server=${encodeURIComponent(media.url)}`);
  await page.waitForFunction(() => (globalThis as { oxelReady?: boolean }).oxelReady === true);
  await call(page, 'setEngine', 2);
  return page;
}

/**
 * A known width, no pause and a clock past 0.3 s together show that the picture really moves, not
 * just that a video element exists.
 */
const playing = (page: Page) => until(page, () => call(page, 'video'), (v) => v !== undefined && v.width > 0 && !v.paused && v.time > 0.3, 'the picture');
/**
 * Reads the state from the player's own attribute. Without a player the result is an empty string,
 * which is neither "shown" nor "hidden", so a poll for either goes on waiting.
 */
const controls = (page: Page) => page.evaluate(() => document.querySelector('.ox-player')?.getAttribute('data-controls') ?? '');
/**
 * The controls go away by themselves after a while, so this waits for that and does nothing to
 * hide them.
 */
const hidden = (page: Page) => until(page, () => controls(page), (c) => c === 'hidden', 'the controls hidden', 10_000);
const seekLabel = (page: Page) => page.locator('.ox-seek__time').first().textContent();
/**
 * Folds the clock from the left, 60 to a step: "2:15" gives 2, then 2 × 60 + 15 = 135, and an hour
 * part works the same way. A missing label counts as 0.
 */
const seconds = (clock: string | null) => (clock ?? '').split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** The centre of what `selector` matches, in viewport pixels. */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // A control that is merely transparent still has a box, so this also finds the place of controls
  // that are faded out. One without a box throws, as there is no point to tap.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger pressed at `from`, moved to `to` in steps and lifted: Chromium's own touch events. */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, during?: () => Promise<void>): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  // Eight equal steps, the last exactly on the target: from x = 100 to x = 20 the moves go to 90,
  // 80 and so on down to 20.
  for (let i = 1; i <= 8; i++) {
    const x = from.x + ((to.x - from.x) * i) / 8;
    const y = from.y + ((to.y - from.y) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // Runs while the finger is still down, so a caller can look at the page in the middle of a drag.
  await during?.();
  // Lifting the finger is told by an empty list of points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('a tap with the controls hidden only shows them', () => {
  // Where an invisible control sits; the tap must neither press it nor apply the tap rule to it.
  const cases = [
    { mode: 'on-demand', where: 'the centre play button', selector: '.ox-round[data-primary]', fault: 'paused' },
    { mode: 'on-demand', where: 'the back-10 s button', selector: '.ox-round:first-child', fault: 'jumped back' },
    { mode: 'on-demand', where: 'the back arrow', selector: '.ox-player-bar .ox-control-button', fault: 'left the player' },
    { mode: 'live', where: 'the next-channel button', selector: '.ox-round:last-child', fault: 'zapped' },
    { mode: 'live', where: 'the centre play button', selector: '.ox-round[data-primary]', fault: 'paused' },
  ] as const;

  // On-demand runs at two phone sizes and live at one. Each test goes through the cases of its own
  // mode on a single page.
  for (const [mode, width, height] of [['on-demand', 390, 844], ['live', 390, 844], ['on-demand', 360, 640]] as const) {
    it(`on ${mode} at ${width}×${height} by touch`, async () => {
      const page = await open({ width, height, touch: true });
      if (mode === 'live') await call(page, 'openLive', ['201', '202', '203'], 0);
      else await call(page, 'openMovie', LONG_VOD_STREAM_ID, 'm3u8', { ask: false });
      await playing(page);
      for (const c of cases.filter((x) => x.mode === mode)) {
        // Measured ahead of the wait, so that the tap follows closely once the controls have gone.
        const at = await centreOf(page, c.selector);
        // The tap of the case before has shown the controls, so each case has to wait for them to
        // hide again.
        await hidden(page);
        const before = await call(page, 'video');
        // A zap logs a new attempt, so an unchanged count of such lines means that the channel
        // stayed.
        const tried = (await call(page, 'log')).filter((l) => l.includes(': tentando')).length;
        await page.touchscreen.tap(at.x, at.y);
        await until(page, () => controls(page), (v) => v === 'shown', `the controls shown by a tap on ${c.where}`, 3000);
        // Leaves time for a late effect of the tap, such as a pause or a jump, to happen before
        // the state is read.
        await page.waitForTimeout(600);
        const after = await call(page, 'video');
        const what = `a tap on ${c.where} with the controls hidden`;
        expect(await call(page, 'isOpen'), `${what}: left the player`).toBe(true);
        expect(after?.paused, `${what}: paused`).toBe(false);
        // Undisturbed playback has moved on by now. From 5 s it would stand near 5.6 s, while a
        // jump of 10 s back would have landed at the start and be below 5 s still.
        expect(after!.time, `${what}: jumped back`).toBeGreaterThan(before!.time);
        expect((await call(page, 'log')).filter((l) => l.includes(': tentando')).length, `${what}: zapped`).toBe(tried);
      }
      // With the controls shown the same tap presses the control.
      const centre = await centreOf(page, '.ox-round[data-primary]');
      // Relies on the controls still being up from the last case's tap.
      await page.touchscreen.tap(centre.x, centre.y);
      await until(page, () => call(page, 'video'), (v) => v?.paused === true, 'paused by the shown centre button');
      await page.context().close();
    });
  }
});

describe('the seek bar', () => {
  it('follows the clock and seeks once per tap and per drag, showing the target while dragging (touch)', async () => {
    const page = await open({ width: 390, height: 844, touch: true });
    await call(page, 'openMovie', LONG_VOD_STREAM_ID, 'm3u8', { ask: false });
    await playing(page);
    await hidden(page);
    // The controls are hidden at this point, so the tap shows them and does not pause.
    await page.touchscreen.tap(195, 300);
    const first = seconds(await seekLabel(page));
    // The clock should gain about two seconds in this time; asking for one leaves room for
    // rounding and slow reading.
    await page.waitForTimeout(2200);
    // Keeps the controls up for the reading.
    expect(seconds(await seekLabel(page))).toBeGreaterThanOrEqual(first + 1);

    // Starts a fresh count. It is called again before the drag, which is why both parts expect
    // exactly one seek.
    await call(page, 'countSeeks');
    const track = await page.locator('.ox-seek__slider').boundingBox();
    const y = track!.y + track!.height / 2;
    // The item lasts 180 s, so 75 % of the track is 135 s. Playback goes on while it is polled,
    // hence the tolerance in the next step.
    await page.touchscreen.tap(track!.x + track!.width * 0.75, y);
    await until(page, () => call(page, 'video'), (v) => v !== undefined && Math.abs(v.time - 135) < 4, 'playback at 75 % after a tap');
    expect(await call(page, 'seeks')).toBe(1);
    // Centred a second later than the seek target, since the label is read after playback has gone
    // on a little.
    await until(page, () => seekLabel(page), (t) => Math.abs(seconds(t) - 136) < 5, 'the label at the new time');

    // Playwright's touchscreen can only tap, so the drag is sent through the browser's debugging
    // protocol.
    const cdp = await page.context().newCDPSession(page);
    await call(page, 'countSeeks');
    let midDrag: { label: string | null; time: number } | undefined;
    // Goes from 75 % to 25 % at one height, that is from 135 s towards 45 s. The readings have to
    // be taken in the callback, because after it the finger is lifted.
    await touchDrag(cdp, { x: track!.x + track!.width * 0.75, y }, { x: track!.x + track!.width * 0.25, y }, async () => {
      await page.waitForTimeout(300);
      midDrag = { label: await seekLabel(page), time: (await call(page, 'video'))!.time };
    });
    // While the finger is down the label shows the target; playback has not moved there yet.
    expect(Math.abs(seconds(midDrag!.label) - 45)).toBeLessThan(3);
    // Playback is still near 135 s at this moment; had it followed the finger, it would be near 45
    // s.
    expect(midDrag!.time).toBeGreaterThan(100);
    await until(page, () => call(page, 'video'), (v) => v !== undefined && Math.abs(v.time - 45) < 4, 'playback at 25 % after the drag');
    // The drag made eight moves but may seek once, when the finger lifts.
    expect(await call(page, 'seeks')).toBe(1);
    await page.context().close();
  });

  it('seeks by a mouse click and a mouse drag, and by Left/Right when focused on a TV', async () => {
    const page = await open({ width: 1280, height: 720 });
    await call(page, 'openMovie', LONG_VOD_STREAM_ID, 'm3u8', { ask: false });
    await playing(page);
    // Shows the controls before the track is measured and used.
    await page.mouse.move(600, 300);
    const track = (await page.locator('.ox-seek__slider').boundingBox())!;
    const y = track.y + track.height / 2;
    await call(page, 'countSeeks');
    await page.mouse.click(track.x + track.width * 0.5, y);
    await until(page, () => call(page, 'video'), (v) => v !== undefined && Math.abs(v.time - 90) < 4, 'playback at half after a click');
    expect(await call(page, 'seeks')).toBe(1);

    await call(page, 'countSeeks');
    await page.mouse.move(track.x + track.width * 0.5, y);
    await page.mouse.down();
    // Six intermediate moves make this a drag and not a single jump. The target is 80 % of 180 s,
    // which is 144 s.
    await page.mouse.move(track.x + track.width * 0.8, y, { steps: 6 });
    expect(Math.abs(seconds(await seekLabel(page)) - 144)).toBeLessThan(3);
    // With the button still down the label has moved but nothing has been sought; the one seek
    // belongs to the release below.
    expect(await call(page, 'seeks')).toBe(0);
    await page.mouse.up();
    await until(page, () => call(page, 'video'), (v) => v !== undefined && Math.abs(v.time - 144) < 4, 'playback at 80 % after a drag');
    expect(await call(page, 'seeks')).toBe(1);

    // The remote: Right from the picture seeks and puts the focus on the bar; there Left and Right seek.
    await call(page, 'setTv', true);
    await page.locator('.ox-player').focus();
    // The starting point for the sums below; it is taken before the first key, as that key already
    // seeks.
    const at = (await call(page, 'video'))!.time;
    await page.keyboard.press('ArrowLeft');
    // The first Left goes to the player and hands the focus to the bar. The next two are pressed
    // once the bar has it, so they go to the bar itself.
    await until(page, () => page.evaluate(() => document.activeElement?.classList.contains('ox-seek') ?? false), (f) => f, 'the seek bar focused');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Three steps of 10 s: from 146 s playback should be near 116 s. The Right that follows brings
    // it to about 126 s, which is 20 s before the start.
    await until(page, () => call(page, 'video'), (v) => v !== undefined && Math.abs(v.time - (at - 30)) < 4, '30 s back by three Lefts');
    await page.keyboard.press('ArrowRight');
    await until(page, () => call(page, 'video'), (v) => v !== undefined && Math.abs(v.time - (at - 20)) < 4, '10 s on by Right');
    await call(page, 'setTv', false);
    await page.context().close();
  });
});

describe('the next-episode card', () => {
  it.each([
    { width: 390, height: 844, touch: true },
    { width: 1280, height: 720, touch: false },
  ])('stays clear of the seek bar, its label and the control row at $width×$height', async (size) => {
    const page = await open(size);
    // Saved 20 s before the end of 180 s, so the card is due as soon as the episode resumes.
    await call(page, 'saveEpisodeProgress', LONG_VOD_STREAM_ID, 160, 180);
    await call(page, 'openEpisodes', [LONG_VOD_STREAM_ID, '9201'], 0, 'm3u8');
    await until(page, () => page.locator('.ox-player__next').count(), (n) => n === 1, 'the next-episode card');
    // Tapped only when the controls are hidden, because a tap with them shown would act on the
    // player instead of bringing them up.
    if (size.touch && (await controls(page)) === 'hidden') await page.touchscreen.tap(195, 420);
    if (!size.touch) await page.mouse.move(300, 300);
    // All boxes are read in one call, so they describe the same moment of the layout. A selector
    // that matches nothing throws in the page and fails the test.
    const boxes = await page.evaluate(() =>
      ['.ox-player__next', '.ox-seek', '.ox-seek__remaining', '.ox-control-bar__row', '.ox-player-bar .ox-control-button'].map((sel) => {
        const r = document.querySelector(sel)!.getBoundingClientRect();
        return { sel, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }),
    );
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/next-card-${size.width}.png` });
    // The card must stay first in the selector list, since everything after it is compared with
    // it.
    const [card, ...others] = boxes;
    expect(card!.left).toBeGreaterThanOrEqual(0);
    expect(card!.right).toBeLessThanOrEqual(size.width);
    for (const other of others) {
      // Two boxes overlap when their ranges cross on both axes. The comparisons are strict, so a
      // card ending at 600 above a bar starting at 600 touches it without overlapping.
      const overlaps = card!.left < other.right && other.left < card!.right && card!.top < other.bottom && other.top < card!.bottom;
      expect(overlaps, `the card over ${other.sel}`).toBe(false);
    }
    await page.context().close();
  });
});

describe('by the remote', () => {
  it('reaches "Assistir agora" and "Ver créditos" on the next-episode card, each visibly focused', async () => {
    const page = await open({ width: 1280, height: 720 });
    await call(page, 'saveEpisodeProgress', LONG_VOD_STREAM_ID, 160, 180);
    await call(page, 'openEpisodes', [LONG_VOD_STREAM_ID, '9201'], 0, 'm3u8');
    await until(page, () => page.locator('.ox-player__next').count(), (n) => n === 1, 'the next-episode card');
    await call(page, 'setTv', true);
    await page.locator('.ox-player').focus();
    // Returns the focused element's text and whether its face has an outline or a shadow. Both are
    // compared together later, so a button that has the focus but does not show it fails. An
    // element without a face counts as having no ring.
    const focused = () => page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const face = el?.querySelector('.ox-button__face') as HTMLElement | null;
      const look = face ? getComputedStyle(face) : undefined;
      return { text: el?.textContent?.trim() ?? '', ring: look !== undefined && (look.outlineStyle !== 'none' || look.boxShadow !== 'none') };
    });
    // Under the open episodes panel the card and the controls take no focus; Back closes the panel.
    await page.keyboard.press('l');
    await until(page, () => page.locator('.ox-player__next[inert]').count(), (n) => n === 1, 'the card inert under the panel', 3000);
    // A set inert attribute reads as an empty string and an absent one as null, so the check is
    // against null.
    expect(await page.locator('.ox-player__controls').getAttribute('inert')).not.toBeNull();
    await page.keyboard.press('Escape');
    await until(page, () => page.locator('.ox-player__next[inert]').count(), (n) => n === 0, 'the card back', 3000);
    // Presses Up until the wanted button has the focus, five times at most. If it is not reached,
    // the loop just ends and the check below fails with what was focused instead.
    for (let i = 0; i < 5 && (await focused()).text !== 'Assistir agora'; i++) {
      await page.keyboard.press('ArrowUp');
      await page.waitForTimeout(100);
    }
    expect(await focused()).toEqual({ text: 'Assistir agora', ring: true });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/next-card-tv.png` });
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toEqual({ text: 'Ver créditos', ring: true });
    await page.keyboard.press('Enter');
    await until(page, () => page.locator('.ox-player__next').count(), (n) => n === 0, 'the card gone');
    // The focused button has gone with the card, so the focus must return to the player; otherwise
    // the next key would not reach it.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('ox-player'))).toBe(true);
    await page.context().close();
  });

  it.each([
    { width: 1280, height: 720 },
    { width: 1920, height: 1080 },
  ])('keeps the focus inside the open channel list at $width×$height: what it covers is inert', async (size) => {
    const page = await open(size);
    await call(page, 'openLive', ['201', '202', '203'], 0);
    await playing(page);
    await call(page, 'setTv', true);
    await page.locator('.ox-player').focus();
    // OK on the player opens the list, and the focus then has to move into it by itself.
    await page.keyboard.press('Enter');
    await until(page, () => page.evaluate(() => document.activeElement?.closest('.ox-channels') !== null), (f) => f, 'the focus in the list');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/channel-list-${size.width}.png` });
    // The label of the picture-fit button names the current mode, so it tells whether that button,
    // under the list, has been pressed.
    const fit = () => page.locator('.ox-control-button[aria-label^="Tela:"]').getAttribute('aria-label');
    // Sideways keys might carry the focus out of the list to what lies beneath, and OK would then
    // press it. The focus is checked after each key, since it could leave and come back.
    for (const key of ['ArrowLeft', 'ArrowLeft', 'ArrowRight', 'Enter']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(120);
      expect(await page.evaluate(() => document.activeElement?.closest('.ox-channels') !== null), `after ${key}`).toBe(true);
    }
    // Still the starting mode, so OK acted on the list and not on the control under it.
    expect(await fit()).toBe('Tela: Original (A)');
    expect(await page.locator('.ox-player__controls').getAttribute('inert')).not.toBeNull();
    // The top bar's "AO VIVO" lies under the list's header; nothing of it may show through.
    expect(await page.locator('.ox-channels').evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/);
    await call(page, 'setTv', false);
    await page.context().close();
  });

  it('holds the player keys in picture-in-picture: Down zaps, M mutes, P and Back leave', async () => {
    const page = await open({ width: 1280, height: 720 });
    await call(page, 'openLive', ['201', '202', '203'], 0);
    await playing(page);
    // Must report true; the rest of the test has nothing to work with otherwise.
    expect(await call(page, 'enablePip')).toBe(true);
    await page.mouse.move(600, 300);
    // The keys below reach the page through the focused player, also while the picture floats in
    // its own window.
    await page.locator('.ox-player').focus();
    // Takes the channel from the newest attempt in the log. Before any attempt the result is
    // undefined, which matches no channel, so a poll goes on.
    const lastTried = async () => /Canal (\d+): tentando/.exec((await call(page, 'log')).filter((l) => l.includes(': tentando')).at(-1) ?? '')?.[1];
    // Polls for either state, because entering and leaving the floating window both take a moment
    // after the key.
    const inPip = (want: boolean, what: string) => until(page, () => call(page, 'inPictureInPicture'), (v) => v === want, what, 10_000);

    await page.keyboard.press('p');
    await inPip(true, 'the floating window');
    const state = page.locator('[data-testid="pip-state"]');
    await until(page, () => state.count(), (n) => n === 1, 'the page’s own picture-in-picture state');
    expect(await state.textContent()).toContain('Tocando na janela flutuante');
    expect(await state.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(7, 11, 22)');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/pip-page.png` });

    await page.keyboard.press('ArrowDown');
    await until(page, lastTried, (id) => id === '202', 'the next channel by Down');
    // Each new channel has to be playing before the next key, so every step starts from a settled
    // picture.
    await playing(page);
    await page.keyboard.press('PageDown');
    await until(page, lastTried, (id) => id === '203', 'the next channel by Page Down');
    await playing(page);
    await page.keyboard.press('m');
    await until(page, () => call(page, 'volume'), (v) => v === 0, 'muted by M');
    await page.keyboard.press('Escape');
    await inPip(false, 'back from the floating window by Back');
    await until(page, () => controls(page), (c) => c === 'shown', 'the controls shown');
    // Back left the floating window and nothing more: the player is still open.
    expect(await call(page, 'isOpen')).toBe(true);

    await page.keyboard.press('p');
    await inPip(true, 'the floating window again');
    // The same key that opened the window closes it, the second way out after Back.
    await page.keyboard.press('p');
    await inPip(false, 'back by P');
    await page.context().close();
  });
});

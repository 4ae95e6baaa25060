/*
 * Drives the live TV screens in a real browser: a channel's preview and full screen on one stream,
 * a guide reminder coming due, and an adult category behind a PIN. One set of demo servers and one
 * browser serve all the tests, while each test opens its own context and goes through the first
 * run under its own profile name. The servers' request logs, counters and device records are
 * therefore shared, so tests compare against a baseline or restore what they changed. The
 * key-driven steps read the focused element after each press instead of counting presses.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServers, firstRunToShell, startDemoServers, testId } from './shell-support';
import { launchBrowser } from './support';

let servers: DemoServers;
let browser: Browser;
// The guide's schedule is laid so that a programme of channel 1002 ("Notícias") starts soon after
// the reminder test begins: the reminder set on it becomes due during the test.
let nextStartSeconds = Math.floor(Date.now() / 1000) + 3600;

beforeAll(async () => {
  // A function rather than a number, so the start time the reminder test sets later can still
  // reach the server. The anchor lies one hour before that start: with a start 40 s from now, it
  // is 3560 s in the past.
  servers = await startDemoServers(undefined, { guideAnchorSeconds: () => nextStartSeconds - 3600 });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await servers?.stop();
});

/**
 * Gives test id, stream id and text joined by bars, such as `channel-row|1001|…`, with empty parts
 * kept: a guide cell without a stream id begins `guide-cell||`. Text is trimmed, then cut at 60
 * characters, so a pattern ending in `$` suits short labels only.
 */
async function activeText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return `${el?.getAttribute('data-testid') ?? ''}|${el?.getAttribute('data-stream-id') ?? ''}|${(el?.textContent ?? '').trim().slice(0, 60)}`;
  });
}

/** Presses `key` until the focused element matches, at most `max` times. */
async function pressUntil(page: Page, key: string, wanted: RegExp, max = 12): Promise<string> {
  for (let i = 0; i < max; i++) {
    const now = await activeText(page);
    if (wanted.test(now)) return now;
    await page.keyboard.press(key);
    await page.waitForTimeout(80);
  }
  // Reached after `max` presses without a match. The last press has not been checked yet, so focus
  // is read once more, and a failure shows where it ended up.
  const last = await activeText(page);
  expect(last).toMatch(wanted);
  return last;
}

/** Opens a tab of the shell; a DOM click, since in TV mode the home tab may have scrolled the bar away. */
async function openTab(page: Page, index: number): Promise<void> {
  await page.locator('[data-testid="tab-button"] .ox-tab__face').nth(index).dispatchEvent('click');
}

const isShellInert = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="main-shell"]')?.closest('[inert]') !== null);

describe('live TV', () => {
  it('a channel picked by D-pad plays in the preview with now and next; OK goes full screen and Back keeps the same stream', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before the first page load, so errors thrown during start-up count too.
    page.on('pageerror', (e) => errors.push(String(e)));
    await firstRunToShell(page, `${servers.host.url}/?tv=1`, 'Davi');
    await openTab(page, 1);
    await testId(page, 'live-screen').waitFor({ timeout: 20000 });
    expect(await testId(page, 'live-pane').textContent()).toContain('Escolha um canal');

    // From the search field above the list, by keys only.
    await page.locator('[data-search-field] input').focus();
    await pressUntil(page, 'ArrowDown', /^channel-row\|/);
    // A second call with its own 12 presses: the first only had to leave the search field for some
    // row, this one walks on to channel 1001.
    await pressUntil(page, 'ArrowDown', /^channel-row\|1001\|/);
    await page.keyboard.press('Enter');
    await testId(page, 'live-programmes').waitFor({ timeout: 40000 });
    expect(await testId(page, 'live-pane-name').textContent()).toBe('Globo RJ FHD');
    const cards = await testId(page, 'programme-card').allTextContents();
    expect(cards[0]).toMatch(/^Agora/);
    expect(cards.length).toBeGreaterThanOrEqual(2);
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="live-preview"] video');
      return video !== null && video.currentTime > 0.5;
    }, undefined, { timeout: 20000 });
    // Taken once the picture is running, so the preview's own opening is in the baseline and any
    // later request would raise the count.
    const opens = servers.xtream.counts['stream:live'];

    // The selected row's OK: full screen on the same running stream.
    expect(await activeText(page)).toMatch(/^channel-row\|1001\|/);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('[data-testid="main-shell"]')?.closest('[inert]') !== null, undefined, { timeout: 10000 });
    await page.waitForTimeout(1500);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('[data-testid="main-shell"]')?.closest('[inert]') === null, undefined, { timeout: 10000 });
    // Leaves time for a reopened stream to reach the server and be counted before the comparison
    // below.
    await page.waitForTimeout(1500);
    expect(await isShellInert(page)).toBe(false);
    expect(await testId(page, 'live-pane-name').textContent()).toBe('Globo RJ FHD');
    expect(await page.locator('[data-testid="preview-opening"]').count()).toBe(0);
    expect(servers.xtream.counts['stream:live']).toBe(opens);
    // The picture had passed 0.5 s before full screen, so a stream that kept running is well past
    // 1 s by now and not paused.
    const playing = await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="live-preview"] video');
      return video !== null && !video.paused && video.currentTime > 1;
    });
    expect(playing).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the guide opens by keys; a reminder set there pops up when the programme starts and "Assistir" plays it', async () => {
    // Must be set before the page loads its guide. The 40 s have to cover all the key steps up to
    // setting the reminder, which needs a programme that has not started yet.
    nextStartSeconds = Math.floor(Date.now() / 1000) + 40;
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await firstRunToShell(page, `${servers.host.url}/?tv=1`, 'Eva');
    await page.keyboard.press('ArrowDown');
    await pressUntil(page, 'ArrowUp', /\|\|Início$|tab/);
    await pressUntil(page, 'ArrowRight', /Guia$/);
    await page.keyboard.press('Enter');
    await testId(page, 'guide-screen').waitFor({ timeout: 20000 });
    await pressUntil(page, 'ArrowDown', /Favoritos|Canais \| Abertos|Esportes|Notícias/);
    await pressUntil(page, 'ArrowDown', /Notícias$/);
    await page.keyboard.press('Enter');
    // The first guide row must belong to the chosen category before moving right, or the keys
    // would land on a channel of the previous one.
    await page.waitForFunction(() => document.querySelector('[data-testid="guide-channel"]')?.getAttribute('data-stream-id') === '1002');
    await pressUntil(page, 'ArrowRight', /^guide-channel\|1002/);
    await testId(page, 'guide-cell').first().waitFor({ timeout: 20000 });
    await pressUntil(page, 'ArrowRight', /^guide-cell\|/);
    await pressUntil(page, 'ArrowRight', /^guide-cell\|\|Programa 2/);
    await page.keyboard.press('Enter');
    await testId(page, 'programme-dialog').waitFor();
    expect(await testId(page, 'programme-dialog').textContent()).toContain('Me avise quando começar');
    await pressUntil(page, 'ArrowRight', /Me avise quando começar/);
    await page.keyboard.press('Enter');
    await page.getByText('Pronto! Vamos te avisar às').waitFor({ timeout: 5000 });
    await page.locator('[data-testid="guide-cell"][data-reminder]').first().waitFor();
    // The bell stands on the title's line, before it, not above the title.
    const bellLine = await page.locator('[data-testid="guide-cell"][data-reminder] .ox-guide-cell__title').first().evaluate((title) => {
      const bell = (title.querySelector('svg') as SVGElement).getBoundingClientRect();
      const range = document.createRange();
      // Measures only the title's last node, its text. The title's own box would take in the bell
      // as well and could not tell which comes first.
      range.selectNodeContents(title.lastChild as Node);
      const text = range.getBoundingClientRect();
      // Same line means the two boxes overlap in height. A bell at 100–116 beside text at 98–118
      // passes; a bell at 80–96 above it fails, as 96 is not below 98.
      return { sameLine: bell.bottom > text.top && bell.top < text.bottom, before: bell.right <= text.left };
    });
    expect(bellLine).toEqual({ sameLine: true, before: true });

    // The programme starts at most 40 s after the test began, so 70 s leaves at least 30 s to
    // spare.
    await testId(page, 'reminder-popup').waitFor({ timeout: 70000 });
    expect(await testId(page, 'reminder-popup').textContent()).toContain('LEMBRETE · COMEÇOU AGORA');
    // Focus must already be on the popup's button, since the Enter that follows goes to whatever
    // has it.
    expect(await activeText(page)).toMatch(/Assistir/);
    await page.keyboard.press('Enter');
    await testId(page, 'reminder-popup').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelector('[data-testid="main-shell"]')?.closest('[inert]') !== null, undefined, { timeout: 10000 });
    await context.close();
  });

  it('an adult category asks the PIN, checked by the panel, and opens once it is right', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    // The panel's log is shared by all tests, so its length now marks where this context's
    // requests begin.
    const firstRequest = servers.panel.requests.length;
    try {
      await firstRunToShell(page, `${servers.host.url}/`, 'Fábio');
      // Switched on at the panel: the next start learns it from the panel's reply.
      servers.panel.setDeviceRecord('*', { controle_pais: true });
      await page.reload();
      await testId(page, 'profile-card').first().click({ timeout: 20000 });
      await testId(page, 'main-shell').waitFor({ timeout: 20000 });
      // This context's own device: earlier tests left requests from devices of their own.
      const mac = servers.panel.requests.slice(firstRequest).map((r) => r.fields.mac).find((m) => m !== undefined && m !== '') as string;
      // The PIN is stored for this device only, so its address has to be found in the log first.
      servers.panel.setPin(mac, '4321');
      await openTab(page, 1);
      await testId(page, 'live-screen').waitFor({ timeout: 20000 });
      const adult = page.locator('[data-category-id="10"]');
      expect(await adult.locator('[title="Bloqueado pelo controle dos pais"]').count()).toBe(1);
      // The adult category's only channel (stream 2147483657) is left out while the lock is on.
      await page.getByText('Todos os canais').click();
      expect(await page.locator('[data-testid="channel-row"][data-stream-id="2147483657"]').count()).toBe(0);
      await adult.getByText('Adultos').click();
      await page.getByText('Conteúdo protegido').waitFor({ timeout: 5000 });
      const pinField = page.locator('[data-testid="pin-dialog"] input').first();
      // A wrong PIN goes first, to show that the dialog stays open and takes another try.
      await pinField.fill('1111');
      await page.getByText('Desbloquear').click();
      await page.getByText('PIN incorreto.').waitFor({ timeout: 30000 });
      // The dialog empties and focuses the field after the message: type only then.
      await page.waitForFunction(() => {
        const input = document.querySelector<HTMLInputElement>('[data-testid="pin-dialog"] input');
        return input !== null && input.value === '' && document.activeElement === input;
      }, undefined, { timeout: 10000 });
      await pinField.fill('4321');
      // The field must hold the whole new PIN before the button is pressed, or an emptied or
      // partial value could be sent.
      await page.waitForFunction(() => document.querySelector<HTMLInputElement>('[data-testid="pin-dialog"] input')?.value === '4321');
      await page.getByText('Desbloquear').click();
      await page.getByText('Conteúdo protegido').waitFor({ state: 'detached', timeout: 20000 });
      // Exactly one row, the adult channel, shows that the category opened and that the full list
      // from before is gone.
      await page.waitForFunction(() => {
        const rows = document.querySelectorAll('[data-testid="channel-row"]');
        return rows.length === 1 && rows[0]?.getAttribute('data-stream-id') === '2147483657';
      }, undefined, { timeout: 10000 });
      expect(await page.locator('[data-category-id="10"] [title="Bloqueado pelo controle dos pais"]').count()).toBe(0);
      // One check for 1111 and one for 4321: both answers came from the panel, and neither PIN was
      // asked about twice.
      expect(servers.panel.counts['pin_conferir']).toBe(2);
    } finally {
      // The record under `*` is not tied to this test's device, so it is cleared even after a
      // failure; otherwise the lock would stay on for whatever runs next on these servers.
      servers.panel.setDeviceRecord('*', undefined);
      await context.close();
    }
  });
});

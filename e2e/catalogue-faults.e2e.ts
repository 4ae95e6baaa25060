/*
 * Runs the app against demo servers that answer category requests with 503 while the device record
 * turns parental control on, and checks that the app names what is missing and loads it on a
 * retry. The tests share the servers and the browser, so each resets the panel, sets its faults
 * before opening a fresh context and clears them before retrying. Screenshots are an extra, taken
 * when OXEL_SHOTS_DIR is set.
 */
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServers, firstRunToShell, startDemoServers, testId } from './shell-support';
import { launchBrowser } from './support';

let servers: DemoServers;
let browser: Browser;
const shots = process.env.OXEL_SHOTS_DIR;

beforeAll(async () => {
  servers = await startDemoServers();
  browser = await launchBrowser();
  // With the recursive option a folder that already exists is no error, so repeated runs can use
  // the same one.
  if (shots) mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await servers?.stop();
});

describe('catalogue under the parental lock', () => {
  it.each([
    ['tv', { width: 1280, height: 720 }, '?tv=1'],
    ['phone', { width: 390, height: 844 }, ''],
  ])('(%s) says the live categories did not load, and "Tentar de novo" brings them', async (name, viewport, query) => {
    servers.panel.reset();
    servers.panel.setDeviceRecord('*', { controle_pais: true });
    // The fault has to be in place before the first run, since the app asks for the categories on
    // its way to the shell.
    servers.xtream.setFault('get_live_categories', { kind: 'status', status: 503 });
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await firstRunToShell(page, `${servers.host.url}/${query}`, 'Ana', true);
    await testId(page, 'notices-bell').click();
    const notice = testId(page, 'categories-failure');
    await notice.waitFor({ timeout: 20000 });
    expect(await notice.getAttribute('data-hides')).toBe('true');
    expect(await notice.textContent()).toContain('As categorias de Canais ao vivo não carregaram.');
    if (shots) {
      // Let the page and panel transitions settle before the picture.
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${shots}/categories-failure-${name}.png` });
    }
    // Cleared before the retry is pressed; otherwise the new request would get the same 503 and
    // the notice would stay.
    servers.xtream.clearFaults();
    if (name === 'tv') {
      // From a remote: arrows reach the button, OK presses it.
      const focusedInNotice = () => notice.evaluate((el) => el.contains(document.activeElement));
      // Focus is checked before each press, so the loop stops as soon as it is inside the notice
      // and gives up after ten presses. The expectation after it turns giving up into a failure.
      for (let i = 0; i < 10 && !(await focusedInNotice()); i++) await page.keyboard.press('ArrowDown');
      expect(await focusedInNotice()).toBe(true);
      await page.keyboard.press('Enter');
    } else {
      await notice.getByText('Tentar de novo').click();
    }
    // The notice going away is the sign that the retry worked.
    await notice.waitFor({ state: 'detached', timeout: 20000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the home and live tabs name the missing categories instead of looking empty', async () => {
    servers.panel.reset();
    servers.panel.setDeviceRecord('*', { controle_pais: true });
    // All three kinds fail here, yet the home tab is expected to show two notices.
    for (const action of ['get_live_categories', 'get_vod_categories', 'get_series_categories']) {
      servers.xtream.setFault(action, { kind: 'status', status: 503 });
    }
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await firstRunToShell(page, `${servers.host.url}/?tv=1`, 'Ana', true);
    const home = testId(page, 'home-tab').locator('[data-testid="categories-failure"]');
    // The count below does not wait, so this wait for the first notice keeps it from reading a tab
    // still being built.
    await home.first().waitFor({ timeout: 20000 });
    expect(await home.count()).toBe(2);
    if (shots) {
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${shots}/categories-failure-home.png` });
    }
    await testId(page, 'tab-button').nth(1).click();
    await page.getByText('As categorias dos canais não carregaram').waitFor({ timeout: 20000 });
    if (shots) await page.screenshot({ path: `${shots}/categories-failure-live.png` });
    servers.xtream.clearFaults();
    // The home tab stays (hidden) until the new tab's first frame, with its own "Tentar de novo".
    await testId(page, 'home-tab').waitFor({ state: 'detached' });
    await page.getByText('Tentar de novo').click();
    await testId(page, 'live-screen').waitFor({ timeout: 20000 });
    await context.close();
  });
});

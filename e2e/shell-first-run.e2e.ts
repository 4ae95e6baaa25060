/*
 * Drives the built app in a real browser through a first start, the Back key on the shell, and a
 * restart with an expired account. All the tests share one set of demo servers and one browser,
 * but each opens its own context, so the app finds empty storage and `firstRunToShell` can begin
 * at the lists screen. A reload inside a context keeps that storage and so plays the part of a
 * restart. Because the demo account lives on the shared server, a test that changes it has to put
 * it back.
 */
import { describe, expect, it } from 'vitest';
import { demoWorld, firstRunToShell, testId } from './shell-support';

/**
 * Called at file level because it registers the `beforeAll` and `afterAll` hooks. Its getters
 * throw until those hooks have run, so read `world.browser` and `world.servers` only inside a
 * test.
 */
const world = demoWorld();

describe('first run into the shell', () => {
  it('goes from the lists screen through the profile chooser into the shell, and the next start asks only for the profile', async () => {
    const context = await world.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so exceptions thrown during start-up count too; the
    // list is checked only after the reload.
    page.on('pageerror', (e) => errors.push(String(e)));
    await firstRunToShell(page, `${world.servers.host.url}/`);
    expect(await testId(page, 'tab-button').allTextContents()).toEqual(['Início', 'Canais', 'Guia', 'Filmes', 'Séries', 'Favoritos']);
    expect(await testId(page, 'profile-button').getAttribute('title')).toBe('Ana · trocar perfil');
    // Tabs count from 0, so 3 is "Filmes", and `data-tab` holds the same index.
    await testId(page, 'tab-button').nth(3).click();
    await testId(page, 'movie-browser').waitFor();
    expect(await testId(page, 'main-shell').getAttribute('data-tab')).toBe('3');

    // The bell opens the updates panel with the demo panel's notice and the catalogue.
    await testId(page, 'notices-bell').click();
    await testId(page, 'updates-panel').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="catalog-part-row"][data-state="done"]').length === 3, undefined, {
      timeout: 20000,
    });
    await page.keyboard.press('Escape');
    await testId(page, 'updates-panel').waitFor({ state: 'detached' });

    // A restart restores the list on its own and stops at the profile chooser.
    await page.reload();
    await testId(page, 'profile-card').first().waitFor({ timeout: 20000 });
    // One card proves that the profile outlived the reload; its avatar and name come back as one
    // string with no space.
    expect(await testId(page, 'profile-card').allTextContents()).toEqual(['😎Ana']);
    await testId(page, 'profile-card').first().click();
    await testId(page, 'main-shell').waitFor({ timeout: 20000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Back on the shell goes to the home tab first, then asks "Sair do app?"', async () => {
    const context = await world.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await firstRunToShell(page, `${world.servers.host.url}/`, 'Bia');
    // Starts from "Séries" (index 4), so the first Back has a tab to leave.
    await testId(page, 'tab-button').nth(4).click();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('[data-testid="main-shell"]')?.getAttribute('data-tab') === '0', undefined, {
      timeout: 5000,
    });
    await page.waitForTimeout(700);
    await page.keyboard.press('Escape');
    await page.getByText('Sair do app?').waitFor({ timeout: 5000 });
    expect(await page.getByText('Deseja fechar o Oxel Player?').count()).toBe(1);
    await page.waitForTimeout(700);
    await page.keyboard.press('Escape');
    await page.getByText('Sair do app?').waitFor({ state: 'detached' });
    expect(await testId(page, 'main-shell').getAttribute('data-tab')).toBe('0');
    await context.close();
  });

  it('a start-up failure shows the error view with the device codes, and "Tentar de novo" goes on once the account works', async () => {
    const context = await world.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await firstRunToShell(page, `${world.servers.host.url}/`, 'Caio');
    // Changed only after the first run has succeeded, so it is the restart that meets the expired
    // account.
    world.servers.xtream.setAccount('demo', { password: 'demo', status: 'Expired' });
    try {
      await page.reload();
      await testId(page, 'device-codes').waitFor({ timeout: 20000 });
      expect(await testId(page, 'startup-status').textContent()).toMatch(/^Acesso expirado\. Vencimento: \d{2}\/\d{2}\/\d{4}\.$/);
      expect(await testId(page, 'device-mac').textContent()).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    } finally {
      // Runs even when an assertion fails, and must come before the retry below, which needs a
      // working account.
      world.servers.xtream.setAccount('demo', { password: 'demo' });
    }
    await page.getByText('Tentar de novo').click();
    await testId(page, 'profile-card').first().waitFor({ timeout: 20000 });
    await context.close();
  });
});

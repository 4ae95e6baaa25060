/*
 * Drives the app's first start in a real browser with keys alone, once through a provider login
 * and once through a list offered by the panel. Both tests share one set of servers, but each
 * opens the app in a browser context of its own, so both begin without saved data. Every step
 * waits for the focus or the screen it needs before a key is pressed, because a key goes to
 * whatever has the focus at that moment. What was chosen is then read back from localStorage.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support';
import { arrowTo, arrowToText, type EntryWorld, focusedTestId, startEntryWorld, typeWithOnScreenKeyboard } from './entry-support';

let world: EntryWorld;
let browser: Browser;

beforeAll(async () => {
  // The panel's options are given as a function because they need the address of the Xtream
  // server, which exists only once that server is running; startEntryWorld starts it first and
  // passes it in.
  world = await startEntryWorld({ panel: (xtream) => ({ demoXtreamUrl: xtream.url }) });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await world?.stop();
});

async function openApp(): Promise<Page> {
  // A new context has an empty localStorage, which makes each call a first run. The caller closes
  // the context, not only the page.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation so that errors during the start are caught as well.
  page.on('pageerror', (error) => errors.push(String(error)));
  // The list travels on the page object, so the tests can read it later without a second return
  // value.
  (page as Page & { errors?: string[] }).errors = errors;
  await page.goto(`${world.host.url}/`);
  return page;
}

describe('first run', () => {
  it('goes from the device codes to the panel lists and a provider login by keys only', async () => {
    const page = await openApp();
    await page.waitForSelector('[data-testid="tela-listas"]', { timeout: 20000 });
    const mac = await page.textContent('[data-testid="device-mac"]');
    // Six pairs of capital hex digits joined by colons, such as 0A:1B:2C:3D:4E:5F: five pairs with
    // a colon and one without. The key below is two groups of four with a dash.
    expect(mac).toMatch(/^(?:[0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    expect(await page.textContent('[data-testid="device-key"]')).toMatch(/^[0-9A-Z]{4}-[0-9A-Z]{4}$/);
    await page.waitForSelector('[data-testid="lista-do-painel"]');
    expect(await page.textContent('[data-testid="listas-do-painel"]')).toContain('Lista demonstração');

    // The empty provider field has the focus; each OK moves on to the next field.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'campo-provider');
    // The provider field's keyboard shows capitals only.
    await typeWithOnScreenKeyboard(page, 'DEMO');
    expect(await page.inputValue('[data-testid="campo-provider"]')).toBe('DEMO');
    // OK in the on-screen keyboard moves the focus on by itself. typeWithOnScreenKeyboard begins
    // with Enter on the focused field, so starting too early would open the keyboard for the wrong
    // one.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'campo-usuario');
    await typeWithOnScreenKeyboard(page, 'demo');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'campo-senha');
    await typeWithOnScreenKeyboard(page, 'demo');
    expect(await page.inputValue('[data-testid="campo-senha"]')).toBe('demo');
    await arrowTo(page, 'ArrowDown', 'botao-entrar');
    await page.keyboard.press('Enter');

    await page.waitForSelector('[data-testid="profile-picker"]', { timeout: 20000 });
    // Reads the raw entries; each is an envelope whose "v" holds the value, hence the parsing in
    // the checks below.
    const saved = await page.evaluate(() => ({ mode: localStorage.getItem('oxel.s_mode'), provider: localStorage.getItem('oxel.s_provider') }));
    expect(JSON.parse(saved.mode!)).toMatchObject({ v: 'provider' });
    expect(JSON.parse(saved.provider!)).toMatchObject({ v: 'DEMO' });
    // The password is never kept in the clear.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('s_pass')))).toEqual([]);
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);

    // Either card may hold the focus; what matters is that the picker has taken it before Enter is
    // pressed.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="profile-card"], [data-testid="add-profile-card"]') !== null);
    expect(await focusedTestId(page)).toMatch(/profile-card|add-profile-card/);
    // A first run has no profile yet: the chooser offers to create one.
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="profile-editor"]');
    // At most four presses, and none if the name field already has the focus.
    await arrowTo(page, 'ArrowDown', 'profile-name', 4);
    await typeWithOnScreenKeyboard(page, 'ana');
    // Goes down to the row of buttons first and then sideways. The buttons are found by their
    // exact text, so a changed label breaks this step.
    await arrowToText(page, 'ArrowDown', 'Cancelar', 8);
    await arrowToText(page, 'ArrowRight', 'Criar perfil', 2);
    await page.keyboard.press('Enter');
    // The first profile made is the one chosen: the shell follows.
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 20000 });
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.context().close();
  });

  it('opens a panel list chosen with the arrows', async () => {
    const page = await openApp();
    await page.waitForSelector('[data-testid="lista-do-painel"]', { timeout: 20000 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'campo-provider');
    // The list is reached by way of the reload button: right from the provider field, then down. A
    // changed layout of this screen shows up here as a focus that never arrives.
    await arrowTo(page, 'ArrowRight', 'recarregar');
    await arrowTo(page, 'ArrowDown', 'lista-do-painel');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="profile-picker"]', { timeout: 20000 });
    // The saved name shows that the list from the panel was opened.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('oxel.s_list_name')))!)).toMatchObject({ v: 'Lista demonstração' });
    await page.context().close();
  });
});

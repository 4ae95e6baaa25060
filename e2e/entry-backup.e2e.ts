/*
 * Takes the app through an outage of its main list and back again in a real browser. The panel is
 * scripted first to ask for patience and then to hand out a backup, while the main server answers
 * 503; later the fault is lifted and a reload must lead back to the main list. Each half is
 * checked on screen and in the app's own localStorage. Panel and server are always changed before
 * the key press or reload that makes the app ask again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXtreamServer, type XtreamServer } from '../fixtures/xtream/server';
import { launchBrowser } from './support';
import { arrowTo, type EntryWorld, startEntryWorld } from './entry-support';

let world: EntryWorld;
let spare: XtreamServer;
let browser: Browser;

beforeAll(async () => {
  world = await startEntryWorld();
  // A second server with an account of its own, so the saved server address tells which of the two
  // lists is in use.
  spare = await startXtreamServer({ size: { live: 6, movies: 6, series: 3 }, accounts: { reserva: { password: 'r1' } } });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Stops in the reverse order of the start; the optional calls cover a start that failed halfway.
  await browser?.close();
  await spare?.stop();
  await world?.stop();
});

/**
 * Entries are kept under the prefix "oxel." inside an envelope: for "s_list_id" the raw text
 * {"v":2} gives 2. A missing entry gives null, which the last checks use to see that one was
 * removed.
 */
async function saved(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`oxel.${k}`), key);
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
}

describe('backup lists', () => {
  it('offers a backup while the main server is down, and returns to the main list once it answers', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the first navigation, so exceptions thrown while the app starts are
    // collected too.
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${world.host.url}/`);
    await page.waitForSelector('[data-testid="tela-listas"]', { timeout: 20000 });
    expect(await page.textContent('[data-testid="listas-nota"]')).toBe('Nenhuma lista cadastrada para este computador ainda.');
    // The panel keeps lists and scripts per device, so the address the app shows is needed to
    // register anything for it.
    const mac = (await page.textContent('[data-testid="device-mac"]'))!;

    const principal = { id: 1, nome: 'Principal', tipo: 'xtream', dns: world.xtream.url, usuario: 'demo', senha: 'demo' };
    world.panel.setLists(mac, [principal]);
    // The steps are answered in order: first a wait of 2 s with its message, then the backup list.
    // The test expects to see both on screen.
    world.panel.setRescueScript(mac, [
      { estado: 'aguarde', segundos: '2', mensagem: 'Preparando sua lista reserva…' },
      { estado: 'backup', titulo: 'Sua lista está fora do ar', mensagem: 'Abrindo a reserva…', lista: { dns: spare.url, usuario: 'reserva', senha: 'r1', id: 2, nome: 'Reserva' } },
    ]);
    // Set before the list is opened, so the very first contact with the main server already fails.
    world.xtream.setFault('*', { kind: 'status', status: 503 });

    // The list registered meanwhile is offered as soon as the screen hears of it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'campo-provider');
    // The arrows count from the element that has the focus, which is why the focus on the provider
    // field is awaited first.
    await arrowTo(page, 'ArrowRight', 'recarregar');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="nova-lista"]');
    expect(await page.textContent('[data-testid="nova-lista"]')).toContain('A lista "Principal" acabou de ser adicionada.');
    // Enter goes to whatever has the focus, so the button must hold it before the key is pressed.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="acessar-lista"]') !== null);
    await page.keyboard.press('Enter');

    await page.waitForSelector('[data-testid="socorro"]', { timeout: 20000 });
    // This text belongs to the waiting step and gives way to the card, so it has to be looked for
    // before the card.
    await page.waitForFunction(() => document.querySelector('[data-testid="socorro-status"]')?.textContent === 'Preparando sua lista reserva…', undefined, { timeout: 20000 });
    await page.waitForSelector('[data-testid="socorro-cartao"]', { timeout: 20000 });
    expect(await page.textContent('[data-testid="socorro-cartao"]')).toContain('Sua lista está fora do ar');
    await page.waitForSelector('[data-testid="profile-picker"]', { timeout: 20000 });
    expect(await saved(page, 's_list_id')).toBe(2);
    expect(await saved(page, 's_server')).toBe(spare.url);
    // This entry is itself JSON text inside the envelope, so it is parsed twice: once in saved and
    // once here. It remembers list 1 as the one to go back to.
    expect(JSON.parse((await saved(page, 's_socorro_de')) as string)).toMatchObject({ mode: 'lista', listId: 1, pass: '' });

    // The panel now lists the backup too; the main server answers again: the next start goes back to it.
    world.panel.setLists(mac, [principal, { id: 2, nome: 'Reserva', tipo: 'xtream', dns: spare.url, usuario: 'reserva', senha: 'r1', backup: { principal: 1 } }]);
    world.xtream.clearFaults();
    // The reload keeps the browser context and with it localStorage, so the app starts on the
    // backup with the way back still noted.
    await page.reload();
    await page.waitForSelector('[data-testid="socorro-cartao"]', { timeout: 20000 });
    // The same card as during the outage, told apart only by its text.
    expect(await page.textContent('[data-testid="socorro-cartao"]')).toContain('Manutenção concluída');
    await page.waitForSelector('[data-testid="profile-picker"]', { timeout: 20000 });
    expect(await saved(page, 's_list_id')).toBe(1);
    expect(await saved(page, 's_server')).toBe(world.xtream.url);
    // Once the app is back on the main list the note must be gone.
    expect(await saved(page, 's_socorro_de')).toBeNull();
    expect(world.panel.counts.socorro_ok).toBeGreaterThanOrEqual(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

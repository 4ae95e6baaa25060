/*
 * Drives the whole app in Chromium through its settings: parental PIN, copying the device KEY, the
 * connection test and hidden categories. The list server, the panel, the app host and the browser
 * are started once and shared, while `openApp` gives each test a fresh browser context and walks
 * it through first-run profile creation. Tests act through the visible page and then compare its
 * text with the servers' own state, such as the PIN the panel holds. Faults set on the list server
 * outlive a page, so the test that sets them clears them again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { speedTestPath } from '../fixtures/media/routes';
import { startPanelServer, type PanelServer } from '../fixtures/panel/server';
import { startXtreamServer, type XtreamServer } from '../fixtures/xtream/server';
import { arrowToText, typeWithOnScreenKeyboard } from './entry-support';
import { declineParentalOffer, testId } from './shell-support';
import { type AppHost, launchBrowser, startAppHost } from './support';

let xtream: XtreamServer;
let panel: PanelServer;
let host: AppHost;
let browser: Browser;

beforeAll(async () => {
  // Started in order of need: the panel is given the list server's address, and the host is given
  // both.
  xtream = await startXtreamServer({ size: { live: 12, movies: 12, series: 6 }, accounts: { demo: { password: 'demo' } } });
  panel = await startPanelServer({ demoXtreamUrl: xtream.url });
  // The internet row downloads 6 MB at 4 MB/s from the loopback server, through the relay.
  const speedTestUrls = `${xtream.url}/media/speedtest/1000.bin?status=404 ${xtream.url}${speedTestPath(6_000_000, 4_000_000)}`;
  host = await startAppHost({ settings: { panelEndpoint: panel.url, panelDeviceKey: panel.deviceKey, speedTestUrls } });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Stops in the reverse of the starting order; the optional calls cover a start that failed
  // halfway.
  await browser?.close();
  await host?.stop();
  await panel?.stop();
  await xtream?.stop();
});

/**
 * Returns a page already inside the main shell with a new profile. A new context has empty
 * storage, so the parental offer appears again and each caller must answer or decline it before
 * using settings.
 */
async function openApp(tv = false): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  // Without this grant for the host's origin, reading the clipboard back in the copy test could be
  // refused or held up by a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.url });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before navigation so that errors thrown during loading are caught as well. The array
  // is hung on the page object, where the tests compare it with an empty one at their end.
  page.on('pageerror', (e) => errors.push(String(e)));
  (page as Page & { errors?: string[] }).errors = errors;
  await page.goto(`${host.url}/${tv ? '?tv=1' : ''}`);
  await page.getByText('Lista demonstração').click({ timeout: 20000 });
  await testId(page, 'add-profile-card').click({ timeout: 20000 });
  await testId(page, 'profile-name').fill('Ana');
  await testId(page, 'profile-editor').getByText('Criar perfil').click();
  await testId(page, 'main-shell').waitFor({ timeout: 20000 });
  return page;
}

const toast = (page: Page) => page.locator('.oxel-toast');
/**
 * `hasText` matches part of the text and ignores case, so a label must be distinctive enough to
 * pick one entry.
 */
const sectionEntry = (page: Page, label: string) => testId(page, 'settings-section').filter({ hasText: label });
/**
 * Finds the row by its label element, not by the row's whole text, so a value or hint containing
 * the same word does not match.
 */
const rowValue = (page: Page, label: string) =>
  testId(page, 'settings-row').filter({ has: page.locator('.ox-settings-row__label', { hasText: label }) }).locator('[data-testid="settings-row-value"]');
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? '');

/**
 * Without a section the page stays on the one it opens with, which the D-pad test relies on.
 */
async function openSettings(page: Page, section?: string): Promise<void> {
  await testId(page, 'open-settings').click();
  await testId(page, 'settings-page').waitFor();
  if (section) await sectionEntry(page, section).click();
}

/**
 * Fills the fields in order, one PIN per field. `fill` replaces what is there, so a second attempt
 * needs no clearing: `12` followed by `2468` leaves `2468`.
 */
async function typePin(page: Page, ...pins: string[]): Promise<void> {
  const inputs = testId(page, 'pin-dialog').locator('.ox-pin-field__input');
  for (let i = 0; i < pins.length; i++) await inputs.nth(i).fill(pins[i]!);
}

/**
 * Searching inside the dialog matters because the settings page behind it can have a button of the
 * same name, such as `Desativar`.
 */
async function pressInDialog(page: Page, label: string): Promise<void> {
  await testId(page, 'pin-dialog').getByRole('button', { name: label, exact: true }).click();
}

describe('settings', () => {
  it('is driven by the D-pad alone: the PIN offer with the on-screen keyboard, sections, copying the KEY and Back', async () => {
    const page = await openApp(true);
    await testId(page, 'pin-dialog').waitFor({ timeout: 10000 });
    // The keyboard helper types into whatever has focus, so the PIN field must hold it first.
    await page.waitForFunction(() => document.activeElement?.classList.contains('ox-pin-field__input'));
    await typeWithOnScreenKeyboard(page, '9753');
    // `count` does not wait, so this checks the moment right after typing: four digits alone raise
    // no error.
    expect(await page.locator('[data-testid="pin-error"]').count()).toBe(0);
    await arrowToText(page, 'ArrowDown', 'Recusar', 3);
    await arrowToText(page, 'ArrowRight', 'Confirmar', 2);
    await page.keyboard.press('Enter');
    await testId(page, 'pin-dialog').waitFor({ state: 'detached' });
    expect(await toast(page).textContent()).toBe('Controle dos pais ativado.');
    await openSettings(page);
    // The remote starts on the section shown.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'settings-section');
    expect(await focusedText(page)).toBe('Meu perfil');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Two steps down from `Meu perfil` land here. Moving focus is checked apart from opening the
    // section, which is awaited after Enter through `data-section`.
    expect(await focusedText(page)).toBe('Este computador');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('[data-testid="settings-page"]')?.getAttribute('data-section') === 'device');
    expect(await rowValue(page, 'KEY').textContent()).toMatch(/^[0-9A-Z]{4}-[0-9A-Z]{4}$/);
    // MAC and KEY sit side by side: Right reaches the MAC's copy button, Right again the KEY's.
    await page.keyboard.press('ArrowRight');
    // Both copy buttons carry the same test id, so these two checks cannot tell them apart; the
    // toast and the clipboard below prove that the KEY's was reached.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('settings-copy');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('settings-copy');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.oxel-toast')?.textContent === 'KEY copiado.');
    // Read from the real clipboard, so a toast shown without a copy would not be enough.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await rowValue(page, 'KEY').textContent());
    await page.waitForTimeout(700);
    await page.keyboard.press('Escape');
    await testId(page, 'settings-page').waitFor({ state: 'detached' });
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.context().close();
  });

  it('creates the PIN from the first-run offer, then releases, changes and removes it against the panel', async () => {
    const page = await openApp();
    await testId(page, 'pin-dialog').waitFor({ timeout: 10000 });
    expect(await testId(page, 'pin-dialog').textContent()).toContain('Criar controle dos pais?');
    // Two digits are too few: the dialog must stay open with its message, and the next attempt
    // reuses the same field.
    await typePin(page, '12');
    await pressInDialog(page, 'Confirmar');
    expect(await testId(page, 'pin-error').textContent()).toBe('Digite os 4 números do PIN ou clique em Recusar.');
    await typePin(page, '2468');
    await pressInDialog(page, 'Confirmar');
    await testId(page, 'pin-dialog').waitFor({ state: 'detached' });
    expect(await toast(page).textContent()).toBe('Controle dos pais ativado.');

    await openSettings(page, 'Este computador');
    // The panel files PINs under the device's MAC, so the value shown here is the key for the
    // `pinOf` checks that follow.
    const mac = (await rowValue(page, 'MAC').textContent()) ?? '';
    // Asks the panel itself, which shows that the PIN left the browser and not merely that the
    // page reported success.
    expect(panel.pinOf(mac)).toBe('2468');
    await sectionEntry(page, 'Controle dos pais').click();
    expect(await rowValue(page, 'Situação').textContent()).toBe('Ligado · conteúdo adulto bloqueado');

    await page.getByRole('button', { name: 'Liberar agora' }).click();
    await typePin(page, '1111');
    await pressInDialog(page, 'Desbloquear');
    // Polls for the exact text, as the verdict on a wrong PIN may arrive some time after the
    // click.
    await page.waitForFunction(() => document.querySelector('[data-testid="pin-error"]')?.textContent === 'PIN incorreto.');
    await typePin(page, '2468');
    await pressInDialog(page, 'Desbloquear');
    await testId(page, 'pin-dialog').waitFor({ state: 'detached' });
    expect(await toast(page).textContent()).toBe('Conteúdo adulto liberado até trocar de perfil.');
    expect(await rowValue(page, 'Situação').textContent()).toBe('Ligado · liberado agora (até trocar de perfil)');
    await page.getByRole('button', { name: 'Bloquear de novo' }).click();
    // Waits for the status to turn back, since reading the row straight after the click could
    // still find the released text.
    await page.waitForFunction(() => document.body.textContent?.includes('Ligado · conteúdo adulto bloqueado'));

    await page.getByRole('button', { name: 'Mudar o PIN' }).click();
    // This dialog has two fields: the current PIN goes first and the new one second.
    await typePin(page, '2468', '1357');
    await pressInDialog(page, 'Salvar PIN');
    await testId(page, 'pin-dialog').waitFor({ state: 'detached' });
    expect(await toast(page).textContent()).toBe('PIN alterado.');
    expect(panel.pinOf(mac)).toBe('1357');

    await page.getByRole('button', { name: 'Desativar' }).click();
    await typePin(page, '1357');
    await pressInDialog(page, 'Desativar');
    await testId(page, 'pin-dialog').waitFor({ state: 'detached' });
    expect(await toast(page).textContent()).toBe('Controle dos pais desativado.');
    expect(await rowValue(page, 'Situação').textContent()).toBe('Desligado');
    // Undefined, not an empty string: removing the control leaves no PIN for this device on the
    // panel.
    expect(panel.pinOf(mac)).toBeUndefined();
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.context().close();
  });

  it('tests the connection against a good server, a slow one and one that fails', async () => {
    const page = await openApp();
    await declineParentalOffer(page);
    await openSettings(page, 'Conexão');
    await page.getByRole('button', { name: 'Testar conexão' }).click();
    await testId(page, 'connection-test-page').waitFor();
    // A wrong verdict says what each row measured.
    const expectVerdict = async (title: string) => {
      // The wait is generous because the verdict comes after all the rows have been measured,
      // downloads included.
      await testId(page, 'conn-verdict').waitFor({ timeout: 40000 });
      // Gathered before the assertion and passed as its message. The sampled line may be absent,
      // and the catch turns that into an empty text so the real mismatch is still reported.
      const rows = JSON.stringify([...(await testId(page, 'conn-row').allInnerTexts()), await testId(page, 'conn-sampled').textContent().catch(() => '')]);
      expect(await testId(page, 'conn-verdict-title').textContent(), rows).toBe(title);
    };
    // `and` requires both conditions on the same element, so the row itself must carry `data-row`,
    // not something inside it.
    const row = (key: string) => testId(page, 'conn-row').and(page.locator(`[data-row="${key}"]`));

    await page.getByRole('button', { name: 'Iniciar teste' }).click();
    await expectVerdict('Tudo certo com a conexão');
    expect(await row('internet').getAttribute('data-state')).toBe('done');
    // Checks the form and not the figure, which varies by run: 4 MB/s is 32 Mbps, so a value such
    // as `31.9 Mbps` would fit.
    expect(await row('internet').locator('[data-testid="conn-row-value"]').textContent()).toMatch(/^\d+\.\d Mbps$/);
    // Either grade passes, as the response time depends on the machine running the test.
    expect(await row('listServer').locator('[data-testid="conn-row-detail"]').textContent()).toMatch(/^(Ótimo|Bom)$/);
    expect(await testId(page, 'conn-sampled').textContent()).toMatch(/^A entrega da lista foi medida baixando por alguns segundos o filme ".+"\.$/);
    // The stream address holds the password; the page shows only the title.
    expect(await page.locator('body').textContent()).not.toContain('/demo/demo/');

    // The login still succeeds, one second late, so the row has to say slow and not unanswered.
    xtream.setFault('login', { kind: 'slowHead', ms: 1000 });
    await page.getByRole('button', { name: 'Testar de novo' }).click();
    // The earlier verdict must leave the page first; otherwise `expectVerdict` could find it at
    // once and read the old title.
    await testId(page, 'conn-verdict').waitFor({ state: 'detached' });
    await expectVerdict('O servidor da lista está lento');
    expect(await row('listServer').locator('[data-testid="conn-row-detail"]').textContent()).toBe('Lento');

    xtream.clearFaults();
    // The server does reply here, but a 503 is reported to the user as no answer. The delay was
    // cleared just before, so this fault acts alone.
    xtream.setFault('login', { kind: 'status', status: 503 });
    await page.getByRole('button', { name: 'Testar de novo' }).click();
    await testId(page, 'conn-verdict').waitFor({ state: 'detached' });
    await expectVerdict('O servidor da lista não respondeu');
    expect(await row('listServer').locator('[data-testid="conn-row-value"]').textContent()).toBe('Não respondeu');
    // The next test logs in to the same list server and would meet the 503 otherwise.
    xtream.clearFaults();
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.context().close();
  });

  it('hides a live category, and the live list no longer shows it', async () => {
    const page = await openApp();
    await declineParentalOffer(page);
    // Taken from the generated catalogue, so the test does not depend on a fixed category name.
    const hidden = String((xtream.catalogue.liveCategories[0] as { category_name: string }).category_name);
    await testId(page, 'tab-button').nth(1).click();
    // Proves that the category is listed beforehand; without this, its absence at the end would
    // say nothing.
    await testId(page, 'live-categories').getByText(hidden, { exact: true }).waitFor({ timeout: 20000 });

    await openSettings(page, 'Conteúdo');
    await page.getByRole('button', { name: 'Ocultar categorias' }).click();
    await testId(page, 'hidden-categories-page').waitFor();
    await testId(page, 'hidden-row').filter({ hasText: hidden }).first().click({ timeout: 20000 });
    // The choice is still a draft at this point; it is applied by the button pressed next.
    expect(await testId(page, 'hidden-status').textContent()).toBe('Alterações não salvas · 1 categoria marcada no total');
    await page.getByRole('button', { name: 'OCULTAR SELECIONADOS' }).click();
    await testId(page, 'hidden-categories-page').waitFor({ state: 'detached' });
    expect(await toast(page).textContent()).toBe('Pronto: 1 categoria oculta.');
    expect(await rowValue(page, 'Categorias ocultas').textContent()).toBe('1');
    await page.keyboard.press('Escape');
    await testId(page, 'settings-page').waitFor({ state: 'detached' });
    // The list has to be back before counting, because `count` does not wait and would also give 0
    // for a list not yet drawn.
    await testId(page, 'live-categories').waitFor();
    expect(await testId(page, 'live-categories').getByText(hidden, { exact: true }).count()).toBe(0);
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.context().close();
  });
});

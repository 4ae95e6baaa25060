import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServers, firstRunToShell, startDemoServers, testId } from './shell-support';
import { launchBrowser } from './support';

const DAY = 86_400_000;
// Noon in São Paulo, well clear of midnight in any zone the browser may use.
const today = new Date(Date.UTC(2026, 11, 21, 15, 0));
const expiry = new Date(today.getTime() + 3 * DAY);

let servers: DemoServers;
let browser: Browser;

beforeAll(async () => {
  servers = await startDemoServers({ password: 'demo', expDate: Math.floor(expiry.getTime() / 1000) });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await servers?.stop();
});

async function enterAgain(page: Page): Promise<void> {
  await page.reload();
  await testId(page, 'profile-card').first().click({ timeout: 20000 });
  await testId(page, 'main-shell').waitFor({ timeout: 20000 });
}

/** The warning comes after the shell's first frame; give it a moment before saying it did not. */
async function warningShown(page: Page): Promise<boolean> {
  try {
    await testId(page, 'expiry-warning').waitFor({ timeout: 3000 });
    return true;
  } catch {
    return false;
  }
}

describe('account expiry', () => {
  it('warns once a day when the account expires within three days, and again the next day', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, timezoneId: 'America/Sao_Paulo' });
    const page = await context.newPage();
    await page.clock.setFixedTime(today);
    await firstRunToShell(page, `${servers.host.url}/`);
    expect(await warningShown(page)).toBe(true);
    expect(await testId(page, 'expiry-warning').textContent()).toContain('Sua lista vence em 3 dias');
    expect(await testId(page, 'expiry-warning').textContent()).toContain('Vencimento: 24/12/2026.');
    await testId(page, 'expiry-warning').getByText('Entendi').click();
    await testId(page, 'expiry-warning').waitFor({ state: 'detached' });
    expect(await testId(page, 'expiry-chip-text').textContent()).toBe('Vence em 3 dias');

    // Later the same day: a restart brings no warning.
    await page.clock.setFixedTime(new Date(today.getTime() + 5 * 3_600_000));
    await enterAgain(page);
    expect(await warningShown(page)).toBe(false);

    // The next day it comes back with one day less.
    await page.clock.setFixedTime(new Date(today.getTime() + DAY));
    await enterAgain(page);
    expect(await warningShown(page)).toBe(true);
    expect(await testId(page, 'expiry-warning').textContent()).toContain('Sua lista vence em 2 dias');
    await context.close();
  });
});

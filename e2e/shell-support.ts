// What the shell's end-to-end tests share: the demo servers, and the way from the lists screen into the shell.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startPanelServer, type PanelServer } from '../fixtures/panel/server';
import { startXtreamServer, type XtreamServer, type XtreamAccount, type XtreamServerOptions } from '../fixtures/xtream/server';
import { type AppHost, launchBrowser, startAppHost } from './support';

export interface DemoServers {
  readonly xtream: XtreamServer;
  readonly panel: PanelServer;
  readonly host: AppHost;
  stop(): Promise<void>;
}

export async function startDemoServers(
  account: XtreamAccount = { password: 'demo' },
  xtreamOptions: Omit<XtreamServerOptions, 'accounts'> = {},
): Promise<DemoServers> {
  const xtream = await startXtreamServer({ size: { live: 12, movies: 12, series: 6 }, ...xtreamOptions, accounts: { demo: account } });
  const panel = await startPanelServer({ demoXtreamUrl: xtream.url });
  const host = await startAppHost({ settings: { panelEndpoint: panel.url, panelDeviceKey: panel.deviceKey } });
  return {
    xtream,
    panel,
    host,
    async stop() {
      await host.stop();
      await panel.stop();
      await xtream.stop();
    },
  };
}

/** The demo servers and a browser for a test file: started before its tests, stopped after them. */
export function demoWorld(): { readonly servers: DemoServers; readonly browser: Browser } {
  let servers: DemoServers | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    servers = await startDemoServers();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await servers?.stop();
  });
  return {
    get servers() {
      if (!servers) throw new Error('the demo servers start before the tests');
      return servers;
    },
    get browser() {
      if (!browser) throw new Error('the browser starts before the tests');
      return browser;
    },
  };
}

export const testId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/**
 * From a fresh device: the demo list, then a first profile named `name`. The parental offer is
 * declined unless the panel has parental control on already (`parentalOn`: no offer comes).
 */
export async function firstRunToShell(page: Page, url: string, name = 'Ana', parentalOn = false): Promise<void> {
  await page.goto(url);
  await page.getByText('Lista demonstração').click({ timeout: 20000 });
  await testId(page, 'add-profile-card').click({ timeout: 20000 });
  await testId(page, 'profile-name').fill(name);
  await testId(page, 'profile-editor').getByText('Criar perfil').click();
  await testId(page, 'main-shell').waitFor({ timeout: 20000 });
  if (!parentalOn) await declineParentalOffer(page);
}

/** A device's first shell offers parental control once; "Recusar" it so the shell is free. */
export async function declineParentalOffer(page: Page): Promise<void> {
  const dialog = testId(page, 'pin-dialog');
  await dialog.waitFor({ timeout: 10000 });
  await dialog.getByText('Recusar', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

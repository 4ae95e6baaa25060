// The Android app: `cap sync` fills the Android project, and the synced page boots in Chromium
// with a stand-in for Capacitor's native side (its plugins and native HTTP).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPanelServer, type PanelServer } from '../fixtures/panel/server';
import { startXtreamServer, type XtreamServer } from '../fixtures/xtream/server';
import { ANDROID_PLUGINS, androidWebDir, syncAndroid } from '../host/android-sync';
import { AndroidDevice, type AndroidWebServer, installAndroidBridge, pressAndroidBack, startAndroidWebServer } from './support/android-standin';
import { declineParentalOffer, testId } from './shell-support';
import { launchBrowser } from './support';

/**
 * The same literal is the account's password on the server, the password in the panel's list and
 * the text searched for in the device's stores, so one change here keeps all three in step.
 */
const PASSWORD = 'Segredo-42';

let xtream: XtreamServer;
let panel: PanelServer;
let web: AndroidWebServer;
let browser: Browser;
/**
 * One device serves the whole file. Its keystore, preferences and call log outlive the pages,
 * which is how the second test can find the list the first one added; the second therefore needs
 * the first to have run.
 */
const device = new AndroidDevice();

beforeAll(async () => {
  xtream = await startXtreamServer({ size: { live: 6, movies: 6, series: 3 }, accounts: { android: { password: PASSWORD } } });
  panel = await startPanelServer();
  // The panel has to be up before the sync, because its address and key go in as settings, and the
  // sync comes before the web server, which serves the folder from the synced project.
  const report = await syncAndroid({ build: false, settings: { panelEndpoint: panel.url, panelDeviceKey: panel.deviceKey } });
  expect(report.problems).toEqual([]);
  // Sorted copies on both sides: the order of the plugins does not matter, but a missing or an
  // extra one fails the setup.
  expect([...report.plugins].sort()).toEqual([...ANDROID_PLUGINS].sort());
  web = await startAndroidWebServer(androidWebDir, device);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // Stops in the reverse order of starting. If the setup failed halfway, the later variables are
  // still undefined, and the optional calls let the ones that did start be stopped.
  await browser?.close();
  await web?.stop();
  await panel?.stop();
  await xtream?.stop();
});

/**
 * Each call gets a new browser context, so nothing in the browser's own storage carries over from
 * an earlier page; what persists is held by the device. The bridge goes onto the context before
 * the page exists, ahead of the first navigation.
 */
async function openApp(viewport: { width: number; height: number }, touch = false): Promise<Page> {
  const context = await browser.newContext({ viewport, hasTouch: touch, isMobile: touch });
  await installAndroidBridge(context, device);
  const page = await context.newPage();
  await page.goto(`${web.url}/`);
  return page;
}

describe('the Android app', () => {
  it('signs in from a panel list, keeps the password in the Keystore, plays on the in-page engine and exits by Back', async () => {
    const page = await openApp({ width: 1280, height: 720 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const mac = (await testId(page, 'device-mac').textContent({ timeout: 20000 }))!;
    // The device codes come from the Android id.
    expect(device.callsOf('Device', 'getId').length).toBeGreaterThan(0);
    // The panel files lists under the device's MAC, which is known here only once the app has
    // shown it. The app has already started by then, so the reload makes it ask the panel again.
    panel.setLists(mac, [{ id: 7, nome: 'Lista Android', tipo: 'xtream', dns: xtream.url, usuario: 'android', senha: PASSWORD }]);
    await page.reload();
    await page.getByText('Lista Android').click({ timeout: 20000 });
    await testId(page, 'add-profile-card').click({ timeout: 20000 });
    await testId(page, 'profile-name').fill('Ana');
    await testId(page, 'profile-editor').getByText('Criar perfil').click();
    await testId(page, 'main-shell').waitFor({ timeout: 20000 });
    await declineParentalOffer(page);

    // The keystore must hold the password as a whole value. The preferences are searched by
    // substring instead, since a password inside a longer saved text would be a leak too.
    expect([...device.keystore.values()]).toContain(PASSWORD);
    expect([...device.preferences.values()].some((v) => v.includes(PASSWORD))).toBe(false);
    // Every server request went out through native HTTP with the app's own agent.
    const apiCalls = device.fetched.filter((f) => f.url.startsWith(xtream.url));
    expect(apiCalls.length).toBeGreaterThan(0);
    expect(new Set(apiCalls.map((f) => f.userAgent))).toEqual(new Set(['OxelPlayer/1.0']));

    // Settings say which engine plays here and offer no switch.
    await testId(page, 'open-settings').click();
    await testId(page, 'settings-page').waitFor();
    await testId(page, 'settings-section').filter({ hasText: 'Conexão' }).click();
    await page.getByText('Neste aparelho os vídeos tocam no player interno 2', { exact: false }).waitFor({ timeout: 10000 });
    // A count does not wait, so zero would prove nothing on a section still being drawn. The wait
    // above for the engine's text makes sure it is there first.
    expect(await page.getByText('Usar o player interno 1 (recomendado)').count()).toBe(0);
    await pressAndroidBack(page);
    await testId(page, 'settings-page').waitFor({ state: 'detached' });

    // A live channel plays in the page, its stream fetched through native HTTP.
    await testId(page, 'tab-button').nth(1).click();
    await page.getByText('Globo SP FHD').click();
    // A position past half a second shows that playback advances; a video element alone would also
    // be there for a stream that never starts.
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.currentTime > 0.5), undefined, { timeout: 30000 });
    expect(device.fetched.some((f) => /\/live\//.test(f.url))).toBe(true);
    expect(device.callsOf('KeepAwake', 'keepAwake').length).toBeGreaterThan(0);

    // Back goes to the home tab, then asks to leave; "Sair" closes the app.
    await testId(page, 'tab-button').nth(0).click();
    await page.waitForTimeout(700);
    await pressAndroidBack(page);
    await page.getByText('Sair do app?').waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Sair', exact: true }).click();
    // The click returns before the app's call to the native side is necessarily recorded, hence
    // the poll.
    await expect.poll(() => device.callsOf('App', 'exitApp').length).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a restart restores the list from preferences and the Keystore; an upright phone gets light status-bar icons over the app', async () => {
    const page = await openApp({ width: 390, height: 844 }, true);
    await testId(page, 'profile-card').first().waitFor({ timeout: 20000 });
    // Marks the current end of the call log, which still holds the first test's calls and this
    // page's startup. Slicing from here leaves what happened after the tap on the profile.
    const before = device.calls.length;
    await testId(page, 'profile-card').first().tap();
    await testId(page, 'main-shell').waitFor({ timeout: 20000 });
    // Each call becomes one text, such as setStyle with its options as JSON, and the three may
    // come in any order among others. In Capacitor the DARK style means light icons for a dark
    // background.
    await expect
      .poll(() => device.calls.slice(before).filter((c) => c.plugin === 'StatusBar').map((c) => `${c.method} ${JSON.stringify(c.options)}`))
      .toEqual(expect.arrayContaining(['setOverlaysWebView {"overlay":true}', 'setStyle {"style":"DARK"}', 'show {}']));
    // Read once without polling, so the orientation call must already be recorded when the
    // status-bar calls have all been seen.
    expect(device.calls.slice(before).filter((c) => c.plugin === 'ScreenOrientation').map((c) => JSON.stringify(c.options))).toContain(
      '{"orientation":"portrait-primary"}',
    );
    await page.context().close();
  });
});

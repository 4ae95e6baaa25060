/*
 * Takes screenshots of the home screen at a 1280×720 TV size and a 390×844 touch phone size,
 * against demo servers started for the purpose. Each size gets its own browser context, taken
 * through first run to the shell, and page errors go to the console. The browser and servers are
 * closed even when a step throws.
 */
import { firstRunToShell, startDemoServers, testId } from './e2e/shell-support';
import { launchBrowser } from './e2e/support';

const servers = await startDemoServers();
const browser = await launchBrowser();
try {
  for (const [name, vp, q] of [['tv', { width: 1280, height: 720 }, '?tv=1'], ['phone', { width: 390, height: 844 }, '']] as const) {
    const context = await browser.newContext({ viewport: vp, hasTouch: name === 'phone' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('pageerror', String(e)));
    page.on('console', (m) => { if (m.type() === 'error') console.log('console', m.text()); });
    await firstRunToShell(page, `${servers.host.url}/${q}`);
    await testId(page, 'home-tab').waitFor({ timeout: 20000 });
    await page.waitForTimeout(3000);
    await page.screenshot({ path: `/tmp/shots/${name}-home.png` });
    if (name === 'tv') {
      // Pauses between key presses let each focus move finish before the next one, so the shot
      // shows the third step down.
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(300);
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(300);
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(600);
      await page.screenshot({ path: `/tmp/shots/${name}-home-down.png` });
      console.log('focused', await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200)));
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    await context.close();
  }
} finally {
  await browser.close();
  await servers.stop();
}

// Taps while pages come and go: a page on its way out takes none, the page coming in takes them all.
import { describe, expect, it } from 'vitest';
import { demoWorld, testId } from './shell-support';

const world = demoWorld();

describe('taps while a page is replaced', () => {
  it('reach the page coming in, not the one leaving under it', async () => {
    const context = await world.browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await page.goto(`${world.servers.host.url}/?tv=1`);
    // Each page that leaves under a new one is hit-tested at the screen's centre, in the render
    // that marks it leaving (the new page is fading in above it then).
    await page.evaluate(() => {
      const hits: string[] = [];
      (window as unknown as { hits: string[] }).hits = hits;
      const seen = new WeakSet<Element>();
      new MutationObserver(() => {
        const routes = [...document.querySelectorAll<HTMLElement>('.oxel-route')];
        const top = routes[routes.length - 1];
        for (const leaving of document.querySelectorAll<HTMLElement>('.oxel-route[data-state="leaving"]')) {
          if (leaving === top || seen.has(leaving)) continue;
          seen.add(leaving);
          const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.oxel-route');
          hits.push(`${leaving.dataset.route} → ${hit === top ? 'the new page' : hit?.getAttribute('data-route') ?? 'nothing'}`);
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
    });
    await page.getByText('Lista demonstração').click({ timeout: 20000 });
    await testId(page, 'add-profile-card').waitFor({ timeout: 20000 });
    const hits = await page.evaluate(() => (window as unknown as { hits: string[] }).hits);
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((hit) => hit.endsWith('→ the new page'))).toBe(true);
    await context.close();
  });
});

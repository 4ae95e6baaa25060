import type { Page } from 'playwright-core';

/**
 * The script both sign-in benches put in every page before the app's: long tasks as the browser
 * reports them, when the shell first showed and when the catalogue was ready (every part loaded:
 * the app then stores the time of the update). Times are wall-clock ms, kept in the tab's session
 * storage under `name` (also the global it is read from): choosing a list loads the page again.
 * `extra` runs inside it, with `probe`, `save` and `wall` at hand.
 */
export function pageProbe(name: string, extra = ''): string {
  return `(() => {
  const saved = JSON.parse(sessionStorage.getItem('${name}') || 'null');
  const probe = (globalThis.${name} = saved || { tasks: [], shellAt: 0, readyAt: 0, seen: {} });
  const save = () => sessionStorage.setItem('${name}', JSON.stringify(probe));
  const wall = (t) => performance.timeOrigin + t;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.tasks.push([wall(e.startTime), e.duration]);
      save();
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  ${extra}
  const poll = setInterval(() => {
    if (!probe.shellAt && document.querySelector('[data-testid="main-shell"]')) { probe.shellAt = wall(performance.now()); save(); }
    for (let i = 0; i < localStorage.length && !probe.readyAt; i++) {
      if ((localStorage.key(i) || '').includes('catalog_updated_')) { probe.readyAt = wall(performance.now()); save(); }
    }
    if (probe.readyAt && probe.shellAt) clearInterval(poll);
  }, 50);
})();`;
}

/**
 * From the lists screen, as a new user: the panel's list, a new profile named Ana, the shell, and
 * "Recusar" on the PIN offer. Returns once the offer is refused (the catalogue may still be loading).
 */
export async function signInThroughUi(page: Page): Promise<void> {
  await page.getByText('Lista demonstração').click();
  await page.locator('[data-testid="add-profile-card"]').click({ timeout: 30000 });
  await page.locator('[data-testid="profile-name"]').fill('Ana');
  await page.locator('[data-testid="profile-editor"]').getByText('Criar perfil').click();
  await page.locator('[data-testid="main-shell"]').waitFor({ timeout: 60000 });
  const dialog = page.locator('[data-testid="pin-dialog"]');
  await dialog.waitFor({ timeout: 60000 });
  await dialog.getByText('Recusar', { exact: true }).click();
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens the app at `hostUrl` as a TV, signs in through the UI and returns `settleMs` after the
 * catalogue is ready (the app stores the time of the update then).
 */
export async function signInToReady(page: Page, hostUrl: string, settleMs: number): Promise<void> {
  await page.goto(`${hostUrl}/?tv=1`);
  await page.getByText('Lista demonstração').waitFor({ timeout: 30000 });
  await signInThroughUi(page);
  await page.waitForFunction(
    () => {
      for (let i = 0; i < localStorage.length; i++) if ((localStorage.key(i) || '').includes('catalog_updated_')) return true;
      return false;
    },
    undefined,
    { timeout: 180000, polling: 500 },
  );
  await pause(settleMs);
}

/** Clicks the shell's tab `label` and lets it settle. */
export async function appTab(page: Page, label: string): Promise<void> {
  await page.locator('[data-testid="tab-button"]').filter({ hasText: label }).locator('.ox-tab__face').click();
  await pause(1500);
}

/** Puts the focus on the first element matching `selector` (as the remote would after a few presses). */
export async function focusFirst(page: Page, selector: string): Promise<void> {
  const el = page.locator(selector).first();
  await el.waitFor({ timeout: 30000 });
  await el.evaluate((node) => (node as HTMLElement).focus());
  await pause(800);
}

/**
 * The clicks on the controls under `selector` whose text matches `text` (at most 12), in page
 * order. The search walks the page and reads its texts: done once, before the steps, it leaves no
 * garbage of the bench's own behind for the page's collector to pay for inside the steps' windows
 * (some 1.6 MB a search, found through the whole column). The controls must stay where they are.
 */
export async function aimAll(page: Page, selector: string, text: RegExp): Promise<Array<() => Promise<void>>> {
  const boxes = await page.locator(selector).evaluateAll(
    (els, [source, flags]) => {
      const wanted = new RegExp(source!, flags);
      return els
        .filter((el) => el.matches('[tabindex], button, .ox-tab__face') && wanted.test((el as HTMLElement).innerText.trim()))
        .slice(0, 12)
        .map((el) => {
          const r = el.getBoundingClientRect();
          return [r.left + r.width / 2, r.top + r.height / 2];
        });
    },
    [text.source, text.flags] as const,
  );
  if (boxes.length === 0) throw new Error(`nothing to click: ${selector} ${text}`);
  return boxes.map((box) => () => page.mouse.click(box[0]!, box[1]!));
}

/** The live categories both pages list, category to category ("Todos os canais" and "Favoritos" skipped). */
export const LIVE_CATEGORY_TARGETS = '[data-testid="live-categories"] *, #side button';
export const LIVE_CATEGORY_NAMES = /^(Abertos|Esportes|Notícias|Filmes 24h|Infantil|Documentários) \| /;

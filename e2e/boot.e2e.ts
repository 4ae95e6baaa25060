/*
 * Boots the app from the host and checks its device codes and its message when storage is refused,
 * then drives a check page on the harness for secret storage, device answers, worker tasks and a
 * refused start. Each test runs inside withContext, so it begins with empty site data, and a
 * reload within one context plays the part of a restart. The app's own page is opened directly,
 * while the harness page gets the host's configuration injected before it loads.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostConfigInitScript, useHarnessWorld } from './support';
import './support/platform-check-types';

/**
 * Six upper-case hex pairs joined by colons, 17 characters in all. Neither pattern has the g flag,
 * so repeated exec calls keep no position and each search starts at the beginning of the text.
 */
const MAC = /\b(?:[0-9A-F]{2}:){5}[0-9A-F]{2}\b/;
const KEY = /\b[0-9A-Z]{4}-[0-9A-Z]{4}\b/;

// A panel address nobody answers: the boot must not depend on the network.
const world = useHarnessWorld({ host: { settings: { panelEndpoint: 'http://127.0.0.1:9/api' } } });

/**
 * Waits until both codes are in the visible text, which is what makes the non-null assertions
 * below hold. The waiting function runs in the page and cannot see this module's constants, so the
 * patterns travel as source text and are rebuilt there.
 */
async function deviceCodes(page: Page): Promise<{ mac: string; key: string }> {
  await page.waitForFunction(
    ([mac, key]) => new RegExp(mac!).test(document.body.innerText) && new RegExp(key!).test(document.body.innerText),
    [MAC.source, KEY.source],
    { timeout: 20000 },
  );
  const text = await page.evaluate(() => document.body.innerText);
  return { mac: MAC.exec(text)![0], key: KEY.exec(text)![0] };
}

/**
 * Gives the callback a context of its own and closes it even when an expectation throws. The await
 * on the return matters: without it the finally block would close the context while the callback
 * was still using it.
 */
async function withContext<T>(run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await world.browser.newContext();
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

describe('boot through the host', () => {
  it('shows the device MAC and KEY, the same after a restart, from a seed it never logs', async () => {
    const first = await withContext(async (context) => {
      const page = await context.newPage();
      // Both listeners are attached before the first navigation and stay on the page through the
      // reload, so the two boots are covered. Inside this callback the name console means this
      // array.
      const console: string[] = [];
      page.on('console', (m) => console.push(m.text()));
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(`${world.host.url}/`);
      const codes = await deviceCodes(page);
      expect(codes.mac).toHaveLength(17);
      expect(codes.key).toHaveLength(9);

      // The saved entry is JSON with the seed under v, 32 lower-case hex digits. The log is later
      // searched for that bare value, so a line containing it in any surrounding text is caught.
      const seed = await page.evaluate(() => localStorage.getItem('oxel.device_seed'));
      expect(JSON.parse(seed!)).toEqual({ t: 's', v: expect.stringMatching(/^[0-9a-f]{32}$/) });

      // The reload keeps the context's localStorage, so the codes have to come out the same from
      // the saved seed.
      await page.reload();
      expect(await deviceCodes(page)).toEqual(codes);
      const seedValue = (JSON.parse(seed!) as { v: string }).v;
      expect(console.filter((line) => line.includes(seedValue))).toEqual([]);
      expect(errors).toEqual([]);
      return codes;
    });
    // Another installation (fresh site data) gets other codes.
    const other = await withContext(async (context) => {
      const page = await context.newPage();
      await page.goto(`${world.host.url}/`);
      return deviceCodes(page);
    });
    expect(other.mac).not.toBe(first.mac);
    expect(other.key).not.toBe(first.key);
  });

  it('shows a clear message instead of a blank app when the preference store cannot load', async () => {
    await withContext(async (context) => {
      // Init scripts run before the page's own scripts, so the app's first touch of localStorage
      // already throws, as in a browser that blocks site data.
      await context.addInitScript(() => {
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('storage disabled', 'SecurityError');
          },
        });
      });
      const page = await context.newPage();
      await page.goto(`${world.host.url}/`);
      await page.getByText('Não foi possível', { exact: false }).first().waitFor({ timeout: 20000 });
      const text = await page.evaluate(() => document.body.innerText);
      expect(text).toMatch(/preferências|armazenamento/);
      // A start that failed on storage must not show a MAC next to the message.
      expect(text).not.toMatch(MAC);
    });
  });
});

describe('browser platform', () => {
  // The init script has to be added before the navigation to take effect on it. The page reports
  // that its helpers can be called by setting its status to "pronto".
  async function checkPage(context: BrowserContext, query = ''): Promise<Page> {
    const page = await context.newPage();
    await page.addInitScript(hostConfigInitScript(world.host));
    await page.goto(`${world.harness.url}/e2e/pages/platform/platform-check.html${query}`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'pronto');
    return page;
  }

  it('keeps secrets encrypted in IndexedDB across restarts, never in plain text', async () => {
    await withContext(async (context) => {
      const page = await checkPage(context);
      expect(await page.evaluate(() => window.oxelCheck.secureRoundTrip('s_senha', 'senha-muito-secreta'))).toBe('senha-muito-secreta');
      await page.reload();
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'pronto');
      // Passing null instead of a value must still give back the secret, so it comes from what was
      // stored before the reload.
      expect(await page.evaluate(() => window.oxelCheck.secureRoundTrip('s_senha', null))).toBe('senha-muito-secreta');
      const stored = await page.evaluate(() => window.oxelCheck.secureStorageDump());
      expect(stored).toHaveLength(1);
      expect(stored[0]).not.toContain('senha-muito-secreta');
      // Spreading localStorage copies its entries into a plain object, so the text searched holds
      // every key and value.
      const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(local).not.toContain('senha-muito-secreta');
    });
  });

  it.each([
    ['', false],
    ['?tv=1', true],
  ])('answers the device channel (%s): no id, a model, the TV flag, memory', async (query, tv) => {
    await withContext(async (context) => {
      const page = await checkPage(context, query);
      const answers = await page.evaluate(() => window.oxelCheck.deviceAnswers());
      expect(answers.id).toBeNull();
      expect(answers.modelo).toMatch(/Chrome/);
      expect(answers.tv).toBe(tv);
      // The memory may be unknown, given as null, but a number must be above zero.
      expect(answers.memoria === null || (typeof answers.memoria === 'number' && answers.memoria > 0)).toBe(true);
    });
  });

  it('runs background tasks on a Web Worker', async () => {
    await withContext(async (context) => {
      const page = await checkPage(context);
      // One call covers both outcomes: 21 comes back doubled as 42, and a task that fails on
      // purpose has its message carried back.
      expect(await page.evaluate(() => window.oxelCheck.workerTask(21))).toEqual({ doubled: 42, failure: 'falhou de propósito' });
    });
  });

  it('rejects the platform with a Portuguese message when storage is refused', async () => {
    await withContext(async (context) => {
      await context.addInitScript(() => {
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('storage disabled', 'SecurityError');
          },
        });
      });
      // The check page must reach "pronto" even with storage refused, because the platform's
      // failure is asked for separately below and comes back as a result object, not as a thrown
      // error.
      const page = await checkPage(context);
      const result = await page.evaluate(() => window.oxelCheck.startPlatform());
      expect(result).toMatchObject({ ok: false, name: 'PlatformLoadError', userMessage: expect.stringContaining('preferências') });
    });
  });
});

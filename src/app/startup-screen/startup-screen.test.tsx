// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import type { StartupScreenHost } from '../../sources/flows/open-saved-source';
import { flushMicrotasks } from '../../toolkit/fake-clock';
import { Navigator, pageRoute } from '../../toolkit/navigator';
import { AppRoot } from '../app-root';
import { DeviceIdentity } from '../../foundation/device-identity';
import { resetPreferencesForTests } from '../../foundation/preferences';
import { StartupScreen } from './startup-screen';
import { WAITING_TEXT } from './startup-screen-state';

/**
 * The screen's host object, captured by the fake `restore` so a test can report as the routine
 * would. It stays undefined until the routine first runs, hence the `host?.` calls, and it is
 * reset with the counters before each test because module variables outlive a test.
 */
let host: StartupScreenHost | undefined;
let attempts = 0;
let cleared = 0;
let nav: Navigator;

/**
 * Mounts the screen as the home page of a real `AppRoot` with a new `Navigator`, so `nav.routes`
 * holds what this test's screen did and nothing from an earlier one.
 */
function show(): void {
  nav = new Navigator();
  render(
    <AppRoot
      navigator={nav}
      isTv={false}
      home={() => (
        <StartupScreen
          deps={{
            // The routine's stand-in: it starts over and then waits for the test to report.
            restore: async (h) => {
              // Counted on entry, so a retry shows up as a second attempt even though this fake
              // never reports a result by itself.
              attempts++;
              host = h;
              h.resetForAttempt();
            },
            // `void` turns the counter's old value into undefined, which fits the `Promise<void>`
            // the dependency must return.
            clearSavedSource: async () => void cleared++,
            // A missing message is drawn as "sem mensagem", so the test can tell "opened without a
            // message" from "page not drawn".
            listsRoute: (message) => pageRoute(<p data-testid="lists">{message ?? 'sem mensagem'}</p>, { name: 'listas', enterMs: 0 }),
          }}
        />
      )}
    />,
  );
}

/**
 * Gives undefined when the element is absent, so comparing with a string also checks that the
 * element exists.
 */
const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent;
/**
 * Matches the whole text content, so an icon inside a button must add no text of its own or the
 * button is not found.
 */
const button = (label: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find((b) => b.textContent === label);

// The platform has to be installed before `init()`, which reads the seed from its preferences. The
// screen does not call `init()` itself, yet its error view shows the device codes.
beforeEach(async () => {
  resetPreferencesForTests();
  installPlatform(createMemoryPlatform());
  await DeviceIdentity.init();
  host = undefined;
  attempts = 0;
  cleared = 0;
});

afterEach(cleanup);

describe('start-up screen', () => {
  it('runs the routine once on first show and shows its status under the spinner', async () => {
    show();
    // The routine starts from an effect, so pending microtasks are run inside `act` before
    // anything is asserted.
    await act(flushMicrotasks);
    expect(attempts).toBe(1);
    expect(text('startup-status')).toBe(WAITING_TEXT);
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
    act(() => host?.showStatus('Conectando ao servidor…'));
    expect(text('startup-status')).toBe('Conectando ao servidor…');
    expect(document.querySelector('[data-testid="device-codes"]')).toBeNull();
  });

  it('shows the error view with the device codes; "Tentar de novo" brings the spinner back at once', async () => {
    show();
    await act(flushMicrotasks);
    act(() => host?.showError('Não foi possível conectar.\nO servidor não respondeu.'));
    expect(text('startup-status')).toBe('Não foi possível conectar.\nO servidor não respondeu.');
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    expect(text('device-mac')).toBe(DeviceIdentity.mac);
    expect(text('device-key')).toBe(DeviceIdentity.key);
    expect(DeviceIdentity.mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    expect(document.body.textContent).toContain('Informe estes códigos a quem vendeu seu acesso.');
    // Neither button takes the focus by itself.
    expect(document.activeElement?.getAttribute('role')).not.toBe('button');
    // No microtasks are flushed here: the second attempt, the waiting text and the spinner must
    // all be in place from the click itself.
    act(() => button('Tentar de novo')?.click());
    expect(attempts).toBe(2);
    expect(text('startup-status')).toBe(WAITING_TEXT);
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('"Entrar com outra conta" clears the saved source and opens the lists screen without a message', async () => {
    show();
    await act(flushMicrotasks);
    act(() => host?.showError('Acesso expirado. Vencimento: 01/12/2026.'));
    // Clearing the saved source returns a promise, so the lists page can appear only after
    // microtasks have run; the asynchronous `act` covers both the click and that wait.
    await act(async () => {
      button('Entrar com outra conta')?.click();
      await flushMicrotasks();
    });
    expect(cleared).toBe(1);
    // Comparing the whole list shows that the start-up page is not left underneath the lists page.
    expect(nav.routes.map((r) => r.name)).toEqual(['listas']);
    expect(text('lists')).toBe('sem mensagem');
    // A late step of the routine finds the screen gone and changes nothing.
    expect(host?.isMounted()).toBe(false);
    act(() => host?.goToLists('tarde'));
    expect(nav.routes.map((r) => r.name)).toEqual(['listas']);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Platform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { flushMicrotasks } from '../toolkit/fake-clock';
import { resetPipServiceForTests } from '../playback/pip-service';
import { resetParentalControl } from '../settings/parental-control';
import { tvFocusMode } from '../ui/focus-mode';
import { bootApp } from './boot';
import { DeviceIdentity } from '../foundation/device-identity';
import { resetLifecycleWatcherForTests } from './lifecycle-watcher';
import { resetPreferencesForTests } from '../foundation/preferences';

let root: HTMLElement;

/**
 * Answers by method name, with null for names outside the table. The ?? keeps tv's false as it is,
 * since it replaces only null and undefined.
 */
function memoryHost(tv: boolean): MemoryPlatform {
  const host = createMemoryPlatform();
  host.channels.setMethodHandler('oxel/aparelho', (method) => ({ modelo: 'Caixa', tv, memoria: 1024 })[method] ?? null);
  return host;
}

// Preferences, identity, focus mode and the other services reset here are module state that
// outlives a test. Focus mode starts false, so the first test's true can only come from its own
// boot.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  root = document.getElementById('app')!;
  resetPreferencesForTests();
  resetLifecycleWatcherForTests();
  resetPipServiceForTests();
  resetParentalControl();
  DeviceIdentity.resetForTests();
  tvFocusMode.value = false;
});

describe('bootApp', () => {
  it('starts up and shows the device codes from the stored seed', async () => {
    const host = memoryHost(true);
    // The seed has to be stored before bootApp runs, because the codes expected below belong to
    // this seed.
    await host.prefs.setString('device_seed', 'abc');
    await bootApp({ root, createPlatform: async () => host });
    expect(root.querySelector('[data-testid="device-mac"]')?.textContent).toBe('16:BC:29:75:18:87');
    expect(root.querySelector('[data-testid="device-key"]')?.textContent).toBe('NCR4-1AY8');
    expect(tvFocusMode.value).toBe(true);
  });

  it('shows the host message when the platform cannot load, and retries', async () => {
    let attempts = 0;
    const host = memoryHost(false);
    await bootApp({
      root,
      createPlatform: async () => {
        attempts++;
        // Only the first attempt fails. startupFailureText prefers userMessage to the error's
        // message, so "quota" isn't what the alert shows.
        if (attempts === 1) throw Object.assign(new Error('quota'), { userMessage: 'O navegador não deixou guardar dados.' });
        return host;
      },
    });
    expect(root.querySelector('[role="alert"]')?.textContent).toContain('O navegador não deixou guardar dados.');
    (root.querySelector('button') as HTMLButtonElement).click();
    // The retry handler discards the promise of its new bootApp call, so the test can't await it.
    // It drains microtasks, then lets one real timer task pass before looking at the page.
    await flushMicrotasks(100);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(attempts).toBe(2);
    // No seed was stored in this test, so only the shape of the code is checked: six pairs of
    // hexadecimal digits.
    expect(root.querySelector('[data-testid="device-mac"]')?.textContent).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
  });

  it('shows the preference message when the store is unreadable', async () => {
    const host = memoryHost(false);
    // The host becomes the prototype, so everything but prefs still works. The getter throws when
    // prefs is read, not when the object is built, so createPlatform itself succeeds and the
    // failure comes later in the boot.
    const broken = Object.create(host, {
      prefs: {
        get() {
          throw new Error('SecurityError');
        },
      },
    }) as Platform;
    await bootApp({ root, createPlatform: async () => broken });
    expect(root.querySelector('[role="alert"]')?.textContent).toContain('Não foi possível carregar as preferências');
    // The failure screen must stand alone; the root view may not have been drawn as well.
    expect(root.querySelector('[data-testid="first-screen"]')).toBeNull();
  });
});

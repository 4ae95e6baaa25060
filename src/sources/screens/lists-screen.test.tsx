// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRoot } from '../../app/app-root';
import { DeviceIdentity } from '../../foundation/device-identity';
import { resetSharedHttpClient } from '../../foundation/http-client';
import { installPlatform } from '../../platform/index';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import { Navigator } from '../../toolkit/navigator';
import { ListsScreen } from './lists-screen';

// A device with no network: the panel never answers.
beforeEach(async () => {
  // The scheme is included on purpose: the hint checked below must show the bare host.
  installPlatform(createMemoryPlatform({ settings: { panelWebAddress: 'https://painel.exemplo.com' } }));
  resetSharedHttpClient();
  DeviceIdentity.resetForTests();
  await DeviceIdentity.init();
});
afterEach(() => cleanup());

/**
 * Runs ten rounds of a 5 ms timer inside act, so that chains of promises and the renders they
 * cause can finish before the test looks at the page.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
}

/**
 * The cast hides a missing element: when nothing matches, this returns null in spite of its type.
 */
function field(testId: string): HTMLInputElement {
  return document.querySelector(`[data-testid="${testId}"]`) as HTMLInputElement;
}

/**
 * Assigning value fires no event by itself, so a bubbling input event follows it. The caret is put
 * at the end beforehand, where real typing would leave it.
 */
function type(input: HTMLInputElement, text: string): void {
  act(() => {
    input.value = text;
    input.setSelectionRange(text.length, text.length);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('ListsScreen', () => {
  beforeEach(async () => {
    render(<AppRoot navigator={new Navigator()} isTv={false} home={() => <ListsScreen message="A lista saiu do painel." />} />);
    // The first load has to fail before the tests read the page, because the note stays hidden
    // while loading.
    await settle();
  });

  it('shows the device codes, the panel hint, the reason for coming and the failed lists note', () => {
    const text = document.body.textContent ?? '';
    expect(document.querySelector('[data-testid="device-mac"]')?.textContent).toBe(DeviceIdentity.mac);
    expect(document.querySelector('[data-testid="device-key"]')?.textContent).toBe(DeviceIdentity.key);
    expect(text).toContain('acesse painel.exemplo.com e informe o MAC e a KEY acima.');
    expect(document.querySelector('[data-testid="login-mensagem"]')?.textContent).toBe('A lista saiu do painel.');
    // This text stands for lists that could not be fetched; a panel that answered with no lists
    // would give another one.
    expect(document.querySelector('[data-testid="listas-nota"]')?.textContent).toBe('Não foi possível buscar as listas agora.');
    // Nothing is saved on the fresh platform, so the first field to fill is the provider.
    expect(document.activeElement).toBe(field('campo-provider'));
  });

  it('upper-cases the provider as it is typed, and shows or hides the password without clearing it', () => {
    type(field('campo-provider'), 'abc-1');
    expect(field('campo-provider').value).toBe('ABC-1');
    type(field('campo-senha'), ' segredo ');
    expect(field('campo-senha').type).toBe('password');
    // The click goes to the div directly inside the element with the test id, so this selector
    // depends on how the button nests its boxes.
    act(() => (document.querySelector('[data-testid="ver-senha"] > div') as HTMLElement).click());
    expect(field('campo-senha').type).toBe('text');
    // The surrounding spaces must survive the switch, since the field keeps exactly what was
    // typed.
    expect(field('campo-senha').value).toBe(' segredo ');
    expect(document.querySelector('[data-testid="ver-senha"]')?.getAttribute('title')).toBe('Esconder senha');
  });

  // With the provider filled in, the check moves on to the account. User and password are both
  // empty, and focus goes to the user, the earlier of the two.
  it('logs in from the password field\'s Enter key, and asks for what is missing', async () => {
    type(field('campo-provider'), 'ABC');
    act(() => {
      field('campo-senha').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    });
    await settle();
    expect(document.querySelector('[data-testid="login-mensagem"]')?.textContent).toBe('Preencha usuário e senha.');
    expect(document.activeElement).toBe(field('campo-usuario'));
  });
});

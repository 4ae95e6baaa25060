// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRoot } from '../../app/app-root';
import { installPlatform } from '../../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory-platform';
import { Navigator } from '../../toolkit/navigator';
import { flushMicrotasks } from '../../toolkit/fake-clock';
import { toasts } from '../../ui/toast';
import { Branding, resetBranding, SupportContact } from '../branding';
import { SupportButtonSlot } from './support-button';
import { showSupportDialog } from './support-dialog';

let memory: MemoryPlatform;
let nav: Navigator;

beforeEach(() => {
  // The in-memory platform keeps opened links and clipboard text as plain values that the tests
  // read back. The chat prefix has to be set here, because supportRows gives the chat row no link
  // when the prefix is blank.
  memory = createMemoryPlatform({ settings: { chatLinkPrefix: 'https://wa.me/' } });
  installPlatform(memory);
  // Branding outlives a single test, so it is cleared before the tree renders; the first test
  // relies on starting with no contact and therefore no button.
  resetBranding();
  nav = new Navigator();
  render(<AppRoot navigator={nav} isTv={false} home={() => <SupportButtonSlot />} />);
});
afterEach(() => {
  // Unmounting removes the rendered tree, but toasts and Branding live at module level and have to
  // be reset separately, or one test's toast or contact would show up in the next.
  cleanup();
  toasts.hide();
  resetBranding();
});

/**
 * Matches on the exact text of the div directly inside a button, because that inner face carries
 * the click handler in SupportActionChip. No match gives undefined, so the caller's click throws
 * and the test fails.
 */
const byText = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('[role="button"] > div')).find((el) => el.textContent === text);

describe('support dialog and button', () => {
  it('shows the button only while a contact is known, and the dialog with the brand name as title', async () => {
    expect(document.querySelector('[data-testid="botao-suporte"]')).toBeNull();
    Branding.setBrandName('TV Boa');
    // Setting the contact notifies the slot's subscription; act applies the resulting render
    // before the button is looked up. The empty third argument is the e-mail, which is why no
    // e-mail row is expected below.
    act(() => Branding.setSupportContact(new SupportContact('', '5511987654321', '', 'https://loja.com/')));
    const button = document.querySelector<HTMLElement>('[data-testid="botao-suporte"] > div');
    expect(button).not.toBeNull();
    act(() => button!.click());
    await act(flushMicrotasks);
    const dialog = document.querySelector('[data-testid="suporte"]') as HTMLElement;
    expect(dialog.textContent).toContain('SUPORTE');
    expect(dialog.textContent).toContain('TV Boa');
    expect(dialog.querySelector('[data-testid="suporte-chat"]')?.textContent).toContain('+55 (11) 98765-4321');
    expect(dialog.querySelector('[data-testid="suporte-email"]')).toBeNull();
    expect(dialog.querySelector('[data-testid="suporte-site"]')?.textContent).toContain('loja.com');
    act(() => byText('Abrir conversa')!.click());
    await act(flushMicrotasks);
    // The link joins the prefix to the raw digits, not to the formatted number shown in the row.
    expect(memory.links.opened).toEqual(['https://wa.me/5511987654321']);
    act(() => Branding.setSupportContact(undefined));
    expect(document.querySelector('[data-testid="botao-suporte"]')).toBeNull();
  });

  it('copies a row and never offers to open a dangerous site', async () => {
    // The promise settles only once the dialog closes, so awaiting it here would hang the test.
    void showSupportDialog(new SupportContact('Loja', '', '', 'intent://x#Intent;end'), nav);
    await act(flushMicrotasks);
    const site = document.querySelector('[data-testid="suporte-site"]') as HTMLElement;
    // The row itself is still drawn; only its action chip is missing, since an intent address
    // yields no link.
    expect(site.textContent).not.toContain('Abrir');
    act(() => (site.querySelector('[aria-label="Copiar"] > div') as HTMLElement).click());
    await act(flushMicrotasks);
    expect(memory.clipboard.text).toBe('intent://x#Intent;end');
    expect(document.querySelector('.oxel-toast')?.textContent).toBe('Site copiado.');
    expect(memory.links.opened).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot } from '../../../app/app-root';
import { flushMicrotasks } from '../../../toolkit/fake-clock';
import { Navigator } from '../../../toolkit/navigator';
import type { PanelNotice } from '../notice-store';
import { NoticeCard } from './notice-card';

// Unmounts the tree after each case, so the document-wide selectors below find only the card and
// dialog of the current case.
afterEach(cleanup);

/**
 * Title and text carry tags on purpose: if either were inserted as HTML, an i or script element
 * would turn up in the dialog.
 */
const notice = (personal: boolean): PanelNotice => ({
  id: 7,
  title: 'Manutenção <i>hoje</i>',
  text: 'Das 2h às 4h.\n<script>alert(1)</script>',
  personal,
  date: '21/12/2026 10:00',
  read: false,
});

describe('notice dialog', () => {
  it.each([
    [true, 'AVISO PARA VOCÊ'],
    [false, 'AVISO'],
  ])('a card opens its notice (personal %s) with the kicker %j, all as text', async (personal, kicker) => {
    const nav = new Navigator();
    render(<AppRoot navigator={nav} isTv={false} home={() => <NoticeCard notice={notice(personal)} isNew />} />);
    // The flush inside act lets the pushed route render before the assertions look for the dialog.
    await act(async () => {
      (document.querySelector('[data-testid="notice-card"]')?.firstElementChild as HTMLElement).click();
      await flushMicrotasks();
    });
    const dialog = document.querySelector('[data-testid="notice-dialog"]') as HTMLElement;
    expect(dialog.textContent).toContain(kicker);
    // "AVISO" is also the start of "AVISO PARA VOCÊ", so the general case needs the date directly
    // after it to prove the short kicker.
    expect(dialog.textContent).toContain(personal ? 'AVISO PARA VOCÊ' : 'AVISO21/12/2026 10:00');
    expect(dialog.querySelector('script, i')).toBeNull();
    expect(dialog.querySelector('[data-testid="notice-text"]')?.textContent).toBe('Das 2h às 4h.\n<script>alert(1)</script>');
    // Home plus one dialog: a single click on the face must not push twice.
    expect(nav.routes).toHaveLength(2);
  });
});

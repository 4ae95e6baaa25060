// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory-platform';
import { resetNoticeStore } from '../../sources/notices/notice-store';
import { flushMicrotasks } from '../../toolkit/fake-clock';
import { Navigator } from '../../toolkit/navigator';
import { setFrameScheduler } from '../../toolkit/timers';
import { AppRoot } from '../app-root';
import { resetFormFactorForTests } from '../../foundation/form-factor';
import { initLibraryPreferences, initProfilePreferences, resetPreferencesForTests } from '../../foundation/preferences';
import { ProfileStore, setActiveProfile } from '../../foundation/profiles-store';
import { ProfilePicker } from '../profiles/profile-picker';
import { MainShell } from './main-shell';

/**
 * Draws the real shell and the profile picker into a simulated DOM over an in-memory platform,
 * then checks what is on the page. Setup gives each test fresh preferences, no active profile and
 * a frame scheduler that drops its callbacks, so work put off until after a frame stays undone.
 * Tests about that work install a queue of their own and drain it by hand. The platform sits in a
 * shared variable so that a test can change the screen before it renders.
 */
let memory: MemoryPlatform;

beforeEach(async () => {
  resetPreferencesForTests();
  memory = createMemoryPlatform();
  // Installed before the two awaited preference loads, so whatever they take from the platform
  // comes from this test's own one.
  installPlatform(memory);
  await initLibraryPreferences();
  await initProfilePreferences();
  resetFormFactorForTests();
  resetNoticeStore();
  setActiveProfile(undefined);
  // With callbacks dropped, the bar keeps its placeholder, a replaced page stays hidden in the DOM
  // and the first-frame offers never open over the page under test.
  setFrameScheduler(() => ({ dispose: () => {} }));
});

afterEach(() => {
  cleanup();
  setFrameScheduler(undefined);
});

/**
 * The two stubs are spread over the default deps, so everything else the shell uses is the real
 * thing.
 */
function showShell(): void {
  render(
    <AppRoot
      navigator={new Navigator()}
      isTv={false}
      home={() => <MainShell deps={{ startNotices: async () => {}, startCatalogueLoads: () => {} }} />}
    />,
  );
}

/**
 * Queries afresh on each call, in document order. A page on its way out carries no test id, so
 * "shell-page" finds just the current one.
 */
const q = (id: string) => Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));

describe('main shell view', () => {
  it('wide: six tabs in the top bar, the profile button only while a profile is active', async () => {
    showShell();
    expect(q('tab-button').map((t) => t.textContent)).toEqual(['Início', 'Canais', 'Guia', 'Filmes', 'Séries', 'Favoritos']);
    expect(q('tab-button')[0]?.getAttribute('aria-selected')).toBe('true');
    expect(q('profile-button')).toEqual([]);
    expect(q('bottom-nav-bar')).toEqual([]);
    // The click goes to the tab's inner face, which holds the onClick; one sent to the outer
    // element would not travel down to it.
    act(() => (q('tab-button')[2]?.firstElementChild as HTMLElement).click());
    expect(q('shell-page')[0]?.getAttribute('data-page-key')).toMatch(/^2-/);
    expect(q('tab-button').map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true', 'false', 'false', 'false']);
    act(() => (q('tab-button')[0]?.firstElementChild as HTMLElement).click());
    expect(q('tab-button').map((t) => t.querySelector('.ox-tab__line') !== null)).toEqual([true, false, false, false, false, false]);
    expect(q('placeholder-tab-page')).toEqual([]);
    // The first shell has to go before the second is drawn, or the queries would match the
    // elements of both.
    cleanup();
    setActiveProfile(await ProfileStore.create('Ana', 1, ''));
    const frames: Array<() => void> = [];
    setFrameScheduler((callback) => {
      frames.push(callback);
      // For a callback that has already run, indexOf gives -1 and >>> 0 turns it into 4294967295,
      // past the end, so nothing is removed. A plain -1 would make splice take out the last
      // waiting callback instead.
      return { dispose: () => frames.splice(frames.indexOf(callback) >>> 0, 1) };
    });
    showShell();
    // The bar's buttons come in the task after its first frame; a place of their height stands in.
    expect(q('profile-button')).toEqual([]);
    expect(q('open-search')).toEqual([]);
    expect(document.querySelector('.ox-top-bar .ox-bar-tools-place')?.hasAttribute('data-profile')).toBe(true);
    // splice(0) empties the queue before the callbacks run, so a frame they ask for waits for the
    // next drain.
    act(() => frames.splice(0).forEach((callback) => callback()));
    expect(q('profile-button')[0]?.getAttribute('title')).toBe('Ana · trocar perfil');
    expect(q('open-search')).toHaveLength(1);
    expect(q('notices-bell')).toHaveLength(1);
    expect(document.querySelector('.ox-bar-tools-place')).toBeNull();
  });

  it('a tab switch hides the old page at once and takes it down after the next frame; a tab shown again is built afresh', () => {
    const frames: Array<() => void> = [];
    setFrameScheduler((callback) => {
      frames.push(callback);
      return { dispose: () => frames.splice(frames.indexOf(callback) >>> 0, 1) };
    });
    const runFrames = () => act(() => frames.splice(0).forEach((callback) => callback()));
    showShell();
    // Lets the first frame's work finish, so that later drains concern the page swap.
    runFrames();
    const tab = (index: number) => act(() => (q('tab-button')[index]?.firstElementChild as HTMLElement).click());
    const leaving = () => Array.from(document.querySelectorAll<HTMLElement>('[data-leaving]')).map((el) => el.dataset.pageKey?.split('-')[0]);
    const home = q('shell-page')[0];
    tab(2);
    expect(q('shell-page').map((el) => el.dataset.pageKey?.split('-')[0])).toEqual(['2']);
    expect(leaving()).toEqual(['0']);
    // Meanwhile nothing in it takes the focus (a dialog closing over the new page looks for its opener there).
    expect(document.querySelector('[data-leaving]')?.hasAttribute('inert')).toBe(true);
    runFrames();
    expect(leaving()).toEqual([]);
    expect(home?.isConnected).toBe(false);
    // Back and forth within one frame: the first page is not brought back, a new one is built.
    const guide = q('shell-page')[0];
    // Only one replaced page is kept. If the guide is build n, home becomes n + 1 and pushes the
    // guide into that slot; the second guide is n + 2 and home takes the slot, which drops the
    // first guide without waiting for a frame.
    tab(0);
    tab(2);
    expect(q('shell-page')).toHaveLength(1);
    expect(q('shell-page')[0]).not.toBe(guide);
    expect(leaving()).toEqual(['0']);
    runFrames();
    expect(leaving()).toEqual([]);
    expect(guide?.isConnected).toBe(false);
    expect(q('shell-page')[0]?.dataset.pageKey).toMatch(/^2-/);
  });

  it('upright phone: compact bar and five bottom entries without "Guia"', async () => {
    // Set before the render, since the first draw already picks the layout: taller than wide gives
    // the phone bars.
    memory.screen.size = { width: 390, height: 844 };
    const calls: string[] = [];
    render(
      <AppRoot
        navigator={new Navigator()}
        isTv={false}
        home={() => (
          <MainShell
            deps={{
              startNotices: async () => {},
              startCatalogueLoads: () => {},
              // void discards the new length that push returns, so the promise resolves to
              // nothing, as the dep expects.
              requestPortrait: async () => void calls.push('upright'),
            }}
          />
        )}
      />,
    );
    // Lets promise callbacks started by the mount settle inside act, so their redraws are done
    // before the checks.
    await act(flushMicrotasks);
    expect(q('top-bar')).toEqual([]);
    expect(q('compact-top-bar')).toHaveLength(1);
    const bottom = q('bottom-nav-bar')[0] as HTMLElement;
    // Labels run together because textContent adds no separators and the icons hold no text. The
    // entries carry their own tab numbers, so leaving out 2 still has "Filmes" select 3.
    expect(bottom.textContent).toBe('InícioCanaisFilmesSériesFavoritos');
    expect(q('expiry-chip')).toEqual([]);
    expect(calls).toEqual(['upright']);
  });
});

describe('profile picker view', () => {
  it('draws a stored profile whose avatar code is beyond Unicode as "?" instead of failing', async () => {
    // Read as hex, 110000 is 1114112, one above the last code point 10FFFF, and
    // String.fromCodePoint throws a RangeError for it.
    await ProfileStore.saveAll([{ id: 'p1', name: 'Ana', color: 2, avatar: '110000' }]);
    render(<AppRoot navigator={new Navigator()} isTv={false} home={() => <ProfilePicker deps={{ preload: () => {} }} />} />);
    const card = q('profile-card')[0] as HTMLElement;
    expect(card.textContent).toBe('?Ana');
    expect(document.body.textContent).toContain('Gerenciar perfis');
    expect(q('add-profile-card')[0]?.textContent).toBe('Adicionar perfil');
  });
});

// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory-platform';
import { setAppClock, systemClock } from '../../toolkit/clock';
import { FakeClock, flushMicrotasks } from '../../toolkit/fake-clock';
import { Navigator, pageRoute } from '../../toolkit/navigator';
import { setFrameScheduler } from '../../toolkit/timers';
import { initLibraryPreferences, initProfilePreferences, resetPreferencesForTests } from '../../foundation/preferences';
import { activeProfile, BUILT_IN_AVATARS, ProfileStore } from '../../foundation/profiles-store';
import { AppRoot } from '../app-root';
import { ProfilePicker } from './profile-picker';

let memory: MemoryPlatform;
let clock: FakeClock;

beforeEach(async () => {
  resetPreferencesForTests();
  memory = createMemoryPlatform();
  installPlatform(memory);
  await initProfilePreferences();
  await initLibraryPreferences();
  clock = new FakeClock();
  setAppClock(clock);
  setFrameScheduler((callback) => clock.setTimeout(callback, 16));
});

afterEach(() => {
  cleanup();
  setFrameScheduler(undefined);
  setAppClock(systemClock);
  vi.restoreAllMocks();
});

const one = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;

describe('profile editor view', () => {
  it('typing the name leaves the emoji tiles alone; choosing one moves the mark', async () => {
    render(<AppRoot navigator={new Navigator()} isTv={false} home={() => <ProfilePicker deps={{ preload: () => {} }} />} />);
    await act(async () => {
      (one('add-profile-card').querySelector('.ox-picker-card__face') as HTMLElement).click();
      await flushMicrotasks();
    });
    // The tiles come a few per task after the dialog's first one, until every avatar is offered.
    for (let task = 0; task < BUILT_IN_AVATARS.length; task++) {
      await act(async () => {
        clock.advance(0);
      });
    }
    expect(BUILT_IN_AVATARS.filter((avatar) => one(`avatar-${avatar}`) === null)).toEqual([]);
    expect(document.querySelectorAll('.ox-avatar-tile--pending')).toHaveLength(0);
    const code = BUILT_IN_AVATARS[3]!;
    // Each emoji asks the platform whether it can be drawn as it renders.
    const drawn = vi.spyOn(memory.screen, 'canDrawText');
    const name = one('profile-name') as HTMLInputElement;
    await act(async () => {
      name.value = 'Ana';
      name.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(one('avatar-initials').textContent).toBe('A');
    // Only the preview at the top, which shows the new initial beside the emoji.
    expect(drawn).toHaveBeenCalledTimes(1);
    await act(async () => {
      one(`avatar-${code}`).click();
    });
    expect(document.querySelectorAll('.ox-avatar-tile[data-chosen]')).toHaveLength(1);
    expect(one(`avatar-${code}`).hasAttribute('data-chosen')).toBe(true);
  });

  it('the first profile goes from the editor straight into the shell: the picker never takes the focus back', async () => {
    const shell = () => pageRoute(<div data-testid="fake-shell" tabIndex={0} />, { name: 'shell', enterMs: 350 });
    const navigator = new Navigator();
    render(<AppRoot navigator={navigator} isTv={false} home={() => <ProfilePicker deps={{ preload: () => {}, shellRoute: shell }} />} />);
    await act(async () => {
      (one('add-profile-card').querySelector('.ox-picker-card__face') as HTMLElement).click();
      await flushMicrotasks();
    });
    // The editor comes in the task after the press.
    await act(async () => {
      clock.advance(0);
      await flushMicrotasks();
    });
    const picker = one('profile-picker');
    const focused: Element[] = [];
    document.addEventListener('focusin', (event) => focused.push(event.target as Element));
    const name = one('profile-name') as HTMLInputElement;
    await act(async () => {
      name.value = 'Ana';
      name.dispatchEvent(new Event('input', { bubbles: true }));
    });
    const create = [...one('profile-editor').querySelectorAll('[role="button"], button')].find((el) => el.textContent === 'Criar perfil') as HTMLElement;
    // Outside act(), which would hold every drawing to its end: the order of the drawings is the point.
    create.click();
    await flushMicrotasks();
    // Saved, but the shell comes in the task after the press.
    expect(ProfileStore.loadAll().map((p) => p.name)).toEqual(['Ana']);
    expect(navigator.routes.map((route) => route.name)).toEqual(['início', 'editor-perfil']);
    // It opens over the editor, which neither closes nor turns inert under its fade-in.
    await act(async () => {
      clock.advance(0);
      await flushMicrotasks();
    });
    expect(navigator.routes.map((route) => route.name)).toEqual(['início', 'editor-perfil', 'shell']);
    expect(activeProfile()?.name).toBe('Ana');
    const editorLayer = document.querySelector('[data-route="editor-perfil"]')!;
    expect([editorLayer.hasAttribute('inert'), editorLayer.getAttribute('data-state')]).toEqual([false, null]);
    // Covered, both are hidden, and taken down after that frame.
    await act(async () => {
      clock.advance(350);
      await flushMicrotasks();
    });
    expect(editorLayer.getAttribute('aria-hidden')).toBe('true');
    await act(async () => {
      clock.advance(1000);
      await flushMicrotasks();
    });
    expect(navigator.routes.map((route) => route.name)).toEqual(['shell']);
    expect(document.querySelector('[data-route="editor-perfil"], [data-testid="profile-picker"]')).toBeNull();
    expect(one('fake-shell')).not.toBeNull();
    // Neither the picker's page nor anything on it.
    expect(focused.filter((el) => el.contains(picker) && el !== document.body || picker.contains(el))).toEqual([]);
  });
});

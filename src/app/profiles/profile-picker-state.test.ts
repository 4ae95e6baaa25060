/*
 * Checks the rules of the profile picker and the profile editor by calling their state objects
 * directly, with nothing drawn. Picker tests build a navigator holding one picker route, swap the
 * editor for a function that answers at once, and then read the route stack, the stored profiles
 * and the active profile. Editor tests pass in recording callbacks and read what was asked and how
 * the dialog closed. Both work on the real profile store over an in-memory platform, set up afresh
 * before each test because the active profile and the parental lock are module-wide. Timers are
 * real except in the start test, which steps a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import { hiddenCategoryStore } from '../../settings/hidden-categories';
import { parentalControl, resetParentalControl } from '../../settings/parental-control';
import { setAppClock, systemClock } from '../../toolkit/clock';
import { FakeClock, flushMicrotasks } from '../../toolkit/fake-clock';
import { Navigator, pageRoute, type Route } from '../../toolkit/navigator';
import { initLibraryPreferences, initProfilePreferences, profilePreferences, resetPreferencesForTests } from '../../foundation/preferences';
import { activeProfile, type Profile, ProfileStore, setActiveProfile } from '../../foundation/profiles-store';
import { MSG_DUPLICATE_NAME, MSG_EMPTY_NAME, ProfileEditorState } from './profile-editor-state';
import { PROFILE_LIMIT_NOTE, ProfilePickerState } from './profile-picker-state';

interface Harness {
  navigator: Navigator;
  route: Route;
  /**
   * Gains an entry each time the picker asks for a shell route, so its length shows whether a
   * second tap made another one.
   */
  shell: Route[];
  state: ProfilePickerState;
  /** What the next editor call answers. */
  editorAnswer: (profile: Profile | undefined) => Promise<Profile | undefined>;
}

function harness(): Harness {
  const navigator = new Navigator();
  const route = pageRoute('picker', { enterMs: 0, exitMs: 0 });
  void navigator.push(route);
  // Built without `state` and cast, because the picker's callbacks below close over `h` and so it
  // has to exist first.
  const h = {
    navigator,
    route,
    shell: [] as Route[],
    editorAnswer: async () => undefined,
  } as unknown as Harness;
  h.state = new ProfilePickerState({
    navigator,
    route,
    // Reads `editorAnswer` at call time, not when the picker is built, so a test can replace the
    // answer after `harness()` has returned.
    openEditor: (profile) => h.editorAnswer(profile),
    shellRoute: () => {
      const shell = pageRoute('shell', { enterMs: 350, exitMs: 350, name: 'shell' });
      h.shell.push(shell);
      return shell;
    },
    preload: () => {},
  });
  return h;
}

/**
 * Stores the names one after another, so the result and the store keep their order and tests can
 * pick profiles by position. Each gets colour 0 and no emoji.
 */
async function storeProfiles(...names: string[]): Promise<Profile[]> {
  const out: Profile[] = [];
  for (const name of names) out.push(await ProfileStore.create(name, 0, ''));
  return out;
}

beforeEach(async () => {
  resetPreferencesForTests();
  installPlatform(createMemoryPlatform());
  await initProfilePreferences();
  await initLibraryPreferences();
  resetParentalControl();
  setActiveProfile(undefined);
});

describe('profile picker', () => {
  it('with no profile offers only the first creation, and the first profile enters the shell at once', async () => {
    const h = harness();
    expect(h.state.title).toBe('Quem está assistindo?');
    expect(h.state.subtitle).toBe('Crie o primeiro perfil para começar.');
    expect(h.state.canAdd).toBe(true);
    // Stores the profile before answering with it, as the editor's own save does.
    h.editorAnswer = async () => ProfileStore.create('Ana', 0, '1f60e');
    await h.state.create();
    expect(h.state.profiles.map((p) => p.name)).toEqual(['Ana']);
    expect(activeProfile()?.name).toBe('Ana');
    expect(h.navigator.currentRoute).toBe(h.shell[0]);
    expect(h.shell[0]?.enterMs).toBe(350);
    expect(h.route.isActive).toBe(false);
  });

  it('allows at most five profiles: no add card and the limit note at five', async () => {
    await storeProfiles('A', 'B', 'C', 'D');
    expect(harness().state.canAdd).toBe(true);
    await storeProfiles('E');
    const h = harness();
    expect(h.state.profiles).toHaveLength(5);
    expect(h.state.canAdd).toBe(false);
    expect(PROFILE_LIMIT_NOTE).toBe('Limite de 5 perfis neste computador.');
    // A second creation after the first does not enter the shell by itself.
    await ProfileStore.delete(h.state.profiles[4]!);
    // A new picker over the four profiles that are left. The creation brings the list back to
    // five, but as it was not empty before, the picker stays the current route.
    const again = harness();
    again.editorAnswer = async () => ProfileStore.create('F', 1, '');
    await again.state.create();
    expect(again.state.profiles).toHaveLength(5);
    expect(again.navigator.currentRoute).toBe(again.route);
  });

  it('choosing a profile relocks adult content, bumps the filter revision and fades into the shell once', async () => {
    const [ana] = await storeProfiles('Ana', 'Bia');
    const parental = parentalControl();
    parental.unlocked = true;
    // Read after `unlocked` is set, so the expected step of one counts only what the taps do.
    const parentalBefore = parental.revision;
    const hiddenBefore = hiddenCategoryStore().revision;
    const h = harness();
    h.state.onCardTap(ana!);
    h.state.onCardTap(ana!);
    expect(activeProfile()).toEqual(ana);
    expect(parental.unlocked).toBe(false);
    expect(parental.revision).toBe(parentalBefore + 1);
    expect(hiddenCategoryStore().revision).toBe(hiddenBefore + 1);
    expect(h.shell).toHaveLength(1);
    // Checked with no time passing: the shell has already taken the picker's place in the stack,
    // although its entry lasts 350 ms.
    expect(h.navigator.routes).toEqual([h.shell[0]]);
  });

  it('opens the editor in the task after the press, once for a double press', async () => {
    const h = harness();
    let opened = 0;
    h.editorAnswer = async () => {
      opened++;
      return undefined;
    };
    void h.state.create();
    void h.state.create();
    // Runs pending promise callbacks but no timers, so a count still at zero shows that the
    // opening waits for a task of its own.
    await flushMicrotasks();
    expect(opened).toBe(0);
    await vi.waitFor(() => expect(opened).toBe(1));
    // Leaves time for a second opening to turn up; without this pause the count of one could
    // simply have been read too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(opened).toBe(1);
  });

  it('in manage mode a card edits; deleting the last profile leaves manage mode', async () => {
    const [only] = await storeProfiles('Ana');
    const h = harness();
    h.state.setManage(true);
    expect(h.state.title).toBe('Gerenciar perfis');
    // Deletes and then answers with nothing, which is what the editor's `confirmDelete` gives
    // after a confirmed deletion.
    h.editorAnswer = async (profile) => {
      await ProfileStore.delete(profile!);
      return undefined;
    };
    h.state.onCardTap(only!);
    await vi.waitFor(() => expect(h.state.profiles).toEqual([]));
    expect(h.state.manage).toBe(false);
    expect(h.shell).toEqual([]);
  });
});

describe('profile picker start', () => {
  // The other tests wait on real timers. With the fake clock left in place, an editor's `save()`
  // would never get past its closing timer.
  afterEach(() => setAppClock(systemClock));

  it('starts the catalogue downloads once, in a task after the one that builds the picker', () => {
    const clock = new FakeClock();
    setAppClock(clock);
    const navigator = new Navigator();
    const route = pageRoute('picker', { enterMs: 0, exitMs: 0 });
    void navigator.push(route);
    let preloads = 0;
    new ProfilePickerState({ navigator, route, openEditor: async () => undefined, shellRoute: () => route, preload: () => preloads++ });
    expect(preloads).toBe(0);
    clock.advance(0);
    expect(preloads).toBe(1);
    // A further minute rules out a repeating timer as well as a second start.
    clock.advance(60_000);
    expect(preloads).toBe(1);
  });
});

describe('profile editor', () => {
  // Builds an editor that always counts as mounted, so every close and every failure message gets
  // through. `closed` also records empty results: `[undefined]` means closed without a profile,
  // `[]` means still open.
  function editor(profile: Profile | undefined, confirmAnswer = true) {
    const closed: Array<Profile | undefined> = [];
    const asked: string[] = [];
    const state = new ProfileEditorState({
      profile,
      confirm: async (title) => {
        asked.push(title);
        return confirmAnswer;
      },
      close: (result) => closed.push(result),
      isMounted: () => true,
    });
    return { state, closed, asked };
  }

  it('offers the colour and avatar of the stored count, and creates with them', async () => {
    await storeProfiles('A', 'B', 'C');
    const { state, closed } = editor(undefined);
    // The three stored profiles all have colour 0, so this 3 comes from how many there are, not
    // from any of them.
    expect(state.color).toBe(3);
    expect(state.avatar).toBe('1f602');
    expect(state.preview.name).toBe('?');
    state.setName('  Duda  ');
    // A second press once the profile is stored, before the editor closes, neither saves again nor
    // finds the name taken.
    const first = state.save();
    // Far enough for the profile to be stored, but `save()` then waits on a zero-delay timer with
    // `busy` still set, so the next call returns at once.
    await flushMicrotasks();
    expect(ProfileStore.loadAll()).toHaveLength(4);
    await state.save();
    await first;
    expect(closed).toHaveLength(1);
    expect(closed[0]).toMatchObject({ id: 'p4', name: 'Duda', color: 3, avatar: '1f602' });
    expect(state.error).toBe('');
    expect(ProfileStore.loadAll().map((p) => p.name)).toEqual(['A', 'B', 'C', 'Duda']);
  });

  // Both names are judged after trimming: the first becomes empty, and the second becomes `bIA`,
  // which clashes with the stored Bia whatever its case.
  it.each([
    ['   ', MSG_EMPTY_NAME],
    ['  bIA ', MSG_DUPLICATE_NAME],
  ])('refuses the name %j and stays open; typing clears the message', async (name, message) => {
    const [ana] = await storeProfiles('Ana', 'Bia');
    const { state, closed } = editor(ana);
    state.setName(name);
    await state.save();
    expect(state.error).toBe(message);
    expect(closed).toEqual([]);
    // Ana's own name is accepted because the duplicate check is given the id of the profile being
    // edited.
    state.setName('Ana');
    expect(state.error).toBe('');
    await state.save();
    expect(closed[0]).toMatchObject({ id: ana!.id, name: 'Ana' });
  });

  it('deletes the profile and its own keys after the question, and closes without a result', async () => {
    const [, bia] = await storeProfiles('Ana', 'Bia');
    const prefs = profilePreferences.prefs;
    // The two keys differ only in the `_p2` ending, which belongs to Bia as the second profile.
    // Her deletion must take the first and leave the second, so removing by the shared beginning
    // would fail here.
    await prefs.setString('fav_live_0123456789ab_p2', '["1"]');
    await prefs.setString('fav_live_0123456789ab', '["2"]');
    const { state, closed, asked } = editor(bia);
    await state.confirmDelete();
    expect(asked).toEqual(['Excluir o perfil Bia?']);
    expect(closed).toEqual([undefined]);
    expect(ProfileStore.loadAll().map((p) => p.name)).toEqual(['Ana']);
    expect(prefs.getString('fav_live_0123456789ab_p2')).toBeUndefined();
    expect(prefs.getString('fav_live_0123456789ab')).toBe('["2"]');
  });

  it('keeps everything when the deletion is declined', async () => {
    const [ana] = await storeProfiles('Ana');
    const { state, closed } = editor(ana, false);
    await state.confirmDelete();
    // A refusal returns before both the store and `close`, so the editor stays open and not even
    // an empty result is recorded.
    expect(closed).toEqual([]);
    expect(ProfileStore.loadAll()).toHaveLength(1);
  });
});

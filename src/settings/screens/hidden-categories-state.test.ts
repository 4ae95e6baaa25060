/*
 * Drives the hidden-categories editor without drawing a page, and checks its marks, texts and
 * writes. Each test gets its own state from `setup`, whose lists and saved sets live in memory,
 * then loads the categories and acts through the public methods. The fake save writes to the same
 * map that the saved sets are read from, so the state's comparison of marks with saved ids works
 * as it would with a store. Ids repeat across the kinds, so the selected kind decides which
 * category a toggle reaches.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../toolkit/fake-clock';
import type { HiddenKind } from '../hidden-categories';
import { HiddenCategoriesPageState, MSG_LOAD_FAILED, MSG_SAVE_FAILED } from './hidden-categories-state';

/**
 * Ids are positions counted from 1: cats('Ação', 'Drama') gives '1' for Ação and '2' for Drama.
 */
const cats = (...names: string[]) => names.map((name, i) => ({ id: String(i + 1), name }));

function setup(options: { saved?: Partial<Record<HiddenKind, string[]>>; failLoad?: boolean; failSave?: boolean; locked?: (name: string) => boolean } = {}) {
  // A kind not named in the options starts with an empty set, so a bare setup() means nothing is
  // hidden.
  const saved = new Map<HiddenKind, Set<string>>(
    (['live', 'movie', 'series'] as const).map((kind) => [kind, new Set(options.saved?.[kind] ?? [])]),
  );
  // Records what the state asked of its surroundings; `writes` keeps the order in which kinds were
  // saved.
  const seen = { toasts: [] as string[], closed: 0, writes: [] as string[] };
  const lists: Record<HiddenKind, { id: string; name: string }[]> = {
    live: cats('Notícias', 'Esportes', 'XXX Adultos'),
    movie: cats('Ação', 'Ação e Aventura', 'Comédia', 'Drama'),
    series: cats('Séries Turcas'),
  };
  const state = new HiddenCategoriesPageState({
    loadCategories: async (kind) => {
      // Only the series list fails while the other two resolve, which shows that one failure is
      // enough to lose the whole load.
      if (options.failLoad && kind === 'series') throw new Error('rede');
      return lists[kind];
    },
    // Hands out a copy, so changes to the returned set cannot alter what counts as saved.
    savedIds: (kind) => new Set(saved.get(kind)),
    save: async (kind, ids) => {
      // Throws before anything is recorded, so a failed save leaves both `writes` and `saved`
      // untouched.
      if (options.failSave) throw new Error('disco cheio');
      seen.writes.push(kind);
      saved.set(kind, new Set(ids));
    },
    isCategoryLocked: options.locked ?? (() => false),
    showToast: (text) => seen.toasts.push(text),
    close: () => seen.closed++,
    isShown: () => true,
  });
  return { state, seen, saved };
}

describe('hidden categories editor', () => {
  it('opens from the saved sets: nothing hidden, nothing to save', async () => {
    const { state } = setup();
    await state.loadCategories();
    // The status covers the three kinds together, while the summary below speaks only of the
    // selected one, here the 3 live categories.
    expect([state.markedCount, state.hasUnsavedChanges, state.status]).toEqual([0, false, { tone: 'plain', text: 'Nenhuma categoria oculta.' }]);
    expect(state.summary).toBe('3 categorias · 0 marcadas');
  });

  it('marking one is an unsaved change; unmarking it again is none', async () => {
    const { state } = setup();
    await state.loadCategories();
    state.toggle('2');
    expect([state.hasUnsavedChanges, state.status]).toEqual([true, { tone: 'unsaved', text: 'Alterações não salvas · 1 categoria marcada no total' }]);
    // The marks are compared with the saved set, not tracked by a "changed" flag, so undoing a
    // mark by hand also clears the unsaved status.
    state.toggle('2');
    expect([state.hasUnsavedChanges, state.status.text]).toEqual([false, 'Nenhuma categoria oculta.']);
  });

  it('a saved set with a marked id swapped for another is a change, though the sizes match', async () => {
    const { state } = setup({ saved: { movie: ['1', '3'] } });
    await state.loadCategories();
    expect(state.status.text).toBe('2 categorias ocultas neste perfil.');
    state.selectKind(1);
    // Saved {1, 3} becomes {1, 4}: both sizes are 2, so only the comparison id by id notices that
    // 3 is gone.
    state.toggle('3');
    state.toggle('4');
    expect([state.marked().size, state.hasUnsavedChanges]).toEqual([2, true]);
  });

  it('"Marcar todas" and "Desmarcar" touch only what the search shows, across accents and case', async () => {
    const { state } = setup();
    await state.loadCategories();
    state.selectKind(1);
    // Drama is marked before the search hides it, so it must survive both bulk actions below.
    state.toggle('4');
    state.setSearch('  acao ');
    expect([state.search, state.visibleCategories.map((c) => c.name)]).toEqual(['acao', ['Ação', 'Ação e Aventura']]);
    state.markAll();
    expect([...state.marked()].sort()).toEqual(['1', '2', '4']);
    state.unmarkVisible();
    expect([...state.marked()]).toEqual(['4']);
    state.setSearch('nada disso');
    expect(state.visibleCategories).toEqual([]);
    // With no visible rows there is nothing to unmark, and the mark on Drama stays.
    state.unmarkVisible();
    expect([...state.marked()]).toEqual(['4']);
    state.selectKind(2);
    expect(state.summary).toBe('1 categorias · 0 marcadas');
  });

  it.each([
    [['1', '2', '3'], 'Pronto: 3 categorias ocultas.'],
    [['1'], 'Pronto: 1 categoria oculta.'],
  ])('saves the three kinds in order and closes: %j', async (ids, toast) => {
    const { state, seen, saved } = setup();
    await state.loadCategories();
    state.selectKind(1);
    for (const id of ids) state.toggle(id);
    await state.save();
    // Live and series are written too, though only movie marks changed: a save covers each kind,
    // not just the edited one.
    expect([seen.writes, seen.toasts, seen.closed, [...saved.get('movie')!]]).toEqual([['live', 'movie', 'series'], [toast], 1, ids]);
  });

  it('saving after unmarking everything brings every category back', async () => {
    const { state, seen } = setup({ saved: { live: ['3'] } });
    await state.loadCategories();
    // Live goes from one saved id to no marks. That still differs from the saved set, so the save
    // goes ahead, and a total of 0 selects this toast.
    state.toggle('3');
    await state.save();
    expect(seen.toasts).toEqual(['Todas as categorias voltaram a aparecer.']);
  });

  it('a failed load shows the error and no rows; a failed save keeps the marks and the page', async () => {
    // The marks come from the saved sets when the state is built, so the status still counts one
    // hidden category although no list loaded.
    const broken = setup({ failLoad: true, saved: { live: ['1'] } });
    await broken.state.loadCategories();
    expect([broken.state.loading, broken.state.error, broken.state.visibleCategories, broken.state.status.text]).toEqual([
      false,
      MSG_LOAD_FAILED,
      [],
      '1 categoria oculta neste perfil.',
    ]);

    const failing = setup({ failSave: true });
    await failing.state.loadCategories();
    failing.state.toggle('1');
    await failing.state.save();
    // Lets remaining promise callbacks run first, so a late close or toast would show up in the
    // check.
    await flushMicrotasks();
    expect([failing.state.saving, [...failing.state.marked()], failing.seen.toasts, failing.seen.closed]).toEqual([false, ['1'], [MSG_SAVE_FAILED], 0]);
  });

  it('shows the lock on adult categories only as the parental lock says', async () => {
    // Flipped between the two checks without a reload: the lock must be asked each time, not
    // remembered with the category.
    let lockActive = true;
    const { state } = setup({ locked: (name) => lockActive && name.startsWith('XXX') });
    await state.loadCategories();
    expect(state.categories.map((c) => state.isLocked(c))).toEqual([false, false, true]);
    lockActive = false;
    expect(state.categories.map((c) => state.isLocked(c))).toEqual([false, false, false]);
  });
});

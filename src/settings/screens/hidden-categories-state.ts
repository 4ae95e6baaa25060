// "Ocultar categorias": marks on copies of the profile's hidden sets, written only on save.
import { matchesSearch, normalizeSearchText } from '../../library/state/search-text';
import type { Category } from '../../sources/catalog/records';
import { debugLog } from '../../toolkit/log';
import { ViewState } from '../../toolkit/use-rebuild';
import type { HiddenKind } from '../hidden-categories';

/**
 * The order is shared: it gives the tabs, the meaning of `kindIndex`, the order of saving, and the
 * position by which loaded lists are matched to their kinds.
 */
export const HIDDEN_KINDS: readonly { readonly kind: HiddenKind; readonly label: string }[] = [
  { kind: 'live', label: 'Canais' },
  { kind: 'movie', label: 'Filmes' },
  { kind: 'series', label: 'Séries' },
];

export const MSG_LOAD_FAILED = 'Não foi possível carregar as categorias da lista.';
export const MSG_SAVE_FAILED = 'Não foi possível salvar. Tente de novo.';

export interface HiddenCategoriesDeps {
  readonly loadCategories: (kind: HiddenKind) => Promise<readonly Category[]>;
  /** The saved set of the kind, read anew at each call. */
  readonly savedIds: (kind: HiddenKind) => Set<string>;
  readonly save: (kind: HiddenKind, ids: ReadonlySet<string>) => Promise<void>;
  /**
   * Takes the category's name, not its id.
   */
  readonly isCategoryLocked: (name: string) => boolean;
  readonly showToast: (text: string) => void;
  /** Leaves the page. */
  readonly close: () => void;
  readonly isShown: () => boolean;
}

export type StatusTone = 'unsaved' | 'plain';

/**
 * Changes alter the state in place and then call rebuild(). Toggling and searching work on the
 * selected kind, while the total, the unsaved check and the save cover all of HIDDEN_KINDS.
 */
export class HiddenCategoriesPageState extends ViewState {
  kindIndex = 0;
  readonly categoriesByKind = new Map<HiddenKind, readonly Category[]>();
  readonly markedByKind = new Map<HiddenKind, Set<string>>();
  /**
   * Starts true so that the first render, before loadCategories runs, shows the loading state
   * instead of an empty list.
   */
  loading = true;
  error: string | undefined;
  search = '';
  /** The field's text as typed; `search` is it trimmed. */
  searchInput = '';
  saving = false;

  constructor(private readonly deps: HiddenCategoriesDeps) {
    super();
    // Each kind gets a set here, even an empty one, which is why marked() can assert that it
    // exists.
    for (const { kind } of HIDDEN_KINDS) this.markedByKind.set(kind, new Set(deps.savedIds(kind)));
  }

  get kind(): HiddenKind {
    return HIDDEN_KINDS[this.kindIndex]!.kind;
  }

  /**
   * Returns the editable set itself, not a copy: whoever changes it must also rebuild.
   */
  marked(kind: HiddenKind = this.kind): Set<string> {
    return this.markedByKind.get(kind)!;
  }

  /** All categories of the selected kind, whatever the search. */
  get categories(): readonly Category[] {
    return this.categoriesByKind.get(this.kind) ?? [];
  }

  get visibleCategories(): readonly Category[] {
    const query = normalizeSearchText(this.search);
    return this.categories.filter((category) => matchesSearch(category.name, query));
  }

  /**
   * Marks start from the saved ids and are not checked against the loaded lists, so a saved id
   * missing from its list still counts.
   */
  get markedCount(): number {
    let total = 0;
    for (const set of this.markedByKind.values()) total += set.size;
    return total;
  }

  /**
   * Equal sizes plus each saved id being marked means equal sets, so one direction is enough.
   * Saved {5} against marked {6} passes the size check, then 5 is not found and the answer is
   * true.
   */
  get hasUnsavedChanges(): boolean {
    return HIDDEN_KINDS.some(({ kind }) => {
      const saved = this.deps.savedIds(kind);
      const marked = this.marked(kind);
      if (saved.size !== marked.size) return true;
      for (const id of saved) if (!marked.has(id)) return true;
      return false;
    });
  }

  get summary(): string {
    return `${this.categories.length} categorias · ${this.marked().size} marcadas`;
  }

  /**
   * Unsaved changes take priority over the count. With one saved id just unmarked, the text is
   * "Alterações não salvas · 0 categorias marcadas no total", not "Nenhuma categoria oculta."
   */
  get status(): { text: string; tone: StatusTone } {
    const t = this.markedCount;
    if (this.hasUnsavedChanges) {
      return { tone: 'unsaved', text: `Alterações não salvas · ${t} ${t === 1 ? 'categoria marcada' : 'categorias marcadas'} no total` };
    }
    if (t > 0) return { tone: 'plain', text: t === 1 ? '1 categoria oculta neste perfil.' : `${t} categorias ocultas neste perfil.` };
    return { tone: 'plain', text: 'Nenhuma categoria oculta.' };
  }

  isLocked(category: Category): boolean {
    return this.deps.isCategoryLocked(category.name);
  }

  loadCategories = async (): Promise<void> => {
    try {
      // The kinds load in parallel and Promise.all rejects on the first failure, before any list
      // is stored, so the page gets either the full set of lists or none.
      const lists = await Promise.all(HIDDEN_KINDS.map(({ kind }) => this.deps.loadCategories(kind)));
      HIDDEN_KINDS.forEach(({ kind }, i) => this.categoriesByKind.set(kind, lists[i]!));
    } catch {
      this.error = MSG_LOAD_FAILED;
    }
    // The page may have been left during the wait; there is then nothing to rebuild.
    if (!this.alive() || !this.deps.isShown()) return;
    this.loading = false;
    this.rebuild();
  };

  selectKind = (index: number): void => {
    // Ignoring an index outside the list keeps the assertion in `kind` valid.
    if (index < 0 || index >= HIDDEN_KINDS.length) return;
    this.kindIndex = index;
    this.rebuild();
  };

  /**
   * Both forms are kept because feeding the trimmed text back to the field would swallow a space
   * typed between two words.
   */
  setSearch = (text: string): void => {
    this.searchInput = text;
    this.search = text.trim();
    this.rebuild();
  };

  toggle = (id: string): void => {
    const set = this.marked();
    if (set.has(id)) set.delete(id);
    else set.add(id);
    this.rebuild();
  };

  /**
   * Adds only what the search shows and leaves other marks alone. Adding an id already marked has
   * no effect.
   */
  markAll = (): void => {
    const set = this.marked();
    for (const category of this.visibleCategories) set.add(category.id);
    this.rebuild();
  };

  unmarkVisible = (): void => {
    const set = this.marked();
    for (const category of this.visibleCategories) set.delete(category.id);
    this.rebuild();
  };

  /**
   * Nothing needs undoing, since the marks are copies and the saved sets were not touched.
   */
  cancel = (): void => {
    this.deps.close();
  };

  save = async (): Promise<void> => {
    // Stops a second press while a save is under way, and a save that would write nothing new.
    if (this.saving || !this.hasUnsavedChanges) return;
    this.saving = true;
    this.rebuild();
    try {
      // One kind is written after the other, and a failure skips those still to come. Each gets
      // its own copy, so a later toggle does not alter the set already handed over.
      for (const { kind } of HIDDEN_KINDS) await this.deps.save(kind, new Set(this.marked(kind)));
    } catch (error) {
      debugLog(`[ocultas] salvar falhou: ${error instanceof Error ? error.message : String(error)}`);
      if (!this.alive() || !this.deps.isShown()) return;
      // The marks stay, so the user can try again.
      this.saving = false;
      this.rebuild();
      this.deps.showToast(MSG_SAVE_FAILED);
      return;
    }
    // If the page was left meanwhile, the writes stand but no toast appears and nothing is closed.
    if (!this.alive() || !this.deps.isShown()) return;
    this.saving = false;
    // Counts the marks of the three kinds together: 2 live and 1 movie give "Pronto: 3 categorias
    // ocultas."
    const t = this.markedCount;
    this.deps.showToast(t === 0 ? 'Todas as categorias voltaram a aparecer.' : t === 1 ? 'Pronto: 1 categoria oculta.' : `Pronto: ${t} categorias ocultas.`);
    this.deps.close();
  };
}

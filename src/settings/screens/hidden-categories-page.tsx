// The page "Ocultar categorias": tabs per kind, a search, the category rows to mark, and the
// bottom bar with the status and "OCULTAR SELECIONADOS".
import type { JSX } from 'preact';
import { isPhonePortrait } from '../../foundation/form-factor';
import type { Category } from '../../sources/catalog/records';
import { loadLiveCategories, loadMovieCategories, loadSeriesCategories } from '../../sources/catalog/store';
import { pageRoute, type Route } from '../../toolkit/navigator';
import { useLayoutEffect } from 'preact/hooks';
import { useNavigator, useRoute } from '../../toolkit/navigator-view';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { FocusButton } from '../../ui/cards/focus-button';
import { SearchField } from '../../ui/cards/search-field';
import { EmptyState, LoadingState } from '../../ui/cards/states';
import { showToast } from '../../ui/toast';
import { TvPressable } from '../../ui/tv-pressable';
import { hiddenCategoryIds, hiddenCategoryStore, type HiddenKind } from '../hidden-categories';
import { parentalControl } from '../parental-control';
import { SettingsIcon } from '../settings-icons';
import { HIDDEN_KINDS, type HiddenCategoriesDeps, HiddenCategoriesPageState } from './hidden-categories-state';
import { PageHeader } from './page-header';
import './hidden-categories-page.css';

/**
 * The Record type makes the compiler demand a loader for each HiddenKind, so a kind added there
 * cannot be forgotten here.
 */
const LOADERS: Record<HiddenKind, () => Promise<readonly Category[]>> = {
  live: loadLiveCategories,
  movie: loadMovieCategories,
  series: loadSeriesCategories,
};

/**
 * Stands in for the focus callback of TvPressable: chips and rows here keep no state that depends
 * on focus.
 */
function noop(): void {}

/**
 * `count` is the number of marks in the chip's own kind, whatever the search shows; at 0 the badge
 * is left out. `selected` drives both the ARIA state and the initial focus.
 */
function KindChip({ label, count, selected, onTap }: { label: string; count: number; selected: boolean; onTap: () => void }): JSX.Element {
  return (
    // The remote starts on the tab shown.
    <TvPressable class="ox-kind-chip" role="tab" aria-selected={selected} data-testid="hidden-kind-chip" autofocus={selected} onTap={onTap} onFocusChange={noop}>
      <div class="ox-kind-chip__box" onClick={onTap}>
        <span>{label}</span>
        {count > 0 ? <span class="ox-kind-chip__badge">{count}</span> : null}
      </div>
    </TvPressable>
  );
}

/**
 * Holds no state of its own: the tick and the "oculta" tag both follow `marked`, so they cannot
 * disagree. `adultLocked` only adds the icon and does not stop the row from being marked. One
 * press must end in a single onToggle call, because two in a row cancel out.
 */
function CategoryRow({ name, marked, adultLocked, onToggle }: { name: string; marked: boolean; adultLocked: boolean; onToggle: () => void }): JSX.Element {
  return (
    <TvPressable
      class="ox-hidden-row"
      role="checkbox"
      aria-checked={marked}
      data-testid="hidden-row"
      onTap={onToggle}
      onFocusChange={noop}
    >
      <div class="ox-hidden-row__box" onClick={onToggle}>
        <span class="ox-hidden-row__check">{marked ? <SettingsIcon name="check" size={16} /> : null}</span>
        <span class="ox-hidden-row__name">{name}</span>
        {adultLocked ? (
          <span class="ox-hidden-row__lock" title="Bloqueado pelo controle dos pais">
            <SettingsIcon name="lock" size={15} />
          </span>
        ) : null}
        <span class="ox-hidden-row__spacer" />
        {marked ? <span class="ox-hidden-row__tag">oculta</span> : null}
      </div>
    </TvPressable>
  );
}

/**
 * `deps` may replace any part of the wiring below; what it leaves out keeps its default. Marks,
 * search and loading live in the state object, and this component only draws them and passes
 * presses on.
 */
export function HiddenCategoriesPage({ deps }: { deps?: Partial<HiddenCategoriesDeps> }): JSX.Element {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useViewState(
    () =>
      new HiddenCategoriesPageState({
        loadCategories: (kind) => LOADERS[kind](),
        savedIds: hiddenCategoryIds,
        // The store is looked up when the save happens, not when the page is built.
        save: (kind, ids) => hiddenCategoryStore().saveHiddenCategoryIds(kind, ids),
        // Asked anew for each row drawn, so a change in the parental lock shows at the next
        // rebuild.
        isCategoryLocked: (name) => parentalControl().isCategoryLocked(name),
        showToast: (text) => showToast(text),
        close: () => {
          // Pops only while this page is the current one. Without the check, a save that ends
          // after another page has opened on top would close that page instead. With no route,
          // closing does nothing.
          if (route?.isCurrent) navigator.pop();
        },
        // Without a route the page counts as shown, so loading and saving still run to their end.
        isShown: () => route?.isActive ?? true,
        ...deps,
      }),
  );
  useRebuild(state);
  // An effect may return only a cleanup function or nothing, so `void` drops the promise. The load
  // starts again only if the state object itself changes.
  useLayoutEffect(() => void state.loadCategories(), [state]);
  const upright = isPhonePortrait();
  // The marks and the filtered list are read once per render, so the rows and the buttons below
  // work from the same values. `visibleCategories` filters again on each read.
  const marked = state.marked();
  const visible = state.visibleCategories;
  const status = state.status;

  let body: JSX.Element;
  // The order matters: until loading ends the lists are empty, and checking the rows first would
  // flash "Nenhuma categoria aqui". That text serves both an empty kind and a search without hits.
  if (state.loading) body = <LoadingState message="Carregando categorias…" />;
  else if (state.error !== undefined) body = <EmptyState icon="error" title={state.error} />;
  else if (visible.length > 0) {
    // The row key joins kind and id because two kinds may use the same id: 'live-1' and 'movie-1'
    // stay separate rows when the tab changes.
    body = (
      <div class="ox-hidden-page__rows" data-testid="hidden-rows">
        {visible.map((category) => (
          <CategoryRow
            key={`${state.kind}-${category.id}`}
            name={category.name}
            marked={marked.has(category.id)}
            adultLocked={state.isLocked(category)}
            onToggle={() => state.toggle(category.id)}
          />
        ))}
      </div>
    );
  } else body = <EmptyState icon="folder" title="Nenhuma categoria aqui" />;

  // A button with nothing to do gets no handler: "Marcar todas" needs a visible row, "Desmarcar" a
  // mark anywhere in the kind, even outside the search, and the save button a difference from the
  // saved sets. The header's back button goes through maybePop, while "Cancelar" goes through the
  // state's close callback.
  return (
    <div class="ox-hidden-page" data-testid="hidden-categories-page" data-layout={upright ? 'upright' : 'wide'}>
      <PageHeader title="Ocultar categorias" icon="visibility-off" onBack={() => void navigator.maybePop()} />
      <div class="ox-hidden-page__content">
        <p class="ox-hidden-page__intro">
          Marque as categorias que você não quer ver. Elas somem das abas, do Início e da busca neste perfil. Para mostrar de novo, é só
          desmarcar.
        </p>
        <div class="ox-hidden-page__filters">
          <div class="ox-hidden-page__tabs" role="tablist">
            {HIDDEN_KINDS.map(({ kind, label }, index) => (
              <KindChip key={kind} label={label} count={state.marked(kind).size} selected={index === state.kindIndex} onTap={() => state.selectKind(index)} />
            ))}
          </div>
          <div class="ox-hidden-page__search">
            <SearchField hint="Buscar categoria" query={state.searchInput} onChanged={state.setSearch} onClear={() => state.setSearch('')} />
          </div>
        </div>
        <div class="ox-hidden-page__summary">
          <span class="ox-hidden-page__count" data-testid="hidden-summary">{state.summary}</span>
          <FocusButton label="Marcar todas" height={36} onPressed={visible.length > 0 ? state.markAll : undefined} />
          <FocusButton label="Desmarcar" height={36} onPressed={marked.size > 0 ? state.unmarkVisible : undefined} />
        </div>
        <div class="ox-hidden-page__body">{body}</div>
      </div>
      <div class="ox-hidden-page__bar">
        <div class="ox-hidden-page__bar-inner">
          <span class="ox-hidden-page__status" data-testid="hidden-status" data-tone={status.tone}>
            {status.text}
          </span>
          <FocusButton label="Cancelar" onPressed={state.cancel} />
          <FocusButton
            label="OCULTAR SELECIONADOS"
            icon={<SettingsIcon name="visibility-off" size={18} />}
            primary
            busy={state.saving}
            onPressed={state.hasUnsavedChanges ? () => void state.save() : undefined}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Passes no `deps`, so a page opened this way uses the real loaders, store and parental control.
 */
export function hiddenCategoriesRoute(): Route {
  return pageRoute(<HiddenCategoriesPage />, { name: 'ocultar-categorias' });
}

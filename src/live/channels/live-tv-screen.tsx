// The live channels screen: categories, the channel list and the preview pane side by side, or,
// on an upright phone, the preview on top of chips, search and list.
import type { JSX } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { appRouteObserver } from '../../foundation/app-navigator';
import { isPhonePortrait } from '../../foundation/form-factor';
import type { Category } from '../../sources/catalog/records';
import { useNavigator, useRoute, useRouteAware } from '../../toolkit/navigator-view';
import { guidePageRoute } from '../guide/guide-page';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { FocusNodeRegistry } from '../../ui/cards/focus-registry';
import { EmptyState, LoadingState } from '../../ui/cards/states';
import { openLockedLiveCategory } from '../locked-category-link';
import { LiveTvPane } from './live-tv-pane';
import { type LiveListPort, LiveTvScreenState } from './live-tv-state';
import { liveTvDeps } from './live-tv-wiring';
import { LiveTvUpright } from './live-tv-upright';
import type { RowListHandle } from './fixed-row-list';
import { CategoryColumn, ChannelList, ChannelListEmpty, type LiveState, SearchBox } from './live-tv-parts';
import '../category-column.css';
import './live-tv-screen.css';
import { focusGroup } from '../../toolkit/traversal';

// Coming back to the categories lands on the chosen one.
const CATEGORY_GROUP = focusGroup({ name: 'categorias', entry: 'selected' });


export interface LiveTvScreenProps {
  /** Tests and harness pages hand in their own state. */
  readonly create?: (isRouteActive: () => boolean) => LiveState;
  /** Pushes the guide page (the upright layout's guide button). */
  readonly openGuide?: () => void;
}

/**
 * Builds the state, publishes a port through which the state can scroll and focus the drawn lists,
 * then picks a view from the loading phase and the form factor. The refs and the registry live
 * here, above both layouts, so the port stays valid when one layout replaces the other.
 */
export function LiveTvScreen({ create, openGuide }: LiveTvScreenProps): JSX.Element {
  const route = useRoute();
  const navigator = useNavigator();
  const state = useViewState<LiveState>(() => {
    // Asked at call time, so the state gets the route's present standing. A screen drawn outside
    // any route counts as active.
    const isRouteActive = () => route?.isActive ?? true;
    // Only routes of kind "page" above this one count, so a route of another kind on top does not
    // make the screen covered. The check on the index matters: with -1, slice(0) would search the
    // whole stack, pages below included.
    const isCoveredByPage = () => {
      const routes = route?.navigator?.routes ?? [];
      const at = route ? routes.indexOf(route) : -1;
      return at >= 0 && routes.slice(at + 1).some((r) => r.kind === 'page');
    };
    if (create) return create(isRouteActive);
    return new LiveTvScreenState(liveTvDeps({ isRouteActive, isCoveredByPage, openLockedCategory: openLockedLiveCategory }));
  });
  useRebuild(state);
  useRouteAware(appRouteObserver, { didPushNext: state.onCovered, didPopNext: state.onUncovered });
  // Capturing on the global object lets the state note a key or press even when a handler further
  // down stops it. Passive means the listener cannot cancel the event. Removal must use the same
  // capture flag, or the listeners would stay after the screen is gone.
  useEffect(() => {
    const options = { capture: true, passive: true };
    globalThis.addEventListener('keydown', state.noteInput, options);
    globalThis.addEventListener('pointerdown', state.noteInput, options);
    return () => {
      globalThis.removeEventListener('keydown', state.noteInput, options);
      globalThis.removeEventListener('pointerdown', state.noteInput, options);
    };
  }, [state]);
  const registry = useMemo(() => new FocusNodeRegistry(), []);
  // Filled by whichever channel list is mounted. It must stay one object across draws, because the
  // port reads its current value later.
  const rows = useMemo(() => ({ current: null as RowListHandle | null }), []);
  // Points to the category column in the wide layout and to the chips in the upright one, which is
  // why the lookups below accept either marker.
  const categoryBox = useRef<HTMLDivElement | null>(null);

  // Runs before the browser paints, so the state can reach the lists as soon as they are on
  // screen. Each port method reads the refs when called, which lets it cope with lists that mount
  // later.
  useLayoutEffect(() => {
    const port: LiveListPort = {
      // Gives undefined while no list is mounted or its height is unknown. A height of 0 is still
      // passed on as a height.
      channelViewport: () => {
        const handle = rows.current;
        const height = handle?.height();
        return handle && height !== undefined ? { height, scrollTo: handle.scrollTo } : undefined;
      },
      hasSelectedCategoryEntry: () => categoryBox.current?.querySelector('[data-current-filter], [data-chip="selected"]') != null,
      revealSelectedCategory: () => {
        const box = categoryBox.current;
        const entry = box?.querySelector<HTMLElement>('[data-current-filter], [data-chip="selected"]');
        if (!box || !entry) return;
        // Treated as a row only when the content overflows sideways and not downwards; in any
        // other case the vertical measures are used.
        const horizontal = box.scrollWidth > box.clientWidth && box.scrollHeight <= box.clientHeight;
        const start = horizontal ? entry.offsetLeft : entry.offsetTop;
        const size = horizontal ? entry.offsetWidth : entry.offsetHeight;
        const viewport = horizontal ? box.clientWidth : box.clientHeight;
        const max = horizontal ? box.scrollWidth - box.clientWidth : box.scrollHeight - box.clientHeight;
        // Leaves 35% of the free room before the entry, kept within the scroll range. In a 600 px
        // box, a 42 px entry at 1680 gives 1680 - 558 * 0.35 = 1484.7. An entry at 100 would give
        // -95.3 and so stays at 0.
        const target = Math.max(0, Math.min(max, start - (viewport - size) * 0.35));
        box.scrollTo?.({ [horizontal ? 'left' : 'top']: target, behavior: 'smooth' });
      },
      // Returns false when no row is registered under that stream id, so the caller can tell that
      // focus did not move.
      focusRow: (streamId) => registry.nodeFor(streamId)?.requestFocus() ?? false,
    };
    state.port = port;
    // Clears the port only if it is still this one, so a late cleanup cannot remove a port that
    // another mount has since put on the same state.
    return () => {
      if (state.port === port) state.port = undefined;
    };
  }, [state, registry, rows]);

  // The early returns start only after the hooks above, which must run in the same order on each
  // draw.
  const phase = state.phase;
  if (phase.kind === 'loading') return <LoadingState message="Carregando canais…" />;
  if (phase.kind === 'failed') {
    // Failed categories get their own message, with a further sentence in front when the parental
    // lock keeps the channels hidden because of it.
    if (phase.categoriesFailed) {
      const hidden = phase.categoriesHideChannels ? 'Com o controle dos pais ligado, os canais ficam ocultos até elas carregarem.\n' : '';
      return (
        <EmptyState icon="error" title="As categorias dos canais não carregaram" message={hidden + phase.message} buttonLabel="Tentar de novo" action={state.retryLoad} />
      );
    }
    return (
      <EmptyState icon="error" title="Não foi possível carregar os canais" message={phase.message} buttonLabel="Tentar de novo" action={state.retryLoad} />
    );
  }
  // Tests the whole list, not the filtered one. A filter or search without matches is answered
  // inside the layout, where the search box stays usable.
  if (state.channels.length === 0) return <EmptyState icon="live-tv" title="Nenhum canal nesta lista" />;
  if (isPhonePortrait()) {
    const guide = openGuide ?? (() => void navigator.push(guidePageRoute()));
    return <LiveTvUpright state={state} rows={rows} chipsRef={categoryBox} openGuide={guide} />;
  }
  return <LiveTvWide state={state} rows={rows} categoriesRef={categoryBox} registry={registry} />;
}

interface WideProps {
  readonly state: LiveState;
  readonly rows: { current: RowListHandle | null };
  readonly categoriesRef: { current: HTMLDivElement | null };
  readonly registry: FocusNodeRegistry;
}

function LiveTvWide({ state, rows, categoriesRef, registry }: WideProps): JSX.Element {
  const visible = state.visibleChannels();
  // A stable callback, since a new one on each draw would defeat the memo on the category column
  // and its entries.
  const onSelectCategory = useCallback((category: Category) => state.pickCategory(category), [state]);
  // A long category list draws the entries a column shows and the chosen one with the screen, and
  // the others once the column is entered: a visit of the tab then lays out and paints the entries
  // on screen only. The focus draws them at once (the next key may go to any of them); a pointer,
  // a wheel or a scroll in a task after, so the click that entered the column is not made dearer.
  const [allCategories, setAllCategories] = useState(false);
  // Doubles as a flag: a value here means a pointer, wheel or scroll has already asked for the
  // full column. It is never reset, because the handlers are dropped once all entries are drawn.
  const soon = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the screen before the timer fires must cancel it, or it would set state on an
  // unmounted component.
  useEffect(() => () => clearTimeout(soon.current), []);
  const drawAllSoon = allCategories
    ? undefined
    : () => {
        // Only the first event sets a timer, so a burst of wheel events still leads to one
        // drawing.
        soon.current ??= setTimeout(() => setAllCategories(true), 0);
      };
  // A focus that a pointer's press gave waits for the pointer's drawing.
  const drawAll = allCategories
    ? undefined
    : () => {
        // A press sends pointerdown before focusin, so the timer is already set and the focus does
        // nothing. Focus moved by key finds no timer and draws right away.
        if (soon.current === undefined) setAllCategories(true);
      };
  const channel = state.selectedChannel;
  // Counts, filter and lock state are read here and passed as values, so the memoised children can
  // tell when they changed. The handlers sit on the outer box because focus, pointer and wheel
  // events bubble up to it from the entries.
  return (
    <div class="ox-live" data-testid="live-screen" data-layout="wide">
      <div
        class="ox-category-column ox-live__categories"
        ref={categoriesRef}
        {...CATEGORY_GROUP}
        onFocusIn={drawAll}
        onPointerDown={drawAllSoon}
        onWheel={drawAllSoon}
        onScroll={drawAllSoon}
      >
        <CategoryColumn
          all={allCategories}
          state={state}
          filterKey={state.filterKey}
          categories={state.categories}
          channelCount={state.channels.length}
          favouriteCount={state.favouriteCount()}
          lockActive={state.isLockActive()}
          onSelectCategory={onSelectCategory}
        />
      </div>
      <div class="ox-live__channels">
        <SearchBox state={state} query={state.searchText} hint="Filtrar canais por nome ou número" />
        {visible.length > 0 ? (
          <ChannelList state={state} visible={visible} compact={false} register={registry.registerFocusNode} paddingEnd={20} handle={rows} />
        ) : (
          <ChannelListEmpty filterKey={state.filterKey} favouritesHint="Use a estrela ao lado do canal para guardar aqui." />
        )}
      </div>
      <LiveTvPane state={state} channel={channel} favourite={channel ? state.isFavourite(channel) : false} programmes={state.preview.shortEpg} />
    </div>
  );
}


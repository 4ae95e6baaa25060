// Pieces both layouts of the live screen share: the category column, the search box, the list.
import type { JSX } from 'preact';
import { memo } from '../../toolkit/memo';
import { useCallback, useMemo } from 'preact/hooks';
import type { Category, LiveChannel } from '../../sources/catalog/records';
import type { MediaPlayer } from '../../playback/media-player';
import type { VideoOutput } from '../../playback/player-factory';
import type { RegisterFocusNode } from '../../ui/cards/focus-registry';
import { EmptyState } from '../../ui/cards/states';
import { SearchField } from '../../ui/cards/search-field';
import { SideListItem } from '../../ui/cards/side-list-item';
import { categoryEntries } from '../category-stand-ins';
import { FixedRowList, type RowListHandle } from './fixed-row-list';
import { BOLD_BODY_FONT, lineFit } from '../line-fit';
import { LiveChannelRow } from './live-channel-row';
import { FILTER_ALL, FILTER_FAV, type LiveTvScreenState, ROW_HEIGHT } from './live-tv-state';

export type LiveState = LiveTvScreenState<MediaPlayer, VideoOutput>;

export interface CategoryColumnProps {
  readonly state: LiveState;
  readonly filterKey: string;
  readonly categories: readonly Category[];
  readonly channelCount: number;
  readonly favouriteCount: number;
  /** The parental lock's state: the entries' lock marks follow it. */
  readonly lockActive: boolean;
  readonly onSelectCategory: (c: Category) => void;
  /** Every entry drawn; otherwise the first ones and the chosen one, and stand-ins for the others. */
  readonly all?: boolean;
}

// Draws again only when the filter, a count or the lock changed: a channel chosen or a search
// typed leaves the column alone.
export const CategoryColumn = memo(function CategoryColumn(props: CategoryColumnProps): JSX.Element {
  const { state, filterKey: key, categories, channelCount, favouriteCount, onSelectCategory, all = true } = props;
  const entries = categoryEntries(categories, all, (category) => key === category.id, (category, selected) => (
    <CategoryEntry key={category.id} category={category} selected={selected} locked={state.isCategoryMarkedLocked(category)} onSelect={onSelectCategory} />
  ));
  return (
    <div class="ox-live__category-list" data-testid="live-categories">
      <div data-current-filter={key === FILTER_ALL ? '' : undefined}>
        <SideListItem label="Todos os canais" icon="list" countText={String(channelCount)} selected={key === FILTER_ALL} onTap={state.showAll} />
      </div>
      <div data-current-filter={key === FILTER_FAV ? '' : undefined}>
        <SideListItem label="Favoritos" icon="star" countText={String(favouriteCount)} selected={key === FILTER_FAV} onTap={state.showFavourites} />
      </div>
      <div class="ox-category-column__heading">Categorias</div>
      {entries}
    </div>
  );
});

interface CategoryEntryProps {
  readonly category: Category;
  readonly selected: boolean;
  readonly locked: boolean;
  readonly onSelect: (category: Category) => void;
}

/** The room a category's name has in its entry of the wide column (250 px less its margins); less beside the lock mark. */
const LABEL_WIDTH = 205;
const LOCK_WIDTH = 26;

// A category switch redraws the two entries whose selection changed, not the whole column.
const CategoryEntry = memo(function CategoryEntry({ category, selected, locked, onSelect }: CategoryEntryProps): JSX.Element {
  // `data-fits`: the name is shown whole, without the clip of its ellipsis (category-column.css).
  const fits = lineFit.fits(category.name, LABEL_WIDTH - (locked ? LOCK_WIDTH : 0), BOLD_BODY_FONT);
  return (
    <div data-current-filter={selected ? '' : undefined} data-category-id={category.id} data-fits={fits ? '' : undefined}>
      <SideListItem label={category.name} selected={selected} locked={locked} onTap={() => onSelect(category)} />
    </div>
  );
});

// A category switch or a preview update leaves the search field as it is.
export const SearchBox = memo(function SearchBox({ state, hint, query }: { state: LiveState; hint: string; query: string }): JSX.Element {
  return (
    // Entering the field starts folding the names for the search, before the first character.
    <div class="ox-live__search" onFocusIn={state.prepareSearch}>
      <SearchField hint={hint} query={query} onChanged={state.setSearchText} onClear={state.clearSearch} />
    </div>
  );
});

export interface ChannelListProps {
  readonly state: LiveState;
  readonly visible: readonly LiveChannel[];
  readonly compact: boolean;
  readonly register?: RegisterFocusNode;
  readonly paddingEnd: number;
  readonly handle?: { current: RowListHandle | null };
}

export function ChannelList({ state, visible, compact, register, paddingEnd, handle }: ChannelListProps): JSX.Element {
  const selectedId = state.selectedChannel?.streamId;
  const favourites = state.favouriteIds();
  const favouriteKey = [...favourites].join(',');
  const onSelect = useCallback((c: LiveChannel) => (compact ? state.tapUprightRow(c) : state.selectChannel(c)), [state, compact]);
  const onOpen = useCallback((c: LiveChannel) => state.openChannel(c), [state]);
  const onToggle = useCallback((c: LiveChannel) => void state.toggleFavourite(c), [state]);
  const renderItem = useMemo(
    () => (index: number, near: boolean) => {
      const channel = visible[index] as LiveChannel;
      return (
        <LiveChannelRow
          channel={channel}
          showLogo={near}
          selected={channel.streamId === selectedId}
          favourite={favourites.has(channel.streamId)}
          compact={compact}
          onSelect={onSelect}
          onOpen={onOpen}
          onToggleFavourite={onToggle}
          register={register}
        />
      );
    },
    // The set is re-read each render; its contents are the dependency.
    [visible, selectedId, favouriteKey, compact, onSelect, onOpen, onToggle, register],
  );
  return (
    <FixedRowList class="ox-live__list" testId="channel-list" count={visible.length} rowHeight={ROW_HEIGHT} paddingEnd={paddingEnd} renderRow={renderItem} handle={handle} />
  );
}

export function ChannelListEmpty({ filterKey, favouritesHint }: { filterKey: string; favouritesHint: string }): JSX.Element {
  return filterKey === FILTER_FAV ? (
    <EmptyState icon="star-outline" title="Nenhum canal favorito" message={favouritesHint} />
  ) : (
    <EmptyState icon="search" title="Nenhum canal encontrado" />
  );
}


// The upright phone layout: the preview on top, the selected channel's line, category chips,
// the search with the guide button, and the list.
import type { JSX } from 'preact';
import type { CategoryChoice } from '../../ui/category-picker';
import { CategoryPicker } from '../../ui/category-picker';
import { Icon } from '../../ui/cards/icons';
import { PosterImage } from '../../ui/poster/poster-image';
import { epgProgress } from '../data/epg-text';
import { LiveIcon } from '../live-icons';
import { LivePreviewBox } from './live-preview-box';
import type { RowListHandle } from './fixed-row-list';
import { ChannelList, ChannelListEmpty, type LiveState, SearchBox } from './live-tv-parts';
import { FILTER_ALL, FILTER_FAV } from './live-tv-state';

/**
 * `state` carries the data and the actions, while the two refs are owned by the caller and only
 * passed through here to the channel list and the category chips.
 */
export interface UprightProps {
  readonly state: LiveState;
  /**
   * Handed to ChannelList, which is rendered only when there are visible channels. Code using this
   * handle must accept null, for instance while the empty notice stands in its place.
   */
  readonly rows: { current: RowListHandle | null };
  readonly chipsRef: { current: HTMLDivElement | null };
  /**
   * Optional, but the guide button is drawn either way; without a handler a tap on it does
   * nothing.
   */
  readonly openGuide?: () => void;
}

/**
 * Keeps no state of its own: each render reads the selection, filter and guide entries from
 * `state`. The selected channel decides between the live preview and the hint text, and whether
 * the line below it appears at all.
 */
export function LiveTvUpright({ state, rows, chipsRef, openGuide }: UprightProps): JSX.Element {
  const channel = state.selectedChannel;
  // Taken once per render, so the emptiness check and the list work on the same array.
  const visible = state.visibleChannels();
  const key = state.filterKey;
  // The two fixed chips come first, then the categories in the order `state` holds them. Only the
  // fixed ones carry a count. `showAll` and `showFavourites` are passed as bare functions, so they
  // must not rely on being called with `state` as `this`.
  const choices: CategoryChoice[] = [
    { label: 'Todos', icon: 'list', countText: String(state.channels.length), selected: key === FILTER_ALL, onTap: state.showAll, key: FILTER_ALL },
    { label: 'Favoritos', icon: 'star', countText: String(state.favouriteCount()), selected: key === FILTER_FAV, onTap: state.showFavourites, key: FILTER_FAV },
    ...state.categories.map((category) => ({
      label: category.name,
      selected: key === category.id,
      locked: state.isCategoryMarkedLocked(category),
      // Passes the whole category record on, for a locked one too; no lock check happens here, the
      // chip is merely marked.
      onTap: () => state.selectCategory(category),
      key: category.id,
    })),
  ];
  // The first guide entry is shown as the programme now on. With an empty guide the text falls
  // back to the channel number, so number 12 gives "Canal 12" and number 0 gives "Ao vivo". The
  // progress bar is drawn only with an entry: a progress of 0.25 becomes a width of 25%, worked
  // out at render time, so it moves only when the component renders again.
  const first = state.preview.shortEpg[0];
  const favourite = channel ? state.isFavourite(channel) : false;
  return (
    <div class="ox-live-upright" data-testid="live-screen" data-layout="upright">
      <div class="ox-live-upright__preview" data-testid="live-preview" onClick={channel ? state.openSelected : undefined}>
        {channel ? (
          <>
            <LivePreviewBox preview={state.preview} />
            <span class="ox-live-upright__badge">AO VIVO</span>
            <button
              type="button"
              class="ox-live-upright__fullscreen"
              title="Tela cheia"
              aria-label="Tela cheia"
              onClick={(event) => {
                // The button sits inside the preview box, whose own click handler also opens the
                // selected channel. Without this the click would bubble up and one tap would call
                // `openSelected` twice.
                event.stopPropagation();
                state.openSelected();
              }}
            >
              <LiveIcon name="fullscreen" size={20} />
            </button>
          </>
        ) : (
          <div class="ox-live-upright__hint">{'Toque num canal para assistir aqui.\nToque no vídeo para abrir em tela cheia.'}</div>
        )}
      </div>
      {channel ? (
        <div class="ox-live-upright__line">
          <span class="ox-live-upright__logo">
            <PosterImage url={channel.icon} fit="contain" width={40} height={40} decodeWidth={80} fallbackTitle={channel.name} />
          </span>
          <div class="ox-live-upright__text">
            <div class="ox-live-upright__name">{channel.name}</div>
            <div class="ox-live-upright__now">{first ? `Agora: ${first.title}` : channel.number > 0 ? `Canal ${channel.number}` : 'Ao vivo'}</div>
            {first ? (
              <div class="ox-live-progress">
                <div class="ox-live-progress__fill" style={{ width: `${epgProgress(first, state.clock.now()) * 100}%` }} />
              </div>
            ) : null}
          </div>
          <button
            type="button"
            class="ox-live-upright__star"
            data-favourite={favourite ? '' : undefined}
            title={favourite ? 'Tirar dos favoritos' : 'Favoritar'}
            aria-label={favourite ? 'Tirar dos favoritos' : 'Favoritar'}
            onClick={() => void state.toggleFavourite(channel)}
          >
            <Icon name={favourite ? 'star' : 'star-outline'} size={22} />
          </button>
        </div>
      ) : null}
      <div class="ox-live-upright__chips">
        <CategoryPicker choices={choices} scrollRef={chipsRef} />
      </div>
      <div class="ox-live-upright__search">
        <SearchBox state={state} query={state.searchText} hint="Buscar canal por nome ou número" />
        <button type="button" class="ox-live-upright__guide" title="Guia de programação" aria-label="Guia de programação" onClick={openGuide}>
          <LiveIcon name="guide" size={22} />
        </button>
      </div>
      <div class="ox-live-upright__list">
        {visible.length > 0 ? (
          <ChannelList state={state} visible={visible} compact paddingEnd={16} handle={rows} />
        ) : (
          <ChannelListEmpty filterKey={key} favouritesHint="Toque na estrela ao lado do canal para guardar aqui." />
        )}
      </div>
    </div>
  );
}

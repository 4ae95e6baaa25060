// The channel list along the right edge of a live player page: its groups and its channels.
import type { JSX } from 'preact';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { Icon, PathIcon } from '../ui/cards/icons';
import { OnAirBadge } from '../ui/cards/states';
import { PosterImage } from '../ui/poster/poster-image';
import { TipButton } from './player-tooltip';
import { GROUP_ALL, GROUP_FAVOURITES, GROUP_ORIGIN } from './player-channels-state';
import type { PlayerScreenState } from './player-screen-state';
import type { LiveChannel } from '../sources/catalog/records';
import './player-channel-list.css';

/**
 * Height in pixels that the scroll jump counts with instead of measuring rows. The drawn row has
 * to be exactly this tall: a difference of 2 px would already put the jump 200 px off at row 100.
 */
export const CHANNEL_ROW_HEIGHT = 58;
export const GROUP_ROW_HEIGHT = 54;
const CHEVRON_DOWN = 'M6 9l6 6 6-6';

/** The offset a list jumps to so that row `index` stands well inside it. */
export function jumpOffset(index: number, rowHeight: number, lead: number, maxScroll: number): number {
  // The inner max keeps the first rows at offset 0 and the outer min stops at the end of the list.
  // With 58 px rows and a lead of 200, row 10 gives 580 - 200 = 380, or 300 when maxScroll is 300;
  // row 2 gives -84 and so 0. A negative maxScroll counts as 0.
  return Math.min(Math.max(0, index * rowHeight - lead), Math.max(0, maxScroll));
}

/** `list`, or the array handed in last time when it holds the same channels in the same order. */
function useSameChannels(list: readonly LiveChannel[]): readonly LiveChannel[] {
  const last = useRef(list);
  const before = last.current;
  // Channels are compared by record, not by streamId, so a list with renamed records under the
  // same ids replaces the kept one. While nothing differs the old array is returned, which keeps
  // the memoized rows valid even if the caller brings a new array on each render.
  if (before !== list && (before.length !== list.length || before.some((channel, i) => channel !== list[i]))) last.current = list;
  return last.current;
}

export function PlayerChannelList({ state }: { state: PlayerScreenState }): JSX.Element {
  // Asked again on each render because the lock can hide a channel while the zapped array stays
  // the same object.
  const shown = useSameChannels(state.shownChannels());
  const groups = state.channelGroups;
  const tv = state.deps.isTvFocusMode();
  // A zap inside the same list leaves `shown` untouched, so the id has to be a memo dependency of
  // its own for the on-air mark to move.
  const playingId = state.currentChannel?.streamId;
  // The page renders on every player event while a channel opens; rows that did not change are
  // handed back as they were, so a long list is not walked again each time.
  const rows = useMemo(() => <ChannelRows state={state} shown={shown} playingId={playingId} tv={tv} />, [state, shown, playingId, tv, state.shownGroupId]);
  const list = useRef<HTMLDivElement>(null);
  const open = state.channelListOpen;
  // Rows have fixed heights, so the list jumps straight to the playing channel (or its group).
  useLayoutEffect(() => {
    // The ref holds whichever of the two keyed lists is mounted. A layout effect runs after the
    // DOM is updated and before paint, so scrollHeight already counts the new rows. The playing
    // channel is not a dependency: a zap with the panel open does not scroll it.
    const el = list.current;
    if (!open || !el) return;
    const max = el.scrollHeight - el.clientHeight;
    if (state.showingGroups) {
      const g = groups.findIndex((group) => group.id === state.shownGroupId);
      // An id that is not among the groups leaves the scroll alone. Group 5 lands at 5 * 54 - 160
      // = 110, with almost three groups visible above it.
      if (g >= 0) el.scrollTop = jumpOffset(g, GROUP_ROW_HEIGHT, 160, max);
    } else {
      // playingRow() is -1 when the shown rows do not hold the playing channel; the list then
      // starts at its top.
      el.scrollTop = jumpOffset(Math.max(0, state.playingRow()), CHANNEL_ROW_HEIGHT, 200, max);
    }
  }, [open, state.shownGroupId, state.showingGroups, groups.length]);
  // The panel stays in the tree while closed, so `inert` is what keeps its buttons and rows from
  // taking focus or clicks.
  return (
    <aside
      class="ox-channels"
      data-state={state.channelListOpen ? 'open' : 'closed'}
      inert={!state.channelListOpen}
      aria-hidden={state.channelListOpen ? undefined : 'true'}
      onMouseMove={() => state.showControls()}
    >
      <header class="ox-channels__header">
        <span class="ox-channels__title">{state.showingGroups ? 'Categorias' : `Canais (${shown.length})`}</span>
        <TipButton class="ox-channels__icon" tooltip="Fechar" onPressed={() => state.toggleChannelList()}>
          <Icon name="close" size={22} />
        </TipButton>
      </header>
      {groups.length > 1 ? (
        <div class="ox-channels__groups-row">
          {!state.showingGroups ? (
            <TipButton class="ox-channels__icon" tooltip="Categoria anterior" onPressed={() => state.cycleGroup(-1)}>
              <Icon name="chevron-left" size={22} />
            </TipButton>
          ) : null}
          <button
            type="button"
            class="ox-channels__category"
            data-open={state.showingGroups ? '' : undefined}
            ref={tv ? state.categoryButtonNode.ref : undefined}
            onClick={() => state.toggleGroupPicker()}
          >
            <Icon name="folder" size={17} />
            <span class="ox-channels__category-name">{state.showingGroups ? 'Escolha a categoria' : state.shownGroupName()}</span>
            {state.shownGroupId === state.zapGroupId && !state.showingGroups ? <OnAirBadge /> : null}
            <span class="ox-channels__chevron">
              <PathIcon name="expandir" path={CHEVRON_DOWN} size={20} />
            </span>
          </button>
          {!state.showingGroups ? (
            <TipButton class="ox-channels__icon" tooltip="Próxima categoria" onPressed={() => state.cycleGroup(1)}>
              <Icon name="chevron-right" size={22} />
            </TipButton>
          ) : null}
        </div>
      ) : null}
      {state.showingGroups ? (
        <div class="ox-channels__list" key="cats" ref={list}>
          {groups.map((group) => (
            <div
              key={group.id}
              class="ox-channels__group"
              role="button"
              tabIndex={tv ? 0 : -1}
              ref={tv ? state.groupRowNode(group.id).ref : undefined}
              aria-selected={group.id === state.shownGroupId}
              onClick={() => state.showGroup(group.id)}
              onKeyDown={(event) => {
                // A div with the button role gets no click from Enter, unlike a real button, so
                // the key is handled here.
                if (event.key === 'Enter' && !event.repeat) {
                  event.preventDefault();
                  state.showGroup(group.id);
                }
              }}
            >
              <Icon name={group.id === GROUP_FAVOURITES ? 'star' : group.id === GROUP_ALL ? 'list' : group.id === GROUP_ORIGIN ? 'live-tv' : 'folder'} size={18} />
              <span class="ox-channels__group-name">{group.name}</span>
              {group.id === state.zapGroupId ? <OnAirBadge /> : null}
              <span class="ox-channels__count">{group.channels.length}</span>
            </div>
          ))}
        </div>
      ) : (
        <div class="ox-channels__list" key={`canais:${state.shownGroupId}`} ref={list}>
          {rows}
        </div>
      )}
    </aside>
  );
}

/**
 * Rows hand their position, not their channel, to the state, which looks it up in shownChannels()
 * again. `shown` must therefore keep the order and length of that list; sorting or filtering it
 * here would select a different channel.
 */
function ChannelRows({ state, shown, playingId, tv }: { state: PlayerScreenState; shown: readonly LiveChannel[]; playingId: string | undefined; tv: boolean }): JSX.Element {
  return (
    <>
      {shown.map((channel, row) => {
        const playing = channel.streamId === playingId;
        // The focus node belongs to the position while the key belongs to the channel, so row 0
        // uses the same node in whichever group is shown.
        return (
          <div
            key={channel.streamId}
            class="ox-channels__row"
            role="button"
            tabIndex={tv ? 0 : -1}
            ref={tv ? state.channelRowNode(row).ref : undefined}
            data-playing={playing ? '' : undefined}
            onClick={() => state.selectChannelFromList(row)}
            onKeyDown={(event) => {
              // As long as the chosen channel is not playing, each repeat of a held Enter would
              // open it again.
              if (event.key === 'Enter' && !event.repeat) {
                event.preventDefault();
                state.selectChannelFromList(row);
              }
            }}
          >
            <span class="ox-channels__number">{channel.number >= 1 ? channel.number : ''}</span>
            <span class="ox-channels__logo">
              <PosterImage url={channel.icon} fit="contain" decodeWidth={100} fallbackTitle={channel.name} width={40} height={30} />
            </span>
            <span class="ox-channels__name">{channel.name}</span>
            {playing ? <OnAirBadge /> : null}
          </div>
        );
      })}
    </>
  );
}

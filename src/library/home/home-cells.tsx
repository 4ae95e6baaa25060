// The cards of the home rows. Each redraws only when what it shows changed, so a rebuild of the
// tab (after a favourite change, a closed page) costs a comparison per card on screen.
import type { JSX } from 'preact';
import { memo } from '../../toolkit/memo';
import type { LiveChannel, Movie, Series } from '../../sources/catalog/records';
import { ChannelCard } from '../../ui/cards/channel-card';
import { PosterCard } from '../../ui/cards/poster-card';
import { type WatchProgress, watchedFraction } from '../state/play-item';
import type { HomeTabState } from './home-tab-state';
import { TopTenCard } from './top-ten-card';

interface TitleCellProps {
  readonly state: HomeTabState;
  readonly item: Movie | Series;
  readonly width: number;
  readonly favourite: boolean;
  /** Rank for the Top 10 rows; 0 for a plain poster. */
  readonly rank: number;
  /**
   * Used by the plain poster only; a ranked card is drawn without it.
   */
  readonly badge: string | undefined;
}

/**
 * The item is compared by identity, so a reloaded catalogue with new record objects redraws its
 * cards even when the titles are the same.
 */
export const TitleCell = memo(
  function TitleCell({ state, item, width, favourite, rank, badge }: TitleCellProps): JSX.Element {
    // Movies carry a streamId and series do not, which tells the two records apart and picks the
    // field holding the picture.
    const poster = 'streamId' in item ? item.icon : item.cover;
    const open = () => state.openTitle(item);
    const menu = (at: { x: number; y: number }) => state.openTitleMenu(item, at);
    // Ranks count from 1, so rank 3 draws the Top 10 card and 0 falls through to the plain poster.
    if (rank > 0) return <TopTenCard rank={rank} title={item.name} poster={poster} width={width} isFavourite={favourite} onOpen={open} onMenu={menu} />;
    return <PosterCard title={item.name} imageUrl={poster} width={width} isFavourite={favourite} badge={badge} onTap={open} onLongPress={menu} />;
  },
  (a, b) => a.item === b.item && a.width === b.width && a.favourite === b.favourite && a.rank === b.rank && a.badge === b.badge && a.state === b.state,
);

interface ContinueCellProps {
  readonly state: HomeTabState;
  readonly entry: WatchProgress;
  readonly width: number;
}

/**
 * Compares by content, since an entry may come back as a new object with the same values. A
 * position moving from 600 to 660 redraws the card and its progress bar; an equal copy does not.
 */
const sameEntry = (a: WatchProgress, b: WatchProgress) =>
  a.key === b.key && a.pos === b.pos && a.dur === b.dur && a.title === b.title && a.subtitle === b.subtitle && a.image === b.image && a.ts === b.ts;

/**
 * A skipped redraw leaves the handlers with the earlier entry object, which equals the new one in
 * the seven fields compared.
 */
export const ContinueCell = memo(
  function ContinueCell({ state, entry, width }: ContinueCellProps): JSX.Element {
    return (
      <ChannelCard
        title={entry.title}
        subtitle={entry.subtitle}
        imageUrl={entry.image}
        width={width}
        isLogo={false}
        progress={watchedFraction(entry)}
        onTap={() => state.playEntry(entry)}
        onLongPress={(at) => state.openEntryMenu(entry, at)}
      />
    );
  },
  (a, b) => sameEntry(a.entry, b.entry) && a.width === b.width && a.state === b.state,
);

interface ChannelCellProps {
  readonly state: HomeTabState;
  readonly channels: readonly LiveChannel[];
  /**
   * Must lie within `channels`: the lookup below is not checked at run time.
   */
  readonly index: number;
  readonly width: number;
}

/**
 * Compares the channel at the index rather than the list object, so a new list holding the same
 * channel record there, with the same length and width, keeps the card as drawn.
 */
export const ChannelCell = memo(
  function ChannelCell({ state, channels, index, width }: ChannelCellProps): JSX.Element {
    const channel = channels[index]!;
    // Hands over the whole list with the position, not just the one channel.
    return <ChannelCard title={channel.name} imageUrl={channel.icon} width={width} onTap={() => state.playChannel(channels, index)} />;
  },
  (a, b) => a.channels[a.index] === b.channels[b.index] && a.channels.length === b.channels.length && a.width === b.width && a.state === b.state,
);

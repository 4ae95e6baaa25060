/**
 * The two ways into the full-screen player. Both push the page with the fade route inside the
 * landscape lock and complete when the page has closed.
 *
 * Usage (a screen):
 *   await openLivePlayer({ navigator, isMounted }, channels, index, { handoverPlayer, handoverOutput, handoverUrl });
 *   await playOnDemand({ navigator, isMounted }, items, index, { series, ask: true, resume: true });
 */
import { appNavigatorKey } from '../foundation/app-navigator';
import { fadeRoute } from '../foundation/fade-route';
import { withLandscapeLock } from '../foundation/form-factor';
import type { LiveChannel, Series } from '../sources/catalog/records';
import type { Navigator } from '../toolkit/navigator';
import type { MediaPlayer } from './media-player';
import type { PlayerPageArgs, PlayerPageDeps } from './player-deps';
import type { VideoOutput } from './player-factory';
import { libraryForPlayer, type PlayItem } from './player-library';
import { PlayerScreen } from './player-screen';
import { showResumeDialog } from './resume-dialog';

export interface PlayerOpenContext {
  /** The navigator the page goes on; the root one when absent. */
  readonly navigator?: Navigator;
  /** Whether the opening screen is still shown (checked after the resume question and the lock). */
  readonly isMounted?: () => boolean;
  /** Harness pages and tests hand in the page's services. */
  readonly deps?: (close: () => void) => PlayerPageDeps;
}

export interface LiveHandover {
  readonly handoverPlayer?: MediaPlayer;
  readonly handoverOutput?: VideoOutput;
  readonly handoverUrl?: string;
}

export interface PlayOnDemandOptions {
  /** Start the item at its saved position when that is resumable (default true). */
  readonly resume?: boolean;
  /** The same as `resume`, under the name the library's screens use. */
  readonly allowResume?: boolean;
  readonly series?: Series;
  /** Ask before resuming (default true); the movie page has buttons of its own. */
  readonly ask?: boolean;
}

export const PLAYER_ROUTE_NAME = 'player';

function pushPage(context: PlayerOpenContext, args: PlayerPageArgs): Promise<void> {
  const navigator = context.navigator ?? appNavigatorKey;
  const isMounted = context.isMounted ?? (() => true);
  return withLandscapeLock(isMounted, async () => {
    await navigator.push(fadeRoute(<PlayerScreen {...args} deps={context.deps} />, PLAYER_ROUTE_NAME));
  }).then(() => undefined);
}

/** Opens the page on the channel list at `index`; an empty list or an index outside it opens nothing. */
export function openLivePlayer(
  context: PlayerOpenContext,
  channels: readonly LiveChannel[],
  index: number,
  handover: LiveHandover = {},
): Promise<void> {
  // Nothing to open: an empty list, or an index outside it.
  if (!(index >= 0 && index < channels.length)) return Promise.resolve();
  return pushPage(context, {
    channels,
    startIndex: index,
    resume: false,
    handoverPlayer: handover.handoverPlayer,
    handoverOutput: handover.handoverOutput,
    handoverUrl: handover.handoverUrl,
  });
}

/**
 * Opens the page on the on-demand items at `index`, first asking whether to continue when the
 * item's saved position is resumable. A dismissed question opens nothing.
 */
export async function playOnDemand(
  context: PlayerOpenContext,
  items: readonly PlayItem[],
  index: number,
  options: PlayOnDemandOptions = {},
): Promise<void> {
  if (!(index >= 0 && index < items.length)) return;
  const isMounted = context.isMounted ?? (() => true);
  let resume = options.resume ?? options.allowResume ?? true;
  const ask = options.ask ?? true;
  const item = items[index];
  const progress = item ? libraryForPlayer.findWatchProgress(item.key) : undefined;
  if (resume && ask && item && progress && libraryForPlayer.isResumable(progress)) {
    const answer = await showResumeDialog(item.title, progress);
    if (answer === undefined || !isMounted()) return;
    resume = answer;
  }
  if (!isMounted()) return;
  await pushPage(context, { items, startIndex: index, resume, series: options.series });
}

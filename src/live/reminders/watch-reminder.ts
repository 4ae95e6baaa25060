// "Assistir" on a reminder card: the channel's category list in the full-screen player, at the
// channel, after closing whatever is open above the main screen.
import { appNavigatorKey } from '../../foundation/app-navigator';
import { loadLiveChannels } from '../../sources/catalog/store';
import type { LiveChannel } from '../../sources/catalog/records';
import { clock, delay } from '../../toolkit/clock';
import { debugLog } from '../../toolkit/log';
import type { Navigator } from '../../toolkit/navigator';
import { openLiveChannels } from '../channels/player-links';
import { type Reminder, reminderService } from '../data/reminders';

/**
 * The pause between closing the upper routes and opening the player, in milliseconds.
 */
export const WATCH_DELAY_MS = 350;

/**
 * The steps with outside effects, replaceable by the caller. The `index` given to `open` counts
 * within the list passed with it, not within all channels.
 */
export interface WatchDeps {
  readonly navigator: Navigator | undefined;
  loadChannels(): Promise<readonly LiveChannel[]>;
  open(channels: readonly LiveChannel[], index: number): Promise<void>;
  wait(ms: number): Promise<void>;
}

const defaultDeps = (): WatchDeps => ({
  navigator: appNavigatorKey,
  loadChannels: loadLiveChannels,
  open: (channels, index) => openLiveChannels(channels, index),
  wait: (ms) => delay(ms, clock()),
});

export async function watchReminder(reminder: Reminder, deps: WatchDeps = defaultDeps()): Promise<void> {
  // Done before anything is awaited, so the card goes at once even if a later step gives up.
  reminderService().dismissDue(reminder);
  const navigator = deps.navigator;
  if (!navigator) return;
  let channels: readonly LiveChannel[];
  try {
    channels = await deps.loadChannels();
  } catch {
    // A failed load ends quietly, with no route closed yet.
    return;
  }
  const channel = channels.find((c) => c.streamId === reminder.channelId);
  if (!channel) {
    debugLog(`[lembrete] canal ${reminder.channelName} não está mais na lista`);
    return;
  }
  // Example: streams 10, 20 and 30 in categories A, B and A, with a reminder for 30. The list
  // becomes [10, 30] and the index 1, not the 2 it has among all channels.
  const inCategory = channels.filter((c) => c.categoryId === channel.categoryId);
  const index = Math.max(0, inCategory.findIndex((c) => c.streamId === channel.streamId));
  const first = navigator.routes[0];
  // Compared by identity, so the bottom route is the one that stays.
  navigator.popUntil((route) => route === first);
  await deps.wait(WATCH_DELAY_MS);
  // The routes can change during the wait; with none left, the player is not opened.
  if (navigator.routes.length === 0) return;
  await deps.open(inCategory, index);
}

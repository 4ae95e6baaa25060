// The guide's real services.
import { favouriteIdSet, loadLastLiveChannel } from '../../library/state/favourites';
import { parentalControl } from '../../settings/parental-control';
import { loadLiveChannels, loadVisibleLiveCategories } from '../../sources/catalog/store';
import { clock } from '../../toolkit/clock';
import { afterNextFrame } from '../../toolkit/timers';
import { showToast } from '../../ui/toast';
import { cachedGuideEpg, fetchGuideEpgOrFail } from '../data/epg-fetch';
import { reminderService } from '../data/reminders';
import { openLiveChannels } from '../channels/player-links';
import { openLockedLiveCategory } from '../locked-category-link';
import type { GuideDeps } from './guide-state';
import { showProgrammeDialog } from './programme-dialog';

export const GUIDE_MESSAGE_MS = 3000;

/**
 * Joins the guide's state to the app's stores, reminders, player and toasts. The same
 * isRouteActive goes into the returned object and into openLiveChannels, so the guide and the
 * opening of the player ask one source whether the route is active.
 */
export function guideDeps(isRouteActive: () => boolean): GuideDeps {
  // Fetched once per guideDeps call; the four reminder functions below close over this one
  // instance.
  const reminders = reminderService();
  return {
    clock: clock(),
    loadCategories: loadVisibleLiveCategories,
    loadChannels: loadLiveChannels,
    fetchGuideEpg: fetchGuideEpgOrFail,
    cachedGuideEpg,
    favouriteIds: () => favouriteIdSet('live'),
    loadLastLiveChannel,
    // parentalControl() is looked up when the guide asks, not when this object is built, so a
    // later call works on whatever it returns then.
    isCategoryLocked: (name) => parentalControl().isCategoryLocked(name),
    takePendingCategory: (kind) => parentalControl().takePendingCategory(kind),
    openLockedCategory: openLockedLiveCategory,
    reminders: {
      // The arrows call the methods on reminders itself; handing over the bare methods would lose
      // their this.
      readAll: () => reminders.readAll(),
      subscribe: (listener) => reminders.subscribe(listener),
      add: (channel, programme) => reminders.add(channel, programme),
      remove: (channelId, start) => reminders.remove(channelId, start),
    },
    openLivePlayer: (channels, index) => openLiveChannels(channels, index, undefined, isRouteActive),
    showProgrammeDialog,
    showMessage: (text) => showToast(text, GUIDE_MESSAGE_MS),
    afterNextFrame,
    slices: { next: () => new Promise((resolve) => clock().setTimeout(resolve, 0)), now: () => performance.now() },
    isRouteActive,
  };
}

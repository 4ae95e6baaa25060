// The live screen's dependencies for tests, with nothing behind them: a preview that plays nothing,
// no guide, no storage, no player to open. A test passes what it looks at.
import { MediaPlayer } from '../../playback/media-player';
import { LIVE_PREVIEW_CONFIG } from '../../playback/player-factory';
import type { FakeBackend } from '../../playback/testing/fake-backend';
import type { Category, LiveChannel } from '../../sources/catalog/records';
import { toDisposable } from '../../toolkit/disposable';
import type { FakeClock } from '../../toolkit/fake-clock';
import type { LiveTvDeps } from './live-tv-state';

export function quietLiveDeps<O>(
  clock: FakeClock,
  engine: FakeBackend,
  lists: { readonly categories: readonly Category[]; readonly channels: readonly LiveChannel[] },
): LiveTvDeps<MediaPlayer, O> {
  return {
    clock,
    createPlayer: () => new MediaPlayer(LIVE_PREVIEW_CONFIG, engine),
    openMedia: (p, url) => p.open({ url }),
    // No picture is ever shown.
    createOutput: () => ({}) as O,
    createWatchdog: () => ({ restart() {}, cancel() {} }),
    applyLiveTuning: async () => {},
    readVolume: () => 100,
    buildCandidates: (c) => [{ format: 'ts', url: `http://s.invalid/${c.streamId}.ts` }],
    rememberFormat: async () => {},
    currentUrl: () => undefined,
    fetchShortEpg: async () => [],
    saveLastLiveChannel: async () => {},
    reportWatching: async () => {},
    openLivePlayer: async () => {},
    log: () => {},
    loadCategories: async () => lists.categories,
    loadChannels: async () => lists.channels,
    parental: { isLockActive: false, isAdultCategoryName: () => false, isCategoryLocked: () => false, takePendingCategory: () => undefined },
    favourites: { idSet: () => new Set(), toggle: async () => true },
    loadLastLiveChannel: () => '',
    openLockedCategory: () => {},
    // The frames after the load never come: the preview stays out of it.
    afterNextFrame: () => toDisposable(() => {}),
    isTvFocusMode: () => true,
    isRouteActive: () => true,
  };
}

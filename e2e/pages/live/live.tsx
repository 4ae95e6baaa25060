// Harness: the live channels screen or the guide grid over a generated catalogue, no network.
// Query: screen = "live" | "guide", n = channel count, cats = category count.
import { render } from 'preact';
import { installAppShortcuts } from '../../../src/app/global-keys';
import { LiveTvScreen } from '../../../src/live/channels/live-tv-screen';
import { LiveTvScreenState } from '../../../src/live/channels/live-tv-state';
import { GuideScreen } from '../../../src/live/guide/guide-screen';
import { GuideScreenState } from '../../../src/live/guide/guide-state';
import type { EpgProgramme } from '../../../src/live/data/epg-text';
import { installPlatform } from '../../../src/platform';
import { createMemoryPlatform } from '../../../src/platform/memory/memory-platform';
import type { Category, LiveChannel } from '../../../src/sources/catalog/records';
import { systemClock } from '../../../src/toolkit/clock';
import { toDisposable } from '../../../src/toolkit/disposable';
import { Navigator, pageRoute } from '../../../src/toolkit/navigator';
import { NavigatorView } from '../../../src/toolkit/navigator-view';
import { afterNextFrame } from '../../../src/toolkit/timers';
import { tvFocusMode } from '../../../src/ui/focus-mode';

/**
 * Builds a channel catalogue in memory and shows one screen over it, with the screen's
 * dependencies replaced by local stubs. The query is read first, then the memory platform and TV
 * focus mode are set, before any screen state exists. Both state factories close over the same
 * category and channel arrays, so the two screens differ only in how channels are spread over
 * categories and in which stubs they get. The guide's programme fetch also keeps counters in an
 * object shared through the global scope, which a test can read while it scrolls.
 */
const params = new URLSearchParams(location.search);
const screen = params.get('screen') ?? 'live';
/**
 * Text that isn't a number becomes NaN, and Array.from treats a NaN length as 0, so the result is
 * an empty list and not an error.
 */
const count = Number(params.get('n') ?? '60000');
const categoryCount = Number(params.get('cats') ?? '40');
installPlatform(createMemoryPlatform());
tvFocusMode.value = true;
// The app's own arrow handling: a key no list takes moves the focus by position, as in the app.
installAppShortcuts(document);

const NAMES = ['Globo', 'SBT', 'Record', 'Band', 'ESPN', 'SporTV', 'GloboNews', 'CNN Brasil', 'Discovery', 'History', 'Multishow', 'Telecine'];
const categories: Category[] = Array.from({ length: categoryCount }, (_, i) => ({ id: String(i + 1), name: `Categoria ${i + 1}` }));
/**
 * With the defaults, i = 13 gives stream "1013", name "SBT 2 HD", number 14 and category "14" (13
 * % 40 + 1). The guide puts every channel in category "1" instead, so a single category holds the
 * whole list. The live screen needs at least one category, because the remainder by 0 is NaN.
 */
const channels: LiveChannel[] = Array.from({ length: count }, (_, i) => ({
  streamId: String(1000 + i),
  name: `${NAMES[i % NAMES.length]} ${Math.floor(i / NAMES.length) + 1} HD`,
  icon: '',
  categoryId: screen === 'guide' ? '1' : String((i % categoryCount) + 1),
  number: i + 1,
  epgChannelId: 'x',
  directSource: '',
}));

/**
 * Changed in place and never reassigned, so the reference published on the global always shows the
 * current numbers.
 */
const stats = { requests: 0, inFlight: 0, maxInFlight: 0 };
(globalThis as Record<string, unknown>).__guideStats = stats;

function programmesFor(): EpgProgramme[] {
  const hour = 3_600_000;
  // Rounds down to the whole hour, then goes back one more. At 14:20 UTC the ten programmes run
  // from 13:00 to 23:00: the second one is on air, and each ends exactly where the next starts,
  // with no gap.
  const start = Math.floor(Date.now() / hour) * hour - hour;
  return Array.from({ length: 10 }, (_, i) => ({ title: `Programa ${i + 1}`, description: '', start: start + i * hour, end: start + (i + 1) * hour }));
}

/**
 * The promise never settles, so code awaiting it stays suspended and gets neither a value nor an
 * error.
 */
const never = () => new Promise<never>(() => {});
const frame = (callback: () => void) => afterNextFrame(callback);

function liveState(isRouteActive: () => boolean) {
  return new LiveTvScreenState({
    clock: systemClock,
    createPlayer: never as never,
    openMedia: async () => {},
    createOutput: () => undefined as never,
    createWatchdog: () => ({ restart() {}, cancel() {} }),
    applyLiveTuning: async () => {},
    readVolume: () => 100,
    buildCandidates: () => [],
    rememberFormat: async () => {},
    currentUrl: () => undefined,
    fetchShortEpg: async () => [],
    saveLastLiveChannel: async () => {},
    reportWatching: async () => {},
    openLivePlayer: async () => {},
    log: () => {},
    loadCategories: async () => categories,
    loadChannels: async () => channels,
    parental: { isLockActive: false, isAdultCategoryName: () => false, isCategoryLocked: () => false, takePendingCategory: () => undefined },
    favourites: { idSet: () => new Set(), toggle: async () => true },
    loadLastLiveChannel: () => '',
    openLockedCategory: () => {},
    afterNextFrame: frame,
    isTvFocusMode: () => true,
    isRouteActive,
  });
}

function guideState(isRouteActive: () => boolean) {
  return new GuideScreenState({
    clock: systemClock,
    loadCategories: async () => categories,
    loadChannels: async () => channels,
    fetchGuideEpg: async () => {
      stats.requests++;
      stats.inFlight++;
      // The peak is taken before the await, so overlapping calls are counted: two calls within 30
      // ms give a peak of 2, which stays after both finish. Without the wait, each call would
      // count itself out again before the next could start, and the peak would never pass 1.
      stats.maxInFlight = Math.max(stats.maxInFlight, stats.inFlight);
      await new Promise((resolve) => setTimeout(resolve, 30));
      stats.inFlight--;
      return programmesFor();
    },
    favouriteIds: () => new Set(),
    loadLastLiveChannel: () => '',
    isCategoryLocked: () => false,
    takePendingCategory: () => undefined,
    openLockedCategory: () => {},
    reminders: { readAll: () => [], subscribe: () => toDisposable(() => {}), add: async () => {}, remove: async () => {} },
    openLivePlayer: async () => {},
    showProgrammeDialog: async () => undefined,
    showMessage: () => {},
    afterNextFrame: frame,
    isRouteActive,
  });
}

const navigator = new Navigator();
// Any value other than "guide" opens the live screen. The route is pushed before the render, so
// the first drawing already has it.
navigator.push(
  pageRoute(screen === 'guide' ? <GuideScreen create={guideState} /> : <LiveTvScreen create={liveState as never} />, { name: screen, enterMs: 0 }),
);
render(<NavigatorView navigator={navigator} />, document.getElementById('app') as HTMLElement);

// A player page on a scripted fake engine, a fake clock and recording stores, for the controller's
// state-machine tests.
import { setActiveCredentials } from '../../foundation/credentials';
import { installPlatform } from '../../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory-platform';
import type { MediaSource } from '../../platform/player-backend';
import type { LiveChannel, Series, SeriesInfo } from '../../sources/catalog/records';
import type { WatchStart } from '../../sources/watch-reports';
import { toDisposable, type Disposable } from '../../toolkit/disposable';
import { FakeClock } from '../../toolkit/fake-clock';
import { buildLiveCandidates, rememberLiveFormat, setLiveFormatPrefs } from '../live-candidates';
import { MediaPlayer } from '../media-player';
import { type ChannelCatalogue, itemStreamUrl, type PlayerPageArgs, type PlayerPageDeps, type PlayerPip } from '../player-deps';
import { PLAYER_PAGE_CONFIG, VideoOutput } from '../player-factory';
import { episodeToPlayItem } from '../../library/state/series-progress';
import { isResumable } from '../../library/state/watch-progress';
import type { PlayerLibrary, PlayItem, WatchProgress } from '../player-library';
import { PlayerScreenState } from '../player-screen-state';
import { FakeBackend } from './fake-backend';
import type { EpgProgramme } from '../../live/data/epg-text';

/** What the engine does after an open, relative to it. */
export type EngineEvent =
  | 'picture'
  | 'completed'
  | { readonly position: number }
  | { readonly duration: number }
  | { readonly error: string };

/** The events of the n-th open (0-based) of an address of this format. */
export type EngineScript = (format: string, n: number) => ReadonlyArray<readonly [number, EngineEvent]>;

/**
 * The order decides: the endings are tested first, so a "/series/" address ending in ".ts" is
 * "ts", not "vod". An ending followed by a query does not match, and a live address of that kind
 * comes out as "direct".
 */
export function formatOfUrl(url: string): string {
  if (url.endsWith('.ts')) return 'ts';
  if (url.endsWith('.m3u8')) return 'm3u8';
  // Two path parts after "/live/" and then a last part without a dot, as in "/live/a/b/1".
  if (/\/live\/[^/]+\/[^/]+\/[^/.]+$/.test(url)) return 'raw';
  if (url.includes('/movie/') || url.includes('/series/')) return 'vod';
  return 'direct';
}

/** A fake engine that plays a script on each open; `keepsSize` keeps the last picture size on open. */
export class ScriptedBackend extends FakeBackend {
  /**
   * `at` is in ms since the harness was set up, not the raw clock time.
   */
  readonly opens: Array<{ at: number; url: string; format: string; startMs: number | undefined }> = [];
  /**
   * Opens so far by format, not by address. Nothing resets it, not even `stop`.
   */
  private readonly counts = new Map<string, number>();
  private pending: Disposable[] = [];
  keepsSize = false;

  constructor(
    private readonly time: FakeClock,
    private readonly startedAt: number,
    private readonly script: EngineScript,
  ) {
    super(PLAYER_PAGE_CONFIG);
  }

  /**
   * Cancels what is left of the previous script first; otherwise a late picture or error of the
   * old media would land on the new one. It repeats the base class's steps instead of calling it,
   * because the size has to be put back between the reset and `playing`.
   */
  override async open(media: MediaSource): Promise<void> {
    for (const p of this.pending) p.dispose();
    this.pending = [];
    const format = formatOfUrl(media.url);
    // Opening ts, m3u8 and ts again gives the script n = 0, 0 and 1, so a test can let the first
    // try of a format fail and the second work.
    const n = this.counts.get(format) ?? 0;
    this.counts.set(format, n + 1);
    this.opens.push({ at: this.time.now() - this.startedAt, url: media.url, format, startMs: media.startMs });
    // Read before the reset, while the last picture's size is still there.
    const width = this.state.width;
    const height = this.state.height;
    this.calls.push(['open', media]);
    this.rememberMedia(media.url);
    this.resetForOpening();
    // With a size already present after an open, a new width cannot be taken as proof of a new
    // picture; `StallWatchdog.restart` starts unarmed in just this case.
    if (this.keepsSize) {
      this.setQuietly('width', width);
      this.setQuietly('height', height);
    }
    this.update('playing', true);
    // Delays count from this open, not from one another: entries at 500 and 800 fire 300 ms apart.
    // They run when the test advances the clock.
    for (const [after, event] of this.script(format, n)) {
      this.pending.push(this.time.setTimeout(() => this.play_(event), after));
    }
  }

  /**
   * Also drops the scheduled events, so a stopped engine does not come back to life when the clock
   * moves on.
   */
  override async stop(): Promise<void> {
    for (const p of this.pending) p.dispose();
    this.pending = [];
    this.calls.push(['stop']);
    this.resetToStopped();
  }

  private play_(event: EngineEvent): void {
    // The two string events must be ruled out before the `in` tests, which throw on a string.
    if (event === 'picture') {
      this.update('width', 1280);
      this.update('height', 720);
      this.update('buffering', false);
    } else if (event === 'completed') {
      this.update('completed', true);
    } else if ('position' in event) {
      this.update('position', event.position);
    } else if ('duration' in event) {
      this.update('duration', event.duration);
    } else {
      this.fail(event.error);
    }
  }
}

/**
 * Entering and leaving just record the request and leave `inPip` alone. A test plays the host's
 * answer by calling `change`.
 */
export class FakePip implements PlayerPip {
  inPip = false;
  available = true;
  onClosed: (() => void) | undefined;
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }
  async enter(): Promise<void> {
    this.calls.push('entrar');
  }
  async setAuto(on: boolean): Promise<void> {
    this.calls.push(`auto ${on}`);
  }
  leave(): void {
    this.calls.push('leave');
  }
  /** Host side: the window changed. */
  change(inPip: boolean): void {
    this.inPip = inPip;
    // Walks a copy, so a listener that subscribes or unsubscribes while being told does not alter
    // this round.
    for (const l of [...this.listeners]) l();
  }
  /**
   * Lets a test check that the page gave up its subscriptions.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * `start` comes with "inicio" and "fim", `progress` with "progresso".
 */
export interface Report {
  readonly at: number;
  readonly kind: 'inicio' | 'fim' | 'progresso';
  readonly start?: WatchStart;
  readonly progress?: { dur: number; paused: boolean; pos: number };
}

/**
 * Keeps progress in two forms: `progress` holds the latest entry of a key, as a lookup needs it,
 * and `saved` holds every write in order. The `at` of a saved entry is the raw clock time, unlike
 * the one in `Report`.
 */
export class FakeLibrary implements PlayerLibrary {
  readonly progress = new Map<string, WatchProgress>();
  readonly saved: Array<{ at: number; entry: WatchProgress }> = [];
  readonly lastLive: string[] = [];
  constructor(private readonly time: FakeClock, private readonly log: string[]) {}
  findWatchProgress(key: string): WatchProgress | undefined {
    return this.progress.get(key);
  }
  /**
   * Uses the app's real rule, so tests meet the same limits as the page.
   */
  isResumable(p: WatchProgress): boolean {
    return isResumable(p);
  }
  async saveWatchProgress(entry: WatchProgress): Promise<void> {
    // Goes to the harness's shared log, where its place relative to "dispose player" can be
    // checked.
    this.log.push('save progress');
    this.saved.push({ at: this.time.now(), entry });
    this.progress.set(entry.key, entry);
  }
  async saveLastLiveChannel(streamId: string): Promise<void> {
    this.lastLive.push(streamId);
  }
  episodeToPlayItem = episodeToPlayItem;
  readonly favourites = new Set<string>();
  isFavourite(kind: string, id: string): boolean {
    return this.favourites.has(`${kind}:${id}`);
  }
  async toggleFavourite(kind: string, id: string): Promise<boolean> {
    const key = `${kind}:${id}`;
    // The answer is the new state: true when this call added the favourite, false when it removed
    // it.
    const added = !this.favourites.has(key);
    if (added) this.favourites.add(key);
    else this.favourites.delete(key);
    return added;
  }
}

/**
 * `extra` is spread last and so wins over the defaults. The number is taken from the id: "12"
 * gives 12, while an id that is not numeric gives NaN unless `extra` sets one.
 */
export function liveChannel(streamId: string, extra: Partial<LiveChannel> = {}): LiveChannel {
  return { streamId, name: `Canal ${streamId}`, icon: `http://img.test/${streamId}.png`, categoryId: '1', number: Number(streamId), epgChannelId: '', directSource: '', ...extra };
}

export function movieItem(id: string, title = `Filme ${id}`): PlayItem {
  return { key: `movie:${id}`, type: 'movie', id, ext: 'mp4', title, subtitle: '', image: `http://img.test/m${id}.jpg`, seriesId: '' };
}

export interface Harness {
  readonly platform: MemoryPlatform;
  readonly time: FakeClock;
  readonly backend: ScriptedBackend;
  readonly player: MediaPlayer;
  readonly library: FakeLibrary;
  readonly pip: FakePip;
  readonly reports: Report[];
  /** Ordered marks of what the page did while closing (and other fakes' calls). */
  readonly log: string[];
  /**
   * An object rather than a bare number, because the page's callbacks and the test must see the
   * same changing value; `tv` and `saved` are built the same way.
   */
  readonly closed: { count: number };
  /** TV focus mode, as the page reads it. */
  readonly tv: { on: boolean };
  /** The last volume the page stored. */
  readonly saved: { volume: number | undefined };
  state: PlayerScreenState;
  /** ms since the page was set up. */
  elapsed(): number;
  open(args: PlayerPageArgs): PlayerScreenState;
}

export interface HarnessOptions {
  readonly script?: EngineScript;
  readonly seriesInfo?: SeriesInfo | Error;
  /** Stream ids that the lock or the hidden categories keep out. */
  readonly hidden?: ReadonlySet<string>;
  readonly catalogue?: ChannelCatalogue;
  /** The short guide answer of a channel. */
  readonly guide?: (streamId: string) => Promise<readonly EpgProgramme[]> | readonly EpgProgramme[];
}

/**
 * Builds the page's surroundings but not the page, which starts with `open`. The platform, the
 * format preferences and the credentials are set outside the returned object, so they are put in
 * place again on every call, before the player is made.
 */
export function playerHarness(options: HarnessOptions = {}): Harness {
  const platform = createMemoryPlatform();
  installPlatform(platform);
  setLiveFormatPrefs(undefined);
  setActiveCredentials('http://srv.test', 'ana', 's3nha');
  const time = new FakeClock();
  const startedAt = time.now();
  const log: string[] = [];
  // Without a script the engine reports playing after an open and then sends nothing: no picture,
  // no error.
  const backend = new ScriptedBackend(time, startedAt, options.script ?? (() => []));
  const player = new MediaPlayer(PLAYER_PAGE_CONFIG, backend);
  player.onDidDispose(() => log.push('dispose player'));
  const library = new FakeLibrary(time, log);
  const pip = new FakePip();
  // The original is bound before being replaced, so a call lands both in the shared log, where its
  // order counts, and in `pip.calls`.
  const originalSetAuto = pip.setAuto.bind(pip);
  pip.setAuto = async (on) => {
    log.push(`auto ${on}`);
    await originalSetAuto(on);
  };
  const reports: Report[] = [];
  const closed = { count: 0 };
  const tv = { on: false };
  const saved = { volume: undefined as number | undefined };
  // Minus infinity makes the first Back pass: the time since the last one is then infinite, never
  // below 600.
  const back = { last: Number.NEGATIVE_INFINITY };
  const deps: PlayerPageDeps = {
    clock: time,
    library,
    reports: {
      // Start and end reports also go into the ordered log; progress reports are kept in `reports`
      // alone.
      async reportWatching(ended, start) {
        log.push(ended ? 'end report' : 'start report');
        reports.push({ at: time.now() - startedAt, kind: ended ? 'fim' : 'inicio', start });
      },
      async reportWatchProgress(dur, paused, pos) {
        reports.push({ at: time.now() - startedAt, kind: 'progresso', progress: { dur, paused, pos } });
      },
    },
    pip,
    // A player handed over by the preview wins over the harness's own, and its presence alone sets
    // `fromPreview`.
    buildPlayer: (setup) => ({
      player: setup.handoverPlayer ?? player,
      videoOutput: setup.handoverOutput ?? new VideoOutput(player),
      fromPreview: setup.handoverPlayer !== undefined,
      volume: 100,
    }),
    buildCandidates: (channel) => buildLiveCandidates(channel, []),
    rememberFormat: rememberLiveFormat,
    // Fails when no info was given, or with the given error itself. Being async, it rejects the
    // promise rather than throwing at the caller.
    fetchSeriesInfo: async () => {
      const info = options.seriesInfo;
      if (info === undefined || info instanceof Error) throw info ?? new Error('sem temporadas');
      return info;
    },
    visibleChannels: (list) => (options.hidden ? list.filter((c) => !options.hidden?.has(c.streamId)) : list),
    channelCatalogue: async () =>
      options.catalogue ?? { categories: [], channels: [], favouriteIds: new Set(), isCategoryLocked: () => false },
    saveVolume: async (volume) => {
      saved.volume = volume;
    },
    // The guide option may answer at once or with a promise; both work here, and no answer becomes
    // an empty list.
    fetchShortEpg: async (streamId) => options.guide?.(streamId) ?? [],
    itemUrl: itemStreamUrl,
    isTvFocusMode: () => tv.on,
    showNotice: (text) => log.push(`notice: ${text}`),
    backGate: {
      // After a Back recorded at 1000 ms, one at 1599 is still debounced and one at 1600 is not.
      isDebounced: () => time.now() - back.last < 600,
      record: () => {
        back.last = time.now();
      },
    },
    // Counts the request and tears nothing down, so a test can notice a page that closes twice.
    close: () => {
      closed.count++;
    },
  };
  // `state` is undefined until `open` has run, whatever its type says; read it after that.
  const harness: Harness = {
    platform,
    time,
    backend,
    player,
    library,
    pip,
    reports,
    log,
    closed,
    tv,
    saved,
    state: undefined as unknown as PlayerScreenState,
    elapsed: () => time.now() - startedAt,
    // Opening again replaces `state` but keeps the same player, engine, log and clock.
    open(args) {
      harness.state = PlayerScreenState.create(args, deps);
      return harness.state;
    },
  };
  return harness;
}

/**
 * `{ 1: ['a', 'b'] }` gives season 1 with episodes 1 and 2, numbered by their place in the list.
 * Object keys arrive as strings, so they are turned back into numbers for the map.
 */
export function seriesOf(id: string, seasons: Record<number, string[]>): { series: Series; info: SeriesInfo } {
  const series: Series = { seriesId: id, name: `Série ${id}`, cover: 'http://img.test/capa.jpg', categoryId: '1', rating: 0, plot: '', year: '', lastModified: 0, genre: '', cast: '', director: '' };
  const map = new Map(
    Object.entries(seasons).map(([season, ids]) => [
      Number(season),
      ids.map((episodeId, i) => ({ id: episodeId, title: `Ep ${episodeId}`, containerExtension: 'mkv', season: Number(season), episodeNum: i + 1, plot: '', image: '', durationSecs: 2400 })),
    ]),
  );
  const info: SeriesInfo = { plot: '', trailer: '', genre: '', cast: '', releaseYear: '', backdrop: '', cover: '', rating: 0, seasons: map };
  return { series, info };
}

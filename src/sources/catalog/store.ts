import { debugLog, logDetail } from '../../toolkit/log';
import { platform } from '../../platform/index';
import { buildPlayerApiUri } from '../xtream/addresses';
import { activePassword, activeUser } from '../../foundation/credentials';
import { FetchError, MSG_LIST_TOO_LARGE, MSG_UNREADABLE_LIST } from '../xtream/fetch-error';
import { BODY_CAPS, bodyIdleLimit, getBytes, type ProgressSink, streamBytes } from '../xtream/http-get';
import { BODY_FETCH, type BodyFetch, type BodyFetchOutcome, type WorkerRelay } from './list-download';
import { clock } from '../../toolkit/clock';
import { type ColumnBatch, putViews, type RecordSchema } from './columns';
import {
  BODY_CHUNK,
  BODY_DROP,
  BODY_OPEN,
  type BodyChunk,
  type BodyOpening,
  BODY_TOO_LARGE,
  PARSE_CATEGORIES,
  PARSE_LIVE_CHANNELS,
  PARSE_MOVIES,
  PARSE_SERIES,
  type ParsedHandle,
  RELEASE_RECORDS,
  schemaOfTask,
  TAKE_COLUMNS,
  TAKE_RECORDS,
  type TakenColumns,
} from './parse-tasks';
import { onSavedSourceCleared } from '../saved-source';
import { catalogProgress, registerCatalogReloader } from './progress';
import type { CatalogPartKey, Category, LiveChannel, Movie, MovieDetails, Series, SeriesInfo } from './records';
import { filterVisible, prepareVisible, unknownCategoriesHidden, withoutHidden } from './visibility';

// Records from the worker are read-only views (see columns.ts); this gives a plain copy of one.
export { plainRecord } from './columns';

type LoadKey = 'live_cats' | 'vod_cats' | 'series_cats' | CatalogPartKey;

interface CatalogState {
  liveCategories: readonly Category[] | undefined;
  movieCategories: readonly Category[] | undefined;
  seriesCategories: readonly Category[] | undefined;
  liveChannels: readonly LiveChannel[] | undefined;
  movies: readonly Movie[] | undefined;
  series: readonly Series[] | undefined;
}

const lists: CatalogState = {
  liveCategories: undefined,
  movieCategories: undefined,
  seriesCategories: undefined,
  liveChannels: undefined,
  movies: undefined,
  series: undefined,
};

const inFlight = new Map<LoadKey, Promise<unknown>>();
const movieDetailsCache = new Map<string, MovieDetails>();
const seriesInfoCache = new Map<string, SeriesInfo>();
const resetHooks = new Set<() => void>();

// Raised by every reset: a load that began under an older generation belongs to the previous
// source, so its result is neither stored nor allowed to move the new source's progress.
let generation = 0;

/** The process-wide catalogue of the source in use. Lists are undefined until loaded. */
export const CatalogStore = {
  get liveCategories() {
    return lists.liveCategories;
  },
  get movieCategories() {
    return lists.movieCategories;
  },
  get seriesCategories() {
    return lists.seriesCategories;
  },
  get liveChannels() {
    return lists.liveChannels;
  },
  get movies() {
    return lists.movies;
  },
  get series() {
    return lists.series;
  },
  movieDetailsCache,
  seriesInfoCache,
  inFlightLoads: inFlight as ReadonlyMap<string, Promise<unknown>>,

  /** One pending load per key: a second caller joins the first instead of sending its own request. */
  dedupeLoad<T>(key: LoadKey, loader: () => Promise<T>): Promise<T> {
    const pending = inFlight.get(key);
    if (pending) return pending as Promise<T>;
    const load = loader();
    const wrapped = load.finally(() => {
      if (inFlight.get(key) === wrapped) inFlight.delete(key);
    });
    inFlight.set(key, wrapped);
    return wrapped;
  },
};

/**
 * Lets a cache kept beside the catalogue (the guide's) be emptied with it. Returns the undo.
 */
export function onCatalogReset(hook: () => void): () => void {
  resetHooks.add(hook);
  return () => resetHooks.delete(hook);
}

/** Drops everything; loads under way are not cancelled but can no longer land. */
export function resetCatalog(): void {
  generation++;
  lists.liveCategories = undefined;
  lists.movieCategories = undefined;
  lists.seriesCategories = undefined;
  lists.liveChannels = undefined;
  lists.movies = undefined;
  lists.series = undefined;
  movieDetailsCache.clear();
  seriesInfoCache.clear();
  inFlight.clear();
  runResetHooks();
  catalogProgress().resetFromCounts();
}

function runResetHooks(): void {
  for (const hook of [...resetHooks]) {
    try {
      hook();
    } catch (error) {
      debugLog(`[catalogo] reset hook failed: ${String(error)}`);
    }
  }
}

/** The generation a details fetch starts under; its cache write is skipped after a reset. */
export function catalogGeneration(): number {
  return generation;
}

// Batches from the worker are sized so that handling one stays a short task on a slow box: the
// size follows the time the last one took, within these bounds.
const BATCH_TARGET_MS = 6;
const FIRST_BATCH = 4_096;
const MIN_BATCH = 512;
const MAX_BATCH = 65_536;

/** The next batch size after one of `size` records took `spentMs` to handle. */
export function nextBatchSize(size: number, spentMs: number): number {
  const scaled = spentMs <= 0 ? size * 2 : (size * BATCH_TARGET_MS) / spentMs;
  const bounded = Math.min(size * 2, Math.max(size / 2, scaled));
  return Math.round(Math.min(MAX_BATCH, Math.max(MIN_BATCH, bounded)));
}

/** Lets input, frames and timers run between two batches (a worker's replies may queue up). */
function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}

// A decoder's message quotes the body; it is cut short and cleared of the account's secrets.
function logParseFailure(what: string, error: unknown): void {
  debugLog(`[catalogo] ${what}: ${logDetail(String(error), [activeUser(), activePassword()])}`);
}

/**
 * The body's buffer when the view covers all of it: moved to the worker instead of copied (a copy
 * of a list of tens of megabytes is a long task of its own). A view into a larger buffer is copied,
 * since moving the buffer would take the rest of it away from whoever shares it.
 */
function movableBuffer(body: Uint8Array): Transferable[] {
  const buffer = body.buffer;
  return buffer instanceof ArrayBuffer && body.byteOffset === 0 && body.byteLength === buffer.byteLength ? [buffer] : [];
}

/** The message for a failure of the worker: a text too long to hold has its own. */
function workerFailure(error: unknown): FetchError {
  return String(error instanceof Error ? error.message : error).includes(BODY_TOO_LARGE)
    ? new FetchError(MSG_LIST_TOO_LARGE, false)
    : new FetchError(MSG_UNREADABLE_LIST, false);
}

// Small chunks (a slow server's) are gathered into blocks on their way to the worker, so a body
// is a few hundred messages. Larger ones are moved as they are: copying them would leave their
// buffers as garbage here, and a page that drops hundreds of megabytes of buffers gets long
// full collections.
const BLOCK_BYTES = 256 * 1024;
const MOVED_CHUNK_BYTES = 64 * 1024;

/** Opens a body on the worker for `task` to read as it arrives; resolves with its handle. */
async function openBody(task: string, sink: ProgressSink): Promise<number> {
  try {
    const opening: BodyOpening = { task, columns: !platform().tasks.sharesMemory };
    return await platform().tasks.run<number>(BODY_OPEN, opening);
  } catch (error) {
    logParseFailure('the worker could not take a body', error);
    const failure = workerFailure(error);
    sink.failed(failure.message);
    throw failure;
  }
}

/** Views of a list's records made batch by batch as they come over, put together at the end. */
class ViewRuns<T> {
  private readonly runs: T[][] = [];
  /** How many records came so far. */
  count = 0;
  /** The batch size to ask for next: it follows the time the last batch took here. */
  size = FIRST_BATCH;

  constructor(private readonly schema: RecordSchema) {}

  put(batch: ColumnBatch): void {
    if (batch.count <= 0) return;
    const started = clock().now();
    const run = new Array<T>(batch.count);
    putViews(batch, this.schema, run, 0);
    this.runs.push(run);
    this.count += batch.count;
    this.size = nextBatchSize(batch.count, clock().now() - started);
  }

  /** The runs end to end, in an array made at its full length once. */
  all(): T[] {
    if (this.runs.length === 1) return this.runs[0]!;
    const records = new Array<T>(this.count);
    let at = 0;
    for (const run of this.runs) {
      for (let i = 0; i < run.length; i++) records[at + i] = run[i]!;
      at += run.length;
    }
    return records;
  }
}

/**
 * Downloads a list here and sends it straight to the worker body `body` (where the worker cannot
 * reach the servers itself, as on a host with native HTTP): chunks are moved there as they arrive
 * and read there, so this thread never holds or copies the whole body. The worker answers each chunk
 * with the records it has read by then, which `views` takes (none when tasks share this memory).
 */
async function downloadToWorker<T>(body: number, uri: string, timeoutMs: number, sink: ProgressSink, views?: ViewRuns<T>): Promise<void> {
  const tasks = platform().tasks;
  let refused: unknown;
  // Answers come in the order the chunks went: once the last is in, all are.
  let lastAnswer: Promise<void> = Promise.resolve();
  const send = (bytes: Uint8Array, transfer: Transferable[]) => {
    const chunk: BodyChunk = { body, bytes, max: views?.size ?? 0 };
    lastAnswer = tasks.run<TakenColumns | null>(BODY_CHUNK, chunk, transfer).then(
      (batch) => {
        try {
          if (batch && views) views.put(batch);
        } catch (error) {
          refused ??= error;
        }
      },
      (error: unknown) => {
        refused ??= error;
      },
    );
  };
  let block = new Uint8Array(BLOCK_BYTES);
  let filled = 0;
  const flush = () => {
    if (filled === 0) return;
    send(block.subarray(0, filled), [block.buffer]);
    block = new Uint8Array(BLOCK_BYTES);
    filled = 0;
  };
  const onChunk = (chunk: Uint8Array) => {
    // The worker ended the body (too large): stop downloading it.
    if (refused !== undefined) throw workerFailure(refused);
    if (chunk.byteLength >= MOVED_CHUNK_BYTES) {
      flush();
      const own = movableBuffer(chunk).length > 0 ? chunk : chunk.slice();
      send(own, [own.buffer]);
      return;
    }
    if (filled + chunk.byteLength > BLOCK_BYTES) flush();
    block.set(chunk, filled);
    filled += chunk.byteLength;
  };
  try {
    await streamBytes(uri, timeoutMs, sink, BODY_CAPS.list, MSG_LIST_TOO_LARGE, onChunk);
    flush();
    await lastAnswer;
    if (refused !== undefined) {
      logParseFailure('the worker refused the body', refused);
      const failure = workerFailure(refused);
      sink.failed(failure.message);
      throw failure;
    }
  } catch (error) {
    tasks.run(BODY_DROP, body).catch(() => undefined);
    throw error;
  }
}

/**
 * Has the worker download the body `body` itself and takes its records as they are read, into
 * `views`. Resolves once every record is here; fails with the message to show.
 */
async function downloadOnWorker<T>(body: number, uri: string, timeoutMs: number, sink: ProgressSink, views: ViewRuns<T>, relay: WorkerRelay): Promise<void> {
  const tasks = platform().tasks;
  sink.downloading();
  const request: BodyFetch = { body, uri, timeoutMs, idleMs: bodyIdleLimit(), maxBytes: BODY_CAPS.list, relay };
  const fetching = tasks.run<BodyFetchOutcome>(BODY_FETCH, request).catch(
    (error: unknown): BodyFetchOutcome => ({ ok: false, message: workerFailure(error).message, retryable: false, detail: String(error) }),
  );
  let takeFailure: unknown;
  try {
    // A take waits on the worker for the next records, the end or the failure of the download.
    for (;;) {
      const batch = await tasks.run<TakenColumns>(TAKE_COLUMNS, { handle: body, from: views.count, to: views.count + views.size });
      views.put(batch);
      if (batch.receivedBytes > 0) sink.bytes(batch.receivedBytes, batch.totalBytes);
      if (batch.total >= 0 && views.count >= batch.total) break;
      await yieldToEventLoop();
    }
  } catch (error) {
    takeFailure = error;
  }
  const outcome = await fetching;
  if (!outcome.ok) {
    debugLog(`[catalogo] the worker's download failed: ${logDetail(outcome.detail, [activeUser(), activePassword(), relay.token])}`);
    sink.failed(outcome.message);
    throw new FetchError(outcome.message, outcome.retryable);
  }
  if (takeFailure !== undefined) {
    tasks.run(RELEASE_RECORDS, body).catch(() => undefined);
    logParseFailure('records could not be brought over', takeFailure);
    sink.failed(MSG_UNREADABLE_LIST);
    throw new FetchError(MSG_UNREADABLE_LIST, false);
  }
}

/**
 * Parses a list body on the worker (its bytes, moved there, or the handle of a body downloaded to
 * it) and brings the records over, into `views` where a streamed body's first records already
 * are. Inline tasks share this memory, so their records are taken as they are.
 */
async function parseOnWorker<T>(task: string, input: Uint8Array | { readonly body: number }, views?: ViewRuns<T>): Promise<T[]> {
  const tasks = platform().tasks;
  let parsed: ParsedHandle;
  try {
    parsed = await tasks.run<ParsedHandle>(task, input, input instanceof Uint8Array ? movableBuffer(input) : []);
  } catch (error) {
    logParseFailure(`${task} could not read the answer`, error);
    throw workerFailure(error);
  }
  if (parsed.count === 0) return [];
  try {
    if (tasks.sharesMemory) return await tasks.run<T[]>(TAKE_RECORDS, { handle: parsed.handle, from: 0, to: parsed.count });
    const into = views ?? new ViewRuns<T>(schemaOfTask[task]!);
    await takeColumnBatches(parsed, into);
    return into.all();
  } catch (error) {
    tasks.run(RELEASE_RECORDS, parsed.handle).catch(() => undefined);
    logParseFailure(`${task} records could not be brought over`, error);
    throw new FetchError(MSG_UNREADABLE_LIST, false);
  }
}

/** Takes the records `into` lacks, batch by batch, as views over columnar batches (see columns.ts). */
async function takeColumnBatches<T>(parsed: ParsedHandle, into: ViewRuns<T>): Promise<void> {
  const tasks = platform().tasks;
  const take = (from: number) => {
    const pending = tasks.run<TakenColumns>(TAKE_COLUMNS, { handle: parsed.handle, from, to: from + into.size });
    pending.catch(() => undefined);
    return pending;
  };
  if (into.count > parsed.count) throw new Error(`${into.count} records came of ${parsed.count}`);
  let next: Promise<TakenColumns> | undefined = into.count < parsed.count ? take(into.count) : undefined;
  while (next) {
    const batch = await next;
    const after = into.count + batch.count;
    if (batch.count <= 0 || after > parsed.count) throw new Error(`batch of ${batch.count} at ${into.count} of ${parsed.count}`);
    // The worker encodes the next batch while this one is turned into records.
    next = after < parsed.count ? take(after) : undefined;
    into.put(batch);
    if (next) await yieldToEventLoop();
  }
}

type CategorySlot = 'liveCategories' | 'movieCategories' | 'seriesCategories';

const CATEGORY_PART: Readonly<Record<CategorySlot, CatalogPartKey>> = {
  liveCategories: 'live',
  movieCategories: 'movies',
  seriesCategories: 'series',
};

/** `fresh`: ask the server even when the list is loaded; the loaded one stays until the answer is in. */
function loadCategories(slot: CategorySlot, loadKey: LoadKey, action: string, fresh = false): Promise<readonly Category[]> {
  const loaded = lists[slot];
  if (loaded && !fresh) return Promise.resolve(loaded);
  return CatalogStore.dedupeLoad(loadKey, async () => {
    const started = generation;
    const part = CATEGORY_PART[slot];
    try {
      const body = await getBytes(buildPlayerApiUri(action), 60_000);
      const categories = await parseOnWorker<Category>(PARSE_CATEGORIES, body);
      if (started === generation) {
        lists[slot] = categories;
        catalogProgress().markCategories(part, '');
      }
      return categories;
    } catch (error) {
      // A refresh that fails keeps the categories it had: they still name the kept items.
      if (started === generation && !lists[slot]) {
        catalogProgress().markCategories(part, error instanceof FetchError ? error.message : MSG_UNREADABLE_LIST);
      }
      throw error;
    }
  });
}

export const loadLiveCategories = () => loadCategories('liveCategories', 'live_cats', 'get_live_categories');
export const loadMovieCategories = () => loadCategories('movieCategories', 'vod_cats', 'get_vod_categories');
export const loadSeriesCategories = () => loadCategories('seriesCategories', 'series_cats', 'get_series_categories');

export interface CategoryLoadFailure {
  /** The failure's message, shown as it is. */
  readonly message: string;
  /** The parental lock is on: the part's lists show nothing until the categories load. */
  readonly hidesItems: boolean;
}

/** Why a part's categories are missing, or none while they loaded (or were never asked for). */
export function categoryLoadFailure(key: CatalogPartKey): CategoryLoadFailure | undefined {
  const message = catalogProgress().part(key).categoriesError;
  if (message === '' || lists[CATEGORY_SLOT[key]]) return undefined;
  return { message, hidesItems: unknownCategoriesHidden() };
}

const CATEGORY_SLOT: Readonly<Record<CatalogPartKey, CategorySlot>> = {
  live: 'liveCategories',
  movies: 'movieCategories',
  series: 'seriesCategories',
};

/**
 * "Tentar de novo" after a kind's categories failed: asks for them again. Listeners of the
 * catalogue progress hear the outcome; the visible lists follow the categories on their own.
 */
export function retryCategories(key: CatalogPartKey): Promise<readonly Category[]> {
  switch (key) {
    case 'live':
      return loadLiveCategories();
    case 'movies':
      return loadMovieCategories();
    case 'series':
      return loadSeriesCategories();
  }
}

type ListSlot = 'liveChannels' | 'movies' | 'series';

/** Progress writes of a load, silenced once a reset has made the load stale. */
function guardedSink(key: CatalogPartKey, started: number, hasPrevious: () => boolean): ProgressSink {
  const progress = catalogProgress();
  const live = () => started === generation;
  return {
    downloading: () => live() && progress.markDownloading(key),
    bytes: (received, total) => live() && progress.reportBytes(key, received, total),
    failed: (message) => live() && progress.markFailed(key, message, hasPrevious()),
  };
}

/** `fresh`: as for the categories; a failed fresh load keeps the loaded list and says so. */
function loadList<T>(
  slot: ListSlot,
  key: CatalogPartKey,
  action: string,
  timeoutMs: number,
  task: string,
  fresh = false,
): Promise<readonly T[]> {
  const loaded = lists[slot] as readonly T[] | undefined;
  if (loaded && !fresh) return Promise.resolve(loaded);
  return CatalogStore.dedupeLoad(key, async () => {
    const started = generation;
    const live = () => started === generation;
    const hasPrevious = () => lists[slot] !== undefined;
    const sink = guardedSink(key, started, hasPrevious);
    const body = await openBody(task, sink);
    const tasks = platform().tasks;
    // The records come over while the body still arrives (the worker reads it as it comes).
    const views = tasks.sharesMemory ? undefined : new ViewRuns<T>(schemaOfTask[task]!);
    const relay = views && tasks.workerRelay?.();
    let items: T[];
    if (views && relay) {
      await downloadOnWorker(body, buildPlayerApiUri(action), timeoutMs, sink, views, relay);
      if (live()) catalogProgress().markParsing(key);
      items = views.all();
    } else {
      await downloadToWorker(body, buildPlayerApiUri(action), timeoutMs, sink, views);
      if (live()) catalogProgress().markParsing(key);
      try {
        items = await parseOnWorker<T>(task, { body }, views);
      } catch (error) {
        if (live()) catalogProgress().markFailed(key, error instanceof FetchError ? error.message : MSG_UNREADABLE_LIST, hasPrevious());
        throw error;
      }
    }
    if (live()) {
      (lists as Record<ListSlot, readonly unknown[] | undefined>)[slot] = items;
      catalogProgress().markDone(key, items.length);
    }
    return items;
  });
}

export const loadRawLiveChannels = () =>
  loadList<LiveChannel>('liveChannels', 'live', 'get_live_streams', 90_000, PARSE_LIVE_CHANNELS);
export const loadRawMovies = () => loadList<Movie>('movies', 'movies', 'get_vod_streams', 120_000, PARSE_MOVIES);
export const loadRawSeries = () => loadList<Series>('series', 'series', 'get_series', 120_000, PARSE_SERIES);

export async function loadLiveChannels(): Promise<readonly LiveChannel[]> {
  const raw = await loadRawLiveChannels();
  await loadLiveCategories().catch(() => undefined);
  await prepareVisible(channelCategory, raw, 'live');
  return visibleLiveChannelsOf(raw);
}

export async function loadMovies(): Promise<readonly Movie[]> {
  const raw = await loadRawMovies();
  await loadMovieCategories().catch(() => undefined);
  await prepareVisible(movieCategory, raw, 'movies');
  return visibleMoviesOf(raw);
}

export async function loadSeries(): Promise<readonly Series[]> {
  const raw = await loadRawSeries();
  await loadSeriesCategories().catch(() => undefined);
  await prepareVisible(seriesCategory, raw, 'series');
  return visibleSeriesOf(raw);
}

export async function loadVisibleLiveCategories(): Promise<readonly Category[]> {
  return withoutHidden(await loadLiveCategories(), 'live');
}

export async function loadVisibleMovieCategories(): Promise<readonly Category[]> {
  return withoutHidden(await loadMovieCategories(), 'movie');
}

export async function loadVisibleSeriesCategories(): Promise<readonly Category[]> {
  return withoutHidden(await loadSeriesCategories(), 'series');
}

const channelCategory = (item: LiveChannel) => item.categoryId;
const movieCategory = (item: Movie) => item.categoryId;
const seriesCategory = (item: Series) => item.categoryId;
const NONE: readonly never[] = Object.freeze([]);

export function visibleLiveChannelsOf(channels: readonly LiveChannel[]): readonly LiveChannel[] {
  return filterVisible(channelCategory, lists.liveCategories, channels, 'live');
}

export function visibleMoviesOf(movies: readonly Movie[]): readonly Movie[] {
  return filterVisible(movieCategory, lists.movieCategories, movies, 'movies');
}

export function visibleSeriesOf(series: readonly Series[]): readonly Series[] {
  return filterVisible(seriesCategory, lists.seriesCategories, series, 'series');
}

export const visibleLiveChannels = () => visibleLiveChannelsOf(lists.liveChannels ?? NONE);
export const visibleMovies = () => visibleMoviesOf(lists.movies ?? NONE);
export const visibleSeries = () => visibleSeriesOf(lists.series ?? NONE);

/**
 * Everything again from the server, without a reset first: each list is replaced only by a good
 * answer, so a server that answers 503, HTML or nothing leaves the catalogue as it was. The details
 * and guide caches are emptied once something fresh has arrived.
 */
async function refreshCatalog(): Promise<void> {
  const started = generation;
  const results = await Promise.allSettled([
    loadCategories('liveCategories', 'live_cats', 'get_live_categories', true),
    loadCategories('movieCategories', 'vod_cats', 'get_vod_categories', true),
    loadCategories('seriesCategories', 'series_cats', 'get_series_categories', true),
    loadList<LiveChannel>('liveChannels', 'live', 'get_live_streams', 90_000, PARSE_LIVE_CHANNELS, true),
    loadList<Movie>('movies', 'movies', 'get_vod_streams', 120_000, PARSE_MOVIES, true),
    loadList<Series>('series', 'series', 'get_series', 120_000, PARSE_SERIES, true),
  ]);
  if (started !== generation || !results.some((r) => r.status === 'fulfilled')) return;
  movieDetailsCache.clear();
  seriesInfoCache.clear();
  runResetHooks();
}

registerCatalogReloader({
  counts: () => ({ live: visibleLiveChannels().length, movies: visibleMovies().length, series: visibleSeries().length }),
  refresh: refreshCatalog,
});

// Forgetting the saved source forgets its catalogue too.
onSavedSourceCleared(() => resetCatalog());

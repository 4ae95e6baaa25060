// Harness page: the real browser platform (relay client, catalogue Web Worker) loads the six lists
// of a server and hands them back as plain JSON, with whether they arrived as record views.
import { setActiveCredentials } from '../../../src/foundation/credentials';
import { libraryPreferences } from '../../../src/foundation/preferences';
import { installPlatform } from '../../../src/platform/index';
import { createWebPlatform } from '../../../src/platform/web/web-platform';
import { isRecordView } from '../../../src/sources/catalog/columns';
import {
  loadLiveCategories,
  loadMovieCategories,
  loadRawLiveChannels,
  loadRawMovies,
  loadRawSeries,
  loadSeriesCategories,
  resetCatalog,
} from '../../../src/sources/catalog/store';

export interface HandoverResult {
  /** Each list as JSON text (JSON keeps lone surrogates as escapes, so nothing is lost on the way). */
  readonly lists: readonly string[];
  readonly views: readonly boolean[];
  readonly firstMovieListStable: boolean;
}

let ready: Promise<void> | undefined;

async function loadAll(serverUrl: string): Promise<HandoverResult> {
  ready ??= (async () => {
    const platform = await createWebPlatform({
      taskWorker: () => new Worker(new URL('../../../src/sources/catalog/catalog.worker.ts', import.meta.url), { type: 'module' }),
    });
    installPlatform(platform);
    libraryPreferences.fill(platform.prefs);
  })();
  await ready;
  resetCatalog();
  setActiveCredentials(serverUrl, 'demo', 'demo');
  const lists: ReadonlyArray<readonly object[]> = await Promise.all([
    loadLiveCategories(),
    loadMovieCategories(),
    loadSeriesCategories(),
    loadRawLiveChannels(),
    loadRawMovies(),
    loadRawSeries(),
  ]);
  const movie = lists[4]![0] as { categoryIds: readonly string[] } | undefined;
  return {
    lists: lists.map((list) => JSON.stringify(list)),
    views: lists.map((list) => list.length > 0 && list.every(isRecordView)),
    firstMovieListStable: movie !== undefined && movie.categoryIds === movie.categoryIds,
  };
}

Object.assign(window as object, { loadAll });
document.getElementById('status')!.textContent = 'pronto';

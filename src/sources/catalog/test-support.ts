// Shared set-up for the tests of the Xtream client and the catalogue: a memory platform whose HTTP
// goes to the real loopback server, the parse tasks registered inline, and fresh process state.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startXtreamServer, type XtreamServer } from '../../../fixtures/xtream/server';
import { resetSharedHttpClient } from '../../foundation/http-client';
import { libraryPreferences } from '../../foundation/preferences';
import { createFetchHttpClient } from '../../platform/fetch-http';
import { installPlatform } from '../../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory-platform';
import { resetVisibilityFilter } from '../../settings/hidden-categories';
import { resetParentalControl } from '../../settings/parental-control';
import { setAppClock, systemClock, type Clock } from '../../toolkit/clock';
import { setActiveCredentials } from '../../foundation/credentials';
import { setBodyIdleLimit } from '../xtream/http-get';
import { registerCatalogTasks } from './parse-tasks';
import { CatalogProgress, replaceCatalogProgress } from './progress';
import { resetCatalog } from './store';

export const WATCH_PAGE = 'https://www.youtube.com/watch?v=';

export function installTestPlatform(options: { clock?: Clock } = {}): MemoryPlatform {
  const memory = createMemoryPlatform({
    http: () => createFetchHttpClient(),
    settings: { trailerWatchPage: WATCH_PAGE },
  });
  registerCatalogTasks(memory.tasks);
  installPlatform(memory);
  resetSharedHttpClient();
  libraryPreferences.fill(memory.prefs);
  setAppClock(options.clock ?? systemClock);
  setBodyIdleLimit(30_000);
  replaceCatalogProgress(new CatalogProgress(options.clock ?? systemClock));
  setActiveCredentials('', '', '');
  resetParentalControl();
  resetVisibilityFilter();
  resetCatalog();
  return memory;
}

/**
 * The demo Xtream server for a file's tests, started before them and stopped after; before each
 * test a fresh test platform, no faults, counts at zero and the demo account active.
 */
export function useDemoXtreamServer(): { readonly server: XtreamServer } {
  let server: XtreamServer | undefined;
  beforeAll(async () => {
    server = await startXtreamServer();
  });
  afterAll(() => server?.stop());
  beforeEach(() => {
    const running = server as XtreamServer;
    installTestPlatform();
    running.clearFaults();
    running.resetCounts();
    setActiveCredentials(running.url, 'demo', 'demo');
  });
  return {
    get server(): XtreamServer {
      if (!server) throw new Error('the Xtream test server is not running (read it inside a test)');
      return server;
    },
  };
}

// The catalogue list parsers as named worker tasks: the body text goes in, finished records come back.
import { parseCategories, parseLiveChannels, parseMovies, parseSeriesList } from './parsers';

export const PARSE_CATEGORIES = 'catalog.parseCategories';
export const PARSE_LIVE_CHANNELS = 'catalog.parseLiveChannels';
export const PARSE_MOVIES = 'catalog.parseMovies';
export const PARSE_SERIES = 'catalog.parseSeriesList';

export type TaskTable = Record<string, (input: unknown) => unknown>;

function textTask<T>(parse: (text: string) => T): (input: unknown) => T {
  return (input) => {
    if (typeof input !== 'string') throw new TypeError('parse task expects the body text');
    return parse(input);
  };
}

export const catalogTasks: TaskTable = {
  [PARSE_CATEGORIES]: textTask(parseCategories),
  [PARSE_LIVE_CHANNELS]: textTask(parseLiveChannels),
  [PARSE_MOVIES]: textTask(parseMovies),
  [PARSE_SERIES]: textTask(parseSeriesList),
};

/** Puts the tasks on a runner that takes registrations (the memory platform's inline runner). */
export function registerCatalogTasks(runner: { register(name: string, fn: (input: unknown) => unknown): void }): void {
  for (const [name, fn] of Object.entries(catalogTasks)) runner.register(name, fn);
}

// The catalogue list parsers as named worker tasks. The raw body goes in and stays on the worker
// as finished records; the UI thread then takes them in batches, so no single message (and no
// single task on the UI thread) has to clone tens of thousands of records at once.
import { parseCategories, parseLiveChannels, parseMovies, parseSeriesList } from './parsers';

export const PARSE_CATEGORIES = 'catalog.parseCategories';
export const PARSE_LIVE_CHANNELS = 'catalog.parseLiveChannels';
export const PARSE_MOVIES = 'catalog.parseMovies';
export const PARSE_SERIES = 'catalog.parseSeriesList';
/** { handle, from, to } → the records from..to; the last batch frees the handle. */
export const TAKE_RECORDS = 'catalog.take';
/** handle → nothing; frees a parse whose records are no longer wanted. */
export const RELEASE_RECORDS = 'catalog.release';

export type TaskTable = Record<string, (input: unknown) => unknown>;

/** What a parse task answers: where its records wait and how many there are. */
export interface ParsedHandle {
  readonly handle: number;
  readonly count: number;
}

export interface TakeRequest {
  readonly handle: number;
  readonly from: number;
  readonly to: number;
}

const parsed = new Map<number, readonly unknown[]>();
let nextHandle = 1;

function bodyText(input: unknown): string {
  if (typeof input === 'string') return input;
  // Malformed UTF-8 becomes replacement characters, whatever charset the server declared.
  if (input instanceof Uint8Array) return new TextDecoder('utf-8').decode(input);
  throw new TypeError('parse task expects the body as bytes or text');
}

function parseTask(parse: (text: string) => readonly unknown[]): (input: unknown) => ParsedHandle {
  return (input) => {
    const records = parse(bodyText(input));
    const handle = nextHandle++;
    parsed.set(handle, records);
    return { handle, count: records.length };
  };
}

function take(input: unknown): readonly unknown[] {
  const { handle, from, to } = input as TakeRequest;
  const records = parsed.get(handle);
  if (!records) throw new Error(`no parsed records under ${handle}`);
  if (to >= records.length) parsed.delete(handle);
  return records.slice(from, to);
}

export const catalogTasks: TaskTable = {
  [PARSE_CATEGORIES]: parseTask(parseCategories),
  [PARSE_LIVE_CHANNELS]: parseTask(parseLiveChannels),
  [PARSE_MOVIES]: parseTask(parseMovies),
  [PARSE_SERIES]: parseTask(parseSeriesList),
  [TAKE_RECORDS]: take,
  [RELEASE_RECORDS]: (input) => {
    parsed.delete(input as number);
  },
};

/** Records parked on the worker (tests check that none are left behind). */
export function parkedParseCount(): number {
  return parsed.size;
}

/** Puts the tasks on a runner that takes registrations (the memory platform's inline runner). */
export function registerCatalogTasks(runner: { register(name: string, fn: (input: unknown) => unknown): void }): void {
  for (const [name, fn] of Object.entries(catalogTasks)) runner.register(name, fn);
}

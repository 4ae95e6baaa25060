// The catalogue list parsers as named worker tasks. The raw body goes in and stays on the worker
// as finished records; the UI thread then takes them in columnar batches (columns.ts), so no
// message clones records field by field and no task on the UI thread grows with a record's fields.
// A list downloaded chunk by chunk is read as it arrives (list-stream.ts), and its records can be
// taken while the rest is still coming.
import { TransferredResult } from '../../platform/system';
import { batchBuffers, categorySchema, type ColumnBatch, encodeColumns, joinColumns, liveChannelSchema, movieSchema, type RecordSchema, seriesSchema } from './columns';
import { ListStream } from './list-stream';
import { type ItemReader, parseList, readCategories, readLiveChannels, readMovies, readSeriesList } from './parsers';

export const PARSE_CATEGORIES = 'catalog.parseCategories';
export const PARSE_LIVE_CHANNELS = 'catalog.parseLiveChannels';
export const PARSE_MOVIES = 'catalog.parseMovies';
export const PARSE_SERIES = 'catalog.parseSeriesList';
/** { handle, from, to } → the records from..to; the last batch frees the handle. */
export const TAKE_RECORDS = 'catalog.take';
/**
 * { handle, from, to } → records from `from` up to `to` as `TakenColumns`: as many as are read by
 * then, at least one unless the list is done (a take waits for its body to go on). The batch that
 * reaches the end frees the handle.
 */
export const TAKE_COLUMNS = 'catalog.takeColumns';
/** `BodyOpening` → the handle of a body that arrives in chunks; its parse task then takes `{ body: handle }`. */
export const BODY_OPEN = 'catalog.bodyOpen';
/**
 * { body, bytes, max } → reads the next chunk of a body (its buffer is moved here) and answers with
 * the records read by then as `TakenColumns`, at most `max` of them unless one run holds more, or
 * null when there are none yet. So records go over while the body arrives, each batch as soon as
 * it is read: a take sent meanwhile would wait behind every chunk queued before it.
 */
export const BODY_CHUNK = 'catalog.bodyChunk';
/** handle → nothing; forgets a body whose download failed. */
export const BODY_DROP = 'catalog.bodyDrop';
/** The error message of a task whose body's text is more than this thread can hold. */
export const BODY_TOO_LARGE = 'catalog: body too large';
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

/** A batch from `TAKE_COLUMNS`, with the list's length once it is known (else -1). */
export interface TakenColumns extends ColumnBatch {
  readonly total: number;
  /** A body the worker downloads itself: the bytes received by then, and the declared length (0: none). */
  readonly receivedBytes: number;
  readonly totalBytes: number;
}

interface ListKind {
  readonly schema: RecordSchema;
  readonly read: ItemReader<unknown>;
}

const kindOfTask: Readonly<Record<string, ListKind>> = {
  [PARSE_CATEGORIES]: { schema: categorySchema, read: readCategories as ItemReader<unknown> },
  [PARSE_LIVE_CHANNELS]: { schema: liveChannelSchema, read: readLiveChannels as ItemReader<unknown> },
  [PARSE_MOVIES]: { schema: movieSchema, read: readMovies as ItemReader<unknown> },
  [PARSE_SERIES]: { schema: seriesSchema, read: readSeriesList as ItemReader<unknown> },
};

/** The record layout of each parse task's records. */
export const schemaOfTask: Readonly<Record<string, RecordSchema>> = Object.fromEntries(
  Object.entries(kindOfTask).map(([task, kind]) => [task, kind.schema]),
);

/** A body on its way in: decoded and read chunk by chunk. */
interface Arriving {
  readonly decoder: TextDecoder;
  readonly list: ListStream<unknown>;
  /** Records go over in columns (to another thread), so each run is encoded as soon as it is read. */
  readonly columns: boolean;
  length: number;
}

/** Records parked here until the UI thread has taken them. */
interface Parked {
  readonly schema: RecordSchema;
  /** Read from a body streamed in: its records are taken run by run. */
  readonly streamed: boolean;
  /** The records of a whole parse, or of a streamed body read for tasks that share memory. */
  records: unknown[];
  /** A streamed body's runs of records already in columns, waiting to be taken. */
  runs: ColumnBatch[];
  /** How many records were taken from `runs`. */
  taken: number;
  /** How many records there are once the parse is done; -1 while the body still arrives. */
  total: number;
  arriving: Arriving | undefined;
  failure: Error | undefined;
  /** Takes waiting for more records, the end or a failure. */
  waiting: Array<() => void>;
  /** Downloaded by the worker itself: kept until a take has seen its end. */
  fetched: boolean;
  receivedBytes: number;
  totalBytes: number;
}

const parked = new Map<number, Parked>();
let nextHandle = 1;

function park(schema: RecordSchema, records: unknown[], total: number, arriving?: Arriving): number {
  const handle = nextHandle++;
  parked.set(handle, {
    schema,
    streamed: arriving !== undefined,
    records,
    runs: [],
    taken: 0,
    total,
    arriving,
    failure: undefined,
    waiting: [],
    fetched: false,
    receivedBytes: 0,
    totalBytes: 0,
  });
  return handle;
}

function wake(entry: Parked): void {
  const waiting = entry.waiting;
  entry.waiting = [];
  for (const resume of waiting) resume();
}

function fail(entry: Parked, failure: Error): void {
  entry.failure ??= failure;
  entry.records = [];
  entry.runs = [];
  entry.arriving = undefined;
  wake(entry);
}

/** Forgets a handle; takes still waiting on it fail. */
function unpark(handle: number): void {
  const entry = parked.get(handle);
  if (!entry) return;
  parked.delete(handle);
  fail(entry, new Error(`records under ${handle} were let go`));
}

// The longest text a JavaScript engine holds (V8's limit on 64-bit). Past it Chromium's decoder
// gives an empty text without an error, and joining pieces fails: the body is reported too large.
const ENGINE_TEXT_LIMIT = 2 ** 29 - 24;
let textCeiling = ENGINE_TEXT_LIMIT;

/** Tests put a small ceiling in place of the engine's limit; undefined restores it. */
export function setBodyTextCeiling(chars: number | undefined): void {
  textCeiling = chars ?? ENGINE_TEXT_LIMIT;
}

let runChars: number | undefined;

/** Tests read streamed bodies in runs of a few characters (undefined: the usual runs). */
export function setListRunChars(chars: number | undefined): void {
  runChars = chars;
}

class BodyTooLarge extends Error {
  constructor() {
    super(BODY_TOO_LARGE);
  }
}

function arrivingBody(id: number): { entry: Parked; arriving: Arriving } {
  const entry = parked.get(id);
  if (entry?.failure) throw entry.failure;
  if (!entry?.arriving) throw new Error(`no body under ${id}`);
  return { entry, arriving: entry.arriving };
}

/** What `BODY_OPEN` takes: the parse task that reads the body, and whether records go over in columns. */
export interface BodyOpening {
  readonly task: string;
  readonly columns: boolean;
}

function openBody(input: unknown): number {
  const { task, columns } = (input ?? {}) as Partial<BodyOpening>;
  const kind = typeof task === 'string' && Object.hasOwn(kindOfTask, task) ? kindOfTask[task]! : undefined;
  if (!kind) throw new TypeError(`no list is parsed by ${String(task)}`);
  const list = new ListStream(kind.read, runChars);
  // Malformed UTF-8 becomes replacement characters, whatever charset the server declared.
  return park(kind.schema, [], -1, { decoder: new TextDecoder('utf-8'), list, columns: columns === true, length: 0 });
}

/** Moves the records read so far to where they are taken from; wakes the takes waiting for them. */
function collect(entry: Parked, arriving: Arriving): void {
  const records = arriving.list.takeRecords();
  if (records.length === 0) return;
  if (arriving.columns) entry.runs.push(encodeColumns(records, entry.schema, 0, records.length).batch);
  else for (const record of records) entry.records.push(record);
  wake(entry);
}

/** Reads the next text of a body; a body whose text outgrows the ceiling fails as too large. */
function addText(entry: Parked, arriving: Arriving, text: string): void {
  arriving.length += text.length;
  if (arriving.length > textCeiling) {
    const failure = new BodyTooLarge();
    // Kept failed, so the chunks still on their way and the parse task hear why.
    fail(entry, failure);
    throw failure;
  }
  arriving.list.push(text);
  collect(entry, arriving);
}

/** What `BODY_CHUNK` takes. */
export interface BodyChunk {
  readonly body: number;
  readonly bytes: Uint8Array;
  /** The most records its answer should hold. */
  readonly max: number;
}

function bodyChunk(input: unknown): TransferredResult | null {
  const { body: id, bytes, max } = input as BodyChunk;
  const { entry, arriving } = arrivingBody(id);
  addText(entry, arriving, arriving.decoder.decode(bytes, { stream: true }));
  if (entry.runs.length === 0) return null;
  const batch = takeRuns(entry.runs, max);
  entry.taken += batch.count;
  return transferred(batch, -1, entry);
}

function transferred(batch: ColumnBatch, total: number, entry: Parked): TransferredResult {
  const taken: TakenColumns = { ...batch, total, receivedBytes: entry.receivedBytes, totalBytes: entry.totalBytes };
  return new TransferredResult(taken, batchBuffers(batch));
}

/** The end of a streamed body: the rest is read and the parse is done. */
function finishBody(id: number): ParsedHandle {
  const entry = parked.get(id);
  const arriving = entry?.arriving;
  if (!entry || !arriving || entry.failure) {
    parked.delete(id);
    throw entry?.failure ?? new Error(`no body under ${id}`);
  }
  try {
    addText(entry, arriving, arriving.decoder.decode());
    arriving.list.finish();
    collect(entry, arriving);
  } catch (error) {
    const failure = error instanceof RangeError ? new BodyTooLarge() : (error as Error);
    parked.delete(id);
    fail(entry, failure);
    throw failure;
  }
  entry.arriving = undefined;
  entry.total = entry.taken + entry.runs.reduce((sum, run) => sum + run.count, 0) + entry.records.length;
  wake(entry);
  // Nothing is ever taken from an empty list or one taken whole already: it is not kept. A body
  // the worker downloaded is taken by a loop that stops at the take that sees the end.
  if (entry.total === entry.taken && !entry.fetched) parked.delete(id);
  return { handle: id, count: entry.total };
}

function bodyText(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input instanceof Uint8Array) {
    const text = new TextDecoder('utf-8').decode(input);
    if ((text.length === 0 && input.byteLength > 0) || text.length > textCeiling) throw new BodyTooLarge();
    return text;
  }
  throw new TypeError('parse task expects the body as bytes, text or a streamed body');
}

function streamedBody(input: unknown): number | undefined {
  if (typeof input !== 'object' || input === null || input instanceof Uint8Array) return undefined;
  const id = (input as { body?: unknown }).body;
  return typeof id === 'number' ? id : undefined;
}

function parseTask(task: string): (input: unknown) => ParsedHandle {
  const { schema, read } = kindOfTask[task]!;
  return (input) => {
    const body = streamedBody(input);
    if (body !== undefined) return finishBody(body);
    const records = parseList(bodyText(input), read);
    // Nothing is ever taken from an empty list: it is not parked.
    if (records.length === 0) return { handle: nextHandle++, count: 0 };
    return { handle: park(schema, records, records.length), count: records.length };
  };
}

function parkedUnder(handle: number): Parked {
  const entry = parked.get(handle);
  if (!entry) throw new Error(`no parsed records under ${handle}`);
  if (entry.failure) throw entry.failure;
  return entry;
}

function take(input: unknown): readonly unknown[] {
  const { handle, from, to } = input as TakeRequest;
  const entry = parkedUnder(handle);
  if (entry.total < 0) throw new Error(`records under ${handle} are still being read`);
  if (to >= entry.total) parked.delete(handle);
  return from === 0 && to >= entry.total ? entry.records : entry.records.slice(from, to);
}

/** Runs from the front of `runs` (at least one) holding at most `max` records, as one batch. */
function takeRuns(runs: ColumnBatch[], max: number): ColumnBatch {
  let n = 1;
  let count = runs[0]!.count;
  while (n < runs.length && count + runs[n]!.count <= max) count += runs[n++]!.count;
  return joinColumns(runs.splice(0, n));
}

async function takeColumns(input: unknown): Promise<TransferredResult> {
  const { handle, from, to } = input as TakeRequest;
  const entry = parkedUnder(handle);
  let batch: ColumnBatch;
  if (entry.streamed) {
    // A streamed body: its runs, in order, as they are read.
    while (entry.runs.length === 0 && entry.total < 0) {
      await new Promise<void>((resume) => entry.waiting.push(resume));
      if (entry.failure) throw entry.failure;
    }
    if (from !== entry.taken) throw new Error(`records under ${handle} are taken from ${entry.taken}, not ${from}`);
    batch = entry.runs.length > 0 ? takeRuns(entry.runs, to - from) : encodeColumns([], entry.schema, 0, 0).batch;
    entry.taken += batch.count;
  } else {
    if (entry.total > 0 && from >= entry.total) throw new Error(`no records from ${from} under ${handle}`);
    batch = encodeColumns(entry.records, entry.schema, from, to).batch;
  }
  if (entry.total >= 0 && from + batch.count >= entry.total) parked.delete(handle);
  return transferred(batch, entry.total, entry);
}

/** The next chunk of a body the worker downloads itself, and the bytes received by then. */
export function feedFetchedBody(id: number, bytes: Uint8Array, receivedBytes: number, totalBytes: number): void {
  const { entry, arriving } = arrivingBody(id);
  entry.fetched = true;
  entry.receivedBytes = receivedBytes;
  entry.totalBytes = totalBytes;
  addText(entry, arriving, arriving.decoder.decode(bytes, { stream: true }));
}

/** The end of a body the worker downloaded: the rest is read; fails as the parse of the whole would. */
export function endFetchedBody(id: number): ParsedHandle {
  const entry = parked.get(id);
  if (entry) entry.fetched = true;
  return finishBody(id);
}

/** A download that failed: the body is dropped and the takes waiting on it hear `failure`. */
export function failFetchedBody(id: number, failure: Error): void {
  const entry = parked.get(id);
  if (!entry) return;
  parked.delete(id);
  fail(entry, failure);
}

export const catalogTasks: TaskTable = {
  [PARSE_CATEGORIES]: parseTask(PARSE_CATEGORIES),
  [PARSE_LIVE_CHANNELS]: parseTask(PARSE_LIVE_CHANNELS),
  [PARSE_MOVIES]: parseTask(PARSE_MOVIES),
  [PARSE_SERIES]: parseTask(PARSE_SERIES),
  [TAKE_RECORDS]: take,
  [TAKE_COLUMNS]: takeColumns,
  [BODY_OPEN]: openBody,
  [BODY_CHUNK]: bodyChunk,
  [BODY_DROP]: (input) => unpark(input as number),
  [RELEASE_RECORDS]: (input) => unpark(input as number),
};

/** Records and bodies parked on the worker (tests check that none are left behind). */
export function parkedParseCount(): number {
  return parked.size;
}

/** Puts the tasks on a runner that takes registrations (the memory platform's inline runner). */
export function registerCatalogTasks(runner: { register(name: string, fn: (input: unknown) => unknown): void }): void {
  for (const [name, fn] of Object.entries(catalogTasks)) runner.register(name, fn);
}

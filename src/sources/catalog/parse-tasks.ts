// The catalogue list parsers as named worker tasks. The raw body goes in and stays on the worker
// as finished records; the UI thread then takes them in columnar batches (columns.ts), so no
// message clones records field by field and no task on the UI thread grows with a record's fields.
import { TransferredResult } from '../../platform/system';
import { categorySchema, encodeColumns, liveChannelSchema, movieSchema, type RecordSchema, seriesSchema } from './columns';
import { parseCategories, parseLiveChannels, parseMovies, parseSeriesList } from './parsers';

export const PARSE_CATEGORIES = 'catalog.parseCategories';
export const PARSE_LIVE_CHANNELS = 'catalog.parseLiveChannels';
export const PARSE_MOVIES = 'catalog.parseMovies';
export const PARSE_SERIES = 'catalog.parseSeriesList';
/** { handle, from, to } → the records from..to; the last batch frees the handle. */
export const TAKE_RECORDS = 'catalog.take';
/** { handle, from, to } → the records from..to as a `ColumnBatch`; the last batch frees the handle. */
export const TAKE_COLUMNS = 'catalog.takeColumns';
/** nothing → the id of a new body that arrives in chunks; a parse task then takes `{ body: id }`. */
export const BODY_OPEN = 'catalog.bodyOpen';
/** { body, bytes } → nothing; decodes the next chunk of a body (its buffer is moved here). */
export const BODY_CHUNK = 'catalog.bodyChunk';
/** body id → nothing; forgets a body whose download failed. */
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

/** The record layout of each parse task's records. */
export const schemaOfTask: Readonly<Record<string, RecordSchema>> = {
  [PARSE_CATEGORIES]: categorySchema,
  [PARSE_LIVE_CHANNELS]: liveChannelSchema,
  [PARSE_MOVIES]: movieSchema,
  [PARSE_SERIES]: seriesSchema,
};

interface Parsed {
  readonly records: readonly unknown[];
  readonly schema: RecordSchema;
}

const parsed = new Map<number, Parsed>();
let nextHandle = 1;

// The longest text a JavaScript engine holds (V8's limit on 64-bit). Past it Chromium's decoder
// gives an empty text without an error, and joining pieces fails: the body is reported too large.
const ENGINE_TEXT_LIMIT = 2 ** 29 - 24;
let textCeiling = ENGINE_TEXT_LIMIT;

/** Tests put a small ceiling in place of the engine's limit; undefined restores it. */
export function setBodyTextCeiling(chars: number | undefined): void {
  textCeiling = chars ?? ENGINE_TEXT_LIMIT;
}

class BodyTooLarge extends Error {
  constructor() {
    super(BODY_TOO_LARGE);
  }
}

/** A body arriving chunk by chunk, decoded as it comes (a sequence cut between chunks is kept whole). */
interface StreamedBody {
  readonly decoder: TextDecoder;
  pieces: string[];
  length: number;
  tooLarge: boolean;
}

const bodies = new Map<number, StreamedBody>();
let nextBody = 1;

function openBody(): number {
  const id = nextBody++;
  // Malformed UTF-8 becomes replacement characters, whatever charset the server declared.
  bodies.set(id, { decoder: new TextDecoder('utf-8'), pieces: [], length: 0, tooLarge: false });
  return id;
}

function addPiece(body: StreamedBody, piece: string): void {
  if (body.tooLarge) throw new BodyTooLarge();
  body.length += piece.length;
  if (body.length > textCeiling) {
    body.tooLarge = true;
    body.pieces = [];
    throw new BodyTooLarge();
  }
  if (piece !== '') body.pieces.push(piece);
}

function bodyChunk(input: unknown): void {
  const { body: id, bytes } = input as { body: number; bytes: Uint8Array };
  const body = bodies.get(id);
  if (!body) throw new Error(`no body under ${id}`);
  addPiece(body, body.decoder.decode(bytes, { stream: true }));
}

function finishBody(id: number): string {
  const body = bodies.get(id);
  if (!body) throw new Error(`no body under ${id}`);
  bodies.delete(id);
  addPiece(body, body.decoder.decode());
  try {
    return body.pieces.join('');
  } catch (error) {
    if (error instanceof RangeError) throw new BodyTooLarge();
    throw error;
  }
}

function bodyText(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input instanceof Uint8Array) {
    const text = new TextDecoder('utf-8').decode(input);
    if ((text.length === 0 && input.byteLength > 0) || text.length > textCeiling) throw new BodyTooLarge();
    return text;
  }
  if (typeof input === 'object' && input !== null && typeof (input as { body?: unknown }).body === 'number') {
    return finishBody((input as { body: number }).body);
  }
  throw new TypeError('parse task expects the body as bytes, text or a streamed body');
}

function parseTask(task: string, parse: (text: string) => readonly unknown[]): (input: unknown) => ParsedHandle {
  const schema = schemaOfTask[task]!;
  return (input) => {
    const records = parse(bodyText(input));
    const handle = nextHandle++;
    // Nothing is ever taken from an empty list: it is not parked.
    if (records.length > 0) parsed.set(handle, { records, schema });
    return { handle, count: records.length };
  };
}

function takeParsed(input: unknown): { parse: Parsed; from: number; to: number } {
  const { handle, from, to } = input as TakeRequest;
  const parse = parsed.get(handle);
  if (!parse) throw new Error(`no parsed records under ${handle}`);
  if (to >= parse.records.length) parsed.delete(handle);
  return { parse, from, to };
}

function take(input: unknown): readonly unknown[] {
  const { parse, from, to } = takeParsed(input);
  return from === 0 && to >= parse.records.length ? parse.records : parse.records.slice(from, to);
}

function takeColumns(input: unknown): TransferredResult {
  const { parse, from, to } = takeParsed(input);
  const { batch, transfer } = encodeColumns(parse.records, parse.schema, from, to);
  return new TransferredResult(batch, transfer);
}

export const catalogTasks: TaskTable = {
  [PARSE_CATEGORIES]: parseTask(PARSE_CATEGORIES, parseCategories),
  [PARSE_LIVE_CHANNELS]: parseTask(PARSE_LIVE_CHANNELS, parseLiveChannels),
  [PARSE_MOVIES]: parseTask(PARSE_MOVIES, parseMovies),
  [PARSE_SERIES]: parseTask(PARSE_SERIES, parseSeriesList),
  [TAKE_RECORDS]: take,
  [TAKE_COLUMNS]: takeColumns,
  [BODY_OPEN]: openBody,
  [BODY_CHUNK]: bodyChunk,
  [BODY_DROP]: (input) => {
    bodies.delete(input as number);
  },
  [RELEASE_RECORDS]: (input) => {
    parsed.delete(input as number);
  },
};

/** Records and bodies parked on the worker (tests check that none are left behind). */
export function parkedParseCount(): number {
  return parsed.size + bodies.size;
}

/** Puts the tasks on a runner that takes registrations (the memory platform's inline runner). */
export function registerCatalogTasks(runner: { register(name: string, fn: (input: unknown) => unknown): void }): void {
  for (const [name, fn] of Object.entries(catalogTasks)) runner.register(name, fn);
}

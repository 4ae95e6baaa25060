// The catalogue's records in columnar form, for the way from the worker to the UI thread.
//
// Cloning a list of records costs the UI thread work for every field of every record. Here a
// batch of records crosses as one text holding all their texts end to end, a table of where each
// text ends and a table of their numbers; the tables are moved, not copied. The UI thread then
// makes one small view per record that reads its fields from the batch when asked, so its cost
// grows with the number of records, not with the number of fields.
//
// Texts that records repeat are kept once per batch: a genre, a cast, and the beginning of a
// picture's address (its host and folder, the same for thousands of titles). On a big catalogue
// that is a third of the text, and the page's memory is what a TV box runs out of. Short texts (a
// category id, a year) stay in place: looking them up would cost the worker more than they take.
//
// Pure: the worker and the UI thread both import it.

/**
 * `text`: as it is. `number`: a number. `texts`: a list of texts. `shared`: a text that many
 * records share (kept once per batch). `address`: an address whose part up to its last "/" many
 * records share.
 */
type FieldKind = 'text' | 'number' | 'texts' | 'shared' | 'address';

/** The fields of one record type, in the order they are stored. */
export interface RecordSchema {
  readonly fields: ReadonlyArray<readonly [name: string, kind: FieldKind]>;
}

export const categorySchema: RecordSchema = {
  fields: [
    ['id', 'text'],
    ['name', 'text'],
  ],
};

export const liveChannelSchema: RecordSchema = {
  fields: [
    ['streamId', 'text'],
    ['name', 'text'],
    ['icon', 'address'],
    ['categoryId', 'text'],
    ['number', 'number'],
    ['epgChannelId', 'text'],
    ['directSource', 'address'],
  ],
};

export const movieSchema: RecordSchema = {
  fields: [
    ['streamId', 'text'],
    ['name', 'text'],
    ['icon', 'address'],
    ['categoryId', 'text'],
    ['rating', 'number'],
    ['containerExtension', 'text'],
    ['added', 'number'],
    ['categoryIds', 'texts'],
    ['year', 'text'],
  ],
};

export const seriesSchema: RecordSchema = {
  fields: [
    ['seriesId', 'text'],
    ['name', 'text'],
    ['cover', 'address'],
    ['categoryId', 'text'],
    ['rating', 'number'],
    ['plot', 'text'],
    ['year', 'text'],
    ['lastModified', 'number'],
    ['genre', 'shared'],
    ['cast', 'shared'],
    ['director', 'shared'],
  ],
};

/** A run of records as it crosses from the worker. */
export interface ColumnBatch {
  readonly count: number;
  /** Every text slot of every record, record after record, end to end. */
  readonly text: string;
  /** Where each text slot ends in `text` (count × text slots entries). */
  readonly textEnds: Uint32Array;
  /** Every number field, record after record (count × number fields entries). */
  readonly numbers: Float64Array;
  /** The texts records share, each once. */
  readonly shared: readonly string[];
  /**
   * Per record and field that may share (shared and address fields): 0 when its text slot
   * holds it whole, else 1 + the index in `shared` of the whole text (an address: of its beginning,
   * the text slot holding the rest).
   */
  readonly sharedIds: Uint32Array;
}

interface Layout {
  readonly textSlots: number;
  readonly numberSlots: number;
  /** Fields that may share a text. */
  readonly sharedSlots: number;
  /** Per field: its slot among the texts or among the numbers. */
  readonly slots: readonly number[];
  /** Per field: its slot among those that may share, or -1. */
  readonly sharedSlotOf: readonly number[];
}

// A batch keeps at most this many shared texts: a field whose values are all different (a list
// of unique folders) then costs a little more than kept whole, never a table as big as the batch.
const SHARED_LIMIT = 1024;
// An address shares its beginning only when that is long enough to be worth an entry.
const MIN_SHARED_PREFIX = 8;

const sharing = (kind: FieldKind) => kind === 'shared' || kind === 'address';

const layouts = new WeakMap<RecordSchema, Layout>();

function layoutOf(schema: RecordSchema): Layout {
  let layout = layouts.get(schema);
  if (!layout) {
    let textSlots = 0;
    let numberSlots = 0;
    let sharedSlots = 0;
    const slots = schema.fields.map(([, kind]) => (kind === 'number' ? numberSlots++ : textSlots++));
    const sharedSlotOf = schema.fields.map(([, kind]) => (sharing(kind) ? sharedSlots++ : -1));
    layout = { textSlots, numberSlots, sharedSlots, slots, sharedSlotOf };
    layouts.set(schema, layout);
  }
  return layout;
}

// A list of texts travels in one text slot, each entry as its length, ":" and the entry itself, so
// any character may appear in an entry.
function packTexts(values: readonly string[]): string {
  let out = '';
  for (const value of values) out += `${value.length}:${value}`;
  return out;
}

function unpackTexts(packed: string): string[] {
  const out: string[] = [];
  let at = 0;
  while (at < packed.length) {
    const colon = packed.indexOf(':', at);
    if (colon < 0) break;
    const length = Number(packed.slice(at, colon));
    if (!Number.isSafeInteger(length) || length < 0) break;
    out.push(packed.slice(colon + 1, colon + 1 + length));
    at = colon + 1 + length;
  }
  return out;
}

/** Records `from` up to `to` in columnar form (worker side); `transfer` lists what can be moved. */
export function encodeColumns(
  records: readonly unknown[],
  schema: RecordSchema,
  from: number,
  to: number,
): { batch: ColumnBatch; transfer: ArrayBuffer[] } {
  const { textSlots, numberSlots, sharedSlots, slots, sharedSlotOf } = layoutOf(schema);
  const end = Math.min(to, records.length);
  const count = Math.max(0, end - from);
  const texts: string[] = new Array(count * textSlots);
  const textEnds = new Uint32Array(count * textSlots);
  const numbers = new Float64Array(count * numberSlots);
  const sharedIds = new Uint32Array(count * sharedSlots);
  const shared: string[] = [];
  const sharedIndex = new Map<string, number>();
  const idOf = (text: string): number => {
    let id = sharedIndex.get(text);
    if (id === undefined) {
      if (shared.length >= SHARED_LIMIT) return 0;
      id = shared.push(text);
      sharedIndex.set(text, id);
    }
    return id;
  };
  // Field by field, so each loop reads one property of records of one shape (a fast property read).
  schema.fields.forEach(([name, kind], f) => {
    const slot = slots[f]!;
    if (kind === 'number') {
      for (let r = from, at = slot; r < end; r++, at += numberSlots) numbers[at] = (records[r] as Record<string, number>)[name]!;
      return;
    }
    if (kind === 'text') {
      for (let r = from, at = slot; r < end; r++, at += textSlots) texts[at] = (records[r] as Record<string, string>)[name]!;
      return;
    }
    if (kind === 'texts') {
      for (let r = from, at = slot; r < end; r++, at += textSlots) texts[at] = packTexts((records[r] as Record<string, readonly string[]>)[name]!);
      return;
    }
    // Addresses come in runs with one beginning: the last one is checked first, which spares
    // cutting and looking up a beginning for almost every record.
    let lastPrefix = '';
    let lastId = 0;
    for (let r = from, at = slot, idAt = sharedSlotOf[f]!; r < end; r++, at += textSlots, idAt += sharedSlots) {
      const text = (records[r] as Record<string, string>)[name]!;
      if (text === '') {
        texts[at] = '';
      } else if (kind === 'address') {
        const cut = text.lastIndexOf('/') + 1;
        let id = 0;
        if (cut === lastPrefix.length && lastId !== 0 && text.startsWith(lastPrefix)) id = lastId;
        else if (cut >= MIN_SHARED_PREFIX) {
          lastPrefix = text.slice(0, cut);
          lastId = id = idOf(lastPrefix);
        }
        sharedIds[idAt] = id;
        texts[at] = id === 0 ? text : text.slice(cut);
      } else {
        const id = idOf(text);
        sharedIds[idAt] = id;
        texts[at] = id === 0 ? text : '';
      }
    }
  });
  let length = 0;
  for (let t = 0; t < texts.length; t++) {
    length += texts[t]!.length;
    textEnds[t] = length;
  }
  const batch: ColumnBatch = { count, text: texts.join(''), textEnds, numbers, shared, sharedIds };
  return { batch, transfer: batchBuffers(batch) };
}

/** Batches one after the other as one batch (worker side). */
export function joinColumns(batches: readonly ColumnBatch[]): ColumnBatch {
  if (batches.length === 1) return batches[0]!;
  let count = 0;
  let ends = 0;
  let numbers = 0;
  let ids = 0;
  for (const batch of batches) {
    count += batch.count;
    ends += batch.textEnds.length;
    numbers += batch.numbers.length;
    ids += batch.sharedIds.length;
  }
  const textEnds = new Uint32Array(ends);
  const allNumbers = new Float64Array(numbers);
  const sharedIds = new Uint32Array(ids);
  const shared: string[] = [];
  let endsAt = 0;
  let idsAt = 0;
  let numbersAt = 0;
  let textLength = 0;
  for (const batch of batches) {
    for (let i = 0; i < batch.textEnds.length; i++) textEnds[endsAt + i] = batch.textEnds[i]! + textLength;
    // Each batch's shared texts follow those before it, so its ids move up by as many.
    const offset = shared.length;
    for (let i = 0; i < batch.sharedIds.length; i++) {
      const id = batch.sharedIds[i]!;
      sharedIds[idsAt + i] = id === 0 ? 0 : id + offset;
    }
    for (const text of batch.shared) shared.push(text);
    allNumbers.set(batch.numbers, numbersAt);
    endsAt += batch.textEnds.length;
    idsAt += batch.sharedIds.length;
    numbersAt += batch.numbers.length;
    textLength += batch.text.length;
  }
  return { count, text: batches.map((batch) => batch.text).join(''), textEnds, numbers: allNumbers, shared, sharedIds };
}

/** The buffers of a batch that are moved to the other thread instead of copied. */
export function batchBuffers(batch: ColumnBatch): ArrayBuffer[] {
  return [batch.textEnds.buffer as ArrayBuffer, batch.numbers.buffer as ArrayBuffer, batch.sharedIds.buffer as ArrayBuffer];
}

const BATCH = Symbol('batch');
const INDEX = Symbol('index');

/** What a batch keeps of fields once read: names (search and sort read them over and over), lists. */
interface BatchCache {
  names?: Array<string | undefined>;
  lists?: Array<readonly string[] | undefined>;
}
const CACHE = Symbol('cache');
type CachedBatch = ColumnBatch & { [CACHE]?: BatchCache };

function cacheOf(batch: ColumnBatch): BatchCache {
  return ((batch as CachedBatch)[CACHE] ??= {});
}

/**
 * One record read from a batch. Its fields are getters: they are not own properties, so a record
 * spread into an object literal or listed with Object.keys shows none of them; `toJSON` gives the
 * plain record.
 */
abstract class RecordView {
  // Declared only: the build's target turns a class field into a helper call with a property
  // definition per record, hundreds of thousands of them at once; the constructor's plain stores
  // are a fraction of that.
  declare readonly [BATCH]: ColumnBatch;
  declare readonly [INDEX]: number;

  // Two fields only: hundreds of thousands of these are made at once, and every byte of them is
  // work for the collector while they are young.
  constructor(batch: ColumnBatch, index: number) {
    this[BATCH] = batch;
    this[INDEX] = index;
  }

  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [name] of (this.constructor as typeof RecordView & { schema: RecordSchema }).schema.fields) {
      out[name] = (this as unknown as Record<string, unknown>)[name];
    }
    return out;
  }
}

function textAt(batch: ColumnBatch, slot: number): string {
  const ends = batch.textEnds;
  return batch.text.slice(slot === 0 ? 0 : ends[slot - 1]!, ends[slot]!);
}

type ViewClass = new (batch: ColumnBatch, index: number) => RecordView;

const viewClasses = new WeakMap<RecordSchema, ViewClass>();

function viewClassOf(schema: RecordSchema): ViewClass {
  let View = viewClasses.get(schema);
  if (View) return View;
  const { textSlots, numberSlots, sharedSlots, slots, sharedSlotOf } = layoutOf(schema);
  const Made = class extends RecordView {
    static schema = schema;
  };
  schema.fields.forEach(([name, kind], f) => {
    const slot = slots[f]!;
    const sharedSlot = sharedSlotOf[f]!;
    // A field that may share: its text from the batch's shared ones, its own slot, or both.
    const wholeText = (batch: ColumnBatch, index: number): string => {
      const id = batch.sharedIds[index * sharedSlots + sharedSlot]!;
      if (id === 0) return textAt(batch, index * textSlots + slot);
      return kind === 'address' ? batch.shared[id - 1]! + textAt(batch, index * textSlots + slot) : batch.shared[id - 1]!;
    };
    let get: (this: RecordView) => unknown;
    if (kind === 'number') {
      get = function () {
        return this[BATCH].numbers[this[INDEX] * numberSlots + slot];
      };
    } else if (kind === 'texts') {
      // Kept once read, so a record gives the same list every time.
      get = function () {
        const batch = this[BATCH];
        const lists = (cacheOf(batch).lists ??= new Array<readonly string[] | undefined>(batch.count));
        return (lists[this[INDEX]] ??= Object.freeze(unpackTexts(textAt(batch, this[INDEX] * textSlots + slot))));
      };
    } else if (kind === 'shared' || kind === 'address') {
      get = function () {
        return wholeText(this[BATCH], this[INDEX]);
      };
    } else if (name === 'name') {
      get = function () {
        const batch = this[BATCH];
        const names = (cacheOf(batch).names ??= new Array<string | undefined>(batch.count));
        return (names[this[INDEX]] ??= textAt(batch, this[INDEX] * textSlots + slot));
      };
    } else {
      get = function () {
        return textAt(this[BATCH], this[INDEX] * textSlots + slot);
      };
    }
    Object.defineProperty(Made.prototype, name, { get, enumerable: true, configurable: false });
  });
  View = Made as unknown as ViewClass;
  viewClasses.set(schema, View);
  return View;
}

/** Puts a view for each record of `batch` into `out` from `at` on (UI thread side). */
export function putViews<T>(batch: ColumnBatch, schema: RecordSchema, out: T[], at: number): void {
  const View = viewClassOf(schema);
  for (let i = 0; i < batch.count; i++) out[at + i] = new View(batch, i) as unknown as T;
}

/**
 * A record as a plain object with its fields as own properties: for the rare caller that spreads a
 * record, lists its keys, stores it or posts it to another thread. Plain records come back as they are.
 */
export function plainRecord<T extends object>(record: T): T {
  return record instanceof RecordView ? (record.toJSON() as T) : record;
}

/** Whether a value is a record read from a batch (tests tell the paths apart with it). */
export function isRecordView(value: unknown): boolean {
  return value instanceof RecordView;
}

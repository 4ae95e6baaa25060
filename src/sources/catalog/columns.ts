// The catalogue's records in columnar form, for the way from the worker to the UI thread.
//
// Cloning a list of records costs the UI thread work for every field of every record. Here a
// batch of records crosses as one text holding all their texts end to end, a table of where each
// text ends and a table of their numbers; the tables are moved, not copied. The UI thread then
// makes one small view per record that reads its fields from the batch when asked, so its cost
// grows with the number of records, not with the number of fields.
//
// Pure: the worker and the UI thread both import it.
type FieldKind = 'text' | 'number' | 'texts';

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
    ['icon', 'text'],
    ['categoryId', 'text'],
    ['number', 'number'],
    ['epgChannelId', 'text'],
    ['directSource', 'text'],
  ],
};

export const movieSchema: RecordSchema = {
  fields: [
    ['streamId', 'text'],
    ['name', 'text'],
    ['icon', 'text'],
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
    ['cover', 'text'],
    ['categoryId', 'text'],
    ['rating', 'number'],
    ['plot', 'text'],
    ['year', 'text'],
    ['lastModified', 'number'],
    ['genre', 'text'],
    ['cast', 'text'],
    ['director', 'text'],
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
}

interface Layout {
  readonly textSlots: number;
  readonly numberSlots: number;
  /** Per field: its slot among the texts or among the numbers. */
  readonly slots: readonly number[];
}

const layouts = new WeakMap<RecordSchema, Layout>();

function layoutOf(schema: RecordSchema): Layout {
  let layout = layouts.get(schema);
  if (!layout) {
    let textSlots = 0;
    let numberSlots = 0;
    const slots = schema.fields.map(([, kind]) => (kind === 'number' ? numberSlots++ : textSlots++));
    layout = { textSlots, numberSlots, slots };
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
  const { textSlots, numberSlots, slots } = layoutOf(schema);
  const end = Math.min(to, records.length);
  const count = Math.max(0, end - from);
  const texts: string[] = new Array(count * textSlots);
  const textEnds = new Uint32Array(count * textSlots);
  const numbers = new Float64Array(count * numberSlots);
  // Field by field, so each loop reads one property of records of one shape (a fast property read).
  schema.fields.forEach(([name, kind], f) => {
    const slot = slots[f]!;
    if (kind === 'number') {
      for (let r = from, at = slot; r < end; r++, at += numberSlots) numbers[at] = (records[r] as Record<string, number>)[name]!;
    } else if (kind === 'text') {
      for (let r = from, at = slot; r < end; r++, at += textSlots) texts[at] = (records[r] as Record<string, string>)[name]!;
    } else {
      for (let r = from, at = slot; r < end; r++, at += textSlots) texts[at] = packTexts((records[r] as Record<string, readonly string[]>)[name]!);
    }
  });
  let length = 0;
  for (let t = 0; t < texts.length; t++) {
    length += texts[t]!.length;
    textEnds[t] = length;
  }
  return {
    batch: { count, text: texts.join(''), textEnds, numbers },
    transfer: [textEnds.buffer, numbers.buffer],
  };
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
  readonly [BATCH]: ColumnBatch;
  readonly [INDEX]: number;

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
  const { textSlots, numberSlots, slots } = layoutOf(schema);
  const Made = class extends RecordView {
    static schema = schema;
  };
  schema.fields.forEach(([name, kind], f) => {
    const slot = slots[f]!;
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

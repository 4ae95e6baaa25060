// The columnar hand-over keeps texts that records repeat once per batch: every field still reads
// back exactly as it went in, whatever the addresses look like and however many values repeat.
import { describe, expect, it } from 'vitest';
import { type ColumnBatch, encodeColumns, joinColumns, liveChannelSchema, movieSchema, plainRecord, putViews, type RecordSchema, seriesSchema } from './columns';
import type { LiveChannel, Movie, Series } from './records';

// Addresses as servers send them: one host and folder for thousands, a few elsewhere, some odd.
const ADDRESSES = [
  (i: number) => `http://img.provedor.tv:8080/images/logos/${i}.png`,
  (i: number) => `https://cdn.example/p/${i % 7}/${i}.jpg?tok=a/b`,
  () => '',
  (i: number) => `logo${i}.png`,
  () => 'http://x/',
  () => '/',
  (i: number) => `http://img.provedor.tv:8080/images/logos/${i}/`,
];

function channel(i: number): LiveChannel {
  return {
    streamId: String(10_000 + i),
    name: `Canal ${i} ${i % 3 === 0 ? 'Ação 😀' : '\udfff'}`,
    icon: ADDRESSES[i % ADDRESSES.length]!(i),
    categoryId: i % 11 === 0 ? '' : String(i % 40),
    number: i % 5 === 0 ? -0 : i,
    epgChannelId: `canal${i}.br`,
    directSource: i % 9 === 0 ? `http://origem.tv/live/${i}.ts` : '',
  };
}

function movie(i: number): Movie {
  return {
    streamId: String(i),
    name: `Filme ${i} (${1970 + (i % 50)})`,
    icon: ADDRESSES[i % ADDRESSES.length]!(i),
    categoryId: String(100 + (i % 30)),
    rating: (i % 90) / 10,
    containerExtension: i % 4 === 0 ? 'mkv' : 'mp4',
    added: 1_650_000_000 + i,
    categoryIds: i % 6 === 0 ? [] : [String(100 + (i % 30)), '3:ab'],
    year: i % 8 === 0 ? '' : String(1970 + (i % 50)),
  };
}

function oneSeries(i: number): Series {
  return {
    seriesId: String(900_000 + i),
    name: `Série ${i}`,
    cover: ADDRESSES[i % ADDRESSES.length]!(i),
    categoryId: String(200 + (i % 16)),
    rating: 7.5,
    plot: `Uma série sobre ${i}.`,
    year: String(1990 + (i % 35)),
    lastModified: 1_690_000_000 + i,
    genre: 'Drama / Ação',
    // Far more different values than a batch keeps once: the rest stay whole.
    cast: `Ator ${i}, Atriz ${i + 1}`,
    director: i % 2 === 0 ? 'Fernando Meirelles' : '',
  };
}

/** Encoded in runs of `run`, joined as the worker joins them, read back through views. */
function roundTrip<T extends object>(records: readonly T[], schema: RecordSchema, run: number): { views: T[]; batch: ColumnBatch } {
  const runs: ColumnBatch[] = [];
  for (let from = 0; from < records.length; from += run) runs.push(encodeColumns(records, schema, from, from + run).batch);
  const batch = joinColumns(runs);
  const views = new Array<T>(batch.count);
  putViews(batch, schema, views, 0);
  return { views, batch };
}

const wholeText = (records: readonly object[]) => records.reduce((n: number, r) => n + Object.values(r).filter((v) => typeof v === 'string').join('').length, 0);

describe('columnar batches', () => {
  it.each([
    ['live channels', Array.from({ length: 3000 }, (_, i) => channel(i)), liveChannelSchema],
    ['movies', Array.from({ length: 3000 }, (_, i) => movie(i)), movieSchema],
    ['series', Array.from({ length: 3000 }, (_, i) => oneSeries(i)), seriesSchema],
  ] as const)('%s read back field by field as they went in, with repeated texts kept once', (_, records, schema) => {
    for (const run of [3000, 700, 1]) {
      const { views, batch } = roundTrip<object>(records, schema, run);
      expect(views).toHaveLength(records.length);
      views.forEach((view, i) => {
        const want = records[i] as unknown as Record<string, unknown>;
        const got = plainRecord(view) as Record<string, unknown>;
        for (const [field] of schema.fields) expect(Object.is(got[field], want[field]) || JSON.stringify(got[field]) === JSON.stringify(want[field]), `${field} of ${i}`).toBe(true);
      });
      // One run per record shares nothing; a run of hundreds keeps the repeated texts once.
      if (run >= 700) expect(batch.text.length).toBeLessThan(wholeText(records) * 0.9);
    }
  });
});

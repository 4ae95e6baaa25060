/*
 * Checks that a list cut into pieces and read by `ListStream` gives the same records, or the same
 * kind of failure, as `parseList` over the whole text. `streamed` plays the download: it pushes
 * pieces, takes records between them, then finishes and takes the rest. `outcome` turns either way
 * of reading into a value that can be compared. Further cases check that records are ready before
 * the end, and that a second reader behaves alike.
 */
import { describe, expect, it } from 'vitest';
import { ListStream } from './list-stream';
import { parseList, readLiveChannels, readMovies } from './parsers';

const item = (n: number, name = `Canal ${n}`) => ({ num: n, name, stream_id: n, category_id: '1' });

// Bodies as servers send them, and as broken ones do; each is read whole and in pieces.
const bodies: ReadonlyArray<readonly [string, string]> = [
  ['compact', JSON.stringify([1, 2, 3, 4, 5, 6].map((n) => item(n)))],
  ['pretty, with CR LF and tabs', JSON.stringify([1, 2, 3, 4].map((n) => item(n)), null, '\t').replaceAll('\n', '\r\n')],
  ['"}," and "},{" inside names', JSON.stringify([item(1, 'a},b'), item(2, '"},{"x":1},'), item(3, '},'), item(4, '}'), item(5)])],
  ['nested values in items', JSON.stringify([{ ...item(1), extra: { a: [{ b: 1 }, { c: '},' }] } }, item(2), { ...item(3), list: [{}, {}] }])],
  ['items that are skipped', JSON.stringify([1, 'texto', {}, null, [], item(2), [{ name: 'x' }], item(3)])],
  ['an object of items', JSON.stringify({ a: item(1), b: item(2), c: { name: 'c},' } })],
  ['blanks around', `  \n [ ${JSON.stringify(item(1))} , ${JSON.stringify(item(2))} ]\n  `],
  ['an empty list', ' [ ] '],
  ['non-ASCII and escapes', JSON.stringify([item(1, 'São Paulo \u00e9\u0000\ud800'), item(2, '😀'), item(3, 'a\\"},b')])],
  ['a comma at the end', `[${JSON.stringify(item(1))},${JSON.stringify(item(2))},]`],
  ['a comma at the end, blanks after it', `[${JSON.stringify(item(1))}, \n ]`],
  ['two commas', `[${JSON.stringify(item(1))},,${JSON.stringify(item(2))}]`],
  ['a comma first', `[,${JSON.stringify(item(1))}]`],
  ['text after the list', `[${JSON.stringify(item(1))},${JSON.stringify(item(2))}] x`],
  ['a second list after the list', `[${JSON.stringify(item(1))}][]`],
  ['a cut body', `[${JSON.stringify(item(1))},${JSON.stringify(item(2))},{"num":3,"na`],
  ['a broken item in the middle', `[${JSON.stringify(item(1))},{"num":2,},${JSON.stringify(item(3))}]`],
  ['HTML', '<html><body>Erro 500</body></html>'],
  ['a no-break space first', `\u00a0[${JSON.stringify(item(1))}]`],
  ['nothing', ''],
  ['only blanks', ' \n\t '],
];

type Outcome = { records: unknown[] } | { fails: true };

/**
 * Only a SyntaxError counts as a failed read, and its message is dropped, since the two ways word
 * theirs differently. Anything else is rethrown and fails the test.
 */
function outcome(read: () => unknown[]): Outcome {
  try {
    return { records: JSON.parse(JSON.stringify(read())) as unknown[] };
  } catch (error) {
    if (error instanceof SyntaxError) return { fails: true };
    throw error;
  }
}

/**
 * Pieces are cut by UTF-16 unit, so with a piece of 1 the two halves of an emoji arrive in
 * separate pushes. If `finish` throws, the records already taken are lost with it, which matches a
 * whole parse that gives none.
 */
function streamed(text: string, piece: number, runChars: number, read = readLiveChannels as typeof readMovies | typeof readLiveChannels): unknown[] {
  const stream = new ListStream<unknown>(read as (items: unknown[], out: unknown[]) => void, runChars);
  const records: unknown[] = [];
  for (let at = 0; at < text.length; at += piece) {
    stream.push(text.slice(at, at + piece));
    records.push(...stream.takeRecords());
  }
  stream.finish();
  return [...records, ...stream.takeRecords()];
}

describe('a list read as it arrives', () => {
  it.each(bodies)('gives what a parse of the whole text gives: %s', (_label, text) => {
    const whole = outcome(() => parseList(text, readLiveChannels));
    for (const piece of [1, 2, 5, 13, 64, text.length || 1]) {
      // A run of 1 tries a cut at nearly every push until four have missed; 1 << 20 is longer than
      // any of these bodies, so everything is read in `finish`.
      for (const runChars of [1, 7, 40, 1 << 20]) {
        expect(outcome(() => streamed(text, piece, runChars)), `pieces of ${piece}, runs of ${runChars}`).toEqual(whole);
      }
    }
  });

  it('has the records of the items that came before the body ends', () => {
    const items = Array.from({ length: 200 }, (_, n) => item(n));
    const text = JSON.stringify(items);
    const stream = new ListStream(readLiveChannels, 256);
    // The text is 12671 characters, and `slice` drops the fraction of 6335.5 in both halves, so no
    // character is lost or doubled. The one cut falls after item 102.
    stream.push(text.slice(0, text.length / 2));
    const early = stream.takeRecords();
    expect(early.length).toBeGreaterThan(50);
    expect(early.length).toBeLessThan(items.length);
    expect(early.map((r) => r.number)).toEqual(items.slice(0, early.length).map((i) => i.num));
    // A take hands its list over, so the same records never come twice.
    expect(stream.takeRecords()).toEqual([]);
    stream.push(text.slice(text.length / 2));
    stream.finish();
    expect([...early, ...stream.takeRecords()].map((r) => r.number)).toEqual(items.map((i) => i.num));
  });

  it('reads movies with their lists of categories the same way', () => {
    // Each category text such as "5}," holds a false cut point inside a nested array; a run ending
    // there does not parse and counts as a miss.
    const movies = Array.from({ length: 30 }, (_, n) => ({ name: `Filme (20${10 + n})`, stream_id: n, category_ids: [n, `${n}},`], rating: '7,5' }));
    const text = JSON.stringify(movies);
    const stream = new ListStream(readMovies, 64);
    for (let at = 0; at < text.length; at += 50) stream.push(text.slice(at, at + 50));
    const early = stream.takeRecords().length;
    stream.finish();
    expect(early).toBeGreaterThan(0);
    expect(stream.takeRecords()).toHaveLength(30 - early);
    expect(streamed(text, 50, 64, readMovies)).toEqual(parseList(text, readMovies));
  });
});

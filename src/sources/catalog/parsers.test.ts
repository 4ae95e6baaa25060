/*
 * Feeds small JSON answers, turned into text by `j`, through the four list parsers and checks the
 * records that come out. The first suite fixes the rules with written expectations: which items
 * count, which answers fail, and how category ids and years are chosen. The second compares fields
 * with what the helpers in foundation/json return for the same raw value, so a shortcut in the
 * parsers may not give a different result from the helper it stands in for.
 */
import { describe, expect, it } from 'vitest';
import { jsonDouble, jsonHtmlText, jsonInt, jsonString } from '../../foundation/json';
import { parseCategories, parseLiveChannels, parseMovies, parseSeriesList } from './parsers';

const j = (value: unknown) => JSON.stringify(value);

describe('list parsers', () => {
  it('reads an object of items as its values and skips items that are not objects or are empty', () => {
    // Item `g` is kept although it has no id: a single key is enough, and a missing field reads as
    // ''.
    const text = j({ a: { stream_id: 1, name: 'Um' }, b: 5, c: 'texto', d: {}, e: null, f: [], g: { name: 'Só nome' } });
    expect(parseLiveChannels(text).map((c) => [c.streamId, c.name])).toEqual([
      ['1', 'Um'],
      ['', 'Só nome'],
    ]);
  });

  it.each([
    ['a text', j('lista')],
    ['a number', '42'],
    ['null', 'null'],
  ])('reads %s as an empty list', (_name, text) => {
    expect(parseCategories(text)).toEqual([]);
  });

  it.each([
    ['HTML', '<html><body>Erro</body></html>'],
    ['a cut body', '[{"stream_id":1,"name":"Can'],
    ['an empty body', ''],
  ])('fails on %s', (_name, text) => {
    // JSON.parse throws before a reader runs, so a cut answer gives no records at all, not even
    // items that arrived whole.
    expect(() => parseLiveChannels(text)).toThrow();
  });

  it('reads numbers sent as text, ids above 2^31, decimal commas and HTML names', () => {
    const [channel] = parseLiveChannels(
      j([{ stream_id: 2147483657, num: '12', name: 'Esporte &amp; Cia<br/>HD', category_id: 3, epg_channel_id: 'null' }]),
    );
    expect(channel).toEqual({
      streamId: '2147483657',
      name: 'Esporte & Cia\nHD',
      icon: '',
      categoryId: '3',
      number: 12,
      epgChannelId: '',
      directSource: '',
    });
    // 7.6 is no integer and '7.4' stops the digit loop at its dot, so both go on to jsonInt, which
    // rounds them.
    expect(parseLiveChannels(j([{ num: 7.6 }, { num: '7.4' }])).map((c) => c.number)).toEqual([8, 7]);
    expect(parseMovies(j([{ rating: '7,5' }, { rating: 6 }, { rating: 'n/a' }])).map((m) => m.rating)).toEqual([7.5, 6, 0]);
  });

  it.each([
    ['two numeric ids', { category_id: '9', category_ids: [4, 5] }, ['4', '5']],
    ['an object of ids', { category_ids: { a: '4', b: '' } }, ['4']],
    ['only category_id', { category_id: '9' }, ['9']],
    ['an empty list and category_id', { category_id: '9', category_ids: [] }, ['9']],
    ['neither', { name: 'x' }, []],
  ])('movie category ids from %s', (_name, item, expected) => {
    // Ids in category_ids win, so '9' is dropped beside [4, 5]; category_id counts only when no
    // non-empty id is left.
    expect(parseMovies(j([item]))[0]!.categoryIds).toEqual(expected);
  });

  it.each([
    ['a 4-character year', { name: 'Filme (1999)', year: '2001' }, '2001'],
    ['an empty year and a year in the name', { name: 'Tropa de Elite (2007)', year: '' }, '2007'],
    ['a full date and a year in the name', { name: 'Central do Brasil (1998) [Dublado]', year: '1998-04-03' }, '1998'],
    ['a bracketed number that is no year', { name: 'Filme (1850)' }, ''],
    ['no year anywhere', { name: 'Sem ano' }, ''],
  ])('movie year with %s', (_name, item, expected) => {
    // The year field counts only at exactly four characters: '1998-04-03' has ten, so the name
    // decides.
    expect(parseMovies(j([item]))[0]!.year).toBe(expected);
  });

  it.each([
    ['a year', { year: '2010', releaseDate: '2008-01-01' }, '2010'],
    ['a full releaseDate', { year: '', releaseDate: '2015-06-01' }, '2015'],
    ['release_date only', { release_date: '2019-02-02' }, '2019'],
    ['a 2-character releaseDate', { releaseDate: '15' }, ''],
    ['nothing', {}, ''],
  ])('series year from %s', (_name, fields, expected) => {
    // Unlike a movie, a series takes any non-empty year as it is and never looks in its name.
    expect(parseSeriesList(j([{ name: 'S', ...fields }]))[0]!.year).toBe(expected);
  });

  it('keeps the answer order without sorting or removing duplicates', () => {
    const text = j([{ category_id: '2', category_name: 'B' }, { category_id: '1', category_name: 'A' }, { category_id: '2', category_name: 'B' }]);
    expect(parseCategories(text).map((c) => c.id)).toEqual(['2', '1', '2']);
  });
});

describe('list parsers read fields exactly as the lenient JSON readers do', () => {
  // The parsers take shortcuts for the usual shapes; these values sit on and just off them.
  const values: unknown[] = [
    0, 12, 7.5, -2.5, 1e21, 2147483657, '', ' ', 'null', ' null ', '12', '007', ' 12', '12 ', '+12', '-12', '1.5',
    '7,5', '7.', ',5', '.5', ',', '.', '1,2,3', '1,2.3', '8,2', '1e3', '0x10', '12abc', '9'.repeat(15), '9'.repeat(16),
    '9'.repeat(400), `${'9'.repeat(400)},5`, 'Ação', ' Ação ', true, false, null, [], [3], { a: 1 },
    'Um<br>Dois', 'Um<BR>Dois', 'Um<br/>Dois', 'Um<br />Dois', 'a < b', 'Um<br>&amp;Dois', 'Fim<br', '<br><br>', 'Tom &amp; Jerry',
  ];

  // The parser sees the value after a trip through JSON and the helper sees it directly, so a
  // value added to the table must survive that trip; NaN would arrive as null.
  it.each(values.map((value) => [JSON.stringify(value), value]))('%s', (_name, value) => {
    const [channel] = parseLiveChannels(j([{ stream_id: value, num: value, name: value, epg_channel_id: 'x' }]));
    expect(channel!.streamId).toBe(jsonString(value));
    // Fifteen digits stay below 2^53 and are summed exactly by the parser itself; the
    // sixteen-digit text goes to jsonInt.
    expect(channel!.number).toBe(jsonInt(value));
    expect(channel!.name).toBe(jsonHtmlText(value));
    const [movie] = parseMovies(j([{ rating: value, added: value }]));
    expect(movie!.rating).toBe(jsonDouble(value));
    expect(movie!.added).toBe(jsonInt(value));
    const [series] = parseSeriesList(j([{ plot: value, rating: value, last_modified: value }]));
    expect(series!.plot).toBe(jsonHtmlText(value));
    expect(series!.rating).toBe(jsonDouble(value));
    expect(series!.lastModified).toBe(jsonInt(value));
  });

  it.each([
    ['Filme (1999)', '1999'],
    ['Filme ((2003))', '2003'],
    ['Filme (1850) (2001)', '2001'],
    ['Filme (199)', ''],
    ['Filme (19991)', ''],
    ['(2010)', '2010'],
    ['Filme (2010', ''],
    ['Filme (2x10) e (1988)', '1988'],
  ])('movie year in the name %s', (name, expected) => {
    // In 'Filme (2010' the bracket is at 6 and the length is 11, so 6 + 5 < 11 fails and the
    // search ends before reading past the text.
    expect(parseMovies(j([{ name }]))[0]!.year).toBe(expected);
  });
});

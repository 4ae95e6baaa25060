// The bench world's provider: an Xtream-like API and an image host on loopback, written the way
// such servers answer (plain http, no CORS headers, numbers sent as text here and as numbers there,
// PHP's `[]` for an empty object, the big lists with a Content-Length or chunked, some covers slow
// and a few missing). Every item has a poster or logo address on the image host, each a different
// picture. The plain reference pages the app bench compares against are served from here too.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logoImage, posterImage } from './images';

/**
 * How many items of each kind the lists hold. Items are made from their index alone, 0 up to the
 * count minus one, so a world of the same size has the same names and ids on each run.
 */
export interface WorldSize {
  readonly live: number;
  readonly movies: number;
  readonly series: number;
}

/**
 * Settings fixed for the life of one world; the request handlers read `chunked` and `liveStream`
 * at each request.
 */
export interface WorldOptions {
  readonly size: WorldSize;
  /** Big lists without a Content-Length. */
  readonly chunked?: boolean;
  /** Where a live channel's stream request goes (a TS or HLS address), by stream id. */
  readonly liveStream?: (streamId: string, extension: string) => string | undefined;
}

/**
 * A running world. The ports are picked at start, so both addresses must be read from here, and
 * `stop` must be called to let go of the two servers.
 */
export interface World {
  readonly url: string;
  readonly imageUrl: string;
  stop(): Promise<void>;
}

/**
 * Items are dealt to categories by index modulo these counts. Category ids start at 1 (live), 100
 * (movies) and 200 (series), so more than 99 live or 100 movie categories would run into the next
 * range.
 */
const LIVE_CATEGORY_COUNT = 60;
const MOVIE_CATEGORY_COUNT = 30;
const SERIES_CATEGORY_COUNT = 16;

const LIVE_WORDS = ['Globo', 'SBT', 'Record', 'Band', 'Cultura', 'ESPN', 'SporTV', 'Premiere', 'CNN', 'Discovery', 'History', 'Multishow', 'GNT', 'Telecine', 'HBO', 'Gloob', 'Cartoon', 'Canal', 'TV', 'Rede'];
const PLACES = ['SP', 'RJ', 'MG', 'RS', 'BA', 'PE', 'CE', 'PR', 'SC', 'GO', 'DF', 'AM'];
const QUALITIES = ['FHD', 'HD', 'SD', '4K', 'H265', '¹', '[ALT]'];
const WORDS = ['Amor', 'Sertão', 'Cidade', 'Noite', 'Verão', 'Segredo', 'Fronteira', 'Coração', 'Tempestade', 'Herança', 'Caminho', 'Saudade', 'Estrela', 'Mar', 'Ilha', 'Vingança', 'Ação', 'Família', 'Último', 'Rei'];
const SHAPES = ['O {a} de {b}', 'A {a} Perdida', '{a} &amp; {b}', 'Além do {a}', 'Os Filhos do {a}', '{a} Selvagem', '{a}: {b}'];

/**
 * Counts like an odometer: the first word changes at each index, the second every 20, the shape
 * every 400 (20 × 20) and the final number every 2800 (400 × 7 shapes). Index 425 gives words 5
 * and 1 and shape 1: "A Segredo Perdida 1". Shapes without `{b}` repeat a title for 20 different
 * indexes, so a title is no key; use the id.
 */
function titleName(index: number): string {
  const a = WORDS[index % WORDS.length]!;
  const b = WORDS[Math.floor(index / WORDS.length) % WORDS.length]!;
  const shape = SHAPES[Math.floor(index / 400) % SHAPES.length]!;
  return `${shape.replace('{a}', a).replace('{b}', b)} ${1 + Math.floor(index / 2800)}`;
}

/**
 * The closing number keeps names unique, since words, places and qualities all wrap around. Index
 * 45 gives "ESPN MG 4K 46".
 */
function channelName(index: number): string {
  const base = LIVE_WORDS[index % LIVE_WORDS.length]!;
  return `${base} ${PLACES[Math.floor(index / LIVE_WORDS.length) % PLACES.length]} ${QUALITIES[index % QUALITIES.length]} ${index + 1}`;
}

/** A list body in pieces of items, generated once; the pieces keep every text short. */
function listBody(count: number, item: (i: number) => string): Buffer {
  const parts: Buffer[] = [Buffer.from('[')];
  // Batches of 5,000 are turned into bytes one at a time, so the whole list never exists as a
  // single string. 12,000 items make batches of 5,000, 5,000 and 2,000; a count of zero skips the
  // loop and leaves `[]`.
  for (let at = 0; at < count; at += 5_000) {
    const texts: string[] = [];
    for (let i = at; i < Math.min(count, at + 5_000); i++) texts.push(item(i));
    // The comma between two batches leads the later one, so the first batch must go without it or
    // the JSON would not parse.
    parts.push(Buffer.from((at > 0 ? ',' : '') + texts.join(','), 'utf8'));
  }
  parts.push(Buffer.from(']'));
  return Buffer.concat(parts);
}

/**
 * The programme titles and the plain pages are both read from this module's own folder, so those
 * files have to stay beside it.
 */
const PAGES_DIR = dirname(fileURLToPath(import.meta.url));
// Real guides mix short titles that fit a programme's box with long ones that run past it; the plain
// page reads the same list.
const PROGRAMME_TITLES = JSON.parse(readFileSync(join(PAGES_DIR, 'programme-titles.json'), 'utf8')) as string[];

/**
 * Starts the API and the image host, then builds every list before it resolves. The start order
 * matters: list items carry image addresses, which are known only once the image host listens.
 */
export async function startWorld(options: WorldOptions): Promise<World> {
  const { size } = options;
  // Assigned near the end of this function. The item builders read it when they are called, and
  // list bodies are cached, so a list built too early would keep wrong image addresses for good.
  let imageUrl = '';
  const bodies = new Map<string, Buffer>();
  // Each kind has its own id range, and the detail actions subtract the same base to get the index
  // back. Changing how an id is made means changing that step too.
  const liveId = (i: number) => 10_000 + i;
  const movieId = (i: number) => 500_000 + i;
  const seriesId = (i: number) => 900_000 + i;

  // Irregularities follow the index, so they fall on the same channels each time: every ninth has
  // no guide id, starting at index 0, and every eleventh has an archive, with its length as text
  // there and as the number 0 elsewhere.
  const liveItem = (i: number) =>
    JSON.stringify({
      num: i + 1,
      name: channelName(i),
      stream_type: 'live',
      stream_id: liveId(i),
      stream_icon: i % 23 === 5 ? '' : `${imageUrl}/logos/${liveId(i)}.png`,
      epg_channel_id: i % 9 === 0 ? null : `canal${liveId(i)}.br`,
      added: String(1_700_000_000 + i),
      is_adult: '0',
      category_id: String(1 + (i % LIVE_CATEGORY_COUNT)),
      category_ids: [1 + (i % LIVE_CATEGORY_COUNT)],
      custom_sid: '',
      tv_archive: i % 11 === 0 ? 1 : 0,
      direct_source: '',
      tv_archive_duration: i % 11 === 0 ? '3' : 0,
    });
  // Also called by `get_vod_info`, which parses the text back so that details and list agree. The
  // rating runs from 1 to 9.9: index 1 gives 37 / 10 + 1, or 4.7, while every sixth item has none.
  const movieItem = (i: number) =>
    JSON.stringify({
      num: i + 1,
      name: `${titleName(i)} (${1970 + (i % 55)})`,
      stream_type: 'movie',
      stream_id: movieId(i),
      stream_icon: `${imageUrl}/posters/m${movieId(i)}.png`,
      rating: i % 6 === 0 ? '' : String(((i * 37) % 90) / 10 + 1),
      rating_5based: ((i * 37) % 90) / 20,
      added: String(1_650_000_000 + i * 60),
      is_adult: '0',
      category_id: String(100 + (i % MOVIE_CATEGORY_COUNT)),
      category_ids: [100 + (i % MOVIE_CATEGORY_COUNT)],
      container_extension: i % 4 === 0 ? 'mkv' : 'mp4',
      custom_sid: null,
      direct_source: '',
    });
  // The title is taken seven places further on, so a series and the movie of the same index start
  // from different words. `get_series_info` reuses this builder.
  const seriesItem = (i: number) =>
    JSON.stringify({
      num: i + 1,
      name: `Série ${titleName(i + 7)}`,
      series_id: seriesId(i),
      cover: `${imageUrl}/posters/s${seriesId(i)}.png`,
      plot: `Uma série sobre ${titleName(i)}.`,
      cast: 'Wagner Moura, Alice Braga',
      director: 'Fernando Meirelles',
      genre: 'Drama / Ação',
      releaseDate: `${1990 + (i % 35)}-03-01`,
      last_modified: String(1_690_000_000 + i),
      rating: String(((i * 13) % 100) / 10),
      rating_5based: ((i * 13) % 100) / 20,
      backdrop_path: [`${imageUrl}/posters/b${seriesId(i)}.png`],
      youtube_trailer: '',
      episode_run_time: '42',
      category_id: String(200 + (i % SERIES_CATEGORY_COUNT)),
      category_ids: [200 + (i % SERIES_CATEGORY_COUNT)],
    });
  const categories = (first: number, count: number, label: (i: number) => string) =>
    JSON.stringify(Array.from({ length: count }, (_, i) => ({ category_id: String(first + i), category_name: label(i), parent_id: 0 })));

  // The keys decide which actions count as lists: `body` knows only these, and the start-up loop
  // builds each of them once. A new list action needs only an entry here.
  const lists: Record<string, () => Buffer> = {
    get_live_categories: () => Buffer.from(categories(1, LIVE_CATEGORY_COUNT, (i) => `${['Abertos', 'Esportes', 'Notícias', 'Filmes 24h', 'Infantil', 'Documentários'][i % 6]} | ${PLACES[i % PLACES.length]} ${i + 1}`)),
    get_vod_categories: () => Buffer.from(categories(100, MOVIE_CATEGORY_COUNT, (i) => `${['Lançamentos', 'Ação', 'Comédia', 'Drama', 'Terror'][i % 5]} ${i + 1}`)),
    get_series_categories: () => Buffer.from(categories(200, SERIES_CATEGORY_COUNT, (i) => `${['Netflix', 'HBO Max', 'Novelas', 'Doramas'][i % 4]} ${i + 1}`)),
    get_live_streams: () => listBody(size.live, liveItem),
    get_vod_streams: () => listBody(size.movies, movieItem),
    get_series: () => listBody(size.series, seriesItem),
  };

  // Gives undefined for an action that is not a list, which is how `onApi` goes on to the detail
  // actions. The built buffer is shared by all answers, so it must not be written to.
  const body = (action: string): Buffer | undefined => {
    const make = lists[action];
    if (!make) return undefined;
    let built = bodies.get(action);
    if (!built) {
      built = make();
      bodies.set(action, built);
    }
    return built;
  };

  const sendJson = (req: IncomingMessage, res: ServerResponse, bytes: Buffer) => {
    // A PHP panel behind nginx: big answers come chunked when asked, small ones with a length.
    if (options.chunked && bytes.length > 64 * 1024) {
      // With no length in the header, Node sends the body with chunked transfer encoding.
      res.writeHead(200, { 'content-type': 'application/json; charset=UTF-8', server: 'nginx' });
      let at = 0;
      // Sends one 32 KB piece per call. Waiting for `drain` when the socket is full limits what is
      // buffered, and `setImmediate` otherwise lets other requests run between pieces.
      const next = () => {
        if (res.destroyed) return;
        if (at >= bytes.length) {
          res.end();
          return;
        }
        const ok = res.write(bytes.subarray(at, at + 32 * 1024));
        // Moves on even when `write` gave false: that only means the buffer is full, and the piece
        // has been accepted. Sending it again would double those bytes.
        at += 32 * 1024;
        if (ok) setImmediate(next);
        else res.once('drain', next);
      };
      next();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=UTF-8', 'content-length': bytes.length, server: 'nginx' });
    res.end(bytes);
  };

  const now = () => Math.floor(Date.now() / 1000);
  // The order of checks matters: login first, then a request with no action (the account answer),
  // whole or filtered lists, details by id, and last an empty list for whatever is left.
  const onApi = (req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => {
    const action = query.get('action');
    if (query.get('username') !== 'demo' || query.get('password') !== 'demo') {
      // A refused login still answers with status 200; the client has to look at `auth` in the
      // body.
      sendJson(req, res, Buffer.from('{"user_info":{"auth":0}}'));
      return;
    }
    if (!action) {
      // `apiUrl` is a const set further down, so this line works only because requests come after
      // the API server has started listening.
      const port = new URL(apiUrl).port;
      sendJson(
        req,
        res,
        Buffer.from(
          JSON.stringify({
            user_info: { username: 'demo', password: 'demo', message: '', auth: 1, status: 'Active', exp_date: '1893456000', is_trial: '0', active_cons: '0', created_at: '1700000000', max_connections: '2', allowed_output_formats: ['m3u8', 'ts'] },
            server_info: { url: '127.0.0.1', port, https_port: '', server_protocol: 'http', rtmp_port: '', timezone: 'America/Sao_Paulo', timestamp_now: now(), time_now: new Date().toISOString().replace('T', ' ').slice(0, 19) },
          }),
        ),
      );
      return;
    }
    const categoryId = query.get('category_id');
    const whole = body(action);
    if (whole && !categoryId) {
      sendJson(req, res, whole);
      return;
    }
    if (whole && categoryId) {
      // Filtering parses the full list again at each request, so its cost grows with the list and
      // not with the category. Ids are compared as text on both sides, and an unknown category
      // gives `[]`.
      const items = JSON.parse(whole.toString('utf8')) as Array<{ category_id: string }>;
      sendJson(req, res, Buffer.from(JSON.stringify(items.filter((item) => item.category_id === categoryId))));
      return;
    }
    if (action === 'get_vod_info') {
      const id = Number(query.get('vod_id'));
      const i = id - movieId(0);
      // Written as a negated range so that NaN, from an id that is not a number, also lands here;
      // testing for `i < 0 || i >= size.movies` would let it through. A missing id becomes 0 and
      // falls below the range.
      if (!(i >= 0 && i < size.movies)) return sendJson(req, res, Buffer.from('{"info":[],"movie_data":[]}'));
      const item = JSON.parse(movieItem(i)) as Record<string, unknown>;
      return sendJson(
        req,
        res,
        Buffer.from(
          JSON.stringify({
            info: {
              movie_image: item['stream_icon'],
              cover_big: item['stream_icon'],
              backdrop_path: [`${imageUrl}/posters/b${id}.png`],
              youtube_trailer: '',
              genre: 'Ação, Aventura',
              plot: `Um filme sobre ${String(item['name'])}.`,
              cast: 'Fernanda Montenegro, Selton Mello',
              director: 'Walter Salles',
              releasedate: `${1970 + (i % 55)}-05-20`,
              duration_secs: 5400 + (i % 1800),
              duration: '01:30:00',
              rating: item['rating'],
            },
            movie_data: { stream_id: id, name: item['name'], added: item['added'], category_id: item['category_id'], container_extension: item['container_extension'] },
          }),
        ),
      );
    }
    if (action === 'get_series_info') {
      const id = Number(query.get('series_id'));
      const i = id - seriesId(0);
      if (!(i >= 0 && i < size.series)) return sendJson(req, res, Buffer.from('{"seasons":[],"info":[],"episodes":[]}'));
      const item = JSON.parse(seriesItem(i)) as Record<string, unknown>;
      const episodes: Record<string, unknown[]> = {};
      // One to four seasons of ten episodes by index: series 6 has 1 + 6 % 4 = 3 seasons. Episode
      // ids append the season and a zero-based episode digit, so series 900006, season 2, fourth
      // episode is 90000623. More than ten episodes would run into the next season's ids.
      for (let season = 1; season <= 1 + (i % 4); season++) {
        episodes[String(season)] = Array.from({ length: 10 }, (_, e) => ({
          id: String(id * 100 + season * 10 + e),
          episode_num: String(e + 1),
          title: `${String(item['name'])} - S${String(season).padStart(2, '0')}E${String(e + 1).padStart(2, '0')}`,
          container_extension: 'mp4',
          season: String(season),
          info: { plot: `Episódio ${e + 1}.`, movie_image: `${imageUrl}/posters/e${id}-${season}-${e}.png`, duration_secs: 2500, duration: '00:41:40' },
        }));
      }
      return sendJson(req, res, Buffer.from(JSON.stringify({ seasons: [], info: { ...item, cover: item['cover'] }, episodes })));
    }
    if (action === 'get_short_epg') {
      const id = query.get('stream_id') ?? '0';
      const limit = Number(query.get('limit') ?? '4');
      // The last half hour, moved back by 0, 10 or 20 minutes depending on the id, so channels do
      // not all change programme together. For id 10001 at 14:47 the guide starts at 14:10.
      // Programmes last 45 minutes, so the one on air is the first or the second.
      const start = Math.floor(now() / 1800) * 1800 - (Number(id) % 3) * 600;
      // A limit of zero or less still gives one programme.
      const listings = Array.from({ length: Math.max(1, limit) }, (_, k) => ({
        id: `${id}${k}`,
        epg_id: '1',
        title: Buffer.from(PROGRAMME_TITLES[(k + Number(id)) % PROGRAMME_TITLES.length]!).toString('base64'),
        lang: 'pt',
        start: '',
        end: '',
        description: Buffer.from('Descrição do programa.').toString('base64'),
        channel_id: `canal${id}.br`,
        start_timestamp: String(start + k * 2700),
        stop_timestamp: String(start + (k + 1) * 2700),
      }));
      return sendJson(req, res, Buffer.from(JSON.stringify({ epg_listings: listings })));
    }
    sendJson(req, res, Buffer.from('[]'));
  };

  // Cover pictures cost the image host 10–20 ms each to make: keep the recent ones.
  const images = new Map<string, Buffer>();
  // Gives undefined for a name that fits neither pattern, which the caller turns into a 404.
  const imageFor = (name: string): Buffer | undefined => {
    const cached = images.get(name);
    if (cached) return cached;
    const poster = /^(?:posters\/)[mbse](\d+)(?:-(\d+)-(\d+))?\.png$/.exec(name);
    const logo = /^logos\/(\d+)\.png$/.exec(name);
    // The letter before the digits is not part of the seed, so m500012 and b500012 share one but
    // are cached under two names. Season and episode are mixed in for episode pictures.
    const seed = poster ? Number(poster[1]) * 31 + Number(poster[2] ?? 0) * 7 + Number(poster[3] ?? 0) : logo ? Number(logo[1]) : undefined;
    if (seed === undefined) return undefined;
    const bytes = logo ? logoImage(seed) : posterImage(seed);
    images.set(name, bytes);
    // A Map iterates in insertion order, so this drops the picture added first. A cache hit does
    // not move a picture back in that order.
    if (images.size > 4_000) images.delete(images.keys().next().value!);
    return bytes;
  };

  const onImage = (req: IncomingMessage, res: ServerResponse, path: string) => {
    const name = path.replace(/^\/+/, '');
    // The first run of digits decides how the picture behaves: missing, split or slow. The same
    // address thus acts the same each time; logo 10004 is missing, as 10004 % 97 is 13. For an
    // episode picture this is the series id.
    const number = Number(/(\d+)/.exec(name)?.[1] ?? 0);
    // A few covers are gone from the host, as on every real provider.
    if (number % 97 === 13) {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<html><body><h1>404 Not Found</h1></body></html>');
      return;
    }
    const bytes = imageFor(name);
    if (!bytes) {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<html><body><h1>404 Not Found</h1></body></html>');
      return;
    }
    const answer = () => {
      // A delayed answer may come after the client has gone. Numbers ending in 7 wait 350 ms,
      // since they leave 2 when divided by 5.
      if (res.destroyed) return;
      if (number % 3 === 0) {
        // Some come chunked, in two writes.
        res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=86400' });
        // Halving rounds down and the second write starts at the same offset, so an odd size loses
        // nothing: 1001 bytes go as 500 and 501.
        res.write(bytes.subarray(0, bytes.length >> 1));
        setTimeout(() => res.end(bytes.subarray(bytes.length >> 1)), 5);
      } else {
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': bytes.length, 'cache-control': 'max-age=86400', 'last-modified': 'Tue, 01 Oct 2024 10:00:00 GMT' });
        res.end(bytes);
      }
    };
    // One cover in ten is slow (a cold cache on the provider's CDN).
    if (number % 10 === 7) setTimeout(answer, 150 + (number % 5) * 100);
    else answer();
  };

  // Only the first and last parts of the path count. "10005.ts" is split at its last dot into id
  // and extension, and a live stream with a target gets a redirect; the rest get a 404.
  const onStream = (res: ServerResponse, parts: string[]) => {
    const file = parts[3] ?? '';
    const dot = file.lastIndexOf('.');
    const target = options.liveStream?.(file.slice(0, dot), file.slice(dot + 1));
    if (parts[0] === 'live' && target) {
      res.writeHead(302, { location: target });
      res.end();
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  };

  // Files are read once per world, so a page edited on disk shows up only after a new start. A
  // failed read is not kept and is tried again next time.
  const pages = new Map<string, Buffer>();
  const onPage = (res: ServerResponse, name: string) => {
    let page = pages.get(name);
    if (!page) {
      try {
        page = readFileSync(join(PAGES_DIR, name));
      } catch {
        res.writeHead(404).end();
        return;
      }
      pages.set(name, page);
    }
    // The programme titles also go out as JavaScript; the plain page parses them with `json()`,
    // which does not look at the content type.
    res.writeHead(200, { 'content-type': name.endsWith('.html') ? 'text/html; charset=utf-8' : 'text/javascript; charset=utf-8' });
    res.end(page);
  };

  const api = createServer((req, res) => {
    const address = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (address.pathname === '/player_api.php') return onApi(req, res, address.searchParams);
    // Dropping slashes leaves a single name inside the pages folder. Capitals and underscores are
    // dropped too, so a file named with them cannot be reached.
    if (address.pathname.startsWith('/plain/')) return onPage(res, address.pathname.slice('/plain/'.length).replace(/[^a-z0-9.-]/g, ''));
    const parts = address.pathname.split('/').filter(Boolean);
    // Stream addresses are recognised only by having four parts, so the API and page paths have to
    // be matched before this.
    if (parts.length === 4) return onStream(res, parts);
    res.writeHead(404, { 'content-type': 'text/html' });
    res.end('<html><body><h1>404 Not Found</h1></body></html>');
  });
  const imageHost = createServer((req, res) => onImage(req, res, new URL(req.url ?? '/', 'http://127.0.0.1').pathname));
  // Port 0 lets the system choose a free port, so several worlds can run side by side; the real
  // port is known only in the callback.
  const listen = (server: Server) => new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
  const apiUrl = await listen(api);
  // Must come before the lists are built, as their items copy this address into their text.
  imageUrl = await listen(imageHost);
  // The big bodies are made before anyone measures a request.
  for (const action of Object.keys(lists)) body(action);
  return {
    url: apiUrl,
    imageUrl,
    stop: async () => {
      // Open connections are cut first because `close` waits for them to end, and a client holding
      // one open would keep `stop` from finishing.
      api.closeAllConnections();
      imageHost.closeAllConnections();
      await Promise.all([new Promise((r) => api.close(r)), new Promise((r) => imageHost.close(r))]);
    },
  };
}

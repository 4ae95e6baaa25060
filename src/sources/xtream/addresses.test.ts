import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, WATCH_PAGE } from '../catalog/test-support';
import { buildPlayerApiUri, episodeStreamUrl, liveStreamBase, liveStreamUrl, movieStreamUrl, normalizeTrailerUrl } from './addresses';
import { activePassword, activeServer, activeUser, hasCredentials, setActiveCredentials } from '../../foundation/credentials';
import { normalizeServerUrl } from '../../foundation/server-url';

beforeEach(() => {
  installTestPlatform();
});

describe('normalizeServerUrl', () => {
  it.each([
    ['  meuservidor.com:8080  ', 'http://meuservidor.com:8080'],
    ['http://TV.Exemplo.COM:8080/painel/index.php?x=1#y', 'http://tv.exemplo.com:8080'],
    ['HTTP://exemplo.com:80/', 'http://exemplo.com'],
    ['https://exemplo.com:443', 'https://exemplo.com'],
    ['https://exemplo.com:8443', 'https://exemplo.com:8443'],
    ['http://user:senha@exemplo.com:2095/', 'http://exemplo.com:2095'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    ['', ''],
    ['   ', ''],
    // Not an address: keeps the added scheme and loses only the trailing slashes.
    ['http://exemplo com//', 'http://exemplo com'],
    ['exemplo.com:porta///', 'http://exemplo.com:porta'],
    ['http://', 'http:'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeServerUrl(input)).toBe(expected);
  });
});

describe('active credentials', () => {
  it('normalises the server, trims the user and password and allows an empty password', () => {
    setActiveCredentials(' Exemplo.com:8080/ ', '  ana ', ' ');
    expect([activeServer(), activeUser(), activePassword()]).toEqual(['http://exemplo.com:8080', 'ana', '']);
    expect(hasCredentials()).toBe(true);
    setActiveCredentials('', '', '');
    expect(hasCredentials()).toBe(false);
  });
});

describe('addresses', () => {
  beforeEach(() => setActiveCredentials('http://tv.exemplo:8080', 'ana', 'p/a?s#s&%x'));

  it('builds the API address with credentials, action and parameters in order, query-encoded', () => {
    expect(buildPlayerApiUri()).toBe('http://tv.exemplo:8080/player_api.php?username=ana&password=p%2Fa%3Fs%23s%26%25x');
    expect(buildPlayerApiUri('get_series_info', { series_id: '12 3', limit: 4 })).toBe(
      'http://tv.exemplo:8080/player_api.php?username=ana&password=p%2Fa%3Fs%23s%26%25x&action=get_series_info&series_id=12%203&limit=4',
    );
  });

  it('encodes only what would change the shape of the address, so each part stays one path segment', () => {
    const pass = 'p%2Fa%3Fs%23s&%25x';
    expect(liveStreamUrl('2147483657')).toBe(`http://tv.exemplo:8080/live/ana/${pass}/2147483657.ts`);
    expect(liveStreamBase('7')).toBe(`http://tv.exemplo:8080/live/ana/${pass}/7`);
    expect(liveStreamUrl({ streamId: '7' } as never)).toBe(`http://tv.exemplo:8080/live/ana/${pass}/7.ts`);
    expect(movieStreamUrl('9', '')).toBe(`http://tv.exemplo:8080/movie/ana/${pass}/9.mp4`);
    expect(movieStreamUrl({ streamId: '9', containerExtension: 'mkv' } as never)).toMatch(/\/9\.mkv$/);
    expect(episodeStreamUrl('55', 'mkv')).toBe(`http://tv.exemplo:8080/series/ana/${pass}/55.mkv`);
    expect(new URL(movieStreamUrl('9', '')!).pathname.split('/')).toHaveLength(5);
  });

  // Servers compare the raw segments: what the user typed must arrive as typed.
  it.each([
    ['s3nh@1', 's3nh@1'],
    ['a b+c', 'a%20b+c'],
    ['ç&=;:!$*', 'ç&=;:!$*'],
    ['100%', '100%25'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['back\\slash', 'back%5Cslash'],
    ['tab\there', 'tab%09here'],
  ])('a password %j travels as %j and the server reads it back whole', (password, segment) => {
    setActiveCredentials('http://tv.exemplo:8080', 'ana', password);
    const url = liveStreamUrl('7')!;
    expect(url).toBe(`http://tv.exemplo:8080/live/ana/${segment}/7.ts`);
    const parts = new URL(url).pathname.split('/');
    expect(parts).toHaveLength(5);
    expect(decodeURIComponent(parts[3]!)).toBe(password);
    expect(new URL(url).search + new URL(url).hash).toBe('');
  });

  it.each([
    ['mkv', 'mkv'],
    ['MP4', 'MP4'],
    ['', 'mp4'],
    ['  ', 'mp4'],
    ['m3u8?x=1', 'mp4'],
    ['ts#frag', 'mp4'],
    ['../../etc', 'mp4'],
    ['mp4/../x', 'mp4'],
    ['abcdefghijk', 'mp4'],
    ['mk v', 'mp4'],
    ['.mp4', 'mp4'],
  ])('the container extension %j is used as %j', (extension, used) => {
    expect(movieStreamUrl('9', extension)).toBe(`http://tv.exemplo:8080/movie/ana/p%2Fa%3Fs%23s&%25x/9.${used}`);
    expect(episodeStreamUrl('9', extension)).toMatch(new RegExp(`/9\\.${used}$`));
  });

  it.each([
    ['', undefined],
    ['.', undefined],
    ['..', undefined],
    ['   ', undefined],
    ['../../admin', '..%2F..%2Fadmin'],
    ['7?x=1', '7%3Fx=1'],
    ['7#top', '7%23top'],
    ['%2e%2e', '%252e%252e'],
  ])('the stream id %j gives %j and never climbs or gains a query', (id, segment) => {
    for (const url of [liveStreamUrl(id), liveStreamBase(id), movieStreamUrl(id, 'mp4'), episodeStreamUrl(id, 'mkv')]) {
      if (segment === undefined) {
        expect(url).toBeUndefined();
        continue;
      }
      const parsed = new URL(url!);
      expect(parsed.pathname.split('/')).toHaveLength(5);
      expect(parsed.pathname.split('/')[4]!.startsWith(segment)).toBe(true);
      expect(parsed.search + parsed.hash).toBe('');
    }
  });

  it('gives no address when the user name itself is a dot segment', () => {
    setActiveCredentials('http://tv.exemplo:8080', '..', 'x');
    expect(liveStreamUrl('7')).toBeUndefined();
  });
});

describe('normalizeTrailerUrl', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['abc', ''],
    ['dQw4w9WgXcQ', `${WATCH_PAGE}dQw4w9WgXcQ`],
    ['  dQw4w9WgXcQ  ', `${WATCH_PAGE}dQw4w9WgXcQ`],
    ['https://www.youtube.com/watch?v=abc', 'https://www.youtube.com/watch?v=abc'],
    ['http://youtu.be/abc', 'http://youtu.be/abc'],
    ['https://vimeo.com/123', ''],
    ['id com espaço', ''],
    ['aaaaaaaaaaaaaaaaaaaaa', ''],
  ])('%j → %j', (value, expected) => {
    expect(normalizeTrailerUrl(value)).toBe(expected);
  });

  it('adds the "v" parameter when the watch-page setting is a bare page address', async () => {
    const memory = installTestPlatform();
    await memory.settings.set('trailerWatchPage', 'https://video.exemplo/watch');
    expect(normalizeTrailerUrl('dQw4w9WgXcQ')).toBe('https://video.exemplo/watch?v=dQw4w9WgXcQ');
  });
});

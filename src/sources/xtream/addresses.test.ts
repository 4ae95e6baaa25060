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

  it('percent-encodes user and password in stream addresses so they stay one path segment each', () => {
    const pass = 'p%2Fa%3Fs%23s%26%25x';
    expect(liveStreamUrl('2147483657')).toBe(`http://tv.exemplo:8080/live/ana/${pass}/2147483657.ts`);
    expect(liveStreamBase('7')).toBe(`http://tv.exemplo:8080/live/ana/${pass}/7`);
    expect(liveStreamUrl({ streamId: '7' } as never)).toBe(`http://tv.exemplo:8080/live/ana/${pass}/7.ts`);
    expect(movieStreamUrl('9', '')).toBe(`http://tv.exemplo:8080/movie/ana/${pass}/9.mp4`);
    expect(movieStreamUrl({ streamId: '9', containerExtension: 'mkv' } as never)).toMatch(/\/9\.mkv$/);
    expect(episodeStreamUrl('55', 'mkv')).toBe(`http://tv.exemplo:8080/series/ana/${pass}/55.mkv`);
    expect(new URL(movieStreamUrl('9', '')).pathname.split('/')).toHaveLength(5);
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

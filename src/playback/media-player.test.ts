/*
 * Checks the player facade over a fake back end that records its calls, then the helpers that find
 * and mask credentials in media addresses and messages. The facade tests follow what reaches the
 * back end, what the facade keeps itself, such as the last media, and what is left of both once it
 * is disposed or the back end throws.
 */
import { describe, expect, it } from 'vitest';
import { redactMediaText, secretsOfUrl, setMediaSecretsProvider } from '../platform/player-backend';
import { recentDebugLines } from '../toolkit/log';
import { MediaPlayer } from './media-player';
import { PLAYER_PAGE_CONFIG } from './player-factory';
import { FakeBackend } from './testing/fake-backend';

function fakePlayer(): { player: MediaPlayer; engine: FakeBackend } {
  const engine = new FakeBackend(PLAYER_PAGE_CONFIG);
  return { player: new MediaPlayer(PLAYER_PAGE_CONFIG, engine), engine };
}

describe('MediaPlayer', () => {
  it('forwards every operation to its back end and shares its state', async () => {
    const { player, engine } = fakePlayer();
    await player.open({ url: 'http://h/a.mp4', startMs: 5000 });
    await player.playOrPause();
    await player.playOrPause();
    await player.seek(1000);
    await player.setVolume(50);
    await player.setRate(1.25);
    await player.setAudioTrack({ id: 'a' });
    await player.setSubtitleTrack({ id: 'no' });
    await player.stop();
    // A toggle is recorded as what it came to: pause first, because opening starts playback, then
    // play.
    expect(engine.calls.map((c) => c[0])).toEqual([
      'open', 'pause', 'play', 'seek', 'setVolume', 'setRate', 'setAudioTrack', 'setSubtitleTrack', 'stop',
    ]);
    // Identity, not equality: the facade hands out the back end's own state object rather than a
    // copy.
    expect(player.state).toBe(engine.state);
    expect(player.state.volume).toBe(50);
  });

  it('tells the media it opened last, also after a stop, and keeps it once disposed', async () => {
    const { player } = fakePlayer();
    expect(player.currentMedia).toBeUndefined();
    await player.open({ url: 'http://h/live/u/p/1.ts' });
    await player.open({ url: 'http://h/live/u/p/2.m3u8' });
    await player.stop();
    expect(player.currentMedia?.url).toBe('http://h/live/u/p/2.m3u8');
    player.dispose();
    // A disposed player neither stores the media nor passes the call on, so the second address
    // remains the last one.
    await player.open({ url: 'http://h/live/u/p/3.ts' });
    expect(player.currentMedia?.url).toBe('http://h/live/u/p/2.m3u8');
  });

  it('a throwing back end is logged, never an unhandled rejection; a disposed player does nothing', async () => {
    const { player, engine } = fakePlayer();
    engine.seek = async () => {
      throw new Error('seek falhou em http://h/movie/ana/segredo/1.mp4');
    };
    // The guard around each forwarded call catches the error, logs it and resolves, since callers
    // often do not await.
    await expect(player.seek(1)).resolves.toBeUndefined();
    expect(recentDebugLines().at(-1)).toBe('[player] seek: seek falhou em http://h/movie/***/***/1.mp4');
    let disposedEvents = 0;
    player.onDidDispose(() => disposedEvents++);
    player.dispose();
    // The second call returns at the disposed flag, so the event and the back end's dispose each
    // happen once.
    player.dispose();
    await player.play();
    expect(disposedEvents).toBe(1);
    expect(engine.calls.filter((c) => c[0] === 'dispose')).toHaveLength(1);
    expect(engine.calls.filter((c) => c[0] === 'play')).toHaveLength(0);
  });

  it('a fatal engine failure ends playing before the redacted error text', async () => {
    const { player, engine } = fakePlayer();
    setMediaSecretsProvider(() => ['maria.silva', 'p4ss']);
    const seen: string[] = [];
    player.stream.playing((v) => seen.push(`playing=${v}`));
    player.stream.error((e) => seen.push(`error=${e}`));
    await player.open({ url: 'http://maria.silva:p4ss@h/get.php?username=maria.silva&password=p4ss' });
    engine.failWith('falhou http://maria.silva:p4ss@h/x para maria.silva com p4ss');
    // Opening emits events of its own, so only the last two count. A listener that gets the error
    // already knows that playback ended.
    expect(seen.slice(-2)).toEqual(['playing=false', 'error=falhou http://***@h/x para *** com ***']);
    // The provider is shared beyond this test, so it is set back to supply no names.
    setMediaSecretsProvider(() => []);
  });
});

describe('secretsOfUrl', () => {
  // Credentials are found in path segments, query parameters or the part before the host, and come
  // back percent-decoded: p%2Fw gives p/w without being split at the slash. A path with a single
  // segment before the file name yields none.
  it.each([
    ['http://h:8080/live/joao/s3nha/15.ts', ['joao', 's3nha']],
    ['http://h/movie/jo%40o/p%2Fw/1.mp4', ['jo@o', 'p/w']],
    ['http://h/get.php?username=u1&password=p1&type=m3u', ['u1', 'p1']],
    ['http://ana:pw@h/stream', ['ana', 'pw']],
    ['http://h/canal/15.m3u8', []],
    ['nada', []],
  ])('%s carries %j', (url, secrets) => {
    expect(secretsOfUrl(url)).toEqual(secrets);
  });

  it('redacts the literals wherever they appear, encoded or not', () => {
    // Only the decoded literal is handed in; its encoded spelling has to be matched as well.
    expect(redactMediaText('erro jo@o jo%40o', ['jo@o'])).toBe('erro *** ***');
  });
});

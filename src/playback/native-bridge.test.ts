/*
 * Drives NativePlayerBridge against a fake host on an in-memory platform and checks both
 * directions of the traffic. Calls on the bridge are compared with the commands the host received;
 * events emitted by the host are compared with the bridge's state and the order in which its
 * streams fire. Three groups cover commands, events and the native surface. The first bridge of a
 * test gets id 7 and starts at generation 0, so the first open or stop makes the generation 1,
 * which is why most events carry id 7 and g 1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import type { PlayerStateKey } from '../platform/player-backend';
import { flushMicrotasks } from '../toolkit/fake-clock';
import { recentDebugLines } from '../toolkit/log';
import { NativePlayerBridge } from './native-bridge';
import { bridgeRegistry } from './native-bridge-events';
import { PLAYER_PAGE_CONFIG } from './player-factory';
import { nativeSurfaceMode } from './surface-mode';
import { FakeExoHost } from './testing/fake-exo-host';

let host: FakeExoHost;
let platform: MemoryPlatform;

beforeEach(() => {
  // A new platform brings a new channel set, which makes ensureBridgeEvents subscribe afresh. The
  // registry and the surface mode outlive a test, and ids start at 7 again, so both are reset by
  // hand.
  platform = createMemoryPlatform();
  installPlatform(platform);
  host = new FakeExoHost(platform.channels);
  bridgeRegistry.clear();
  nativeSurfaceMode.value = undefined;
});

/** Records every stream of a bridge in firing order as "key=value". */
function record(bridge: NativePlayerBridge): string[] {
  const seen: string[] = [];
  // This is only the order of subscribing. The order in the result comes from the firing, so tests
  // can assert which stream changed first.
  const keys: Array<PlayerStateKey | 'error'> = [
    'playing', 'completed', 'position', 'duration', 'buffering', 'buffer', 'width', 'height',
    'volume', 'rate', 'tracks', 'track', 'subtitle', 'error',
  ];
  for (const key of keys) {
    // The streams carry different value types, so the cast gives them one listener signature that
    // the loop can use.
    const stream = bridge.stream[key] as (l: (v: unknown) => void) => unknown;
    stream((v) => seen.push(`${key}=${typeof v === 'object' ? JSON.stringify(v) : String(v)}`));
  }
  return seen;
}

async function readyBridge(): Promise<NativePlayerBridge> {
  // Waiting for created is enough even when creation fails, because create catches its errors and
  // the promise still resolves.
  const bridge = new NativePlayerBridge(PLAYER_PAGE_CONFIG);
  await bridge.created;
  return bridge;
}

describe('NativePlayerBridge commands', () => {
  it('holds commands issued before "criar" answers and sends them after it, in call order, with the id', async () => {
    // With the reply held back, settled stays false, so both calls wait inside send. Flushing
    // microtasks before the first check shows that they are really waiting and not merely slow.
    host.criar = 'hold';
    const bridge = new NativePlayerBridge(PLAYER_PAGE_CONFIG);
    const open = bridge.open({ url: 'http://127.0.0.1:1/a.ts' });
    const volume = bridge.setVolume(40);
    await flushMicrotasks();
    expect(host.commands()).toEqual([]);
    host.releaseCreates();
    await Promise.all([open, volume]);
    expect(host.commands().map((c) => [c.method, c.args?.['id']])).toEqual([
      ['abrir', 7],
      ['volume', 7],
    ]);
    expect(bridge.handle).toBe(7);
    expect(await bridge.waitTextureId()).toBe(107);
  });

  it('once the instance exists, a command reaches the host in the caller\'s turn', async () => {
    const bridge = await readyBridge();
    // Neither call is awaited. An async function runs synchronously up to its first await, and
    // send skips the wait once creation is settled and nothing is queued, so both commands are
    // already at the host on the next line.
    void bridge.open({ url: 'http://127.0.0.1:1/a.ts' });
    void bridge.setVolume(40);
    expect(host.commands().map((c) => c.method)).toEqual(['abrir', 'volume']);
  });

  // Each row gives a call and the one command it must produce. Numbers are cut, not rounded:
  // 12345.9 ms goes out as 12345. Volume is clamped to 0 to 100 and then divided by 100, so 150
  // becomes 1 and 35 becomes 0.35. Stop carries ger 1 because it raises the generation just as
  // open does.
  it.each([
    ['open without start', (b: NativePlayerBridge) => b.open({ url: 'http://h/x.ts' }),
      { method: 'abrir', args: { id: 7, url: 'http://h/x.ts', cabecalhos: {}, inicio: 0, tocar: true, ger: 1 } }],
    ['open at 90.5 s with headers', (b: NativePlayerBridge) => b.open({ url: 'http://h/x.mp4', startMs: 90_500.4, headers: { 'User-Agent': 'OxelPlayer/1.0' } }),
      { method: 'abrir', args: { id: 7, url: 'http://h/x.mp4', cabecalhos: { 'User-Agent': 'OxelPlayer/1.0' }, inicio: 90500, tocar: true, ger: 1 } }],
    ['play', (b: NativePlayerBridge) => b.play(), { method: 'play', args: { id: 7 } }],
    ['pause', (b: NativePlayerBridge) => b.pause(), { method: 'pausa', args: { id: 7 } }],
    ['play-or-pause while not playing', (b: NativePlayerBridge) => b.playOrPause(), { method: 'play', args: { id: 7 } }],
    ['stop', (b: NativePlayerBridge) => b.stop(), { method: 'parar', args: { id: 7, ger: 1 } }],
    ['seek', (b: NativePlayerBridge) => b.seek(12_345.9), { method: 'buscar', args: { id: 7, ms: 12345 } }],
    ['volume 150', (b: NativePlayerBridge) => b.setVolume(150), { method: 'volume', args: { id: 7, v: 1 } }],
    ['volume -5', (b: NativePlayerBridge) => b.setVolume(-5), { method: 'volume', args: { id: 7, v: 0 } }],
    ['volume 35', (b: NativePlayerBridge) => b.setVolume(35), { method: 'volume', args: { id: 7, v: 0.35 } }],
    ['rate', (b: NativePlayerBridge) => b.setRate(1.5), { method: 'velocidade', args: { id: 7, v: 1.5 } }],
    ['audio track', (b: NativePlayerBridge) => b.setAudioTrack({ id: '2' }), { method: 'audio', args: { id: 7, faixa: '2' } }],
    ['subtitle off', (b: NativePlayerBridge) => b.setSubtitleTrack({ id: 'no' }), { method: 'legenda', args: { id: 7, faixa: 'no' } }],
  ])('%s sends its command with exactly its arguments', async (_name, run, expected) => {
    const bridge = await readyBridge();
    await run(bridge);
    // Comparing the whole list also proves that no extra command was sent.
    expect(host.commands()).toEqual([expected]);
  });

  it('play-or-pause sends "pausa" while the host says playing, and neither command changes the state', async () => {
    const bridge = await readyBridge();
    await bridge.open({ url: 'http://h/x.ts' });
    // The bridge learns that it is playing from this event alone. After it, play-or-pause picks
    // "pausa", and playing stays true until the host reports otherwise.
    host.emit({ id: 7, g: 1, t: 'tocando', v: true });
    await bridge.playOrPause();
    expect(host.commands().at(-1)?.method).toBe('pausa');
    expect(bridge.state.playing).toBe(true);
  });

  it('keeps the clamped volume, the rate and the chosen tracks in its state at once', async () => {
    const bridge = await readyBridge();
    // The calls are not awaited, so the checks below hold only because each method updates the
    // state before it sends. A volume of 150 is kept as 100.
    void bridge.setVolume(150);
    void bridge.setRate(2);
    void bridge.setAudioTrack({ id: 'a1', language: 'por' });
    expect(bridge.state.volume).toBe(100);
    expect(bridge.state.rate).toBe(2);
    expect(bridge.state.track.audio).toEqual({ id: 'a1', language: 'por' });
  });

  it('does not take playing on open: only the host says so, and a failed open ends with playing false before the error', async () => {
    const bridge = await readyBridge();
    const seen = record(bridge);
    await bridge.open({ url: 'http://h/x.ts' });
    expect(bridge.state.playing).toBe(false);
    expect(bridge.state.buffering).toBe(true);
    host.emit({ id: 7, g: 1, t: 'tocando', v: true });
    expect(bridge.state.playing).toBe(true);
    // Dropping what open and "tocando" recorded leaves just the effects of the error.
    // playing=false appears because playing was true at that moment; applyEvent skips that update
    // otherwise.
    seen.length = 0;
    host.emit({ id: 7, g: 1, t: 'erro', msg: 'HTTP 404' });
    expect(seen).toEqual(['playing=false', 'buffering=false', 'error=HTTP 404']);
  });

  it('stop starts a new generation, resets the state and drops events of the media before', async () => {
    const bridge = await readyBridge();
    await bridge.open({ url: 'http://h/x.ts' });
    host.emit({ id: 7, g: 1, t: 'pos', pos: 5000, buf: 8000, dur: 0 });
    // Recording starts after the position event, so the list shows the reset alone. It fires for
    // unchanged values too: playing was already false, as no "tocando" ever came.
    const seen = record(bridge);
    await bridge.stop();
    expect(seen).toEqual([
      'playing=false', 'buffering=false', 'width=0', 'height=0', 'position=0', 'duration=0', 'buffer=0', 'subtitle=["",""]',
    ]);
    // These events belong to generation 1 while stop has moved the bridge to 2, so a late position
    // or end cannot undo the reset.
    host.emit({ id: 7, g: 1, t: 'pos', pos: 6000, buf: 9000, dur: 0 });
    host.emit({ id: 7, g: 1, t: 'fim' });
    expect(bridge.state.position).toBe(0);
    expect(bridge.state.completed).toBe(false);
    expect(bridge.generation).toBe(2);
  });

  it('disposed before "criar" answers: sends "descartar" for the new id and never registers', async () => {
    host.criar = 'hold';
    const bridge = new NativePlayerBridge(PLAYER_PAGE_CONFIG);
    const open = bridge.open({ url: 'http://h/x.ts' });
    // At this point the bridge has no id to discard, so dispose sends nothing. When the reply
    // arrives, create sees the disposed flag, sends "descartar" itself and returns before storing
    // the id, which keeps handle at 0. The waiting open then finds the bridge disposed and sends
    // no command.
    bridge.dispose();
    host.releaseCreates();
    await bridge.created;
    await open;
    await flushMicrotasks();
    expect(host.commands()).toEqual([{ method: 'descartar', args: { id: 7 } }]);
    expect(bridgeRegistry.has(7)).toBe(false);
    expect(bridge.handle).toBe(0);
  });

  it('disposes once: "descartar" with its id, unregistered, texture gone; later calls send nothing', async () => {
    const bridge = await readyBridge();
    bridge.dispose();
    // The second call returns at the disposed flag, which is why the host sees a single
    // "descartar".
    bridge.dispose();
    await bridge.open({ url: 'http://h/x.ts' });
    await bridge.setVolume(10);
    await flushMicrotasks();
    expect(host.commands()).toEqual([{ method: 'descartar', args: { id: 7 } }]);
    expect(bridgeRegistry.has(7)).toBe(false);
    expect(bridge.textureId.value).toBeUndefined();
  });

  it('a failed "criar" is raised at creation and again at each later open, playing false first', async () => {
    host.criar = new Error('sem decodificador');
    const bridge = new NativePlayerBridge(PLAYER_PAGE_CONFIG);
    const seen = record(bridge);
    await bridge.created;
    expect(seen.filter((s) => s.startsWith('error'))).toEqual(['error=exo: sem decodificador']);
    expect(recentDebugLines()).toContain('[exo] não criou o player: sem decodificador');
    for (const url of ['http://h/1.ts', 'http://h/2.ts']) {
      seen.length = 0;
      await bridge.open({ url });
      // Only the last three entries matter, because each open first fires its own reset. The
      // failure was known before the open began, so send finds no instance and the callback raises
      // the stored text again.
      expect(seen.slice(-3)).toEqual(['playing=false', 'buffering=false', 'error=exo: sem decodificador']);
    }
    expect(host.commands()).toEqual([]);
  });

  it('raises a "criar" failure only once for an open that was waiting for it', async () => {
    host.criar = 'hold';
    const bridge = new NativePlayerBridge(PLAYER_PAGE_CONFIG);
    const seen = record(bridge);
    // This open starts while the failure is still unknown, so its callback stays quiet. The one
    // error comes from create; without that distinction the viewer would get it twice.
    const open = bridge.open({ url: 'http://h/1.ts' });
    host.failCreates(new Error('x'));
    await open;
    expect(seen.filter((s) => s.startsWith('error'))).toHaveLength(1);
  });

  it('a reply without a texture number keeps the instance working but the texture unknown', async () => {
    // The id is valid, so the instance is registered before the texture check throws. No creation
    // failure is stored, and "abrir" still goes out even though an error was raised.
    host.criar = (id) => ({ id, textura: 'x' });
    const bridge = new NativePlayerBridge(PLAYER_PAGE_CONFIG);
    const errors: string[] = [];
    bridge.stream.error((e) => errors.push(e));
    await bridge.created;
    await bridge.open({ url: 'http://h/1.ts' });
    expect(errors).toEqual(['exo: resposta sem textura']);
    expect(host.commands('abrir')).toHaveLength(1);
    expect(await bridge.waitTextureId()).toBeUndefined();
  });

  it('logs and swallows a failed command', async () => {
    host.answers['buscar'] = () => {
      throw new Error('falhou');
    };
    const bridge = await readyBridge();
    // The promise resolves although the host threw, so callers need no catch. The position stays
    // at 1000 because it was set before sending and is not rolled back.
    await expect(bridge.seek(1000)).resolves.toBeUndefined();
    expect(bridge.state.position).toBe(1000);
    expect(recentDebugLines()).toContain('[exo] buscar: falhou');
  });

  it('redacts user and password from error texts and log lines', async () => {
    const bridge = await readyBridge();
    const errors: string[] = [];
    bridge.stream.error((e) => errors.push(e));
    // The credentials reach the bridge only as path segments of this URL. Later texts that repeat
    // them, whether in a URL or as bare words, must come out masked.
    await bridge.open({ url: 'http://h:8080/live/joao/s3gr3d0/15.ts' });
    host.answers['play'] = () => {
      throw new Error('play failed for user joao (s3gr3d0)');
    };
    await bridge.play();
    host.emit({ id: 7, g: 1, t: 'erro', msg: 'Source error http://h:8080/live/joao/s3gr3d0/15.ts user=joao pw s3gr3d0' });
    // The failed play shows up only in the log and the host's error on the stream, so both are
    // joined for the check.
    const texts = [...errors, ...recentDebugLines().slice(-3)].join('\n');
    expect(texts).not.toMatch(/joao|s3gr3d0/);
    expect(errors[0]).toContain('/live/***/***/15.ts');
  });
});

describe('NativePlayerBridge events', () => {
  // Each open raises the generation by one: four opens give generation 4, and zero opens leave it
  // at 0.
  async function openedBridge(opens = 1): Promise<NativePlayerBridge> {
    const bridge = await readyBridge();
    for (let i = 0; i < opens; i++) await bridge.open({ url: 'http://h/x.ts' });
    return bridge;
  }

  // A missing g is read as 0. It therefore matches before the first open and is stale after it. An
  // accepted event ends at 1500 because 1500.7 is cut to an integer.
  it.each([
    ['an older generation', 4, 3, 0],
    ['the same generation', 4, 4, 1500],
    ['no "g" after an open', 1, undefined, 0],
    ['no "g" before any open', 0, undefined, 1500],
  ])('applies an event of %s only when its generation matches', async (_name, opens, g, expected) => {
    const bridge = await openedBridge(opens);
    host.emit({ id: 7, ...(g === undefined ? {} : { g }), t: 'pos', pos: 1500.7, buf: 0, dur: 0 });
    expect(bridge.state.position).toBe(expected);
  });

  it('drops malformed events and events of unknown ids', async () => {
    const bridge = await openedBridge();
    const seen = record(bridge);
    // The first three are not maps, the next has no id, 99 is not registered and the text '7' is
    // not a number. The last one does reach applyEvent, whose default branch ignores the unknown
    // type.
    for (const event of [null, 'pos', [1], { g: 1, t: 'fim' }, { id: 99, g: 1, t: 'fim' }, { id: '7', g: 1, t: 'fim' }, { id: 7, g: 1, t: 'nada' }]) {
      platform.channels.emit('oxel/exo/eventos', event);
    }
    expect(seen).toEqual([]);
  });

  // Rows list the streams in firing order, so swapping two updates in applyEvent breaks them.
  // Missing numbers become 0, and a flag counts as true only when it is exactly true, so v: 1
  // gives playing=false.
  it.each([
    ['tocando true', { t: 'tocando', v: true }, ['playing=true']],
    ['tocando with a non-boolean', { t: 'tocando', v: 1 }, ['playing=false']],
    ['carregando', { t: 'carregando', v: true }, ['buffering=true']],
    ['fim', { t: 'fim' }, ['buffering=false', 'completed=true']],
    ['pos with fractions', { t: 'pos', pos: 1500.7, buf: 4000.2, dur: 60000 }, ['position=1500', 'buffer=4000', 'duration=60000']],
    ['pos with missing numbers', { t: 'pos' }, ['position=0', 'buffer=0', 'duration=0']],
    ['tamanho', { t: 'tamanho', w: 1280, h: 720.5 }, ['width=1280', 'height=720']],
    ['legenda with two lines', { t: 'legenda', linhas: ['a', 'b'] }, ['subtitle=["a\\nb",""]']],
    ['legenda without lines', { t: 'legenda' }, ['subtitle=["",""]']],
    ['erro without msg', { t: 'erro' }, ['buffering=false', 'error=erro']],
    ['abrindo', { t: 'abrindo' }, ['width=0', 'height=0', 'position=0', 'duration=0', 'buffer=0', 'completed=false', 'buffering=true', 'subtitle=["",""]']],
    ['parado', { t: 'parado' }, ['playing=false', 'buffering=false', 'width=0', 'height=0', 'position=0', 'duration=0', 'buffer=0', 'subtitle=["",""]']],
  ])('"%s" changes the state and fires its streams in order', async (_name, event, expected) => {
    const bridge = await openedBridge();
    const seen = record(bridge);
    host.emit({ id: 7, g: 1, ...event });
    expect(seen).toEqual(expected);
  });

  it('"fim" leaves playing alone; the next "parado" ends it', async () => {
    const bridge = await openedBridge();
    host.emit({ id: 7, g: 1, t: 'tocando', v: true });
    // The end event touches buffering and completed only. The stop that follows resets completed
    // as well, so the two flags are not both left set.
    host.emit({ id: 7, g: 1, t: 'fim' });
    expect(bridge.state.playing).toBe(true);
    host.emit({ id: 7, g: 1, t: 'parado' });
    expect(bridge.state.playing).toBe(false);
    expect(bridge.state.completed).toBe(false);
  });

  it('reads "faixas" into lists led by "auto" and "no" and picks the current tracks', async () => {
    const bridge = await openedBridge();
    // The entries cover the readers' cases: the numeric id 2 becomes '2', the bare string is
    // filtered out, and the empty title is left off the track instead of being stored as ''.
    host.emit({
      id: 7, g: 1, t: 'faixas',
      audio: [{ id: 2, titulo: 'Dublado', idioma: 'por', codec: 'aac', canais: 2.0 }, 'lixo', { id: 'en', titulo: '', idioma: 'eng' }],
      legenda: [{ id: 's1', idioma: 'por' }],
      audioAtual: 'en',
      legendaAtual: 's1',
    });
    const { tracks, track } = bridge.state;
    expect(tracks.audio).toEqual([
      { id: 'auto' }, { id: 'no' },
      { id: '2', title: 'Dublado', language: 'por', codec: 'aac', channels: 2 },
      { id: 'en', language: 'eng' },
    ]);
    expect(tracks.subtitle.map((t) => t.id)).toEqual(['auto', 'no', 's1']);
    expect(tracks.video.map((t) => t.id)).toEqual(['auto', 'no']);
    expect(track.audio.id).toBe('en');
    expect(track.subtitle.id).toBe('s1');
  });

  // The third row lists a track with the number 2 and names it with the number 2, yet gets auto:
  // listed ids are turned to text, while a current id that is not text is ignored.
  it.each([
    ['a current audio id that is not listed', { audioAtual: 'zz', legendaAtual: 's1' }, 'auto', 's1'],
    ['empty current ids', { audioAtual: '', legendaAtual: '' }, 'auto', 'no'],
    ['a numeric current id', { audioAtual: 2, legendaAtual: 's1' }, 'auto', 's1'],
  ])('"faixas" with %s falls back to the fixed tracks', async (_name, current, audio, subtitle) => {
    const bridge = await openedBridge();
    host.emit({ id: 7, g: 1, t: 'faixas', audio: [{ id: 2 }], legenda: [{ id: 's1' }], ...current });
    expect(bridge.state.track.audio.id).toBe(audio);
    expect(bridge.state.track.subtitle.id).toBe(subtitle);
  });

  it('turning subtitles off clears the shown line before the host answers', async () => {
    // This answer never settles, so the cleared line can only come from the update made before the
    // command is sent. Awaiting the call would hang the test.
    host.answers['legenda'] = () => new Promise(() => {});
    const bridge = await openedBridge();
    host.emit({ id: 7, g: 1, t: 'legenda', linhas: ['Olá'] });
    void bridge.setSubtitleTrack({ id: 'no' });
    expect(bridge.state.subtitle).toEqual(['', '']);
  });

  it('routes each instance its own events and keeps listening after a stream error', async () => {
    const a = await readyBridge();
    const b = await readyBridge();
    platform.channels.emitError('oxel/exo/eventos', new Error('canal caiu'));
    // The second bridge has id 8 and has opened nothing, so g 0 is its current generation.
    host.emit({ id: 8, g: 0, t: 'tamanho', w: 640, h: 360 });
    expect(a.state.width).toBe(0);
    expect(b.state.width).toBe(640);
    expect(recentDebugLines()).toContain('[exo] eventos: Error: canal caiu');
    // Two bridges share one subscription, because the second constructor finds the same channel
    // set already subscribed.
    expect(platform.channels.listenerCount('oxel/exo/eventos')).toBe(1);
  });
});

describe('NativePlayerBridge.switchSurface', () => {
  it('binds with the fit, remembers the mode and ignores a release by a view that lost the surface', async () => {
    host.answers['nativa'] = () => true;
    const bridge = await readyBridge();
    // Views are told apart by object identity, so two empty objects are two different owners.
    const oldView = {};
    const newView = {};
    expect(await bridge.switchSurface(oldView, true, 'cover')).toBe(true);
    expect(nativeSurfaceMode.value).toBe('nativa');
    expect(await bridge.switchSurface(newView, true, 'fill')).toBe(true);
    // The newer view has taken over the surface, so this release returns true without calling the
    // host. Sending it would unbind the surface the newer view is using, hence only two commands
    // below.
    expect(await bridge.switchSurface(oldView, false)).toBe(true);
    expect(host.commands('nativa').map((c) => c.args)).toEqual([
      { id: 7, ligar: true, fit: 'cover' },
      { id: 7, ligar: true, fit: 'fill' },
    ]);
    await bridge.switchSurface(newView, false);
    // No fit was passed with the release, so the default 'contain' goes out.
    expect(host.commands('nativa').at(-1)?.args).toEqual({ id: 7, ligar: false, fit: 'contain' });
  });

  // Both rows end in the same mode, but only a thrown error is logged; a plain false from the host
  // is an ordinary answer.
  it.each([
    ['refused', () => false, 'textura', false],
    ['failing', () => { throw new Error('sem superfície'); }, 'textura', true],
  ])('a %s bind returns false and leaves the mode "textura"', async (_name, answer, mode, logged) => {
    host.answers['nativa'] = answer;
    const bridge = await readyBridge();
    expect(await bridge.switchSurface({}, true)).toBe(false);
    expect(nativeSurfaceMode.value).toBe(mode);
    expect(recentDebugLines().includes('[exo] tela nativa: sem superfície')).toBe(logged);
  });

  it('returns false without an instance', async () => {
    host.criar = new Error('x');
    const bridge = new NativePlayerBridge(PLAYER_PAGE_CONFIG);
    // With no id the method returns false before it calls the host, so no "nativa" command
    // appears.
    expect(await bridge.switchSurface({}, true)).toBe(false);
    expect(host.commands('nativa')).toEqual([]);
  });
});

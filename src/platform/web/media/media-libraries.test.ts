// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InPageChannels } from '../../in-page-channels';
import type { PlayerConfig } from '../../player-backend';
import { configureRelay } from '../relay-client';
import { AssSubtitles } from './ass-subtitles';
import { InPageEngine } from './in-page-engine';
import { type HlsLibrary, type JassubClass, loadOnce, type MediaLibraries } from './media-libraries';
import { EXO_EVENTS, EXO_METHODS, NativePlayerHost } from './native-player-host';
import type { Pipeline, PipelineHost } from './pipeline';

/**
 * The .m3u8 extension settles the format, so the HLS library is chosen without looking at any
 * bytes.
 */
const HLS_URL = 'http://127.0.0.1:9/live/maria/s3gr3d0/55.m3u8';
/**
 * Used both as the rejection and inside the expected message, which shows that the cause reaches
 * the user's text unchanged.
 */
const CHUNK_ERROR = 'Failed to fetch dynamically imported module: http://127.0.0.1/assets/hls-pipeline-x.js';

const CONFIG: PlayerConfig = {
  videoOutput: 'gpu',
  flag1: false,
  flag2: false,
  title: 'teste',
  onReady: undefined,
  flag3: false,
  flag4: false,
  libass: true,
  subtitleFontAsset: 'assets/fonts/legenda.ttf',
  subtitleFontFamily: 'dejavu sans',
  logLevel: 'error',
  bufferSize: 64 * 1024 * 1024,
  protocolWhitelist: ['http', 'https'],
};

/**
 * A promise settled by hand, so a test can hold a load open. The executor runs during
 * construction, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A stand-in for the hls.js chunk: records the pipelines made from it. */
function fakeHlsLibrary(made: string[]): HlsLibrary {
  // Records the address on construction, not on start, so an entry means the engine got as far as
  // building a pipeline. The other methods do nothing, so no media plays.
  class FakePipeline implements Pipeline {
    constructor(_host: PipelineHost, url: string) {
      made.push(url);
    }
    start(): void {}
    restart(): void {}
    destroy(): void {}
    tracks() {
      return { audio: [], subtitle: [] };
    }
    setAudioTrack(): void {}
    setSubtitleTrack(): void {}
    onElementError(): void {}
  }
  return { HlsPipeline: FakePipeline, hlsSupported: () => true } as unknown as HlsLibrary;
}

/**
 * Loads that a test does not supply stay pending forever: they neither succeed nor add an error of
 * their own.
 */
function libraries(hls: () => Promise<HlsLibrary>, jassub: () => Promise<JassubClass> = () => new Promise(() => {})): MediaLibraries {
  return { hls, mpegts: () => new Promise(() => {}), jassub };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chained steps that need no
 * timer or network have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const videoCount = () => document.querySelectorAll('video').length;

/**
 * The common face of both engines, which lets one set of tests run against either.
 */
interface Engine {
  open(url: string): Promise<void>;
  dispose(): Promise<void>;
  /** What the app heard, as [name, value] pairs, in order. */
  heard: [string, unknown][];
}

async function engine1(libs: MediaLibraries): Promise<Engine> {
  const channels = new InPageChannels();
  const host = new NativePlayerHost(channels, libs);
  const heard: [string, unknown][] = [];
  channels.event(EXO_EVENTS).listen((event) => {
    const e = event as { t: string; v?: unknown; msg?: unknown };
    if (e.t === 'tocando') heard.push(['playing', e.v]);
    if (e.t === 'erro') heard.push(['error', e.msg]);
  });
  const exo = channels.method(EXO_METHODS);
  const { id } = await exo.invoke<{ id: number }>('criar');
  return {
    heard,
    open: async (url) => {
      await exo.invoke('abrir', { id, url });
    },
    dispose: async () => {
      await exo.invoke('descartar', { id });
      host.dispose();
    },
  };
}

/**
 * Listens right after construction and before open, so everything an open publishes is recorded.
 */
async function engine2(libs: MediaLibraries): Promise<Engine> {
  const player = new InPageEngine(CONFIG, libs);
  const heard: [string, unknown][] = [];
  player.stream.playing((v) => heard.push(['playing', v]));
  player.stream.error((text) => heard.push(['error', text]));
  return {
    heard,
    open: (url) => player.open({ url }),
    dispose: async () => player.dispose(),
  };
}

describe.each([
  ['engine 1', engine1],
  ['engine 2', engine2],
])('media libraries on %s', (_name, make) => {
  // The tests count video elements in the whole document, so leftovers from one would upset the
  // next.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The open itself must resolve; the failure arrives only as events. Just the last two are
  // compared, because engine 2 first reports playing as true when it opens.
  it('reports a library that fails to load as an open failure: playing ends, then the reason', async () => {
    const engine = await make(libraries(() => Promise.reject(new Error(CHUNK_ERROR))));
    await engine.open(HLS_URL);
    await flush();
    expect(engine.heard.slice(-2)).toEqual([
      ['playing', false],
      ['error', `não foi possível carregar o leitor HLS (${CHUNK_ERROR})`],
    ]);
    await engine.dispose();
  });

  // Holds the library back, disposes the engine, and only then lets the load finish. The late
  // result must build no pipeline, bring back no video element and send no event.
  it('answers at once while the library loads, and a load that ends after dispose starts nothing', async () => {
    const made: string[] = [];
    const load = deferred<HlsLibrary>();
    const engine = await make(libraries(() => load.promise));
    // The video element exists as soon as the engine is created, before any open.
    expect(videoCount()).toBe(1);
    // Not awaited, because an open that waits for the library would hang here while the load is
    // held.
    void engine.open(HLS_URL);
    await flush();
    await engine.dispose();
    expect(videoCount()).toBe(0);
    const heardAtDispose = engine.heard.length;
    load.resolve(fakeHlsLibrary(made));
    await flush();
    expect(made).toEqual([]);
    expect(videoCount()).toBe(0);
    expect(engine.heard.length).toBe(heardAtDispose);
  });

  // Loading once beforehand fills the function's loaded value. There is no await between the open
  // and the check, so the test passes only if the pipeline is built synchronously.
  it('with the library already loaded, starts the stream in the turn of the open', async () => {
    const made: string[] = [];
    const hls = loadOnce(async () => fakeHlsLibrary(made));
    await hls();
    const engine = await make(libraries(hls));
    void engine.open(HLS_URL);
    // Before any queued work of the page (a re-render) runs.
    expect(made).toEqual([HLS_URL]);
    await engine.dispose();
  });

  // The counterpart of the case above: the library has not been loaded yet, so the pipeline may
  // appear after the open, but no error may be reported on the way.
  it('opens on the library once it arrives', async () => {
    const made: string[] = [];
    const engine = await make(libraries(async () => fakeHlsLibrary(made)));
    await engine.open(HLS_URL);
    await flush();
    expect(made).toEqual([HLS_URL]);
    expect(engine.heard.some(([name]) => name === 'error')).toBe(false);
    await engine.dispose();
  });
});

describe('engine 1 loading its libraries', () => {
  // Each loader notes its name when it is called, so the list shows what was requested and when.
  // It must be empty after creation and hold only 'hls' after opening a playlist address.
  it('loads none at "criar" and only the one the address needs at "abrir"', async () => {
    const loads: string[] = [];
    const libs: MediaLibraries = {
      hls: async () => {
        loads.push('hls');
        return fakeHlsLibrary([]);
      },
      mpegts: () => {
        loads.push('mpegts');
        return new Promise(() => {});
      },
      jassub: () => new Promise(() => {}),
    };
    const engine = await engine1(libs);
    await flush();
    expect(loads).toEqual([]);
    await engine.open(HLS_URL);
    await flush();
    expect(loads).toEqual(['hls']);
    await engine.dispose();
  });
});

describe('engine 1 opening paused', () => {
  it('stays paused when "tocar" is false and the library arrives after the answer', async () => {
    const channels = new InPageChannels();
    // The loader waits one timer turn, so the library arrives later than an immediate one would,
    // which is when a forgotten pause request would show.
    const host = new NativePlayerHost(channels, libraries(async () => {
      await flush();
      return fakeHlsLibrary([]);
    }));
    const playing: unknown[] = [];
    channels.event(EXO_EVENTS).listen((event) => {
      const e = event as { t: string; v?: unknown };
      if (e.t === 'tocando') playing.push(e.v);
    });
    const exo = channels.method(EXO_METHODS);
    const { id } = await exo.invoke<{ id: number }>('criar');
    // Spying on the prototype catches a play call on whichever video element the host created. The
    // spy is removed at the end because the prototype is shared with the other tests.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    await exo.invoke('abrir', { id, url: HLS_URL, tocar: false });
    // Two turns are given: the library's own delay uses one timer, and the steps that follow its
    // arrival need time to run.
    await flush();
    await flush();
    // The last event has to be an explicit false; an empty list would give undefined and fail.
    expect(playing.at(-1)).toBe(false);
    expect(play).not.toHaveBeenCalled();
    play.mockRestore();
    host.dispose();
    document.body.innerHTML = '';
  });
});

describe('loadOnce', () => {
  // Three calls lead to two loads: the first fails and is forgotten, then the two made together
  // share the second.
  it('shares one load, and asks again after a failed one', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('lib');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await Promise.all([get(), get()])).toEqual(['lib', 'lib']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The loaded value must stay undefined before the call, while the load is pending and after a
  // failure; only a finished load sets it. This is what lets a caller tell whether it can go on
  // without waiting.
  it('tells what it has loaded only once the load has finished well', async () => {
    const load = deferred<string>();
    const get = loadOnce(() => load.promise);
    expect(get.loaded).toBeUndefined();
    const pending = get();
    expect(get.loaded).toBeUndefined();
    load.resolve('lib');
    await pending;
    expect(get.loaded).toBe('lib');
    const failing = loadOnce(() => Promise.reject(new Error('offline')));
    await expect(failing()).rejects.toThrow('offline');
    expect(failing.loaded).toBeUndefined();
  });
});

describe('ASS subtitles', () => {
  beforeEach(() => {
    configureRelay({ base: 'http://127.0.0.1:9/relay', token: 'tok' });
    // Every request gets the same tiny ASS script, so loading a subtitle needs no server.
    vi.stubGlobal('fetch', async () => new Response('[Script Info]\nTitle: x\n', { status: 200 }));
  });
  afterEach(() => {
    configureRelay(undefined);
    vi.unstubAllGlobals();
  });

  // The track stays listed although its renderer cannot load. Selecting the same id twice must ask
  // for the renderer twice, so neither the failed load nor the earlier choice may block a retry.
  it('survives a renderer that fails to load, and choosing the track again tries again', async () => {
    const renderer = vi.fn<() => Promise<JassubClass>>().mockRejectedValue(new Error(CHUNK_ERROR));
    const video = document.createElement('video');
    let changed = 0;
    const subs = new AssSubtitles(video, 'assets/fonts/legenda.ttf', () => changed++, renderer);
    subs.load(['http://127.0.0.1:9/subs/movie.ass'], {});
    // The change callback marks the end of the subtitle download; before it the track list would
    // not yet hold 'ext1'.
    await vi.waitFor(() => expect(changed).toBe(1));
    expect(subs.tracks()).toEqual([{ id: 'ext1', title: 'movie.ass', codec: 'ass' }]);
    subs.select('ext1');
    // Lets the first rejection be handled before the track is chosen again; without the pause both
    // choices could share one attempt.
    await flush();
    subs.select('ext1');
    await flush();
    expect(renderer).toHaveBeenCalledTimes(2);
    subs.dispose();
  });

  // Attaching adds a canvas but leaves the box's own style alone. The position becomes relative
  // once a renderer has been built for the selected track, and the box must still hold a single
  // canvas then.
  it('gives the view\'s box a position only once a renderer draws in it', async () => {
    const made: unknown[] = [];
    const renderer = async () => class {
      constructor(options: unknown) {
        // The recorded options serve only as proof that a renderer was constructed; their content
        // is not checked.
        made.push(options);
      }
      destroy() {}
    } as unknown as JassubClass;
    const subs = new AssSubtitles(document.createElement('video'), 'assets/fonts/legenda.ttf', () => {}, renderer);
    const box = document.body.appendChild(document.createElement('div'));
    subs.attach(box);
    expect(box.querySelector('canvas')).not.toBeNull();
    expect(box.style.position).toBe('');
    subs.load(['http://127.0.0.1:9/subs/movie.ass'], {});
    await vi.waitFor(() => expect(subs.tracks()).toHaveLength(1));
    subs.select('ext1');
    await vi.waitFor(() => expect(made).toHaveLength(1));
    expect(box.style.position).toBe('relative');
    expect(box.querySelectorAll('canvas')).toHaveLength(1);
    subs.dispose();
    box.remove();
  });
});

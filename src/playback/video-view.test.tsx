// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { setInPageBackendFactory, setNativeTextureAttacher, type VideoFit } from '../platform/player-backend';
import { toDisposable } from '../toolkit/disposable';
import { flushMicrotasks } from '../toolkit/fake-clock';
import { MediaPlayer } from './media-player';
import { NativePlayerBridge } from './native-bridge';
import { bridgeRegistry } from './native-bridge-events';
import { createPlayer, PLAYER_PAGE_CONFIG, VideoOutput } from './player-factory';
import { subtitleMetrics, SubtitleOverlay } from './subtitle-overlay';
import { nativeSurfaceMode } from './surface-mode';
import { FakeBackend } from './testing/fake-backend';
import { FakeExoHost } from './testing/fake-exo-host';
import { VideoView } from './video-view';

let platform: MemoryPlatform;
let host: FakeExoHost;
let textures: Array<{ id: number; fit: VideoFit; container: HTMLElement; detached: boolean }>;
let engines: FakeBackend[];

beforeEach(() => {
  platform = createMemoryPlatform();
  installPlatform(platform);
  host = new FakeExoHost(platform.channels);
  host.answers['nativa'] = () => true;
  bridgeRegistry.clear();
  // This value lives in a module and outlives a test, so without the reset an assertion on the
  // mode could pass on what an earlier test left behind.
  nativeSurfaceMode.value = undefined;
  textures = [];
  // Disposal flags the entry instead of removing it, so a test can still read which texture went
  // into which container after the view is gone.
  setNativeTextureAttacher((id, container, fit) => {
    const entry = { id, fit, container, detached: false };
    textures.push(entry);
    return toDisposable(() => {
      entry.detached = true;
    });
  });
  engines = [];
  // Keeps each in-page engine the factory builds, since the tests reach the engine through this
  // list to emit events and read its attachments.
  setInPageBackendFactory((config) => {
    const engine = new FakeBackend(config);
    engines.push(engine);
    return engine;
  });
});

afterEach(() => cleanup());

/**
 * Lets pending promise answers arrive inside `act`, so the state changes they cause are rendered
 * before the next assertion.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flushMicrotasks();
  });
}

/**
 * Waits for the native instance, because its id and texture are known only once `created` settles.
 * The wait also has to end normally when creation fails, which the test with `host.criar` set to
 * an error relies on.
 */
async function nativeOutput(): Promise<VideoOutput> {
  const output = new VideoOutput(createPlayer(PLAYER_PAGE_CONFIG));
  await output.bridge?.created;
  return output;
}

const nativaArgs = () => host.commands('nativa').map((c) => c.args);

describe('VideoView', () => {
  // `VideoView` looks at `videoController` before `preferNativeSurface`, so both values of the
  // flag must give the same engine view and no native surface.
  it.each([true, false])('on the in-page engine draws through its controller (preferNativeSurface %s)', async (prefer) => {
    // Stored before `createPlayer` runs, as the choice of engine is made while the player is being
    // built.
    await platform.prefs.setInt('motor_player', 2);
    const output = new VideoOutput(createPlayer(PLAYER_PAGE_CONFIG));
    const view = render(<VideoView videoOutput={output} fit="cover" preferNativeSurface={prefer} />);
    await settle();
    expect(view.container.querySelector('[data-role="native-surface"]')).toBeNull();
    expect(engines[0]?.attached.map((a) => a.fit)).toEqual(['cover']);
    expect(view.container.querySelector('[data-role="engine-video"]')?.contains(engines[0]?.attached[0]?.container as Node)).toBe(true);
    // Emitted inside `act` because the event changes component state outside a render. The engine
    // view draws the first entry of the array, trimmed, so the empty second one leaves no trace.
    act(() => engines[0]?.emit('subtitle', ['Olá', '']));
    expect(view.container.querySelector('[data-role="engine-subtitle"]')?.textContent).toBe('Olá');
    // Unmounting runs the layout effect's cleanup, which disposes the handle from `attach`;
    // without it the engine would keep drawing into a removed box.
    view.unmount();
    expect(engines[0]?.attached[0]?.detached).toBe(true);
  });

  it('a player whose back end is neither draws a black box', async () => {
    const engine = new FakeBackend(PLAYER_PAGE_CONFIG);
    // The cast is enough because `VideoView` reads just these two fields. With no controller and a
    // back end that is not a `NativePlayerBridge`, it reaches the black box before
    // `preferNativeSurface` is considered.
    const output = { player: new MediaPlayer(PLAYER_PAGE_CONFIG, engine), videoController: undefined } as unknown as VideoOutput;
    const view = render(<VideoView videoOutput={output} fit="contain" preferNativeSurface />);
    expect(view.container.querySelector('[data-role="no-picture"]')).not.toBeNull();
  });

  it('on the page binds the native surface with its fit and leaves its area transparent', async () => {
    const output = await nativeOutput();
    const view = render(<VideoView videoOutput={output} fit="fill" preferNativeSurface />);
    await settle();
    // A single bind is expected, and comparing the whole list also catches a repeated bind or a
    // stray release.
    expect(nativaArgs()).toEqual([{ id: 7, ligar: true, fit: 'fill' }]);
    expect(nativeSurfaceMode.value).toBe('nativa');
    expect(view.container.querySelector('[data-role="native-surface"]')).not.toBeNull();
    expect(textures).toEqual([]);
  });

  it('a refused surface falls back to the texture, and settings then reads "textura"', async () => {
    // The refusal has to be in place before the view mounts and asks for the surface.
    host.answers['nativa'] = () => false;
    const output = await nativeOutput();
    const view = render(<VideoView videoOutput={output} fit="contain" preferNativeSurface />);
    await settle();
    expect(view.container.querySelector('[data-role="native-fallback"]')).not.toBeNull();
    expect(nativeSurfaceMode.value).toBe('textura');
    // The attacher receives the texture's id, 107, and not the player's id, 7. The fit asked of
    // the refused surface carries over to the texture.
    expect(textures.map((t) => [t.id, t.fit])).toEqual([[107, 'contain']]);
  });

  it('the preview draws through the texture only, shown once the picture size is known', async () => {
    const output = await nativeOutput();
    const view = render(<VideoView videoOutput={output} fit="cover" preferNativeSurface={false} />);
    await settle();
    expect(nativaArgs()).toEqual([]);
    const picture = view.container.querySelector<HTMLElement>('[data-texture="107"]');
    expect(textures[0]?.container).toBe(picture);
    // The texture is already attached at this point but kept hidden, as its proportions are
    // unknown until the `tamanho` event brings a width and height.
    expect(picture?.style.visibility).toBe('hidden');
    act(() => host.emit({ id: 7, g: 0, t: 'tamanho', w: 1280, h: 720 }));
    expect(picture?.style.visibility).toBe('visible');
  });

  // A failed creation leaves the bridge without a texture id, so the view must stay on its waiting
  // box and attach nothing.
  it('a texture view waits for a texture that an instance without one never gets', async () => {
    host.criar = new Error('sem player');
    const output = await nativeOutput();
    const view = render(<VideoView videoOutput={output} fit="cover" preferNativeSurface={false} />);
    await settle();
    expect(view.container.querySelector('[data-role="texture-waiting"]')).not.toBeNull();
    expect(textures).toEqual([]);
  });

  it('a fit change on the page keeps the surface bound: the old view’s release is ignored', async () => {
    const output = await nativeOutput();
    const view = render(<VideoView key="contain" videoOutput={output} fit="contain" preferNativeSurface />);
    await settle();
    // The new key makes Preact unmount the old view and mount another on the same bridge, so a
    // bind and a release compete for one surface.
    view.rerender(<VideoView key="cover" videoOutput={output} fit="cover" preferNativeSurface />);
    await settle();
    // No `ligar: false` may appear here: a release from the old view would switch off the surface
    // the new view has just bound.
    expect(nativaArgs()).toEqual([
      { id: 7, ligar: true, fit: 'contain' },
      { id: 7, ligar: true, fit: 'cover' },
    ]);
    view.unmount();
    await settle();
    // The last view's release does go out. It carries 'contain' although the surface was last
    // bound with 'cover', so the fit in a release must not be read as the current one.
    expect(nativaArgs().at(-1)).toEqual({ id: 7, ligar: false, fit: 'contain' });
  });

  it('a view handed another bridge releases the old one and binds the new one', async () => {
    const first = await nativeOutput();
    const second = await nativeOutput();
    const view = render(<VideoView videoOutput={first} fit="contain" preferNativeSurface />);
    await settle();
    // Without a key the same component instance stays mounted, so the change of bridge alone has
    // to trigger the release and the new bind. Player 7 is released before player 8 is bound.
    view.rerender(<VideoView videoOutput={second} fit="contain" preferNativeSurface />);
    await settle();
    expect(nativaArgs()).toEqual([
      { id: 7, ligar: true, fit: 'contain' },
      { id: 7, ligar: false, fit: 'contain' },
      { id: 8, ligar: true, fit: 'contain' },
    ]);
    expect(second.bridge).toBeInstanceOf(NativePlayerBridge);
  });
});

describe('SubtitleOverlay', () => {
  // The size does not simply follow the height: 300 px gives 15, or 5 %, yet the same share would
  // give 10 at 200 px and 54 at 1080 px, where 12 and 44 are expected.
  it.each([
    [300, 15],
    [1080, 44],
    [200, 12],
  ])('a view %s px high gets font size %s', (height, size) => {
    expect(subtitleMetrics(1000, height).fontSize).toBe(size);
  });

  it('shows the first line trimmed, and nothing for ["", ""]', async () => {
    const output = await nativeOutput();
    const view = render(<SubtitleOverlay player={output.player} />);
    const overlay = () => view.container.querySelector('[data-role="subtitle-overlay"]');
    // The empty string also proves that the overlay element exists without any text; a missing
    // element would give undefined and fail.
    expect(overlay()?.textContent).toBe('');
    act(() => host.emit({ id: 7, g: 0, t: 'legenda', linhas: ['  Olá', 'mundo  '] }));
    // Trimming applies to the outer ends of the text, while the break between the two lines stays.
    expect(overlay()?.textContent).toBe('Olá\nmundo');
    act(() => host.emit({ id: 7, g: 0, t: 'legenda', linhas: [] }));
    // An empty list after a shown line must clear it. The fallback to 0 accepts an overlay with no
    // child as well as one whose child is empty.
    expect(overlay()?.children[0]?.children.length ?? 0).toBe(0);
  });
});

/*
 * Checks the pure helpers with tables of inputs and results, then drives WebScreen against
 * hand-built windows. The full-screen tests share fakeWindow, whose document, orientation and
 * window are real event targets, so an event dispatched by a test reaches the listeners WebScreen
 * added. Both browser requests start out refused, and a test swaps in granting versions when it
 * needs them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceOrientation } from '../system';
import { orientationLockFor, tvCssPerLogical, WebScreen } from './screen';
import { isOpenableLink } from './system-services';

describe('orientationLockFor', () => {
  // An empty list and a mix of portrait with one landscape both give undefined, which makes
  // WebScreen unlock instead of locking.
  it.each<[DeviceOrientation[], string | undefined]>([
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['landscapeLeft'], 'landscape-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    [['portraitUp', 'landscapeLeft'], undefined],
    [[], undefined],
  ])('%j → %s', (orientations, lock) => {
    expect(orientationLockFor(orientations)).toBe(lock);
  });
});

describe('tvCssPerLogical', () => {
  // Android TV: a 16:9 screen is 960 × 540 logical pixels at 720p and 1080p alike.
  it.each([
    ['720p', 1280, 720, 1280 / 960],
    ['1080p', 1920, 1080, 2],
    ['a 16:10 window keeps 960 logical pixels across', 1920, 1200, 2],
    ['a 4:3 window keeps 540 logical pixels high', 1024, 768, 1024 / 960],
    ['a screen smaller than 960 × 540 is not magnified', 854, 480, 1],
    ['no size yet', 0, 0, 1],
  ])('%s', (_name, width, height, expected) => {
    // The smaller of width / 960 and height / 540 wins, with 1 as the floor: 1920 × 1200 gives
    // min(2, 2.22) = 2, and 854 × 480 gives 0.89, raised to 1.
    expect(tvCssPerLogical(width, height)).toBeCloseTo(expected, 10);
  });

  it('a TV browser reports the logical size, a desktop one its CSS size', () => {
    // The constructor adds a fullscreenchange listener, so even this bare window needs a document
    // that is an event target.
    const win = { innerWidth: 1920, innerHeight: 1080, devicePixelRatio: 1, navigator: { userAgent: '' }, document: new EventTarget() } as unknown as Window;
    expect(new WebScreen(win, false, true).logicalSize()).toEqual({ width: 960, height: 540 });
    expect(new WebScreen(win, false, true).devicePixelRatio()).toBe(2);
    expect(new WebScreen(win, false, false).logicalSize()).toEqual({ width: 1920, height: 1080 });
  });
});

describe('isOpenableLink', () => {
  it.each([
    ['https://wa.me/5511999999999', true],
    ['http://revenda.example/', true],
    ['mailto:suporte@revenda.example', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['não é endereço', false],
  ])('%s → %s', (url, ok) => {
    expect(isOpenableLink(url)).toBe(ok);
  });
});

describe('WebScreen', () => {
  function fakeWindow(userAgent: string) {
    const doc = Object.assign(new EventTarget(), {
      fullscreenElement: null as unknown,
      fullscreenEnabled: true,
      documentElement: { requestFullscreen: vi.fn((): Promise<void> => Promise.reject(new TypeError('needs a gesture'))) },
      exitFullscreen: vi.fn(() => Promise.resolve()),
    });
    const orientation = Object.assign(new EventTarget(), {
      lock: vi.fn((_lock: string): Promise<void> => Promise.reject(new DOMException('not fullscreen', 'NotSupportedError'))),
      unlock: vi.fn(),
    });
    const win = Object.assign(new EventTarget(), { navigator: { userAgent }, document: doc, screen: { orientation } });
    // Only the window is passed, so the user agent decides whether a refused full screen is
    // retried.
    return { win, doc, orientation, screen: new WebScreen(win as unknown as Window) };
  }

  it('fails quietly, then on Android asks for full screen again on the next press and re-locks the orientation', async () => {
    const { win, doc, orientation, screen } = fakeWindow('Mozilla/5.0 (Linux; Android 11; TV)');
    await screen.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    await screen.setSystemUiMode('immersive');
    expect(doc.documentElement.requestFullscreen).toHaveBeenCalledTimes(1);

    // Replacing the implementation keeps the call count, so the next request is the second. The
    // element is set before the event because the listener locks only while one is present.
    doc.documentElement.requestFullscreen.mockImplementation(() => {
      doc.fullscreenElement = {};
      doc.dispatchEvent(new Event('fullscreenchange'));
      return Promise.resolve();
    });
    orientation.lock.mockImplementation(() => Promise.resolve());
    win.dispatchEvent(new Event('keyup'));
    // The first keyup removes the retry listeners before asking again, so this one must not add a
    // third request.
    win.dispatchEvent(new Event('keyup'));
    expect(doc.documentElement.requestFullscreen).toHaveBeenCalledTimes(2);
    expect(orientation.lock).toHaveBeenLastCalledWith('landscape');
  });

  it('does not chase full screen on a desktop browser', async () => {
    const { win, doc, screen } = fakeWindow('Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0');
    await screen.setSystemUiMode('immersive');
    // Without Android in the user agent no retry listener was added, so the press leaves the count
    // at one.
    win.dispatchEvent(new Event('pointerup'));
    expect(doc.documentElement.requestFullscreen).toHaveBeenCalledTimes(1);
  });
});

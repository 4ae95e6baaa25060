import { describe, expect, it, vi } from 'vitest';
import type { DeviceOrientation } from '../system';
import { orientationLockFor, WebScreen } from './screen';
import { isOpenableLink } from './system-services';

describe('orientationLockFor', () => {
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
    return { win, doc, orientation, screen: new WebScreen(win as unknown as Window) };
  }

  it('fails quietly, then on Android asks for full screen again on the next press and re-locks the orientation', async () => {
    const { win, doc, orientation, screen } = fakeWindow('Mozilla/5.0 (Linux; Android 11; TV)');
    await screen.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    await screen.setSystemUiMode('immersive');
    expect(doc.documentElement.requestFullscreen).toHaveBeenCalledTimes(1);

    doc.documentElement.requestFullscreen.mockImplementation(() => {
      doc.fullscreenElement = {};
      doc.dispatchEvent(new Event('fullscreenchange'));
      return Promise.resolve();
    });
    orientation.lock.mockImplementation(() => Promise.resolve());
    win.dispatchEvent(new Event('keyup'));
    win.dispatchEvent(new Event('keyup'));
    expect(doc.documentElement.requestFullscreen).toHaveBeenCalledTimes(2);
    expect(orientation.lock).toHaveBeenLastCalledWith('landscape');
  });

  it('does not chase full screen on a desktop browser', async () => {
    const { win, doc, screen } = fakeWindow('Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0');
    await screen.setSystemUiMode('immersive');
    win.dispatchEvent(new Event('pointerup'));
    expect(doc.documentElement.requestFullscreen).toHaveBeenCalledTimes(1);
  });
});

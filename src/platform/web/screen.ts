import { type Disposable, toDisposable } from '../../toolkit/disposable';
import type { DeviceOrientation, ScreenControl, SystemUiMode } from '../system';

type OrientationLock = 'portrait-primary' | 'landscape' | 'landscape-primary' | 'landscape-secondary';

/** The lock that allows exactly the wanted orientations; undefined: no single lock does, so unlock. */
export function orientationLockFor(orientations: readonly DeviceOrientation[]): OrientationLock | undefined {
  const set = new Set(orientations);
  if (set.size === 1 && set.has('portraitUp')) return 'portrait-primary';
  if (set.has('portraitUp') || set.size === 0) return undefined;
  if (set.has('landscapeLeft') && set.has('landscapeRight')) return 'landscape';
  // The app's "left" is the device turned counter-clockwise: the primary landscape.
  return set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
}

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

/**
 * CSS pixels per logical pixel of a TV screen, as Android TV counts them: a 16:9 TV is 960 × 540
 * logical pixels whatever its resolution (720p at 1.33, 1080p at 2), so a TV browser's CSS pixels
 * are scaled to that. Other shapes keep at least 960 × 540; a smaller screen is never magnified.
 */
export function tvCssPerLogical(cssWidth: number, cssHeight: number): number {
  if (!(cssWidth > 0) || !(cssHeight > 0)) return 1;
  return Math.max(1, Math.min(cssWidth / TV_LOGICAL_WIDTH, cssHeight / TV_LOGICAL_HEIGHT));
}

export const TV_LOGICAL_WIDTH = 960;
export const TV_LOGICAL_HEIGHT = 540;

/**
 * Orientation and immersive mode over the Screen Orientation and Fullscreen APIs. Browsers refuse
 * both outside a user gesture or on desktops; refusals are quiet, as on a device that ignores them.
 * Where the page runs as the app (Android, a TV browser) a refused full screen is asked again on
 * the user's next press, and the wanted orientation is applied again once full screen is on
 * (Chrome locks orientation only in full screen).
 */
export class WebScreen implements ScreenControl {
  private wantedOrientations: readonly DeviceOrientation[] | undefined;
  private wantsImmersive = false;
  private retryArmed = false;
  private readonly drawable = new Map<string, boolean>();
  private glyphs: GlyphProbe | undefined;

  constructor(
    private readonly win: Window,
    private readonly retryOnGesture = /Android/i.test(win.navigator.userAgent),
    private readonly isTv = false,
  ) {
    win.document.addEventListener('fullscreenchange', () => {
      if (win.document.fullscreenElement && this.wantedOrientations) void this.lock(this.wantedOrientations);
    });
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.wantedOrientations = [...orientations];
    await this.lock(orientations);
  }

  private async lock(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = this.win.screen?.orientation as (ScreenOrientation & LockableOrientation) | undefined;
    if (!orientation) return;
    const lock = orientationLockFor(orientations);
    try {
      if (lock && orientation.lock) await orientation.lock(lock);
      else orientation.unlock?.();
    } catch {
      // refused (no full screen, desktop): the page keeps whatever orientation it has
    }
  }

  async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    this.wantsImmersive = mode === 'immersive';
    const doc = this.win.document;
    try {
      if (mode === 'immersive') await this.enterFullscreen();
      else if (doc.fullscreenElement) await doc.exitFullscreen();
    } catch {
      if (this.wantsImmersive) this.armGestureRetry();
    }
  }

  private async enterFullscreen(): Promise<void> {
    const doc = this.win.document;
    if (!doc.fullscreenElement && doc.fullscreenEnabled) await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
  }

  private armGestureRetry(): void {
    if (!this.retryOnGesture || this.retryArmed) return;
    this.retryArmed = true;
    const retry = () => {
      this.win.removeEventListener('pointerup', retry, true);
      this.win.removeEventListener('keyup', retry, true);
      this.retryArmed = false;
      if (this.wantsImmersive) this.enterFullscreen().catch(() => undefined);
    };
    this.win.addEventListener('pointerup', retry, true);
    this.win.addEventListener('keyup', retry, true);
  }

  logicalSize(): { width: number; height: number } {
    const { innerWidth: width, innerHeight: height } = this.win;
    const k = this.cssPerLogical(width, height);
    return { width: width / k, height: height / k };
  }

  devicePixelRatio(): number {
    return (this.win.devicePixelRatio || 1) * this.cssPerLogical(this.win.innerWidth, this.win.innerHeight);
  }

  cssPerLogical(cssWidth: number, cssHeight: number): number {
    return this.isTv ? tvCssPerLogical(cssWidth, cssHeight) : 1;
  }

  canDrawText(text: string): boolean {
    let known = this.drawable.get(text);
    if (known === undefined) {
      known = (this.glyphs ??= new GlyphProbe(this.win.document)).drawable(text);
      this.drawable.set(text, known);
    }
    return known;
  }

  onResize(listener: () => void): Disposable {
    const handler = () => listener();
    this.win.addEventListener('resize', handler);
    this.win.screen?.orientation?.addEventListener('change', handler);
    return toDisposable(() => {
      this.win.removeEventListener('resize', handler);
      this.win.screen?.orientation?.removeEventListener('change', handler);
    });
  }
}

const GLYPH_FONT = '28px "Segoe UI Emoji", "Noto Color Emoji", "Apple Color Emoji", sans-serif';
// Unassigned: every font stack draws it as its missing-glyph box.
const NO_CHARACTER = '\u0378';
// Joiners and variation selectors draw nothing on their own.
const INVISIBLE = /^[\u200d\ufe0e\ufe0f]$/;

/**
 * Draws each visible character of a text and compares it with the missing-glyph box: one that
 * draws as the box, or as nothing, means the system has no font for it. No canvas: assume it
 * draws. One canvas and one drawing of the box serve every text (a profile editor asks two dozen).
 */
class GlyphProbe {
  private context: CanvasRenderingContext2D | null | undefined;
  private box: Uint8ClampedArray | undefined;

  constructor(private readonly doc: Document) {}

  private pixels(ctx: CanvasRenderingContext2D, s: string): Uint8ClampedArray {
    ctx.clearRect(0, 0, 40, 40);
    ctx.font = GLYPH_FONT;
    ctx.fillStyle = '#000000';
    ctx.textBaseline = 'middle';
    ctx.fillText(s, 4, 20);
    return ctx.getImageData(0, 0, 40, 40).data;
  }

  drawable(text: string): boolean {
    if (this.context === undefined) {
      try {
        const canvas = this.doc.createElement('canvas');
        canvas.width = 40;
        canvas.height = 40;
        this.context = canvas.getContext('2d', { willReadFrequently: true });
      } catch {
        this.context = null;
      }
    }
    const ctx = this.context;
    if (!ctx) return true;
    try {
      this.box ??= this.pixels(ctx, NO_CHARACTER);
      const box = this.box;
      for (const char of text) {
        if (INVISIBLE.test(char)) continue;
        const drawn = this.pixels(ctx, char);
        let blank = true;
        let sameAsBox = true;
        for (let i = 3; i < drawn.length; i += 4) {
          if (drawn[i] !== 0) blank = false;
          if (drawn[i] !== box[i]) sameAsBox = false;
          if (!blank && !sameAsBox) break;
        }
        if (blank || sameAsBox) return false;
      }
      return true;
    } catch {
      return true;
    }
  }
}

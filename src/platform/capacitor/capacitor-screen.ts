import type { DeviceOrientation, SystemUiMode } from '../system';
import { orientationLockFor, WebScreen } from '../web/screen';
import type { ScreenOrientationPlugin, StatusBarPlugin } from './plugins';

/**
 * The WebView's screen with the native orientation lock and system bars. Sizes and glyph checks
 * are the page's own; refusals stay quiet, as the app expects of every host.
 */
export class CapacitorScreen extends WebScreen {
  constructor(
    win: Window,
    private readonly orientation: ScreenOrientationPlugin,
    private readonly statusBar: StatusBarPlugin,
  ) {
    super(win, false);
  }

  override async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const lock = orientationLockFor(orientations);
    try {
      if (lock) await this.orientation.lock({ orientation: lock });
      else await this.orientation.unlock();
    } catch {
      // a device that cannot turn keeps its orientation
    }
  }

  override async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    try {
      if (mode === 'immersive') {
        await this.statusBar.hide();
        return;
      }
      // Upright phone: bars shown, content drawn behind a transparent status bar with light icons
      // (the navigation bar's colour is the app theme's, in the Android styles).
      await this.statusBar.setOverlaysWebView({ overlay: true });
      await this.statusBar.setBackgroundColor({ color: '#00000000' });
      await this.statusBar.setStyle({ style: 'DARK' });
      await this.statusBar.show();
    } catch {
      // no status bar (a TV): nothing to style
    }
  }
}

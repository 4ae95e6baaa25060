import type { ComponentChild } from 'preact';
import { render } from 'preact';
import { installPlatform, type Platform } from '../platform';
import { debugLog } from '../toolkit/log';
import { tvFocusMode } from '../ui/focus-mode';
import { DeviceCodesFirstScreen, StartupFailureScreen } from './boot-screens';
import { DeviceIdentity } from '../foundation/device-identity';
import { runStartup } from './startup';
import { defaultStartupDeps } from './startup-wiring';

export interface BootOptions {
  readonly root: HTMLElement;
  /** Builds the host's platform; rejects when its preference store cannot load. */
  createPlatform(): Promise<Platform>;
  /** Host work between the platform and start-up (e.g. the poster disk cache). */
  afterPlatform?(platform: Platform): void;
  /** TV focus mode and the global key handler; without it only the mode is set. */
  initFocusMode?(isTv: boolean): void;
  /** The root view; until the start-up screen exists, the device codes. */
  rootView?(): ComponentChild;
}

function defaultRootView(): ComponentChild {
  return <DeviceCodesFirstScreen mac={DeviceIdentity.mac} deviceKey={DeviceIdentity.key} />;
}

/** Platform, start-up, root view; any failure on the way ends on the fatal screen, never a blank page. */
export async function bootApp(options: BootOptions): Promise<void> {
  try {
    const created = await options.createPlatform();
    installPlatform(created);
    options.afterPlatform?.(created);
    await runStartup(
      defaultStartupDeps({
        initFocusMode:
          options.initFocusMode ??
          ((isTv) => {
            tvFocusMode.value = isTv;
          }),
        runRootApp: () => render(options.rootView?.() ?? defaultRootView(), options.root),
      }),
    );
  } catch (error) {
    debugLog(`[início] falhou: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    render(<StartupFailureScreen error={error} onRetry={() => void bootApp(options)} />, options.root);
  }
}

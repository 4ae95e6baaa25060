import { pipService } from '../playback/pip-service';
import { loadParentalFlag } from '../settings/parental-control';
import { loadBranding } from '../sources/branding';
import { recheckMainSource, setRecheckPipProbe } from '../sources/flows/recheck-main';
import { setDecodedImageCacheLimits } from '../ui/poster/decoded-image-cache';
import { preferenceStore } from '../foundation/preferences';
import { reminderService } from '../live/data/reminders';
import type { StartupDeps } from './startup';

/** The reminder store and its 15-second due check. */
async function startReminders(): Promise<void> {
  reminderService().start(await preferenceStore());
}

/** What only the host page can give: the key handler and the root view. */
export interface StartupHost {
  initFocusMode(isTv: boolean): void;
  runRootApp(): void;
}

/** The real services behind each injectable start-up step. */
export function defaultStartupDeps(host: StartupHost): StartupDeps {
  return {
    initToolkit: () => {},
    loadBranding,
    loadParentalFlag,
    startReminders,
    initPip: () => {
      setRecheckPipProbe(() => pipService().inPip);
      return pipService().init();
    },
    initFocusMode: host.initFocusMode,
    setImageCacheLimits: setDecodedImageCacheLimits,
    recheckMainSource: () => recheckMainSource(),
    runRootApp: host.runRootApp,
  };
}

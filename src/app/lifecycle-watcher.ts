import { platform } from '../platform';
import type { AppLifecycleState } from '../platform/system';
import { clock } from '../toolkit/clock';
import type { Disposable } from '../toolkit/disposable';
import { debugLog } from '../toolkit/log';

/** Whole seconds away after which a return to the foreground re-checks the main source. */
export const RECHECK_AFTER_AWAY_SECONDS = 20;

let installed: Disposable | undefined;
let awaySince: number | undefined;
let onLongAbsence: () => Promise<void> = async () => {};

/** Remembers when the app left the foreground; hiding comes before pausing, so hiding counts. */
export function noteAppAway(): void {
  awaySince ??= clock().now();
}

/** Back in the foreground: after 20 or more whole seconds away, starts the re-check unawaited. */
export function onAppResumed(): void {
  const since = awaySince;
  awaySince = undefined;
  if (since === undefined) return;
  const awaySeconds = Math.floor((clock().now() - since) / 1000);
  if (awaySeconds < RECHECK_AFTER_AWAY_SECONDS) return;
  onLongAbsence().catch((error: unknown) => {
    debugLog(`[retorno] nova verificação falhou: ${error instanceof Error ? error.message : String(error)}`);
  });
}

function onLifecycle(state: AppLifecycleState): void {
  if (state === 'hidden' || state === 'paused') noteAppAway();
  else if (state === 'resumed') onAppResumed();
}

/** One listener per process; a second call does nothing. */
export function installLifecycleWatcher(recheck: () => Promise<void>): void {
  if (installed) return;
  onLongAbsence = recheck;
  installed = platform().lifecycle.onChange(onLifecycle);
}

export function rememberedAwayTime(): number | undefined {
  return awaySince;
}

/** Tests start from a fresh process. */
export function resetLifecycleWatcherForTests(): void {
  installed?.dispose();
  installed = undefined;
  awaySince = undefined;
  onLongAbsence = async () => {};
}

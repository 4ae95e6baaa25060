// hls.js, mpegts.js and jassub are most of the app's code by size; a TV box would parse them all
// before the first screen. Each loads on first use into its own chunk instead. A failed load is
// forgotten, so the next open asks again (a chunk may fail once on a flaky connection).
import { debugLog } from '../../../toolkit/log';

export type HlsLibrary = typeof import('./hls-pipeline');
export type MpegtsLibrary = typeof import('./mpegts-pipeline');
export type JassubClass = (typeof import('jassub'))['default'];

/** Where the engines get their libraries; tests hand in their own. */
export interface MediaLibraries {
  hls(): Promise<HlsLibrary>;
  mpegts(): Promise<MpegtsLibrary>;
  jassub(): Promise<JassubClass>;
}

/** A shared load that also tells, without waiting, what it has loaded. */
export interface SharedLoad<T> {
  (): Promise<T>;
  /** The loaded value once the load has finished well; undefined before and after a failure. */
  readonly loaded: T | undefined;
}

/** One load shared by every caller; a failed one is dropped so the next call tries again. */
export function loadOnce<T>(load: () => Promise<T>): SharedLoad<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  const shared = () => {
    pending ??= load().then(
      (loaded) => {
        value = loaded;
        return loaded;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return Object.defineProperty(shared, 'loaded', { get: () => value }) as SharedLoad<T>;
}

/**
 * What `load` has already loaded, when it is a shared load: an open then goes on in the same turn
 * instead of waiting behind the microtasks queued before it (a screen's re-render among them).
 */
export function alreadyLoaded<T>(load: () => Promise<T>): T | undefined {
  return (load as Partial<SharedLoad<T>>).loaded;
}

export const defaultMediaLibraries: MediaLibraries = {
  hls: loadOnce(() => import('./hls-pipeline')),
  mpegts: loadOnce(() => import('./mpegts-pipeline')),
  jassub: loadOnce(async () => (await import('jassub')).default),
};

/** Starts loading the stream libraries now; a failure shows at the open that needs one. */
export function warmStreamLibraries(libraries: MediaLibraries): void {
  const loads: [string, () => Promise<unknown>][] = [
    ['hls.js', () => libraries.hls()],
    ['mpegts.js', () => libraries.mpegts()],
  ];
  for (const [name, load] of loads) {
    load().catch((error: unknown) => debugLog(`[mídia] ${name} não carregou: ${String(error)}`));
  }
}

const prefetched = new WeakSet<MediaLibraries>();

type IdleScheduler = (callback: () => void, options: { timeout: number }) => unknown;

/** After the first picture: long enough that a quick zap in the same format is not slowed by compiling the other library. */
const PREFETCH_AFTER_MS = 5000;

/**
 * Once a first picture is up, loads the other stream library when the page is idle, so the next
 * channel in the other format does not wait for it. An open loads only the library it needs.
 */
export function prefetchWhenIdle(libraries: MediaLibraries): void {
  if (prefetched.has(libraries)) return;
  prefetched.add(libraries);
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const run = () => warmStreamLibraries(libraries);
  setTimeout(() => (idle ? idle(run, { timeout: 10000 }) : run()), PREFETCH_AFTER_MS);
}

/** Once the page is idle (within `timeoutMs`), loads one library; a failure shows at the open that needs it. */
export function loadWhenIdle(name: string, load: () => Promise<unknown>, timeoutMs = 500): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const run = () => void load().catch((error: unknown) => debugLog(`[mídia] ${name} não carregou: ${String(error)}`));
  if (idle) idle(run, { timeout: timeoutMs });
  else setTimeout(run, 0);
}

/** The text an open fails with when its library could not be loaded. */
export function libraryFailureText(name: string, error: unknown): string {
  return `não foi possível carregar o leitor ${name} (${error instanceof Error ? error.message : String(error)})`;
}

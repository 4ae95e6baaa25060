import type { Disposable } from '../toolkit/disposable';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface Lifecycle {
  readonly state: AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): Disposable;
}

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';
export type SystemUiMode = 'immersive' | 'edgeToEdge';

/** Orientation and system bars; refusals fail quietly inside the host. */
export interface ScreenControl {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
  /** Logical size of the first view (on a TV browser, CSS pixels divided by `cssPerLogical`). */
  logicalSize(): { width: number; height: number };
  /** Physical pixels per logical pixel. */
  devicePixelRatio(): number;
  /** CSS pixels per logical pixel in a view of this CSS size: 1 where CSS pixels are the logical ones. */
  cssPerLogical(cssWidth: number, cssHeight: number): number;
  onResize(listener: () => void): Disposable;
  /** False when the system fonts draw `text` as blank or as the missing-glyph box (no emoji font). */
  canDrawText(text: string): boolean;
}

export interface Links {
  /** Opens in an outside application; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface AppControl {
  close(): void;
}

export interface RandomSource {
  /** Cryptographically secure bytes. */
  bytes(count: number): Uint8Array;
}

/** Runs named tasks off the UI thread (a Web Worker in the browser, inline in tests). */
export interface TaskRunner {
  /** `transfer` lists buffers of the input to move to the worker instead of copying; they are unusable here afterwards. */
  run<O>(task: string, input: unknown, transfer?: Transferable[]): Promise<O>;
  /** True when tasks run in the caller's own memory (inline): their results need no hand-over. */
  readonly sharesMemory?: boolean;
  /**
   * Where a task may send requests of its own: the host's relay (an absolute address) and its
   * token. Undefined where only this thread reaches the servers (a host with native HTTP).
   */
  readonly workerRelay?: () => { readonly base: string; readonly token: string } | undefined;
}

/**
 * What a task returns when buffers of its result are to be moved to the caller instead of copied;
 * the caller receives `value` alone.
 */
export class TransferredResult {
  constructor(
    readonly value: unknown,
    readonly transfer: Transferable[],
  ) {}
}

/*
 * Implements the whole platform in memory, so the app can run in tests without a browser or
 * device. Calls from the app are recorded in public fields that a test can read, while methods
 * such as `set` and `resize` let the test act as the host and notify listeners. Randomness is
 * seeded and the network refuses requests unless the test supplies its own. `createMemoryPlatform`
 * builds a fresh set of parts on each call, so platforms do not share stored values or listeners.
 */
import { type Disposable, toDisposable } from '../../toolkit/disposable';
import type { HttpClient } from '../http';
import { HttpFailure } from '../http';
import type { Platform } from '../index';
import { InPageChannels } from '../in-page-channels';
import type { SecureStore } from '../secure-store';
import { emptySettings, Settings, type SettingValues } from '../settings';
import type {
  AppControl,
  AppLifecycleState,
  Clipboard,
  DeviceOrientation,
  Lifecycle,
  Links,
  RandomSource,
  ScreenControl,
  SystemUiMode,
  TaskRunner,
} from '../system';
import { TransferredResult } from '../system';
import { MemoryPrefs } from './memory-prefs';

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  read(key: string) {
    return this.values.get(key);
  }
  /**
   * The map changes before the promise is returned, so a `read` straight after an unawaited write
   * already sees the value.
   */
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

export class MemoryLifecycle implements Lifecycle {
  private listeners = new Set<(s: AppLifecycleState) => void>();
  state: AppLifecycleState = 'resumed';
  onChange(listener: (s: AppLifecycleState) => void): Disposable {
    // Listeners form a set: the same function registered twice is called once, and disposing
    // either registration removes it.
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }
  /** Test side: moves the app to `state`. */
  set(state: AppLifecycleState) {
    // Stored before the listeners run, so one that reads `state` sees the new value. The loop
    // walks a copy, since listeners may add or remove others meanwhile.
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

export class MemoryScreen implements ScreenControl {
  orientations: readonly DeviceOrientation[] = [];
  uiMode: SystemUiMode | undefined;
  size = { width: 1280, height: 720 };
  ratio = 1;
  /** Texts the fake fonts cannot draw. */
  undrawable = new Set<string>();
  private listeners = new Set<() => void>();
  async setPreferredOrientations(o: readonly DeviceOrientation[]) {
    // Copied, so a caller that later changes its array does not alter what was recorded.
    this.orientations = [...o];
  }
  async setSystemUiMode(mode: SystemUiMode) {
    this.uiMode = mode;
  }
  logicalSize() {
    return this.size;
  }
  devicePixelRatio() {
    return this.ratio;
  }
  cssPerLogical() {
    return 1;
  }
  onResize(listener: () => void): Disposable {
    this.listeners.add(listener);
    return toDisposable(() => this.listeners.delete(listener));
  }
  canDrawText(text: string) {
    // Matches the whole text only: a longer string containing an undrawable one still counts as
    // drawable.
    return !this.undrawable.has(text);
  }
  resize(width: number, height: number) {
    this.size = { width, height };
    for (const l of [...this.listeners]) l();
  }
}

export class MemoryLinks implements Links {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}

export class MemoryClipboard implements Clipboard {
  text = '';
  async writeText(text: string) {
    this.text = text;
  }
}

export class MemoryApp implements AppControl {
  closed = false;
  close() {
    this.closed = true;
  }
}

/** Deterministic bytes for tests that need a fixed seed. */
export class SeededRandom implements RandomSource {
  /**
   * The state carries on between calls: two calls for 2 bytes give the same bytes as one call for
   * 4, and equal seeds give equal sequences.
   */
  constructor(private state = 0x9e3779b9) {}
  bytes(count: number) {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      // `Math.imul` keeps the low 32 bits, which a plain product would lose to rounding, and `>>>
      // 0` makes the sum unsigned. From state 0 the next state is 1013904223, whose top byte is
      // 60.
      this.state = (Math.imul(this.state, 1664525) + 1013904223) >>> 0;
      // The top byte is taken because the low bits of such a generator repeat after short periods.
      out[i] = this.state >>> 24;
    }
    return out;
  }
}

/** Runs tasks inline, after a macrotask, as a worker would answer later. */
export class InlineTasks implements TaskRunner {
  constructor(private readonly tasks: Record<string, (input: unknown) => unknown> = {}) {}
  register(name: string, fn: (input: unknown) => unknown) {
    this.tasks[name] = fn;
  }
  // Inline tasks share the caller's memory: there is nothing to transfer.
  readonly sharesMemory = true;
  /**
   * An unknown name rejects the promise instead of throwing at the caller. The task starts only
   * after the caller's current synchronous code has run.
   */
  async run<O>(task: string, input: unknown, _transfer?: Transferable[]): Promise<O> {
    const fn = this.tasks[task];
    if (!fn) throw new Error(`unknown task ${task}`);
    await Promise.resolve();
    const output = await fn(input);
    // A task may wrap its result to name buffers for transfer; the caller gets the bare value
    // either way.
    return (output instanceof TransferredResult ? output.value : output) as O;
  }
}

/**
 * Rejects with the same failure kind as a broken connection, so the app takes its usual network
 * error path.
 */
const noNetwork: HttpClient = {
  request: async () => {
    throw new HttpFailure('network', 'no network in the memory platform');
  },
};

/**
 * Narrows the parts to their in-memory classes, so tests reach members such as `opened` or
 * `resize` without casts.
 */
export interface MemoryPlatform extends Platform {
  readonly prefs: MemoryPrefs;
  readonly secure: MemorySecureStore;
  readonly channels: InPageChannels;
  readonly lifecycle: MemoryLifecycle;
  readonly screen: MemoryScreen;
  readonly links: MemoryLinks;
  readonly clipboard: MemoryClipboard;
  readonly app: MemoryApp;
  readonly tasks: InlineTasks;
}

export function createMemoryPlatform(
  options: { http?: () => HttpClient; settings?: Partial<SettingValues>; random?: RandomSource } = {},
): MemoryPlatform {
  // Made first because the settings must use the same store that the platform exposes as `prefs`.
  const prefs = new MemoryPrefs();
  return {
    kind: 'memory',
    prefs,
    secure: new MemorySecureStore(),
    createHttpClient: options.http ?? (() => noNetwork),
    channels: new InPageChannels(),
    lifecycle: new MemoryLifecycle(),
    screen: new MemoryScreen(),
    links: new MemoryLinks(),
    clipboard: new MemoryClipboard(),
    app: new MemoryApp(),
    random: options.random ?? new SeededRandom(),
    tasks: new InlineTasks(),
    settings: new Settings({ ...emptySettings, ...options.settings }, prefs),
  };
}

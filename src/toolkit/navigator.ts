/**
 * The page stack.
 *
 * Usage:
 *   const nav = new Navigator();                          // one per app (app/startup.ts)
 *   <NavigatorView navigator={nav} />                     // renders the stack (navigator-view.tsx)
 *   const picked = await nav.push(pageRoute(<Picker />)); // resolves with pop(result), or undefined
 *   nav.replace(fadeRoute(<Shell />)); nav.replaceAll(pageRoute(<Rescue />));
 *   await nav.maybePop();                                 // Back: asks the top page first
 *
 * Inside a page: `useRoute()` gives its route (`route.isActive` after an await says it is still
 * there), `useWillPop(() => false)` keeps Back for the page itself, `useNavigator()` the stack.
 * Pages below the top route are `inert` (no focus, no pointer); pages under an opaque page are
 * also hidden once it has faded in. Under a dialog, or a page that covers them (`coversBelow`),
 * the pages stay drawn as they are, out of reach of the keys and the focus (`isOutOfReach`)
 * instead of inert.
 */
import type { ComponentChild } from 'preact';
import { clock, type Clock } from './clock';
import { type Disposable, toDisposable } from './disposable';
import { debugLog } from './log';
import { Notifier } from './notifier';
import { afterNextFrame } from './timers';
import type { Box } from './traversal';

export type RouteKind = 'page' | 'dialog';

export interface RouteOptions {
  kind?: RouteKind;
  /** Fade-in and fade-out durations; 0 shows and removes at once. */
  enterMs?: number;
  exitMs?: number;
  /** An opaque route hides what is below it once it is fully shown (pages: true, dialogs: false). */
  opaque?: boolean;
  /**
   * An opaque page that paints every pixel of its area itself: the pages below stay drawn under it,
   * untouched (hiding a big page and showing it again restyled and repainted all of it), and only
   * lose the keys, the focus and the screen reader. A page that shows something behind the app's
   * drawing (a video) must not say so.
   */
  coversBelow?: boolean;
  /** Dialogs: a tap on the barrier closes the route with no result. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Replacing a page: the old one goes at once and this one fades in alone (no cross-fade). */
  alone?: boolean;
  /** For the debug log. */
  name?: string;
}

export type RouteContent<T> = ComponentChild | ((route: Route<T>) => ComponentChild);

let routeSeq = 0;
let installSeq = 0;

export class Route<T = unknown> {
  readonly id = ++routeSeq;
  readonly kind: RouteKind;
  readonly enterMs: number;
  readonly exitMs: number;
  readonly opaque: boolean;
  readonly coversBelow: boolean;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly alone: boolean;
  readonly name: string;
  /** The page's own Back rule (`useWillPop`); false keeps the route. */
  willPop: (() => boolean | Promise<boolean>) | undefined;
  /** The element that held the focus when this route was covered, and where it stood. */
  savedFocus: Element | null = null;
  savedRect: Box | null = null;
  /** The route's layer element, set by the view. */
  element: HTMLElement | null = null;
  /** True once the enter fade has finished. */
  entered = false;
  /** Drawing order: later installs are drawn above. */
  order = 0;
  /**
   * Set when the route left the stack: 'fade' fades out above, 'under' waits below its
   * replacement, 'gone' is hidden at once and taken out after its replacement's first frame.
   */
  leaveMode: 'fade' | 'under' | 'gone' | undefined;
  private owner: Navigator | undefined;
  private done = false;
  private resolveResult!: (value: T | undefined) => void;
  readonly result: Promise<T | undefined>;

  constructor(readonly content: RouteContent<T>, options: RouteOptions = {}) {
    this.kind = options.kind ?? 'page';
    this.enterMs = Math.max(0, options.enterMs ?? 0);
    this.exitMs = Math.max(0, options.exitMs ?? 0);
    this.opaque = options.opaque ?? this.kind === 'page';
    this.coversBelow = this.opaque && (options.coversBelow ?? false);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
    this.alone = options.alone ?? false;
    this.name = options.name ?? this.kind;
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get navigator(): Navigator | undefined {
    return this.owner;
  }

  /** Still on the stack (not popped, replaced or removed). */
  get isActive(): boolean {
    return this.owner !== undefined && !this.done;
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this.isActive && this.owner?.currentRoute === this;
  }

  /** @internal */
  install(owner: Navigator): void {
    if (this.owner) throw new Error(`route ${this.name} is already on a navigator`);
    this.owner = owner;
    this.order = ++installSeq;
  }

  /** @internal */
  complete(result: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.resolveResult(result);
  }
}

/** An opaque full-screen page; fades by the given durations (none by default). */
export function pageRoute<T = unknown>(content: RouteContent<T>, options: Omit<RouteOptions, 'kind'> = {}): Route<T> {
  return new Route<T>(content, { enterMs: 150, exitMs: 120, ...options, kind: 'page' });
}

/** A modal route over a barrier; the page below stays drawn, out of reach. */
export function dialogRoute<T = unknown>(content: RouteContent<T>, options: Omit<RouteOptions, 'kind'> = {}): Route<T> {
  return new Route<T>(content, { enterMs: 150, exitMs: 100, ...options, kind: 'dialog' });
}

export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
  didReplace?(next: Route, old: Route): void;
  didRemove?(route: Route, previous: Route | undefined): void;
}

export class Navigator extends Notifier implements Disposable {
  private readonly live: Route[] = [];
  private readonly leaving: Route[] = [];
  private readonly observers = new Set<NavigatorObserver>();
  private readonly timers = new Set<Disposable>();

  constructor(private readonly time: Clock = clock()) {
    super();
  }

  /** Routes on the stack, bottom first. */
  get routes(): readonly Route[] {
    return this.live;
  }

  /** Routes that left the stack and are still fading out or waiting under a new route. */
  get leavingRoutes(): readonly Route[] {
    return this.leaving;
  }

  get currentRoute(): Route | undefined {
    return this.live[this.live.length - 1];
  }

  get canPop(): boolean {
    return this.live.length > 1;
  }

  addObserver(observer: NavigatorObserver): Disposable {
    this.observers.add(observer);
    return toDisposable(() => this.observers.delete(observer));
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.currentRoute;
    this.saveFocus(previous);
    route.install(this);
    this.live.push(route as Route);
    this.scheduleEntered(route as Route);
    debugLog(`[nav] push ${route.name} (${this.live.length})`);
    this.notify();
    this.tell((o) => o.didPush?.(route as Route, previous));
    return route.result;
  }

  /** Closes the top route with `result`. The last route is never popped. */
  pop<T>(result?: T): boolean {
    if (!this.canPop) return false;
    const route = this.live.pop() as Route;
    route.complete(result);
    this.leave(route, route.exitMs, 'fade');
    const previous = this.currentRoute;
    debugLog(`[nav] pop ${route.name} (${this.live.length})`);
    this.notify();
    this.tell((o) => o.didPop?.(route, previous));
    return true;
  }

  /**
   * Back: pops the top route unless its page keeps it or it is the last one. The last page is still
   * asked, so a root page (the main shell) can handle Back itself.
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this.currentRoute;
    if (!route) return false;
    if (route.willPop) {
      let allowed: boolean;
      try {
        allowed = await route.willPop();
      } catch (error) {
        debugLog(`[nav] back handler failed: ${String(error)}`);
        return false;
      }
      if (!allowed || this.currentRoute !== route) return false;
    }
    if (!this.canPop) return false;
    return this.pop(result);
  }

  /** Pops until `keep(route)` holds for the top route (or only one is left). */
  popUntil(keep: (route: Route) => boolean): void {
    while (this.canPop && !keep(this.currentRoute as Route)) this.pop();
  }

  /** Puts `route` in place of the top route, which completes with `result`. */
  replace<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.live.pop();
    route.install(this);
    this.live.push(route as Route);
    this.scheduleEntered(route as Route);
    if (old) {
      old.complete(result);
      if (route.alone) this.leaveAfterFrame(old);
      else this.leave(old, route.enterMs, 'under');
    }
    debugLog(`[nav] replace ${old?.name ?? '-'} with ${route.name}`);
    this.notify();
    if (old) this.tell((o) => o.didReplace?.(route as Route, old));
    else this.tell((o) => o.didPush?.(route as Route, undefined));
    return route.result;
  }

  /** Clears the stack and shows `route` alone. */
  replaceAll<T>(route: Route<T>): Promise<T | undefined> {
    const olds = this.live.splice(0, this.live.length);
    route.install(this);
    this.live.push(route as Route);
    this.scheduleEntered(route as Route);
    for (const old of olds) {
      old.complete(undefined);
      if (route.alone) this.leaveAfterFrame(old);
      else this.leave(old, route.enterMs, 'under');
    }
    debugLog(`[nav] replace all (${olds.length}) with ${route.name}`);
    this.notify();
    this.tell((o) => o.didPush?.(route as Route, undefined));
    for (let i = olds.length - 1; i >= 0; i--) {
      this.tell((o) => o.didRemove?.(olds[i] as Route, olds[i - 1]));
    }
    return route.result;
  }

  /** Takes `route` off the stack wherever it is, without a fade. */
  removeRoute(route: Route): void {
    const index = this.live.indexOf(route);
    if (index < 0) return;
    this.live.splice(index, 1);
    route.complete(undefined);
    this.leave(route, 0, 'fade');
    this.notify();
    this.tell((o) => o.didRemove?.(route, this.live[index - 1]));
  }

  dispose(): void {
    for (const timer of this.timers) timer.dispose();
    this.timers.clear();
    this.observers.clear();
  }

  private saveFocus(route: Route | undefined): void {
    if (!route) return;
    const el = route.element;
    const active = el?.ownerDocument.activeElement ?? null;
    route.savedFocus = el && active && el.contains(active) ? active : null;
    const rect = route.savedFocus?.getBoundingClientRect();
    route.savedRect = rect ? { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom } : null;
  }

  private scheduleEntered(route: Route): void {
    if (route.enterMs === 0) {
      route.entered = true;
      return;
    }
    const timer = this.time.setTimeout(() => {
      this.timers.delete(timer);
      route.entered = true;
      // Under a page that covers it nothing changes when its fade-in ends: no render of the stack.
      if (!route.coversBelow) this.notify();
    }, route.enterMs);
    this.timers.add(timer);
  }

  /**
   * Hides `route` now and takes it out after the next frame: taking a big page apart in the task
   * that builds its replacement made that task twice as long.
   */
  private leaveAfterFrame(route: Route): void {
    route.leaveMode = 'gone';
    this.leaving.push(route);
    const frame = afterNextFrame(() => {
      this.timers.delete(frame);
      const index = this.leaving.indexOf(route);
      if (index >= 0) this.leaving.splice(index, 1);
      this.notify();
    });
    this.timers.add(frame);
  }

  /** Keeps `route` drawn for `ms` (its fade-out, or the fade-in of what replaced it). */
  private leave(route: Route, ms: number, mode: 'fade' | 'under'): void {
    route.leaveMode = mode;
    if (ms === 0) return;
    this.leaving.push(route);
    const timer = this.time.setTimeout(() => {
      this.timers.delete(timer);
      const index = this.leaving.indexOf(route);
      if (index >= 0) this.leaving.splice(index, 1);
      this.notify();
    }, ms);
    this.timers.add(timer);
  }

  private tell(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        debugLog(`[nav] observer failed: ${String(error)}`);
      }
    }
  }
}

/** What a page learns from a `RouteObserver`. */
export interface RouteAware {
  /** Another page was pushed over this one. */
  didPushNext?(): void;
  /** The page above was popped; this one is on top again. */
  didPopNext?(): void;
}

/**
 * Tells subscribed pages when another page covers them and when they are uncovered. Only page
 * routes count: dialogs and menus are not reported.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  /** A repeated subscription with the same route has no further effect. */
  subscribe(aware: RouteAware, route: Route): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(route: Route, previous: Route | undefined): void {
    if (route.kind !== 'page' || previous?.kind !== 'page') return;
    for (const aware of [...(this.subscribers.get(previous) ?? [])]) aware.didPushNext?.();
  }

  didPop(route: Route, previous: Route | undefined): void {
    if (route.kind !== 'page' || previous?.kind !== 'page') return;
    for (const aware of [...(this.subscribers.get(previous) ?? [])]) aware.didPopNext?.();
  }
}

/**
 * Draws a `Navigator`: one layer per route, bottom first, each a focus scope.
 *
 * Usage:
 *   <NavigatorView navigator={nav} />
 *   // in a page:
 *   const route = useRoute();
 *   useWillPop(() => { if (panelOpen) { closePanel(); return false; } return true; });
 *   useRouteAware(appRouteObserver, { didPushNext: pausePreview, didPopNext: resumePreview });
 */
import { createContext, type JSX, type TargetedMouseEvent } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import { type Disposable, toDisposable } from './disposable';
import { focusAfterFirstFrame } from './first-frame-focus';
import { isOutOfReach, registerFocusScope } from './focus';
import { returnFocus } from './focus-return';
import type { Navigator, Route, RouteAware, RouteObserver } from './navigator';
import { useRebuild } from './use-rebuild';
import './navigator-view.css';

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const RouteContext = createContext<Route | undefined>(undefined);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorView');
  return nav;
}

/** The route of the page this component is drawn in (undefined outside a navigator). */
export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}

/** The page's own Back rule: return false to keep the page (it handled Back itself). */
export function useWillPop(willPop: () => boolean | Promise<boolean>): void {
  const route = useRoute();
  const latest = useRef(willPop);
  latest.current = willPop;
  useLayoutEffect(() => {
    if (!route) return undefined;
    const rule = () => latest.current();
    route.willPop = rule;
    return () => {
      if (route.willPop === rule) route.willPop = undefined;
    };
  }, [route]);
}

/** Subscribes the calling page to `observer` for as long as it is mounted. */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  latest.current = aware;
  useLayoutEffect(() => {
    if (!route) return undefined;
    const proxy: RouteAware = {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(proxy, route);
    return () => observer.unsubscribe(proxy);
  }, [observer, route]);
}

interface LayerProps {
  navigator: Navigator;
  route: Route;
  isTop: boolean;
  /** Covered by a page still fading in: inert only once it is hidden too. */
  inertLater: boolean;
  hidden: boolean;
  /** Under a page that covers it: drawn as it is, but out of reach (and hidden from screen readers). */
  covered: boolean;
}

function focusIsUsable(el: Element | null): el is HTMLElement {
  return el !== null && el.isConnected && typeof (el as HTMLElement).focus === 'function' && !isOutOfReach(el);
}

function RouteLayer({ navigator, route, isTop, inertLater, hidden, covered }: LayerProps): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  const wasTop = useRef(false);
  const leaving = !route.isActive;

  useLayoutEffect(() => {
    const el = ref.current as HTMLDivElement;
    route.element = el;
    const scope = registerFocusScope(el, route.kind === 'dialog' ? 'dialog' : 'page', { takeFocus: false, restoreFocus: false });
    return () => {
      scope.dispose();
      if (route.element === el) route.element = null;
    };
  }, [route]);

  const pendingReturn = useRef<Disposable | undefined>(undefined);
  const shownBefore = useRef(false);
  useLayoutEffect(() => {
    const el = ref.current as HTMLDivElement;
    if (isTop && !wasTop.current) {
      const saved = { element: route.savedFocus, rect: route.savedRect };
      route.savedFocus = null;
      route.savedRect = null;
      const doc = el.ownerDocument;
      pendingReturn.current?.dispose();
      // After the layer's first frame: focusing now would lay the whole page out inside this task.
      if (shownBefore.current) {
        // Back on top after a dialog or page above it closed.
        let returning: Disposable | undefined;
        const waiting = focusAfterFirstFrame(doc, () => {
          const active = doc.activeElement;
          // A tap in the meantime placed the focus itself.
          if (active && active !== el && el.contains(active)) return;
          returning = returnFocus(el, saved);
        });
        pendingReturn.current = toDisposable(() => {
          waiting.dispose();
          returning?.dispose();
        });
      } else {
        pendingReturn.current = focusAfterFirstFrame(doc, () => {
          const active = doc.activeElement;
          // The layer itself may hold the focus already: the guard put a late focus from below there.
          if (active && active !== el && el.contains(active)) return;
          // The browser honours `autofocus` only while nothing else holds the focus, which is
          // never the case when a page or dialog opens over another one.
          const wanted = el.querySelector<HTMLElement>('[autofocus]');
          if (wanted && focusIsUsable(wanted)) wanted.focus({ preventScroll: true });
          else el.focus({ preventScroll: true });
        });
      }
      shownBefore.current = true;
    }
    if (!isTop) {
      pendingReturn.current?.dispose();
      pendingReturn.current = undefined;
    }
    wasTop.current = isTop;
  }, [isTop, route]);
  useLayoutEffect(() => () => pendingReturn.current?.dispose(), []);

  const animation = leaving
    ? route.leaveMode === 'fade' && route.exitMs > 0 ? `oxel-route-out ${route.exitMs}ms linear both` : undefined
    : route.enterMs > 0 ? `oxel-route-in ${route.enterMs}ms linear both` : undefined;
  const isDialog = route.kind === 'dialog';
  const onBarrierClick = (event: TargetedMouseEvent<HTMLDivElement>) => {
    if (!isDialog || event.target !== event.currentTarget) return;
    if (route.barrierDismissible && route.isCurrent) navigator.pop();
  };
  const content = typeof route.content === 'function' ? route.content(route) : route.content;

  return (
    <div
      ref={ref}
      class={isDialog ? 'oxel-route oxel-route-dialog' : 'oxel-route'}
      data-route={route.name}
      data-focus-scope={isDialog ? 'dialog' : 'page'}
      tabindex={-1}
      role={isDialog ? 'dialog' : undefined}
      aria-modal={isDialog ? 'true' : undefined}
      // A page fading out is not made inert (that restyles all of it as it goes) unless it is
      // hidden already; it is only out of reach: the focus guard keeps a late focus() out, the
      // style sheet the taps.
      inert={leaving ? hidden : !isTop && !inertLater && !covered}
      aria-hidden={hidden || covered ? 'true' : undefined}
      data-covered={covered ? '' : undefined}
      data-leaving={leaving ? '' : undefined}
      data-state={leaving ? 'leaving' : undefined}
      data-covers-below={route.coversBelow ? '' : undefined}
      onClick={isDialog ? onBarrierClick : undefined}
      // The route's own timings and barrier colour.
      style={{ animation, background: isDialog ? route.barrierColor : undefined }}
    >
      <RouteContext.Provider value={route}>{content}</RouteContext.Provider>
    </div>
  );
}

export interface NavigatorViewProps {
  navigator: Navigator;
}

/**
 * A covered or leaving page's own code may still move the focus into it (a timer, a late load): the
 * focus goes back to where it was on the page above, or to that page.
 */
function guardCovered(root: HTMLElement, navigator: Navigator): Disposable {
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as Element | null;
    if (!target?.closest?.('[data-covered], [data-leaving]')) return;
    const top = navigator.currentRoute?.element;
    const from = event.relatedTarget as HTMLElement | null;
    if (from && top?.contains(from) && focusIsUsable(from)) from.focus({ preventScroll: true });
    else top?.focus({ preventScroll: true });
  };
  root.addEventListener('focusin', onFocusIn, true);
  return toDisposable(() => root.removeEventListener('focusin', onFocusIn, true));
}

export function NavigatorView({ navigator }: NavigatorViewProps): JSX.Element {
  useRebuild(navigator);
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const guard = guardCovered(root.current as HTMLDivElement, navigator);
    return () => guard.dispose();
  }, [navigator]);
  const live = navigator.routes;
  const top = navigator.currentRoute;
  const drawn = [...live, ...navigator.leavingRoutes].sort((a, b) => a.order - b.order);
  // Everything under an opaque page that has fully faded in is hidden. While that page still fades
  // in, the page it covers stays as it was, and turns inert in the same render that hides it:
  // inert on a shown page restyles all of it, on a hidden one nothing. The page fading in already
  // takes every tap (it covers the screen) and every key (its scope is the newest).
  // Under a page that paints its whole area (`coversBelow`) nothing is hidden or made inert: the
  // pages stay drawn as they are, are marked out of reach from its push on, and cost nothing when it
  // comes or goes.
  const hiddenBelow = new Set<Route>();
  const keptBelow = new Set<Route>();
  const inertLater = new Set<Route>();
  let covered = false;
  let keeps = false;
  let coming = false;
  // Under a dialog the pages stay drawn: they are marked out of reach like a covered page, not made
  // inert, which restyled the whole page under it in the dialog's first frame. The dialog's layer
  // takes every tap and its scope every key.
  let dialogAbove = false;
  for (let i = live.length - 1; i >= 0; i--) {
    const route = live[i] as Route;
    if (covered) (keeps ? keptBelow : hiddenBelow).add(route);
    else if (coming && !route.element?.hasAttribute('inert')) inertLater.add(route);
    else if (dialogAbove) keptBelow.add(route);
    if (route.kind === 'dialog') dialogAbove = true;
    if (covered) continue;
    // A page that covers what is under it marks it out of reach in its push render already: the
    // marks change nothing on screen, and set when its fade-in ended they cost a render of the stack
    // and a restyle of the page under it after it had drawn.
    if (route.opaque && (route.entered || route.coversBelow)) {
      covered = true;
      keeps = route.coversBelow;
    } else if (route.opaque && route.kind === 'page') coming = true;
  }
  return (
    <NavigatorContext.Provider value={navigator}>
      <div class="oxel-navigator" ref={root}>
        {drawn.map((route) => (
          <RouteLayer
            key={route.id}
            navigator={navigator}
            route={route}
            isTop={route === top}
            inertLater={inertLater.has(route)}
            hidden={hiddenBelow.has(route) || (!route.isActive && (route.leaveMode === 'gone' || (route.leaveMode === 'under' && covered)))}
            covered={keptBelow.has(route)}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * The root view: theme, layout scaling, the arrow handling of text fields, the reminder slot and
 * the navigator, with toasts drawn above the pages inside the scaled root.
 *
 * Usage (start-up):
 *   render(<AppRoot navigator={appNavigatorKey} isTv={identity.isTv} home={() => <StartupScreen />}
 *                   reminderOverlay={(content) => <ReminderOverlay>{content}</ReminderOverlay>} />, el);
 */
import type { ComponentChild, ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { DisposableStore } from '../toolkit/disposable';
import { installMouseDragScroll } from '../toolkit/drag-scroll';
import { useFocusNode } from '../toolkit/focus';
import { type Navigator, pageRoute } from '../toolkit/navigator';
import { NavigatorView } from '../toolkit/navigator-view';
import { setOverlayNavigator } from '../toolkit/overlay';
import { useTvFocusMode } from '../ui/focus-mode';
import { ToastHost } from '../ui/toast';
import { handleTextFieldArrow, installAppShortcuts, setBackNavigator } from './global-keys';
import { APP_ROOT_CLASS, appThemeCss, TV_FOCUS_CLASS } from '../foundation/theme';
import '../foundation/theme.css';
import './app-root.css';
import { UiScaler } from './ui-scaler';

export const APP_TITLE = 'Oxel Player';

/** Around every page: arrows that should leave a focused text field. Takes no focus itself. */
export function DpadFocusHandler({ children }: { children?: ComponentChildren }): JSX.Element {
  const node = useFocusNode({
    debugLabel: 'dpad',
    canRequestFocus: false,
    skipTraversal: true,
    onKey: (key, self) => (self.element && handleTextFieldArrow(key.event, self.element.ownerDocument) ? 'handled' : 'ignored'),
  });
  return (
    <div class="oxel-dpad" ref={node.ref}>
      {children}
    </div>
  );
}

export interface AppRootProps {
  navigator: Navigator;
  /** The first page, shown when the navigator is empty. */
  home?: () => ComponentChild;
  isTv: boolean;
  /** CSS pixels per logical pixel of the screen (`ScreenControl.cssPerLogical`). */
  cssPerLogical?: (width: number, height: number) => number;
  /** The reminder card's wrapper; it receives the navigator's content. */
  reminderOverlay?: (content: ComponentChild) => ComponentChild;
}

export function AppRoot({ navigator, home, isTv, cssPerLogical, reminderOverlay }: AppRootProps): JSX.Element {
  const tv = useTvFocusMode();
  const root = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    if (home && navigator.routes.length === 0) navigator.push(pageRoute(home(), { name: 'início', enterMs: 0, exitMs: 0 }));
  }

  useLayoutEffect(() => {
    const doc = (root.current as HTMLDivElement).ownerDocument;
    const store = new DisposableStore();
    store.add(installAppShortcuts(doc));
    store.add(installMouseDragScroll(root.current as HTMLDivElement));
    store.add(setBackNavigator(navigator));
    store.add(setOverlayNavigator(navigator));
    doc.title = APP_TITLE;
    return () => store.dispose();
  }, [navigator]);

  const content = (
    <>
      <NavigatorView navigator={navigator} />
      <ToastHost />
    </>
  );
  return (
    <div ref={root} class={tv ? `${APP_ROOT_CLASS} ox-app-root ${TV_FOCUS_CLASS}` : `${APP_ROOT_CLASS} ox-app-root`}>
      <style>{appThemeCss}</style>
      <UiScaler isTv={isTv} cssPerLogical={cssPerLogical}>
        <DpadFocusHandler>{reminderOverlay ? reminderOverlay(content) : content}</DpadFocusHandler>
      </UiScaler>
    </div>
  );
}

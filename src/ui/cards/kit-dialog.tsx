// Modal layers of the kit (the category sheet): a dialog route on the root navigator, or, where
// there is none (harness pages), a self-drawn layer with the same barrier, Back and focus return.
import type { JSX } from 'preact';
import { render } from 'preact';
import { isBackKey, markHandled, useFocusScope } from '../../toolkit/focus';
import { dialogRoute } from '../../toolkit/navigator';
import { overlayNavigator } from '../../toolkit/overlay';
import './kit-dialog.css';

export type CloseDialog<T> = (value?: T) => void;

export interface KitDialogOptions {
  readonly name: string;
  readonly barrierColor: string;
  /**
   * Read only on the navigator path, 150 when absent.
   */
  readonly enterMs?: number;
}

/**
 * Both paths resolve with the value given to close, or undefined when it is called without one, as
 * Back and a barrier click do in the self-drawn layer.
 */
export function showKitDialog<T>(build: (close: CloseDialog<T>) => JSX.Element, options: KitDialogOptions): Promise<T | undefined> {
  const nav = overlayNavigator();
  if (nav) {
    return nav.push(
      dialogRoute<T>(
        (route) =>
          build((value) => {
            // A late or repeated close would otherwise pop whichever route is on top by then.
            if (route.isCurrent) nav.pop(value);
          }),
        { name: options.name, barrierColor: options.barrierColor, enterMs: options.enterMs ?? 150, barrierDismissible: true },
      ),
    );
  }
  return new Promise<T | undefined>((resolve) => {
    const doc = document;
    // Read before the layer is rendered, since its focus scope may move the focus.
    const previousFocus = doc.activeElement as HTMLElement | null;
    const container = doc.createElement('div');
    container.setAttribute('data-overlay', options.name);
    (doc.getElementById('app') ?? doc.body).appendChild(container);
    let closed = false;
    const close: CloseDialog<T> = (value) => {
      // Back, the barrier and the content can all call close; only the first call counts.
      if (closed) return;
      closed = true;
      // Unmounting through render lets effect cleanups run, which removing the container alone
      // would not do.
      render(null, container);
      container.remove();
      // The opener may have left the document meanwhile.
      if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
      resolve(value);
    };
    render(<Frame close={() => close()} barrierColor={options.barrierColor}>{build(close)}</Frame>, container);
  });
}

function Frame({ close, barrierColor, children }: { close: () => void; barrierColor: string; children: JSX.Element }): JSX.Element {
  const scope = useFocusScope('sheet');
  return (
    <div
      ref={scope}
      tabIndex={-1}
      onKeyDown={(event) => {
        // Key repeats are ignored, so a Back key still held from before does not close the layer.
        if (!event.repeat && isBackKey(event)) {
          markHandled(event);
          close();
        }
      }}
      onClick={(event) => {
        // Clicks inside the content bubble up here with another target and leave the layer open.
        if (event.target === event.currentTarget) close();
      }}
      class="ox-kit-layer"
      style={{ background: barrierColor }}
    >
      {children}
    </div>
  );
}

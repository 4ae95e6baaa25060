/**
 * The app's own keyboard: a dialog at the bottom of the screen that edits a text field directly.
 *
 * Usage:
 *   await showOnScreenKeyboard(input, 'Usuário');   // resolves when the keyboard has closed
 *
 * TvTextField opens it on OK in TV focus mode (setKeyboardOpener). At most one is open at a time.
 */
import type { JSX } from 'preact';
import { render } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { isBackKey, markHandled, useFocusNode, useFocusScope } from '../../toolkit/focus';
import { dialogRoute, type Navigator, type Route } from '../../toolkit/navigator';
import { overlayNavigator } from '../../toolkit/overlay';
import { afterNextFrame } from '../../toolkit/timers';
import { useRebuild } from '../../toolkit/use-rebuild';
import { Icon } from '../cards/icons';
import '../kit.css';
import './on-screen-keyboard.css';
import type { TextField } from '../text-field';
import { inputKeyboardTarget } from './input-target';
import { type KeyboardHost, type KeyboardTarget, OnScreenKeyboardState } from './keyboard-state';
import { type KeySpec, showsLabelWithIcon } from './layouts';

let keyboardOpen = false;

export function isOnScreenKeyboardOpen(): boolean {
  return keyboardOpen;
}

/** Opens the keyboard on `field`; resolves once it has closed. A second call while open does nothing. */
export async function showOnScreenKeyboard(field: TextField, label = ''): Promise<void> {
  if (keyboardOpen) return;
  keyboardOpen = true;
  try {
    const page = (host: KeyboardHost) => (
      <OnScreenKeyboard target={inputKeyboardTarget(field)} host={host} label={label} watch={field} />
    );
    const nav = overlayNavigator();
    await (nav ? presentOnNavigator(nav, page) : presentKeyboardDialog(field.ownerDocument, page));
  } finally {
    keyboardOpen = false;
  }
}

const BARRIER = 'rgba(0, 0, 0, 0.55)';

/** On the root navigator: a dialog route whose Back, barrier and focus return are the navigator's. */
function presentOnNavigator(nav: Navigator, page: (host: KeyboardHost) => JSX.Element): Promise<void> {
  const route = dialogRoute<void>(
    (self) => {
      const host: KeyboardHost = {
        close: () => {
          if (self.isCurrent) nav.pop();
          else nav.removeRoute(self as Route);
        },
        afterNextFrame: (callback) => void afterNextFrame(callback),
      };
      return (
        <div aria-label="Fechar teclado" class="ox-keyboard-layer">
          <div class="ox-keyboard-layer__panel">{page(host)}</div>
        </div>
      );
    },
    { name: 'teclado', enterMs: 140, exitMs: 0, barrierColor: BARRIER, barrierDismissible: true },
  );
  return nav.push(route).then(() => undefined);
}

/**
 * Without a root navigator (harness pages): the same dialog drawn by itself. A 55 % black barrier (a tap outside closes; "Fechar teclado"), the panel fading
 * and sliding up over 140 ms, Back closing it, and the focus handed back to the field afterwards.
 */
function presentKeyboardDialog(doc: Document, page: (host: KeyboardHost) => JSX.Element): Promise<void> {
  return new Promise<void>((resolve) => {
    const previousFocus = doc.activeElement as HTMLElement | null;
    const container = doc.createElement('div');
    container.setAttribute('data-overlay', 'teclado');
    const root = doc.getElementById('app') ?? doc.body;
    root.appendChild(container);
    let closed = false;
    const host: KeyboardHost = {
      close: () => {
        if (closed) return;
        closed = true;
        render(null, container);
        container.remove();
        if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
        resolve();
      },
      afterNextFrame: (callback) => void afterNextFrame(callback),
    };
    render(<KeyboardDialogFrame host={host}>{page(host)}</KeyboardDialogFrame>, container);
  });
}

function KeyboardDialogFrame({ host, children }: { host: KeyboardHost; children: JSX.Element }): JSX.Element {
  const scopeRef = useFocusScope('keyboard');
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.type === 'keydown' && !event.repeat && isBackKey(event)) {
      markHandled(event);
      host.close();
    }
  };
  return (
    <div
      ref={scopeRef}
      class="ox-keyboard-frame"
      data-keyboard-frame=""
      onKeyDown={onKeyDown}
    >
      <div
        role="button"
        aria-label="Fechar teclado"
        data-keyboard-barrier=""
        class="ox-keyboard-frame__barrier"
        onClick={() => host.close()}
      />
      {children}
    </div>
  );
}

export interface OnScreenKeyboardProps {
  readonly target: KeyboardTarget;
  readonly host: KeyboardHost;
  readonly label?: string;
  /** The field itself, so the display follows its formatters' answer. */
  readonly watch?: EventTarget;
}

const PANEL_WIDTH = 860;
const PAD_WIDTH = 420;

export function OnScreenKeyboard({ target, host, label, watch }: OnScreenKeyboardProps): JSX.Element {
  const stateRef = useRef<OnScreenKeyboardState | undefined>(undefined);
  stateRef.current ??= new OnScreenKeyboardState(target, host);
  const state = stateRef.current;
  useRebuild(state);
  const [, refresh] = useState(0);
  const [screen, setScreen] = useState({ width: 1280, height: 720 });
  const panel = useRef<HTMLDivElement>(null);

  const node = useFocusNode({
    debugLabel: 'teclado-tv',
    canRequestFocus: true,
    skipTraversal: false,
    onKey: (key) => {
      const character = [...key.key].length === 1 ? key.key : undefined;
      return state.onKey({ key: key.key, phase: key.phase, character }) ? 'handled' : 'ignored';
    },
  });

  useLayoutEffect(() => {
    node.requestFocus();
    // The layer the keyboard is drawn in has the (scaled) screen's size.
    const frame = panel.current?.closest<HTMLElement>('.oxel-route, [data-keyboard-frame]');
    if (frame && frame.clientHeight > 0) setScreen({ width: frame.clientWidth, height: frame.clientHeight });
  }, []);

  useEffect(() => {
    if (!watch) return undefined;
    // A formatter may rewrite what was typed: show the field's own text.
    const onInput = () => queueMicrotask(() => refresh((n) => n + 1));
    watch.addEventListener('input', onInput);
    return () => watch.removeEventListener('input', onInput);
  }, [watch]);

  const layout = state.layout;
  const cursor = state.cursor;
  const numeric = target.numeric;
  const width = Math.max(0, Math.min(numeric ? PAD_WIDTH : PANEL_WIDTH, screen.width - 24));
  const keyHeight = Math.max(30, Math.min(52, (screen.height * 0.56 - 90) / layout.length));
  const shown = state.displayText;

  return (
    <div ref={panel} class="ox-keyboard" data-keyboard="" style={{ width: `${width}px` }}>
      <div
        ref={node.ref}
        class="ox-keyboard__keys"
        onMouseDown={(event) => {
          // Keep the focus on the keyboard while keys are clicked.
          event.preventDefault();
          node.requestFocus();
        }}
      >
        {label ? <div class="ox-keyboard__label">{label}</div> : null}
        <div class="ox-keyboard__display" data-keyboard-display="">
          <span class="ox-keyboard__text oxel-ellipsis" data-keyboard-text="">
            {shown === '' ? ' ' : shown}
          </span>
          <span class="ox-keyboard__caret" />
        </div>
        {layout.map((row, r) => (
          <div key={r} class="ox-keyboard__row" style={{ '--ox-key-height': `${keyHeight}px` }}>
            {row.map((spec, c) => (
              <KeyboardKey
                key={`${r}:${c}`}
                spec={spec}
                height={keyHeight}
                focused={cursor.row === r && cursor.column === c}
                active={state.isActive(spec)}
                onPressed={() => state.tapKey(r, c)}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

export interface KeyboardKeyProps {
  readonly spec: KeySpec;
  readonly height: number;
  readonly focused: boolean;
  readonly active: boolean;
  readonly onPressed: () => void;
}

/** One key; its row sets the height. The cursor's key is `[data-focused]`, a toggle that is on `[data-active]`. */
export function KeyboardKey({ spec, focused, active, onPressed }: KeyboardKeyProps): JSX.Element {
  const showLabel = !spec.icon || showsLabelWithIcon(spec);
  return (
    <div
      role="button"
      class="ox-key"
      aria-label={spec.label}
      data-key={spec.action ?? spec.value}
      data-kind={spec.value !== undefined ? 'character' : spec.action === 'ok' ? 'ok' : 'action'}
      data-focused={focused ? '' : undefined}
      data-active={active ? '' : undefined}
      onClick={onPressed}
      style={spec.width === 1 ? undefined : { flexGrow: spec.width, flexShrink: spec.width }}
    >
      {spec.icon ? <Icon name={spec.icon} size={18} /> : null}
      {showLabel ? <span class="oxel-ellipsis">{spec.label}</span> : null}
    </div>
  );
}

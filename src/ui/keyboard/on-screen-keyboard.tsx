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
import { ensureKitStyles, palette } from '../cards/palette';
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
  ensureKitStyles();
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
        <div aria-label="Fechar teclado" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', pointerEvents: 'none' }}>
          <div style={{ pointerEvents: 'auto' }}>{page(host)}</div>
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
  ensureKitStyles(doc);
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
      data-keyboard-frame=""
      onKeyDown={onKeyDown}
      style={{ position: 'fixed', inset: 0, zIndex: 1000, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}
    >
      <div
        role="button"
        aria-label="Fechar teclado"
        data-keyboard-barrier=""
        onClick={() => host.close()}
        style={{ position: 'absolute', inset: 0, background: BARRIER }}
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
    <div
      ref={panel}
      data-keyboard=""
      style={{
        position: 'relative',
        width: `${width}px`,
        boxSizing: 'border-box',
        margin: '0 0 max(12px, env(safe-area-inset-bottom))',
        padding: '12px',
        background: palette.card,
        border: `1px solid ${palette.line}`,
        borderRadius: '14px',
        boxShadow: '0 12px 32px rgba(0, 0, 0, 0.5)',
        animation: 'oxel-keyboard-in 140ms linear',
      }}
    >
      <div
        ref={node.ref}
        style={{ outline: 'none' }}
        onMouseDown={(event) => {
          // Keep the focus on the keyboard while keys are clicked.
          event.preventDefault();
          node.requestFocus();
        }}
      >
        {label ? <div style={{ color: palette.muted, fontSize: '13px', marginBottom: '4px' }}>{label}</div> : null}
        <div
          data-keyboard-display=""
          style={{
            display: 'flex',
            alignItems: 'center',
            height: '36px',
            padding: '0 10px',
            marginBottom: '8px',
            background: palette.page,
            borderRadius: '8px',
            color: '#FFFFFF',
            fontSize: '18px',
          }}
        >
          <span class="oxel-ellipsis" data-keyboard-text="" style={{ whiteSpace: 'pre' }}>
            {shown === '' ? ' ' : shown}
          </span>
          <span style={{ flex: 'none', width: '2px', height: '22px', marginLeft: '1px', background: palette.amber }} />
        </div>
        {layout.map((row, r) => (
          <div key={r} style={{ display: 'flex', gap: '6px', marginTop: r === 0 ? 0 : '6px' }}>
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

export function KeyboardKey({ spec, height, focused, active, onPressed }: KeyboardKeyProps): JSX.Element {
  const isOk = spec.action === 'ok';
  const background = focused ? palette.amber : isOk ? palette.raised : active ? palette.line : palette.page;
  const color = focused ? '#000000' : isOk ? palette.amber : '#FFFFFF';
  const isCharacter = spec.value !== undefined;
  const showLabel = !spec.icon || showsLabelWithIcon(spec);
  return (
    <div
      role="button"
      aria-label={spec.label}
      data-key={spec.action ?? spec.value}
      data-focused={focused ? '' : undefined}
      onClick={onPressed}
      style={{
        flex: `${spec.width} ${spec.width} 0`,
        minWidth: 0,
        height: `${height}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        boxSizing: 'border-box',
        background,
        color,
        border: `1px solid ${focused ? palette.amber : palette.line}`,
        borderRadius: '9px',
        cursor: 'pointer',
        userSelect: 'none',
        transition: 'background-color 90ms, color 90ms, border-color 90ms',
        fontSize: isCharacter ? '19px' : '13.5px',
        fontWeight: isCharacter ? 600 : 700,
        overflow: 'hidden',
      }}
    >
      {spec.icon ? <Icon name={spec.icon} size={18} color={color} /> : null}
      {showLabel ? <span class="oxel-ellipsis">{spec.label}</span> : null}
    </div>
  );
}

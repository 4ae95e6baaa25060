/**
 * TvPressable: the focus-and-activation wrapper every card, button and row entry is built on.
 *
 * Usage:
 *   <TvPressable
 *     onTap={open}                                   // OK released (touch: put onClick on the child)
 *     onLongPress={(at) => showOptionsMenu(at, menu)}  // OK held past 600 ms, or the Context Menu key
 *     autofocus={index === 0}
 *     class="ox-card">                                // its look, focus included, in a style sheet
 *     <div onClick={open}>…</div>
 *   </TvPressable>
 *
 * It renders one <div> that holds the focus (extra attributes such as class, style, onMouseEnter pass
 * through). It can take the focus only in TV focus mode and only with onTap or onLongPress. It takes
 * no notice of the pointer; the child handles touch and mouse itself. Draw the focused look in CSS
 * (`.ox-card:focus`): a focus change then re-renders nothing. `onFocusChange` (TV focus mode
 * only) is for behaviour that must follow the focus, not for looks.
 */
import type { ComponentChildren, HTMLAttributes, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { clock, type Clock } from '../toolkit/clock';
import { focusAfterFirstFrame } from '../toolkit/first-frame-focus';
import {
  type FocusNode,
  isActivationKey,
  isContextMenuKey,
  isOutOfReach,
  type KeyEventInfo,
  type KeyResult,
  useFocusNode,
} from '../toolkit/focus';
import { tvFocusMode } from './focus-mode';

/** A point in screen coordinates (CSS pixels of the viewport, before the app's scaling). */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export const LONG_PRESS_MS = 600;

export interface PressCallbacks {
  onTap?: (() => void) | undefined;
  onLongPress?: ((at: ScreenPoint) => void) | undefined;
}

/**
 * The press rules, apart from the DOM: a tap fires on release, a long press once at the first
 * repeat more than 600 ms after the key-down (and then no tap), the Context Menu key is a long press.
 */
export class PressRules {
  pressed = false;
  longPressFired = false;
  pressStart = Number.NEGATIVE_INFINITY;

  constructor(private readonly time: Clock = clock()) {}

  onKey(key: Pick<KeyEventInfo, 'key' | 'code' | 'phase'>, callbacks: PressCallbacks, centre: () => ScreenPoint): KeyResult {
    if (isContextMenuKey(key)) {
      if (key.phase !== 'down' || !callbacks.onLongPress) return 'ignored';
      callbacks.onLongPress(centre());
      return 'handled';
    }
    if (!isActivationKey(key)) return 'ignored';
    switch (key.phase) {
      case 'down':
        this.pressed = true;
        this.longPressFired = false;
        this.pressStart = this.time.now();
        return 'handled';
      case 'repeat':
        if (this.pressed && !this.longPressFired && callbacks.onLongPress
          && Math.trunc(this.time.now() - this.pressStart) > LONG_PRESS_MS) {
          this.longPressFired = true;
          callbacks.onLongPress(centre());
        }
        return 'handled';
      case 'up': {
        const wasPressed = this.pressed;
        this.pressed = false;
        if (wasPressed && !this.longPressFired) callbacks.onTap?.();
        return 'handled';
      }
    }
  }

  /** A half-done press is forgotten when the focus leaves. */
  onFocusLost(): void {
    this.pressed = false;
  }
}

export function centreOf(el: Element | null | undefined): ScreenPoint {
  if (!el || !el.isConnected) return { x: 0, y: 0 };
  const rect = el.getBoundingClientRect();
  if (rect.width <= 0 && rect.height <= 0) return { x: 0, y: 0 };
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

type DivAttributes = Omit<HTMLAttributes<HTMLDivElement>, 'ref' | 'children' | 'autofocus' | 'autoFocus' | 'tabIndex' | 'tabindex'>;

export interface TvPressableProps extends DivAttributes {
  children?: ComponentChildren;
  onTap?: (() => void) | undefined;
  onLongPress?: ((at: ScreenPoint) => void) | undefined;
  onFocusChange?: ((hasFocus: boolean) => void) | undefined;
  autofocus?: boolean;
  focusNode?: FocusNode | undefined;
}

/** Takes focus on mount unless a control of the same scope already holds it. */
export function autofocusNode(node: FocusNode): void {
  const el = node.element;
  if (!el) return;
  const active = el.ownerDocument.activeElement;
  const scope = el.closest('[data-focus-scope]');
  const controlHoldsFocus = active && active !== el.ownerDocument.body && active !== scope
    && !active.hasAttribute('data-focus-scope') && !isOutOfReach(active)
    && (scope ? scope.contains(active) : true);
  if (!controlHoldsFocus) node.requestFocus();
}

/** A mounted pressable: its node and whether it has something to press now. */
interface Mounted {
  readonly node: FocusNode;
  readonly wantsFocus: () => boolean;
}

// The pressables follow the focus mode through one listener for all of them: a subscription per
// pressable made every card of a row or grid dearer to mount and to remove. The mode changes
// rarely (the first arrow key), so the few that are mounted then are set right by hand.
const mountedPressables = new Set<Mounted>();

function applyFocusMode(): void {
  const isTv = tvFocusMode.value;
  for (const { node, wantsFocus } of mountedPressables) {
    const focusable = isTv && wantsFocus();
    node.canRequestFocus = focusable;
    node.skipTraversal = !focusable;
    if (focusable) node.element?.setAttribute('data-focusable', '');
    else node.element?.removeAttribute('data-focusable');
  }
}

tvFocusMode.addListener(applyFocusMode);

export function TvPressable(props: TvPressableProps): JSX.Element {
  const { children, onTap, onLongPress, onFocusChange, autofocus = false, focusNode, ...rest } = props;
  // Read, not subscribed: a change of the mode reaches the mounted pressables through `applyFocusMode`.
  const focusable = tvFocusMode.value && (onTap !== undefined || onLongPress !== undefined);
  const rules = useRef<PressRules | undefined>(undefined);
  rules.current ??= new PressRules();
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(true);

  const node = useFocusNode({
    debugLabel: 'pressionável',
    canRequestFocus: focusable,
    skipTraversal: !focusable,
    onKey: (key, self) => {
      if (!tvFocusMode.value || !self.hasPrimaryFocus) return 'ignored';
      const { onTap: tap, onLongPress: longPress } = latest.current;
      return (rules.current as PressRules).onKey(key, { onTap: tap, onLongPress: longPress }, () => centreOf(self.element));
    },
    onFocusChange: (hasFocus) => {
      if (!hasFocus) rules.current?.onFocusLost();
      if (tvFocusMode.value && mounted.current) latest.current.onFocusChange?.(hasFocus);
    },
  }, focusNode);

  useLayoutEffect(() => {
    mounted.current = true;
    const entry: Mounted = { node, wantsFocus: () => latest.current.onTap !== undefined || latest.current.onLongPress !== undefined };
    mountedPressables.add(entry);
    const pending = autofocus && focusable && node.element
      ? focusAfterFirstFrame(node.element.ownerDocument, () => autofocusNode(node))
      : undefined;
    return () => {
      mounted.current = false;
      mountedPressables.delete(entry);
      pending?.dispose();
    };
    // Autofocus is a first-show rule; later changes of the flag do not move the focus.
  }, []);

  return (
    <div {...rest} ref={node.ref} data-focusable={focusable ? '' : undefined}>
      {children}
    </div>
  );
}

/**
 * Focus nodes and scopes on top of real DOM focus.
 *
 * Usage (a focusable control):
 *   const node = useFocusNode({
 *     canRequestFocus: isTv, skipTraversal: !isTv, debugLabel: 'cartão',
 *     onKey: (key) => (key.phase === 'down' && key.key === 'Enter' ? (open(), 'handled') : 'ignored'),
 *     onFocusChange: (has) => setFocused(has),
 *   });
 *   return <div ref={node.ref}>...</div>;
 *
 * Key events travel like DOM events do: from the focused element up through its ancestors. Each
 * node's `onKey` sees the events that reach its element; returning 'handled' stops them
 * (preventDefault + stopPropagation), 'ignored' lets them travel on to the parents and, at the end,
 * to the app's arrow traversal and Back.
 *
 * Scopes (pages, dialogs, menus, sheets, the keyboard): `useFocusScope(kind)` gives a ref for the
 * scope's root. The scope mounted last (and not inside an `inert` subtree) is the active one;
 * directional traversal stays inside it and focus can rest on it when no control holds it.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { type Disposable, toDisposable } from './disposable';

export type KeyPhase = 'down' | 'repeat' | 'up';
export type KeyResult = 'handled' | 'ignored';

export interface KeyEventInfo {
  readonly key: string;
  readonly code: string;
  readonly phase: KeyPhase;
  readonly event: KeyboardEvent;
}

export type KeyHandler = (key: KeyEventInfo, node: FocusNode) => KeyResult;

export function keyPhase(event: KeyboardEvent): KeyPhase {
  if (event.type === 'keyup') return 'up';
  return event.repeat ? 'repeat' : 'down';
}

export function keyInfo(event: KeyboardEvent): KeyEventInfo {
  return { key: event.key, code: event.code, phase: keyPhase(event), event };
}

/** "Handled": nobody else sees the event and the browser does not act on it. */
export function markHandled(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

/** Enter, Select (a remote's OK), Numpad Enter and Game Button A. */
export function isActivationKey(key: Pick<KeyEventInfo, 'key' | 'code'>): boolean {
  return key.key === 'Enter' || key.key === 'Select' || key.code === 'NumpadEnter'
    || key.key === 'GameButtonA' || key.code === 'GameButtonA';
}

export function isContextMenuKey(key: Pick<KeyEventInfo, 'key'>): boolean {
  return key.key === 'ContextMenu';
}

/** Escape and the remotes' Back keys; Backspace only outside text fields. */
export function isBackKey(event: KeyboardEvent): boolean {
  switch (event.key) {
    case 'Escape':
    case 'GoBack':
    case 'BrowserBack':
      return true;
    case 'Backspace':
      return !isEditableTextField(event.target);
    default:
      return false;
  }
}

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'password', 'tel', 'url', 'number']);

export function isEditableTextField(target: EventTarget | null | undefined): target is HTMLInputElement | HTMLTextAreaElement {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const el = target as HTMLElement;
  const tag = el.tagName.toLowerCase();
  if (tag === 'textarea') return !(el as HTMLTextAreaElement).readOnly && !(el as HTMLTextAreaElement).disabled;
  if (tag !== 'input') return el.isContentEditable === true;
  const input = el as HTMLInputElement;
  return TEXT_INPUT_TYPES.has((input.getAttribute('type') ?? '').toLowerCase()) && !input.readOnly && !input.disabled;
}

// ---------------------------------------------------------------------------------------------
// Traversable elements

export const FOCUSABLE_SELECTOR = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]';

/**
 * Inert, on a page covered by another that keeps it drawn (the navigator marks it `data-covered`),
 * or in something on its way out (`data-leaving`): no focus and no keys for it either way.
 */
export function isOutOfReach(el: Element): boolean {
  return el.closest('[inert], [data-covered], [data-leaving]') !== null;
}

/** An element's box on screen; traversal takes it as a parameter so its rules can be tested with made-up boxes. */
export type RectOf = (el: Element) => { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };

export const domRect: RectOf = (el) => el.getBoundingClientRect();

function hasBox(el: Element, rectOf: RectOf): boolean {
  const rect = rectOf(el);
  return rect.right - rect.left > 0 || rect.bottom - rect.top > 0;
}

/** Focusable by the keys: can take focus, is not skipped by traversal, is shown and not inert. */
export function isTraversable(el: Element, rectOf: RectOf = domRect): el is HTMLElement {
  const html = el as HTMLElement;
  if (typeof html.focus !== 'function' || !el.isConnected) return false;
  if (html.tabIndex < 0 || (html as HTMLButtonElement).disabled === true) return false;
  if (html.hasAttribute('data-skip-traversal') || html.hasAttribute('data-focus-scope')) return false;
  if (isOutOfReach(el)) return false;
  return hasBox(el, rectOf);
}

/** Traversable descendants of `root`, in document order. */
export function traversableDescendants(root: ParentNode, rectOf: RectOf = domRect): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const el of Array.from(root.querySelectorAll(FOCUSABLE_SELECTOR))) {
    if (isTraversable(el, rectOf)) out.push(el);
  }
  return out;
}

export function firstTraversable(root: ParentNode): HTMLElement | undefined {
  return traversableDescendants(root)[0];
}

/** Whether the keys drive the focus (TV focus mode); the kit above tells it with `setKeysDriveFocus`. */
let keysProbe: () => boolean = () => false;

export function keysDriveFocus(): boolean {
  return keysProbe();
}

export function setKeysDriveFocus(probe: () => boolean): void {
  keysProbe = probe;
}

// ---------------------------------------------------------------------------------------------
// Focus nodes

export interface FocusNodeOptions {
  debugLabel?: string;
  /** False: the element never takes focus (no tabindex). */
  canRequestFocus?: boolean;
  /** True: focus may be requested, but the keys never move onto it (tabindex -1). */
  skipTraversal?: boolean;
  onKey?: KeyHandler;
  /** Called when focus enters or leaves the element's subtree. */
  onFocusChange?: (hasFocus: boolean, node: FocusNode) => void;
}

const nodesByElement = new WeakMap<Element, FocusNode>();

// Focus changes reach the nodes through one pair of listeners per document, in the order the
// events bubble (innermost node first): a pair per node made every card's mount and removal dearer.
const followedDocuments = new WeakSet<Document>();

function onFocusEvent(event: Event): void {
  const entered = event.type === 'focusin';
  const next = entered ? null : ((event as FocusEvent).relatedTarget as Node | null);
  for (const target of event.composedPath()) {
    const node = nodesByElement.get(target as Element);
    node?.focusMoved(entered, next);
  }
}

function followFocus(doc: Document): void {
  if (followedDocuments.has(doc)) return;
  followedDocuments.add(doc);
  doc.addEventListener('focusin', onFocusEvent);
  doc.addEventListener('focusout', onFocusEvent);
}

export function focusNodeOf(el: Element | null | undefined): FocusNode | undefined {
  return el ? nodesByElement.get(el) : undefined;
}

export class FocusNode implements Disposable {
  readonly debugLabel: string;
  onKey: KeyHandler | undefined;
  onFocusChange: ((hasFocus: boolean, node: FocusNode) => void) | undefined;
  private el: HTMLElement | null = null;
  private canFocus: boolean;
  private skip: boolean;
  private lastHasFocus = false;
  private detachListeners: (() => void) | undefined;

  /** Stable ref callback: `<div ref={node.ref}>`. */
  readonly ref = (el: HTMLElement | null): void => this.attach(el);

  constructor(options: FocusNodeOptions = {}) {
    this.debugLabel = options.debugLabel ?? '';
    this.canFocus = options.canRequestFocus ?? true;
    this.skip = options.skipTraversal ?? false;
    this.onKey = options.onKey;
    this.onFocusChange = options.onFocusChange;
  }

  get element(): HTMLElement | null {
    return this.el;
  }

  get canRequestFocus(): boolean {
    return this.canFocus;
  }

  set canRequestFocus(value: boolean) {
    if (value === this.canFocus) return;
    this.canFocus = value;
    this.applyFlags();
  }

  get skipTraversal(): boolean {
    return this.skip;
  }

  set skipTraversal(value: boolean) {
    if (value === this.skip) return;
    this.skip = value;
    this.applyFlags();
  }

  /** This node's own element holds the focus (a focused descendant does not count). */
  get hasPrimaryFocus(): boolean {
    return this.el !== null && this.el.ownerDocument.activeElement === this.el;
  }

  /** The focus is on this element or inside it. */
  get hasFocus(): boolean {
    const active = this.el?.ownerDocument.activeElement;
    return this.el !== null && active !== null && active !== undefined && this.el.contains(active);
  }

  requestFocus(): boolean {
    if (!this.el || !this.canFocus || !this.el.isConnected || isOutOfReach(this.el)) return false;
    this.el.focus({ preventScroll: true });
    return this.hasPrimaryFocus;
  }

  unfocus(): void {
    if (this.hasFocus) (this.el?.ownerDocument.activeElement as HTMLElement | null)?.blur();
  }

  /** The element's box in screen coordinates, or undefined when it has none. */
  rect(): DOMRect | undefined {
    if (!this.el || !this.el.isConnected) return undefined;
    const rect = this.el.getBoundingClientRect();
    return rect.width > 0 || rect.height > 0 ? rect : undefined;
  }

  attach(el: HTMLElement | null): void {
    if (el === this.el) return;
    this.detach();
    if (!el) return;
    this.el = el;
    nodesByElement.set(el, this);
    if (this.debugLabel) el.setAttribute('data-focus-label', this.debugLabel);
    this.applyFlags();
    const onKeyEvent = (event: Event) => this.onKeyEvent(event as KeyboardEvent);
    // Keys stay on the element: containers (lists, rows, dialogs) handle them with their own
    // listeners, and a node must see a key before the containers around it do.
    el.addEventListener('keydown', onKeyEvent);
    el.addEventListener('keyup', onKeyEvent);
    this.detachListeners = () => {
      el.removeEventListener('keydown', onKeyEvent);
      el.removeEventListener('keyup', onKeyEvent);
    };
    followFocus(el.ownerDocument);
    this.lastHasFocus = this.hasFocus;
  }

  dispose(): void {
    this.detach();
    this.onKey = undefined;
    this.onFocusChange = undefined;
  }

  private detach(): void {
    this.detachListeners?.();
    this.detachListeners = undefined;
    if (this.el) nodesByElement.delete(this.el);
    this.el = null;
    this.lastHasFocus = false;
  }

  private applyFlags(): void {
    const el = this.el;
    if (!el) return;
    if (!this.canFocus) {
      el.removeAttribute('tabindex');
      el.removeAttribute('data-skip-traversal');
    } else {
      el.setAttribute('tabindex', this.skip ? '-1' : '0');
      if (this.skip) el.setAttribute('data-skip-traversal', '');
      else el.removeAttribute('data-skip-traversal');
    }
  }

  private onKeyEvent(event: KeyboardEvent): void {
    const handler = this.onKey;
    if (!handler) return;
    if (handler(keyInfo(event), this) === 'handled') markHandled(event);
  }

  /** Focus moved into or out of this element's subtree (`next`: where it went, null for nowhere). */
  focusMoved(entered: boolean, next: Node | null): void {
    const el = this.el;
    if (!el) return;
    // On the way in, the focus as it is now: a listener before may already have moved it on.
    this.updateFocus(entered ? this.hasFocus : next !== null && el.contains(next));
  }

  private updateFocus(has: boolean): void {
    if (has === this.lastHasFocus) return;
    this.lastHasFocus = has;
    this.onFocusChange?.(has, this);
  }
}

/**
 * A focus node for the calling component: created once (or `given`), its flags and handlers
 * follow the latest render. Attach with `ref={node.ref}`.
 */
export function useFocusNode(options: FocusNodeOptions, given?: FocusNode): FocusNode {
  const own = useRef<FocusNode | undefined>(undefined);
  if (!given && !own.current) own.current = new FocusNode(options);
  const node = given ?? (own.current as FocusNode);
  node.onKey = options.onKey;
  node.onFocusChange = options.onFocusChange;
  node.canRequestFocus = options.canRequestFocus ?? true;
  node.skipTraversal = options.skipTraversal ?? false;
  useLayoutEffect(() => {
    const mine = own.current;
    return () => mine?.dispose();
  }, []);
  return node;
}

// ---------------------------------------------------------------------------------------------
// Scopes

export type FocusScopeKind = 'page' | 'dialog' | 'menu' | 'sheet' | 'keyboard';

interface ScopeEntry {
  readonly element: HTMLElement;
  readonly kind: FocusScopeKind;
  readonly previousFocus: Element | null;
}

const scopes: ScopeEntry[] = [];

export interface FocusScopeOptions {
  /** On removal, give the focus back to what held it before the scope opened (default true except pages). */
  restoreFocus?: boolean;
  /** On opening, rest the focus on the scope itself unless something inside already took it. */
  takeFocus?: boolean;
}

/** Registers `element` as a focus scope until the returned disposable runs. */
export function registerFocusScope(element: HTMLElement, kind: FocusScopeKind, options: FocusScopeOptions = {}): Disposable {
  const doc = element.ownerDocument;
  const entry: ScopeEntry = { element, kind, previousFocus: doc.activeElement };
  element.setAttribute('data-focus-scope', kind);
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  scopes.push(entry);
  if (options.takeFocus ?? kind !== 'page') {
    const active = doc.activeElement;
    if (!active || !element.contains(active)) element.focus({ preventScroll: true });
  }
  const restore = options.restoreFocus ?? kind !== 'page';
  return toDisposable(() => {
    const index = scopes.indexOf(entry);
    if (index >= 0) scopes.splice(index, 1);
    if (!restore) return;
    const active = doc.activeElement;
    const focusWasInside = !active || active === doc.body || element.contains(active) || !element.isConnected;
    if (!focusWasInside) return;
    const back = entry.previousFocus as HTMLElement | null;
    if (back && back.isConnected && !isOutOfReach(back) && typeof back.focus === 'function' && back !== doc.body) {
      back.focus({ preventScroll: true });
    } else {
      activeScopeElement(doc).focus({ preventScroll: true });
    }
  });
}

/** The innermost live scope: the last registered one that is attached and not inert; else the body. */
export function activeScopeElement(doc: Document): HTMLElement {
  for (let i = scopes.length - 1; i >= 0; i--) {
    const entry = scopes[i] as ScopeEntry;
    if (entry.element.ownerDocument === doc && entry.element.isConnected && !isOutOfReach(entry.element)) return entry.element;
  }
  return doc.body;
}

export function activeScopeKind(doc: Document): FocusScopeKind | undefined {
  const el = activeScopeElement(doc);
  return scopes.find((s) => s.element === el)?.kind;
}

/** Ref for a scope root: `<div ref={useFocusScope('sheet')}>`. */
export function useFocusScope(kind: FocusScopeKind, options: FocusScopeOptions = {}): (el: HTMLElement | null) => void {
  const current = useRef<{ el: HTMLElement; sub: Disposable } | undefined>(undefined);
  const opts = useRef(options);
  opts.current = options;
  const ref = useRef((el: HTMLElement | null) => {
    if (current.current?.el === el) return;
    current.current?.sub.dispose();
    current.current = el ? { el, sub: registerFocusScope(el, kind, opts.current) } : undefined;
  });
  useLayoutEffect(() => () => {
    current.current?.sub.dispose();
    current.current = undefined;
  }, []);
  return ref.current;
}

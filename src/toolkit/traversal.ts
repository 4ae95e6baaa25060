/**
 * Directional focus traversal: which control an arrow key moves to.
 *
 * Usage:
 *   moveFocus('right', document)           // from the focused element, inside the active scope
 *   pickInDirection(fromRect, rects, 'down') // the pure rule, for tests and lists
 *   <nav {...focusGroup({ name: 'categorias', entry: 'selected' })}>  // a region of the screen
 *
 * The rule: among candidates lying in the direction, those overlapping the current control on the
 * cross axis (the same row for Left/Right, the same column for Up/Down) win; the nearest of them is
 * taken. Without such a candidate the nearest one in the direction is taken.
 *
 * Focus groups are regions (a top bar, a category column, a grid). The search starts in the
 * innermost group around the focused control and widens one group at a time only when nothing
 * lies in that direction inside it, so a step inside a region measures that region alone. A group
 * can keep some directions to itself (`contain`: at that edge the key does nothing), be entered at
 * its selected entry (`entry: 'selected'`: the active tab, the chosen category), and take sideways
 * steps only along its rows (`lanes: 'rows'`: Left and Right reach only what overlaps the current
 * control vertically, into the group or inside it).
 */
import { activeScopeElement, domRect, isTraversable, type RectOf, traversableDescendants } from './focus';

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const ARROWS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

export function arrowDirection(key: string): Direction | undefined {
  return ARROWS[key];
}

const EPSILON = 0.5;

function contains(outer: Box, inner: Box): boolean {
  return outer.left <= inner.left && outer.top <= inner.top && outer.right >= inner.right && outer.bottom >= inner.bottom;
}

function isInDirection(from: Box, to: Box, dir: Direction): boolean {
  if (contains(to, from)) return false;
  // Centre beyond the centre, and the far edge beyond the far edge: a neighbour that a scaled-up
  // focused card overlaps still counts, the control itself or one that contains it does not.
  switch (dir) {
    case 'right':
      return to.left + to.right > from.left + from.right + EPSILON && to.right > from.right + EPSILON;
    case 'left':
      return to.left + to.right < from.left + from.right - EPSILON && to.left < from.left - EPSILON;
    case 'down':
      return to.top + to.bottom > from.top + from.bottom + EPSILON && to.bottom > from.bottom + EPSILON;
    case 'up':
      return to.top + to.bottom < from.top + from.bottom - EPSILON && to.top < from.top - EPSILON;
  }
}

function overlapsCrossAxis(from: Box, to: Box, dir: Direction): boolean {
  if (dir === 'left' || dir === 'right') return to.top < from.bottom - EPSILON && to.bottom > from.top + EPSILON;
  return to.left < from.right - EPSILON && to.right > from.left + EPSILON;
}

/** Gap along the direction (0 when the boxes overlap on that axis). */
function mainGap(from: Box, to: Box, dir: Direction): number {
  switch (dir) {
    case 'right':
      return Math.max(0, to.left - from.right);
    case 'left':
      return Math.max(0, from.left - to.right);
    case 'down':
      return Math.max(0, to.top - from.bottom);
    case 'up':
      return Math.max(0, from.top - to.bottom);
  }
}

function crossCentreDistance(from: Box, to: Box, dir: Direction): number {
  if (dir === 'left' || dir === 'right') return Math.abs((to.top + to.bottom) / 2 - (from.top + from.bottom) / 2);
  return Math.abs((to.left + to.right) / 2 - (from.left + from.right) / 2);
}

/** Index of the candidate the focus moves to from `from`, or -1 when none lies in `dir`. */
export function pickInDirection(from: Box, candidates: readonly Box[], dir: Direction): number {
  let best = -1;
  let bestInBand = false;
  let bestScore = Infinity;
  let bestTie = Infinity;
  candidates.forEach((to, index) => {
    if (!isInDirection(from, to, dir)) return;
    const inBand = overlapsCrossAxis(from, to, dir);
    if (bestInBand && !inBand) return;
    const gap = mainGap(from, to, dir);
    const cross = crossCentreDistance(from, to, dir);
    // In the band: nearest along the direction, then the best aligned. Outside it: a plain
    // distance that weighs misalignment more, so a diagonal jump prefers the closer column/row.
    const score = inBand ? gap : Math.hypot(gap, cross * 2);
    const tie = inBand ? cross : gap;
    if ((inBand && !bestInBand) || score < bestScore - EPSILON || (Math.abs(score - bestScore) <= EPSILON && tie < bestTie)) {
      best = index;
      bestInBand = inBand;
      bestScore = score;
      bestTie = tie;
    }
  });
  return best;
}

/**
 * Where the first arrow lands when nothing is focused: the control whose top-left corner is
 * nearest the top-left of the screen (not the first in document order, which in a right-to-left
 * row is the rightmost card). Ties go to the higher one. -1 when there are none.
 */
export function pickNearestTopLeft(boxes: readonly Box[]): number {
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  boxes.forEach((b, index) => {
    const distance = Math.hypot(Math.max(b.left, 0), Math.max(b.top, 0));
    if (distance < bestDistance || (distance === bestDistance && best >= 0 && b.top < (boxes[best] as Box).top)) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

/** The control the keys enter `root` at: see `pickNearestTopLeft`. */
export function entryTraversable(root: ParentNode, rectOf: RectOf = domRect): HTMLElement | undefined {
  const candidates = traversableDescendants(root, rectOf);
  return candidates[pickNearestTopLeft(candidates.map(rectOf))];
}

/** Focuses `el` without the browser's own jump, then scrolls it into view the shortest way. */
export function focusAndReveal(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  if (typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

// ---------------------------------------------------------------------------------------------
// Focus groups

export interface FocusGroupOptions {
  /** For debugging and tests: `data-focus-group`. */
  readonly name: string;
  /** Directions in which the key stays inside the group at its edge. */
  readonly contain?: readonly Direction[];
  /** 'selected': coming in from outside lands on the entry marked selected, when it is shown. */
  readonly entry?: 'selected';
  /** 'rows': Left and Right reach only controls overlapping the current one vertically. */
  readonly lanes?: 'rows';
}

export interface FocusGroupAttributes {
  readonly 'data-focus-group': string;
  readonly 'data-focus-contain'?: string;
  readonly 'data-focus-entry'?: string;
  readonly 'data-focus-lanes'?: string;
}

/** The attributes that make an element a focus group. */
export function focusGroup(options: FocusGroupOptions): FocusGroupAttributes {
  return {
    'data-focus-group': options.name,
    ...(options.contain && options.contain.length > 0 ? { 'data-focus-contain': options.contain.join(' ') } : {}),
    ...(options.entry ? { 'data-focus-entry': options.entry } : {}),
    ...(options.lanes ? { 'data-focus-lanes': options.lanes } : {}),
  };
}

const GROUP_SELECTOR = '[data-focus-group]';
/** The marks the kit's lists and tabs already carry for their chosen entry. */
const SELECTED_SELECTOR = '[aria-selected="true"], [data-selected]:not([data-selected="false"])';

/** The group around `el` (not `el` itself), inside `root`; null at the root. */
function enclosingGroup(el: Element, root: Node): Element | null {
  const group = el.parentElement?.closest(GROUP_SELECTOR) ?? null;
  return group && group !== root && root.contains(group) ? group : null;
}

function keepsInside(group: Element, dir: Direction): boolean {
  return (group.getAttribute('data-focus-contain') ?? '').split(/\s+/).includes(dir);
}

function sideways(dir: Direction): boolean {
  return dir === 'left' || dir === 'right';
}

/** A candidate inside a group with row lanes (up to `level`) must share a row with the control. */
function inLane(candidate: Element, level: Element, from: Box, to: Box, dir: Direction): boolean {
  if (!sideways(dir)) return true;
  for (let group: Element | null = candidate.closest(GROUP_SELECTOR); group; group = enclosingGroup(group, level)) {
    if (!level.contains(group)) break;
    if (group.getAttribute('data-focus-lanes') === 'rows') return overlapsCrossAxis(from, to, dir);
    if (group === level) break;
  }
  return true;
}

/** Entering a group that lands on its selected entry: the outermost such group between `target` and `level`. */
function selectedEntry(target: HTMLElement, level: Element, rectOf: RectOf): HTMLElement | undefined {
  let entry: HTMLElement | undefined;
  for (let group = enclosingGroup(target, level); group; group = enclosingGroup(group, level)) {
    if (group.getAttribute('data-focus-entry') !== 'selected') continue;
    const marked = group.querySelector(SELECTED_SELECTOR);
    if (!marked) continue;
    const chosen = isTraversable(marked, rectOf) ? marked : traversableDescendants(marked, rectOf)[0];
    if (chosen) entry = chosen;
  }
  return entry;
}

interface Pick {
  readonly el: HTMLElement;
  /** It overlaps the current control on the cross axis (straight ahead, not diagonal). */
  readonly straight: boolean;
}

function pickAtLevel(level: Element, searched: Element | null, fromEl: HTMLElement, from: Box, dir: Direction, rectOf: RectOf): Pick | undefined {
  const candidates: HTMLElement[] = [];
  const boxes: Box[] = [];
  for (const el of traversableDescendants(level, rectOf)) {
    if (el === fromEl || el.contains(fromEl) || (searched !== null && searched.contains(el))) continue;
    const box = rectOf(el);
    if (!inLane(el, level, from, box, dir)) continue;
    candidates.push(el);
    boxes.push(box);
  }
  const index = pickInDirection(from, boxes, dir);
  const target = candidates[index];
  if (!target) return undefined;
  return { el: selectedEntry(target, level, rectOf) ?? target, straight: overlapsCrossAxis(from, boxes[index] as Box, dir) };
}

export interface MoveFocusOptions {
  /** Where the search starts; the document's focused element by default. */
  from?: Element | null;
  /** The subtree to search; the active scope by default. */
  within?: ParentNode;
  /** Boxes of elements; the real layout by default. */
  rectOf?: RectOf;
}

/**
 * Moves the focus one step in `dir`. With no control focused (focus on a scope or nowhere), the
 * scope's control nearest its top-left takes it. Returns whether the focus moved.
 */
export function moveFocus(dir: Direction, doc: Document, options: MoveFocusOptions = {}): boolean {
  const root = (options.within ?? activeScopeElement(doc)) as Element;
  const rectOf = options.rectOf ?? domRect;
  const fromEl = (options.from ?? doc.activeElement) as HTMLElement | null;
  const inside = fromEl !== null && fromEl !== root && root.contains(fromEl);
  if (!inside) {
    const first = entryTraversable(root, rectOf);
    if (!first) return false;
    focusAndReveal(first);
    return true;
  }
  const from = rectOf(fromEl);
  let level: Element = enclosingGroup(fromEl, root) ?? root;
  let searched: Element | null = null;
  // A diagonal neighbour inside the group (a taller button beside a tab) loses to a control
  // straight ahead outside it; it is kept for when there is none.
  let diagonal: HTMLElement | undefined;
  for (;;) {
    const found = pickAtLevel(level, searched, fromEl, from, dir, rectOf);
    if (found?.straight) {
      focusAndReveal(found.el);
      return true;
    }
    diagonal ??= found?.el;
    if (level === root || keepsInside(level, dir)) break;
    searched = level;
    level = enclosingGroup(level, root) ?? root;
  }
  if (!diagonal) return false;
  focusAndReveal(diagonal);
  return true;
}

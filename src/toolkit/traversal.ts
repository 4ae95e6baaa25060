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
 * lies in that direction inside it, so a step inside a region measures that region alone. At each
 * level a group inside it counts as one box (the banner as a whole, not its two buttons), and the
 * focus enters it by the same rule. A control straight ahead outside the group beats a diagonal
 * one inside it. A group can keep some directions to itself (`contain`: at that edge the key does
 * nothing), be entered at its selected entry (`entry: 'selected'`: the active tab, the chosen
 * category), and take sideways steps only along its rows (`lanes: 'rows'`: Left and Right reach
 * only what shares the current control's row, into the group or inside it).
 */
import { activeScopeElement, domRect, FOCUSABLE_SELECTOR, isTraversable, type RectOf, traversableDescendants } from './focus';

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

/** Rows that merely touch (a pixel's rounding at the seam) are different rows. */
function sharesRow(a: Box, b: Box): boolean {
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return overlap > 0.25 * Math.min(a.bottom - a.top, b.bottom - b.top);
}

interface Pick {
  readonly el: HTMLElement;
  /** It overlaps the current control on the cross axis (straight ahead, not diagonal). */
  readonly straight: boolean;
}

/** What a level offers: its own controls, and each group inside it as one box. */
interface Unit {
  readonly box: Box;
  readonly el?: HTMLElement;
  readonly group?: Element;
}

function hasArea(box: Box): boolean {
  return box.right > box.left && box.bottom > box.top;
}

/** The outermost group inside `level` (not `level` itself) holding `el`, or null. */
function outermostGroup(el: Element, level: Element): Element | null {
  let outer: Element | null = null;
  for (let group = enclosingGroup(el, level); group; group = enclosingGroup(group, level)) outer = group;
  return outer;
}

function unitsOf(level: Element, skip: (el: HTMLElement) => boolean, from: Box, dir: Direction, rectOf: RectOf): Unit[] {
  const units: Unit[] = [];
  const seen = new Set<Element>();
  const rowLanes = level.getAttribute('data-focus-lanes') === 'rows' && sideways(dir);
  // Only the level's own controls and the groups' boxes are measured; a group's controls are
  // measured when the focus goes in.
  for (const el of Array.from(level.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR))) {
    if (skip(el)) continue;
    const group = outermostGroup(el, level);
    if (group) {
      if (seen.has(group)) continue;
      seen.add(group);
      const box = rectOf(group);
      if (hasArea(box)) {
        units.push({ box, group });
        continue;
      }
      // A group without a box of its own (display: contents) offers its controls one by one.
    }
    if (!isTraversable(el, rectOf)) continue;
    const box = rectOf(el);
    if (rowLanes && !sharesRow(from, box)) continue;
    units.push({ box, el });
  }
  return units;
}

/** Coming into `group` from `from`: its selected entry, or the control the rule picks inside it. */
function enterGroup(group: Element, from: Box, dir: Direction, rectOf: RectOf): HTMLElement | undefined {
  if (group.getAttribute('data-focus-entry') === 'selected') {
    const marked = group.querySelector(SELECTED_SELECTOR);
    const chosen = marked && (isTraversable(marked, rectOf) ? marked : traversableDescendants(marked, rectOf)[0]);
    // Sideways, the entry must lie that way: Right from the channel filter is not a way up to the
    // active tab at its left.
    if (chosen) return sideways(dir) && !isInDirection(from, rectOf(chosen), dir) ? undefined : chosen;
  }
  return pickUnit(unitsOf(group, () => false, from, dir, rectOf), from, dir, rectOf)?.el;
}

/** The best unit in `dir` that yields a control; groups that yield none are passed over. */
function pickUnit(units: Unit[], from: Box, dir: Direction, rectOf: RectOf): Pick | undefined {
  const left = [...units];
  for (;;) {
    const index = pickInDirection(from, left.map((u) => u.box), dir);
    const unit = left[index];
    if (!unit) return undefined;
    const el = unit.el ?? enterGroup(unit.group as Element, from, dir, rectOf);
    if (el) return { el, straight: overlapsCrossAxis(from, unit.box, dir) };
    left.splice(index, 1);
  }
}

function pickAtLevel(level: Element, searched: Element | null, fromEl: HTMLElement, from: Box, dir: Direction, rectOf: RectOf): Pick | undefined {
  const skip = (el: HTMLElement) => el === fromEl || el.contains(fromEl) || (searched !== null && searched.contains(el));
  return pickUnit(unitsOf(level, skip, from, dir, rectOf), from, dir, rectOf);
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

/**
 * Directional focus traversal: which control an arrow key moves to.
 *
 * Usage:
 *   moveFocus('right', document)           // from the focused element, inside the active scope
 *   pickInDirection(fromRect, rects, 'down') // the pure rule, for tests and lists
 *
 * The rule: among candidates lying in the direction, those overlapping the current control on the
 * cross axis (the same row for Left/Right, the same column for Up/Down) win; the nearest of them is
 * taken. Without such a candidate the nearest one in the direction is taken.
 */
import { activeScopeElement, traversableDescendants } from './focus';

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
export function entryTraversable(root: ParentNode): HTMLElement | undefined {
  const candidates = traversableDescendants(root);
  return candidates[pickNearestTopLeft(candidates.map((c) => c.getBoundingClientRect()))];
}

/** Focuses `el` without the browser's own jump, then scrolls it into view the shortest way. */
export function focusAndReveal(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  if (typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

export interface MoveFocusOptions {
  /** Where the search starts; the document's focused element by default. */
  from?: Element | null;
  /** The subtree to search; the active scope by default. */
  within?: ParentNode;
}

/**
 * Moves the focus one step in `dir`. With no control focused (focus on a scope or nowhere), the
 * scope's control nearest its top-left takes it. Returns whether the focus moved.
 */
export function moveFocus(dir: Direction, doc: Document, options: MoveFocusOptions = {}): boolean {
  const root = options.within ?? activeScopeElement(doc);
  const from = options.from ?? doc.activeElement;
  const candidates = traversableDescendants(root);
  const fromEl = from as HTMLElement | null;
  if (!fromEl || !candidates.includes(fromEl)) {
    const inside = fromEl !== null && fromEl !== root && (root as Node).contains(fromEl);
    if (!inside) {
      const first = entryTraversable(root);
      if (!first) return false;
      focusAndReveal(first);
      return true;
    }
  }
  const others = candidates.filter((c) => c !== fromEl && !c.contains(fromEl as Node));
  const index = pickInDirection((fromEl as HTMLElement).getBoundingClientRect(), others.map((c) => c.getBoundingClientRect()), dir);
  if (index < 0) return false;
  focusAndReveal(others[index] as HTMLElement);
  return true;
}

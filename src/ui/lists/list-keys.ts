// Where an arrow key moves the focus in a virtualised list or grid; pure, so it is tested alone.

export type ListOrientation = 'horizontal' | 'vertical';

export interface ListGeometry {
  readonly count: number;
  readonly orientation: ListOrientation;
  /** Items across the cross axis (grid columns of a vertical grid); 1 for a plain list. */
  readonly lanes: number;
}

export type ListStep =
  | { readonly kind: 'move'; readonly index: number }
  /** At an end along the main axis: the list may keep the key (a row) or let it travel on. */
  | { readonly kind: 'end' }
  /** Not this list's key (for example Up in a horizontal row). */
  | { readonly kind: 'ignored' };

export function listStep(geometry: ListGeometry, from: number, key: string): ListStep {
  const { count, orientation } = geometry;
  const lanes = Math.max(1, Math.floor(geometry.lanes));
  if (count <= 0 || from < 0 || from >= count) return { kind: 'ignored' };
  const forwardMain = orientation === 'horizontal' ? 'ArrowRight' : 'ArrowDown';
  const backMain = orientation === 'horizontal' ? 'ArrowLeft' : 'ArrowUp';
  const forwardCross = orientation === 'horizontal' ? 'ArrowDown' : 'ArrowRight';
  const backCross = orientation === 'horizontal' ? 'ArrowUp' : 'ArrowLeft';
  const lane = from % lanes;
  switch (key) {
    case forwardMain: {
      const target = from + lanes;
      if (target < count) return { kind: 'move', index: target };
      // The last line may be short: step onto its last item when there is such a line.
      const lastLineStart = Math.floor((count - 1) / lanes) * lanes;
      if (from < lastLineStart) return { kind: 'move', index: count - 1 };
      return { kind: 'end' };
    }
    case backMain:
      return from - lanes >= 0 ? { kind: 'move', index: from - lanes } : { kind: 'end' };
    case forwardCross:
      if (lanes === 1) return { kind: 'ignored' };
      return lane < lanes - 1 && from + 1 < count ? { kind: 'move', index: from + 1 } : { kind: 'ignored' };
    case backCross:
      if (lanes === 1) return { kind: 'ignored' };
      return lane > 0 ? { kind: 'move', index: from - 1 } : { kind: 'ignored' };
    default:
      return { kind: 'ignored' };
  }
}

/** The default range plus the focused index, so the focused item is always in the DOM. */
export function withFocusedIndex(indexes: number[], focused: number, count: number): number[] {
  if (focused < 0 || focused >= count || indexes.includes(focused)) return indexes;
  const out = [...indexes, focused];
  out.sort((a, b) => a - b);
  return out;
}

/**
 * The scroll offset that brings [start, end) into a viewport of `viewport` at `offset`, moving as
 * little as possible; `offset` itself when it is already inside.
 */
export function revealOffset(start: number, end: number, offset: number, viewport: number, padStart = 0, padEnd = 0): number {
  if (start - padStart < offset) return Math.max(0, start - padStart);
  if (end + padEnd > offset + viewport) return Math.max(0, end + padEnd - viewport);
  return offset;
}

/**
 * Widens a rendered range [first, last] to whole blocks of `block` items, so that a list moved
 * one item at a time changes what it renders only once per block instead of at every step.
 */
export function blockRange(first: number, last: number, count: number, block: number): [number, number] {
  if (count <= 0 || last < first) return [0, -1];
  const size = Math.max(1, Math.floor(block));
  const start = Math.max(0, Math.floor(first / size) * size);
  const end = Math.min(count - 1, (Math.floor(last / size) + 1) * size - 1);
  return [start, end];
}

/**
 * Stretches a rendered range [start, end] to `pool` consecutive items (fewer only when the list
 * is shorter): with every slot of the pool in use, the items entering a range that moved take
 * exactly the slots of the items that left it, so their cells are reused instead of mounted.
 */
export function poolRange(start: number, end: number, count: number, pool: number): [number, number] {
  if (count <= 0 || end < start) return [0, -1];
  const size = Math.min(count, Math.max(end - start + 1, Math.floor(pool)));
  const last = Math.min(count - 1, start + size - 1);
  return [last - size + 1, last];
}

/**
 * Keys of the rendered items: each item's slot (its index modulo a pool at least as large
 * as any range rendered so far), so a cell leaving the range is reused by one entering it. Items
 * come back in slot order, so no cell is ever moved in the DOM (a moved cell would lose its focus).
 */
export function slotKeys(
  indexes: readonly number[],
  pool: number,
  focused = -1,
): Array<{ readonly index: number; readonly key: string }> {
  const taken = new Set<number>();
  const out: Array<{ index: number; key: string; slot: number }> = [];
  // Only the focused item, kept while far from the range, can share a slot with an item of the
  // range: it keeps its slot (and its cell, which holds the focus), the other gets a key of its own.
  const ordered = indexes.includes(focused) ? [focused, ...indexes.filter((i) => i !== focused)] : indexes;
  for (const index of ordered) {
    const slot = index % pool;
    if (taken.has(slot)) out.push({ index, key: `i${index}`, slot: pool + index });
    else {
      taken.add(slot);
      out.push({ index, key: `s${slot}`, slot });
    }
  }
  out.sort((a, b) => a.slot - b.slot);
  return out;
}

export type ItemKey = string | number;

export interface SlotAssignment {
  /** The rendered items in slot order, each with its cell's key. */
  readonly slots: Array<{ readonly index: number; readonly key: string }>;
  /** Each rendered item's slot, by item key: what the next render starts from. */
  readonly assigned: Map<ItemKey, number>;
}

/**
 * Cells for the rendered items. An item still rendered keeps the cell it had (found by its key),
 * so an item that only changed place (one was added before it) is not drawn again as another; the
 * items that arrive take the cells the leaving items gave up, lowest first. Cells come back in
 * slot order, so no cell ever moves in the DOM (a moved cell would lose its focus).
 */
export function assignSlots(
  items: ReadonlyArray<{ readonly index: number; readonly key: ItemKey }>,
  previous: ReadonlyMap<ItemKey, number>,
): SlotAssignment {
  const assigned = new Map<ItemKey, number>();
  const taken = new Set<number>();
  const bySlot: Array<{ index: number; slot: number }> = [];
  const arriving: Array<{ index: number; key: ItemKey }> = [];
  for (const item of items) {
    const slot = previous.get(item.key);
    // A key seen twice (a server's duplicate id) keeps the cell once; the other takes a free one.
    if (slot !== undefined && !taken.has(slot) && !assigned.has(item.key)) {
      taken.add(slot);
      assigned.set(item.key, slot);
      bySlot.push({ index: item.index, slot });
    } else arriving.push(item);
  }
  let free = 0;
  for (const item of arriving) {
    while (taken.has(free)) free++;
    taken.add(free);
    if (!assigned.has(item.key)) assigned.set(item.key, free);
    bySlot.push({ index: item.index, slot: free });
  }
  bySlot.sort((a, b) => a.slot - b.slot);
  return { slots: bySlot.map(({ index, slot }) => ({ index, key: `s${slot}` })), assigned };
}

/**
 * The lines of a list of fixed-size lines that a viewport of `viewport` at `offset` (measured from
 * the first line's start) shows, widened by `reach` lines on each side: [first, last], or an empty
 * range for a list without lines. An offset inside the gap after a line starts at the next one.
 */
export function lineRange(offset: number, viewport: number, size: number, gap: number, lines: number, reach = 0): [number, number] {
  if (lines <= 0) return [0, -1];
  const stride = Math.max(1, size + gap);
  let first = Math.max(0, Math.floor(offset / stride));
  if (offset - first * stride >= size) first++;
  first = Math.min(lines - 1, first);
  const last = Math.min(lines - 1, Math.max(first, Math.ceil((offset + viewport) / stride) - 1));
  return [Math.max(0, first - reach), Math.min(lines - 1, last + reach)];
}

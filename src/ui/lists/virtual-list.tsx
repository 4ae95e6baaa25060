/**
 * VirtualList: a long row, list or grid that renders only what is in view, and always the focused
 * item, so DOM focus never falls back to the page.
 *
 * Usage:
 *   <VirtualList
 *     count={channels.length}
 *     orientation="horizontal"           // or "vertical"; lanes={5} makes a vertical grid
 *     itemSize={180} gap={14}            // fixed size along the main axis (px)
 *     crossSize={320}                    // size across (optional; default fills the list)
 *     renderItem={renderCard}            // keep it stable (useCallback) so unchanged items skip rendering
 *     listRef={handle}                   // optional: scrollToIndex / focusIndex
 *   />
 *
 * Arrow keys along the list (and across a grid) are handled here: the list scrolls the next item
 * into view and renders the new range first, then moves the focus to it, so a step costs one
 * layout. At the first or last item a horizontal row keeps the key (`consumeEnds`, default for
 * rows); a vertical list lets it travel on.
 *
 * Cells are recycled: the list always renders a whole pool of consecutive items; an item keeps its
 * cell while it stays rendered (by `getItemKey`, so an item added in front redraws only itself);
 * when the range moves, each cell that scrolled out is given an item that scrolled in, and
 * `renderItem`'s result is diffed into it instead of mounting a new one. An item component that
 * keeps state of its own item must follow its props (or carry `key={its id}`, and then it is
 * mounted afresh).
 *
 * Every item has the same size, so the range is arithmetic: setting up a list of any length costs
 * the same, and only the items drawn are ever asked for their key. The first drawing holds the
 * items in view; the overscan follows after the first frame (see `afterFrame`).
 */
import { Component, type ComponentChild, type CSSProperties, type JSX, type Ref, type TargetedFocusEvent, type TargetedKeyboardEvent } from 'preact';
import { useImperativeHandle, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { markHandled } from '../../toolkit/focus';
import { logicalHeight, logicalWidth } from '../logical-width';
import './virtual-list.css';
import { assignSlots, blockRange, type ItemKey, lineRange, type ListOrientation, listStep, poolRange, revealOffset } from './list-keys';

export interface VirtualListHandle {
  /** Scrolls so that item `index` is fully in view (the least movement). */
  scrollToIndex(index: number): void;
  /** Renders, reveals and focuses item `index`; false when it has nothing focusable. */
  focusIndex(index: number): boolean;
  readonly focusedIndex: number;
  /** The scrolling element (for arrows that scroll by a page). */
  readonly scrollElement: HTMLDivElement | null;
}

export interface VirtualListProps {
  readonly count: number;
  readonly orientation: ListOrientation;
  readonly itemSize: number;
  readonly gap?: number;
  /** Columns of a vertical grid (rows of a horizontal one). */
  readonly lanes?: number;
  readonly crossSize?: number;
  readonly overscan?: number;
  /** Space kept free before the first and after the last item (px). */
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  readonly renderItem: (index: number) => ComponentChild;
  readonly getItemKey?: (index: number) => string | number;
  readonly consumeEnds?: boolean;
  /** Called when the focus settles on an item (by keys, touch or code). */
  readonly onFocusIndex?: (index: number) => void;
  readonly listRef?: Ref<VirtualListHandle>;
  readonly class?: string;
  readonly style?: CSSProperties;
  /** Bumping it re-renders every visible item (the data behind them changed). */
  readonly version?: number;
}

const indexKey = (index: number): number => index;
// A grid's rendered items change in blocks of 2 lines (bigger blocks make fewer renders but
// longer ones). A row or a list changes an item at a time: a step that scrolls hands one cell
// over, and the pool holds no cells beyond the view and the overscan (blocks of 6 kept up to 11
// cards more in every home row).
function blockSize(lanes: number): number {
  return lanes > 1 ? 2 * lanes : 1;
}

type Rect = { width: number; height: number };
type RectHandler = (rect: Rect) => void;

/**
 * One ResizeObserver for every list of the page: its single callback runs after layout, before
 * paint, for all the lists mounted in the same task, so each can read its scroll geometry while the
 * layout is still clean (nothing renders until the callback has returned).
 */
const rectHandlers = new WeakMap<Element, RectHandler>();
const sharedObservers = new WeakMap<object, { readonly kind: unknown; readonly observer: ResizeObserver }>();

function observeSize(el: HTMLElement, handler: RectHandler): (() => void) | undefined {
  const view = el.ownerDocument.defaultView;
  const Observer = view?.ResizeObserver;
  if (!view || !Observer) return undefined;
  let shared = sharedObservers.get(view);
  if (!shared || shared.kind !== Observer) {
    const observer = new Observer((entries) => {
      for (const entry of entries) {
        const box = entry.contentBoxSize?.[0];
        const width = box ? box.inlineSize : entry.contentRect.width;
        const height = box ? box.blockSize : entry.contentRect.height;
        rectHandlers.get(entry.target)?.({ width: Math.round(width), height: Math.round(height) });
      }
    });
    shared = { kind: Observer, observer };
    sharedObservers.set(view, shared);
  }
  const { observer } = shared;
  rectHandlers.set(el, handler);
  observer.observe(el, { box: 'content-box' });
  return () => {
    rectHandlers.delete(el);
    observer.unobserve(el);
  };
}

/**
 * A first guess of the viewport along the list, from what the list knows without asking the page
 * for layout: the window in logical pixels. The window's CSS pixels would be 1.7 times too many on
 * a TV whose root is scaled up, and the cells of that guess stay in the pool for the list's life.
 */
function guessedViewport(horizontal: boolean): number {
  return horizontal ? logicalWidth() : logicalHeight();
}

/**
 * Work that waits for a frame to be drawn, one piece a task: the lists mounted together (a home
 * page's rows) add their cells out of view one list at a time, each after a frame, so neither a
 * task nor a frame's layout holds them all. A piece that found nothing to draw lets the next run
 * in the same turn.
 */
const afterFrameQueue: Array<() => boolean> = [];

function afterFrame(piece: () => boolean): void {
  afterFrameQueue.push(piece);
  // A turn for each piece: it runs the first pieces waiting, up to one that drew.
  const turn = () => {
    while (afterFrameQueue.length > 0) if (afterFrameQueue.shift()!()) break;
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(turn, 0));
  else setTimeout(turn, 0);
}

function cancelAfterFrame(piece: () => boolean): void {
  const at = afterFrameQueue.indexOf(piece);
  if (at >= 0) afterFrameQueue.splice(at, 1);
}

/** What one render draws: consecutive items [first, last], plus the focused one when apart. */
interface Drawn {
  first: number;
  last: number;
  focused: number;
  total: number;
}

const FOCUSABLE = '[tabindex]:not([tabindex="-1"]):not([data-skip-traversal])';

export function VirtualList(props: VirtualListProps): JSX.Element {
  const { orientation, itemSize, gap = 0 } = props;
  const lanes = Math.max(1, Math.floor(props.lanes ?? 1));
  const horizontal = orientation === 'horizontal';
  const paddingStart = props.paddingStart ?? 0;
  const paddingEnd = props.paddingEnd ?? 0;
  const stride = itemSize + gap;
  const scroller = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const focused = useRef(-1);
  const pendingFocus = useRef<number | undefined>(undefined);
  const pool = useRef(1);
  const cells = useRef<ReadonlyMap<ItemKey, number>>(new Map());
  const drawn = useRef<Drawn>({ first: 0, last: -1, focused: -1, total: -1 });
  const latest = useRef(props);
  latest.current = props;
  // The scroll offset and the viewport along the list, as last seen (scroll events, the size
  // observer) or set (a step's reveal). Until the first size observation the viewport is a guess:
  // reading the element's size inside the mount would force a layout of the whole page (for every
  // home row).
  const offset = useRef(0);
  const viewport = useRef(-1);
  if (viewport.current < 0) viewport.current = guessedViewport(horizontal);
  // Lines drawn beyond the view on each side. The first drawing holds only what is in view; the
  // lines around it come in the tasks after the first frame, one line a task (a home page mounts
  // several lists at once), and only then are ranges widened to whole blocks.
  const reach = useRef(0);
  const grown = useRef(false);

  /** The items to draw for the current offset, viewport and focus. */
  const compute = (): Drawn => {
    const { count: n } = latest.current;
    const lines = Math.ceil(n / lanes);
    const total = n > 0 ? paddingStart + lines * stride - gap + paddingEnd : paddingStart + paddingEnd;
    const focus = focused.current >= 0 && focused.current < n ? focused.current : -1;
    const [firstLine, lastLine] = lineRange(offset.current - paddingStart, viewport.current, itemSize, gap, lines, reach.current);
    if (lastLine < firstLine) return { first: 0, last: -1, focused: focus, total };
    let first = firstLine * lanes;
    let last = Math.min(n - 1, lastLine * lanes + lanes - 1);
    if (grown.current) {
      const block = blockSize(lanes);
      [first, last] = blockRange(first, last, n, block);
      // The pool only grows (a smaller one would give every cell a new key), in whole blocks. The
      // first range that straddles one more block boundary grows it once; the cells already there
      // keep their items.
      if (last - first + 1 > pool.current) pool.current = Math.ceil((last - first + 1) / block) * block;
    } else if (last - first + 1 > pool.current) pool.current = last - first + 1;
    [first, last] = poolRange(first, last, n, pool.current);
    return { first, last, focused: focus >= first && focus <= last ? -1 : focus, total };
  };

  /** Draws again when what should be drawn differs from what is; true when it asked. */
  const refresh = (): boolean => {
    const next = compute();
    const now = drawn.current;
    if (next.first === now.first && next.last === now.last && next.focused === now.focused && next.total === now.total) return false;
    rerender(0);
    return true;
  };
  // Listeners set up once call the current render's geometry.
  const refreshNow = useRef(refresh);
  refreshNow.current = refresh;

  // The drawing of the lines around the view, a line a slice, after the first frame.
  const growing = useRef<(() => boolean) | undefined>(undefined);
  const scheduleGrowth = () => {
    if (growing.current || grown.current) return;
    // A row drawn with nothing beyond its view (a details page's similar titles) has nothing to
    // grow: a frame asked for nothing right after its page's first one waits for that one's raster.
    if (Math.max(0, latest.current.overscan ?? 3) === 0 && blockSize(lanes) === 1) {
      grown.current = true;
      return;
    }
    const grow = (): boolean => {
      growing.current = undefined;
      if (!scroller.current || grown.current) return false;
      const wanted = Math.max(0, latest.current.overscan ?? 3);
      if (reach.current < wanted) reach.current++;
      if (reach.current >= wanted) grown.current = true;
      const drew = refreshNow.current();
      scheduleGrowth();
      return drew;
    };
    growing.current = grow;
    afterFrame(grow);
  };

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const onScroll = () => {
      offset.current = horizontal ? el.scrollLeft : el.scrollTop;
      refreshNow.current();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    let observed = false;
    const stop = observeSize(el, (rect) => {
      // A list hidden (a page kept under the next one until its first frame) keeps what it drew.
      if (rect.width === 0 && rect.height === 0) return;
      viewport.current = horizontal ? rect.width : rect.height;
      if (!observed) {
        // Layout is clean here: the offset costs nothing to read (a list restored at an item
        // may have been scrolled before its first frame).
        observed = true;
        offset.current = horizontal ? el.scrollLeft : el.scrollTop;
        scheduleGrowth();
      }
      refreshNow.current();
    });
    // No observer: measure now.
    if (!stop) {
      const box = el.getBoundingClientRect();
      viewport.current = Math.round(horizontal ? box.width : box.height);
      offset.current = horizontal ? el.scrollLeft : el.scrollTop;
      scheduleGrowth();
      refreshNow.current();
    }
    return () => {
      el.removeEventListener('scroll', onScroll);
      stop?.();
      if (growing.current) cancelAfterFrame(growing.current);
      growing.current = undefined;
    };
  }, [horizontal]);

  const itemElement = (index: number): HTMLElement | undefined => {
    const root = scroller.current;
    if (!root) return undefined;
    return (root.querySelector(`:scope > div > [data-index="${index}"]`) as HTMLElement | null) ?? undefined;
  };

  const itemStart = (index: number): number => paddingStart + Math.floor(index / lanes) * stride;

  /** Scrolls item `index` into view; the new offset, or undefined when nothing moved. */
  const reveal = (index: number): number | undefined => {
    const root = scroller.current;
    if (!root) return undefined;
    const start = itemStart(index);
    const current = horizontal ? root.scrollLeft : root.scrollTop;
    const size = horizontal ? root.clientWidth : root.clientHeight;
    const target = revealOffset(start, start + itemSize, current, size, paddingStart, paddingEnd);
    if (target === current) return undefined;
    if (horizontal) root.scrollLeft = target;
    else root.scrollTop = target;
    return horizontal ? root.scrollLeft : root.scrollTop;
  };

  const focusRendered = (index: number): boolean => {
    const slot = itemElement(index);
    if (!slot) return false;
    // The item's own focusable control; the geometry checks of full traversal are not needed here.
    const target = slot.matches(FOCUSABLE) ? slot : slot.querySelector<HTMLElement>(FOCUSABLE);
    if (!target) return false;
    target.focus({ preventScroll: true });
    return slot.contains(slot.ownerDocument.activeElement);
  };

  /**
   * Keeps `index` rendered and scrolls it into view; when that moves the rendered range, the new
   * range is rendered first and the focus follows after the render (one layout for both).
   */
  const moveFocusTo = (index: number): boolean => {
    if (index < 0 || index >= latest.current.count) return false;
    focused.current = index;
    const moved = reveal(index);
    // The range follows the offset just set, without waiting for the scroll event or reading
    // the offset back from the page.
    if (moved !== undefined) offset.current = moved;
    // An item already in the DOM takes the focus now, while the page is still laid out (focus()
    // brings style and layout up to date); the range that moved renders after, in one layout.
    if (focusRendered(index)) {
      refresh();
      return true;
    }
    pendingFocus.current = index;
    if (!refresh()) rerender(0);
    return true;
  };

  useLayoutEffect(() => {
    const index = pendingFocus.current;
    if (index === undefined) return;
    pendingFocus.current = undefined;
    focusRendered(index);
  });

  useImperativeHandle(
    props.listRef,
    () => ({
      scrollToIndex: (index: number) => {
        if (index < 0 || index >= latest.current.count) return;
        const moved = reveal(index);
        if (moved !== undefined) offset.current = moved;
      },
      focusIndex: moveFocusTo,
      get focusedIndex() {
        return focused.current;
      },
      get scrollElement() {
        return scroller.current;
      },
    }),
    [],
  );

  const indexOfTarget = (target: EventTarget | null): number => {
    const root = scroller.current;
    let el = target as HTMLElement | null;
    while (el && el !== root) {
      if (el.parentElement?.parentElement === root && el.dataset.index !== undefined) return Number(el.dataset.index);
      el = el.parentElement;
    }
    return -1;
  };

  const onKeyDown = (event: TargetedKeyboardEvent<HTMLDivElement>) => {
    const from = indexOfTarget(event.target);
    if (from < 0) return;
    const step = listStep({ count: latest.current.count, orientation, lanes }, from, event.key);
    if (step.kind === 'ignored') return;
    if (step.kind === 'end') {
      if (latest.current.consumeEnds ?? horizontal) markHandled(event);
      return;
    }
    markHandled(event);
    moveFocusTo(step.index);
  };

  const onFocusIn = (event: TargetedFocusEvent<HTMLDivElement>) => {
    const index = indexOfTarget(event.target);
    if (index < 0 || index === focused.current) return;
    focused.current = index;
    latest.current.onFocusIndex?.(index);
  };

  const onFocusOut = (event: TargetedFocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    if (next && scroller.current?.contains(next)) return;
    // Focus left the list: the last focused item need not stay rendered.
    focused.current = -1;
  };

  const now = compute();
  drawn.current = now;
  const getItemKey = props.getItemKey ?? indexKey;
  const items: Array<{ index: number; key: ItemKey }> = [];
  const indexes = now.focused >= 0 && now.focused < now.first ? [now.focused] : [];
  for (let i = now.first; i <= now.last; i++) indexes.push(i);
  if (now.focused > now.last) indexes.push(now.focused);
  for (const index of indexes) items.push({ index, key: getItemKey(index) });
  const { slots, assigned } = assignSlots(items, cells.current);
  cells.current = assigned;
  const cross = lanes > 1 ? `calc((100% - ${(lanes - 1) * gap}px) / ${lanes})` : '100%';
  const contentStyle: Record<string, string> = horizontal
    ? { width: `${now.total}px`, '--ox-vl-size': `${itemSize}px`, '--ox-vl-cross': cross }
    : { height: `${now.total}px`, '--ox-vl-size': `${itemSize}px`, '--ox-vl-cross': cross };
  return (
    <div
      ref={scroller}
      class={props.class ? `ox-virtual-list oxel-no-scrollbar ${props.class}` : 'ox-virtual-list oxel-no-scrollbar'}
      data-virtual-list={orientation}
      onKeyDown={onKeyDown}
      onFocusIn={onFocusIn}
      onFocusOut={onFocusOut}
      style={horizontal && props.crossSize !== undefined ? { height: `${props.crossSize}px`, ...props.style } : props.style}
    >
      <div class="ox-virtual-list__content" style={contentStyle}>
        {slots.map(({ index, key }) => (
          <ItemSlot
            key={key}
            index={index}
            start={itemStart(index)}
            lane={index % lanes}
            horizontal={horizontal}
            gap={gap}
            renderItem={props.renderItem}
            version={props.version ?? 0}
          />
        ))}
      </div>
    </div>
  );
}

interface ItemSlotProps {
  readonly index: number;
  readonly start: number;
  readonly lane: number;
  readonly horizontal: boolean;
  readonly gap: number;
  readonly renderItem: (index: number) => ComponentChild;
  readonly version: number;
}

/**
 * One positioned item; skips rendering while nothing it shows has changed. Its size comes from the
 * list's content (CSS variables set once), so a placement writes one property: its transform. A
 * lane's offset across is a multiple of the item's own size plus the gap, which a translation's
 * percentage is.
 */
class ItemSlot extends Component<ItemSlotProps> {
  override shouldComponentUpdate(next: ItemSlotProps): boolean {
    const a = this.props;
    return !(
      a.index === next.index &&
      a.start === next.start &&
      a.lane === next.lane &&
      a.horizontal === next.horizontal &&
      a.gap === next.gap &&
      a.renderItem === next.renderItem &&
      a.version === next.version
    );
  }

  override render(): JSX.Element {
    const { index, start, lane, horizontal, gap, renderItem } = this.props;
    const across = lane > 0 ? `calc(${lane} * (100% + ${gap}px))` : '0';
    const transform = horizontal
      ? lane > 0
        ? `translate(${start}px, ${across})`
        : `translateX(${start}px)`
      : lane > 0
        ? `translate(${across}, ${start}px)`
        : `translateY(${start}px)`;
    return (
      <div class="ox-virtual-list__item" data-index={index} style={{ transform }}>
        {renderItem(index)}
      </div>
    );
  }
}

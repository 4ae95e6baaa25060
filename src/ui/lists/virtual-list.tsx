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
 */
import { Component, type ComponentChild, type CSSProperties, type JSX, type Ref, type TargetedFocusEvent, type TargetedKeyboardEvent } from 'preact';
import { useImperativeHandle, useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import {
  defaultRangeExtractor,
  elementScroll,
  type Range,
  type VirtualItem,
  Virtualizer,
} from '@tanstack/virtual-core';
import { markHandled } from '../../toolkit/focus';
import { logicalHeight, logicalWidth } from '../logical-width';
import './virtual-list.css';
import { assignSlots, blockRange, type ItemKey, type ListOrientation, listStep, poolRange, revealOffset, withFocusedIndex } from './list-keys';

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

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement>;

const indexKey = (index: number): number => index;
// Rendered items change in blocks: 6 items of a row, 2 lines of a grid (bigger blocks make
// fewer renders but longer ones).
function blockSize(lanes: number): number {
  return lanes > 1 ? 2 * lanes : 6;
}

/**
 * The scroll offset, straight from the scroll event. The library's own observer also tracks
 * "is scrolling" with timers and reads the scroll extent on every event (a forced layout); the
 * list needs neither, and a D-pad step is one scroll.
 */
function observeScrollOffset(instance: ListVirtualizer, callback: (offset: number, isScrolling: boolean) => void): () => void {
  const el = instance.scrollElement;
  if (!el) return () => {};
  const read = () => callback(instance.options.horizontal ? el.scrollLeft : el.scrollTop, false);
  el.addEventListener('scroll', read, { passive: true });
  offsetReaders.set(instance, (offset) => callback(offset, false));
  read();
  return () => {
    el.removeEventListener('scroll', read);
    offsetReaders.delete(instance);
  };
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

function observeSize(el: HTMLElement, handler: RectHandler): () => void {
  const view = el.ownerDocument.defaultView;
  const Observer = view?.ResizeObserver;
  if (!view || !Observer) {
    // No observer: measure now, as the library would.
    const { width, height } = el.getBoundingClientRect();
    handler({ width: Math.round(width), height: Math.round(height) });
    return () => {};
  }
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
 * A first guess of the viewport, from what the list knows without asking the page for layout: the
 * window in logical pixels. The window's CSS pixels would be 1.7 times too many on a TV whose root
 * is scaled up, and the cells of that guess stay in the pool for the list's life.
 */
function guessedRect(horizontal: boolean, crossSize: number | undefined): Rect {
  const width = logicalWidth();
  const height = logicalHeight();
  return horizontal ? { width, height: crossSize ?? height } : { width: crossSize ?? width, height };
}

/**
 * Hands the virtualizer an offset just set: a step that scrolled renders its new range before
 * the scroll event, without reading the offset back from the page.
 */
const offsetReaders = new WeakMap<ListVirtualizer, (offset: number) => void>();

const FOCUSABLE = '[tabindex]:not([tabindex="-1"]):not([data-skip-traversal])';

export function VirtualList(props: VirtualListProps): JSX.Element {
  const { count, orientation, itemSize, gap = 0, lanes = 1, overscan = 3 } = props;
  const horizontal = orientation === 'horizontal';
  const scroller = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const focused = useRef(-1);
  const pendingFocus = useRef<number | undefined>(undefined);
  const lastSignature = useRef('');
  const renderAsked = useRef(false);
  const pool = useRef(1);
  const cells = useRef<ReadonlyMap<ItemKey, number>>(new Map());
  const latest = useRef(props);
  latest.current = props;
  // The virtualizer gets its scroll element only from the first size observation: attaching reads
  // the element's size and scroll extent, which inside the mount would force a layout of the
  // whole page (for every home row). Until then it renders from a guessed viewport.
  const attached = useRef(false);
  const lastRect = useRef<Rect | undefined>(undefined);
  const rectListener = useRef<RectHandler | undefined>(undefined);

  const virtualizer = useMemo<ListVirtualizer>(
    () =>
      new Virtualizer<HTMLDivElement, HTMLDivElement>({
        count,
        getScrollElement: () => (attached.current ? scroller.current : null),
        estimateSize: () => itemSize,
        scrollToFn: elementScroll,
        observeElementRect: (_instance: ListVirtualizer, callback: RectHandler) => {
          rectListener.current = callback;
          if (lastRect.current) callback(lastRect.current);
          return () => {
            rectListener.current = undefined;
          };
        },
        observeElementOffset: observeScrollOffset,
        initialRect: guessedRect(horizontal, props.crossSize),
      }),
    [],
  );

  // Option functions stay the same between renders: a new getItemKey or estimateSize would make
  // the virtualizer lay out every one of thousands of items again.
  const sizeRef = useRef(itemSize);
  const estimateSize = useMemo(() => () => sizeRef.current, []);
  const getItemKey = props.getItemKey ?? indexKey;
  // A new extractor only when the focused index changes, so the range is recomputed then.
  const focusedNow = focused.current;
  const laneCountForBlocks = Math.max(1, lanes);
  const rangeExtractor = useMemo(
    () => (range: Range) => {
      const base = defaultRangeExtractor(range);
      if (base.length === 0) return withFocusedIndex(base, focusedNow, range.count);
      const block = blockSize(laneCountForBlocks);
      const [first, last] = blockRange(base[0] as number, base[base.length - 1] as number, range.count, block);
      // The pool only grows (a smaller one would give every cell a new key), in whole blocks. It
      // starts at what the first range needs: a block to spare would mount a third more cells out
      // of view with every row of a page. The first range that straddles one more block boundary
      // grows it once; the cells already there keep their items.
      if (last - first + 1 > pool.current) pool.current = Math.ceil((last - first + 1) / block) * block;
      const [start, end] = poolRange(first, last, range.count, pool.current);
      const indexes: number[] = [];
      for (let i = start; i <= end; i++) indexes.push(i);
      return withFocusedIndex(indexes, focusedNow, range.count);
    },
    [focusedNow, laneCountForBlocks],
  );
  const onChange = useMemo(
    () => (instance: ListVirtualizer) => {
      // Scrolling inside the same range changes nothing on screen: skip the render.
      const items = instance.getVirtualItems();
      const signature = `${items.length}:${items[0]?.index ?? -1}:${items[items.length - 1]?.index ?? -1}:${instance.getTotalSize()}`;
      if (signature === lastSignature.current) return;
      lastSignature.current = signature;
      renderAsked.current = true;
      rerender(0);
    },
    [],
  );
  virtualizer.setOptions({
    ...virtualizer.options,
    count,
    horizontal,
    lanes: Math.max(1, lanes),
    gap,
    overscan,
    paddingStart: props.paddingStart ?? 0,
    paddingEnd: props.paddingEnd ?? 0,
    estimateSize,
    getItemKey,
    rangeExtractor,
    onChange,
  });
  if (sizeRef.current !== itemSize) {
    sizeRef.current = itemSize;
    virtualizer.measure();
  }

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const stop = observeSize(el, (rect) => {
      lastRect.current = rect;
      if (attached.current) {
        rectListener.current?.(rect);
        return;
      }
      attached.current = true;
      virtualizer._willUpdate();
    });
    return () => {
      stop();
      attached.current = false;
    };
  }, [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });

  const itemElement = (index: number): HTMLElement | undefined => {
    const root = scroller.current;
    if (!root) return undefined;
    return (root.querySelector(`:scope > div > [data-index="${index}"]`) as HTMLElement | null) ?? undefined;
  };

  /** Scrolls item `index` into view; the new offset, or undefined when nothing moved. */
  const reveal = (index: number): number | undefined => {
    const root = scroller.current;
    const item = virtualizer.measurementsCache[index] ?? virtualizer.getVirtualItems().find((v) => v.index === index);
    if (!root || !item) return undefined;
    const offset = horizontal ? root.scrollLeft : root.scrollTop;
    const viewport = horizontal ? root.clientWidth : root.clientHeight;
    const target = revealOffset(item.start, item.end, offset, viewport, props.paddingStart ?? 0, props.paddingEnd ?? 0);
    if (target === offset) return undefined;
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
    renderAsked.current = false;
    const moved = reveal(index);
    if (moved !== undefined) offsetReaders.get(virtualizer)?.(moved);
    // An item already in the DOM takes the focus now, while the page is still laid out (focus()
    // brings style and layout up to date); the range that moved renders after, in one layout.
    if (focusRendered(index)) return true;
    pendingFocus.current = index;
    if (!renderAsked.current) {
      lastSignature.current = '';
      rerender(0);
    }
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
        reveal(index);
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

  renderAsked.current = false;
  const items = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const laneCount = Math.max(1, lanes);
  const byIndex = new Map(items.map((item) => [item.index, item]));
  const { slots, assigned } = assignSlots(
    items.map((item) => ({ index: item.index, key: getItemKey(item.index) })),
    cells.current,
  );
  cells.current = assigned;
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
      <div class="ox-virtual-list__content" style={horizontal ? { width: `${total}px` } : { height: `${total}px` }}>
        {slots.map(({ index, key }) => (
          <ItemSlot
            key={key}
            item={byIndex.get(index)!}
            horizontal={horizontal}
            itemSize={itemSize}
            lanes={laneCount}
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
  readonly item: VirtualItem;
  readonly horizontal: boolean;
  readonly itemSize: number;
  readonly lanes: number;
  readonly gap: number;
  readonly renderItem: (index: number) => ComponentChild;
  readonly version: number;
}

/** One positioned item; skips rendering while nothing it shows has changed. */
class ItemSlot extends Component<ItemSlotProps> {
  override shouldComponentUpdate(next: ItemSlotProps): boolean {
    const a = this.props;
    return !(
      a.item.index === next.item.index &&
      a.item.start === next.item.start &&
      a.item.lane === next.item.lane &&
      a.horizontal === next.horizontal &&
      a.itemSize === next.itemSize &&
      a.lanes === next.lanes &&
      a.gap === next.gap &&
      a.renderItem === next.renderItem &&
      a.version === next.version
    );
  }

  override render(): JSX.Element {
    const { item, horizontal, itemSize, lanes, gap, renderItem } = this.props;
    const cross = lanes > 1 ? `calc((100% - ${(lanes - 1) * gap}px) / ${lanes})` : '100%';
    const crossOffset = lanes > 1 ? `calc(${item.lane} * ((100% - ${(lanes - 1) * gap}px) / ${lanes} + ${gap}px))` : '0px';
    const style: CSSProperties = horizontal
      ? { top: crossOffset, width: `${itemSize}px`, height: cross, transform: `translateX(${item.start}px)` }
      : { left: crossOffset, height: `${itemSize}px`, width: cross, transform: `translateY(${item.start}px)` };
    return (
      <div class="ox-virtual-list__item" data-index={item.index} style={style}>
        {renderItem(item.index)}
      </div>
    );
  }
}

// A vertical list of rows of one fixed height that draws only the rows in view, a margin around
// them and the focused row. Up and Down move the focus row by row themselves: the next row is
// already drawn, so a D-pad step costs one focus and, at the edge, one scroll. Rows are keyed by
// slot of a pool (see row-pool): the rows a scroll brings in, and the rows of another list (a
// category, a search), are diffed into the same cells. Each row is told whether it is near the
// view: the rows the pool adds beyond the window leave their pictures alone until it comes near.
import { Component, type ComponentChild, createContext, type JSX, type TargetedFocusEvent, type TargetedKeyboardEvent } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { markHandled } from '../../toolkit/focus';
import { whenIdle } from '../../toolkit/timers';
import { monotonicNow } from '../../toolkit/work-budget';
import { PICTURES_FRAME_BUDGET_MS, type PosterArrivalRule, PosterArrivals, PosterSight } from '../../ui/poster/poster-image';
import { poolRange } from '../../ui/lists/list-keys';
import { pooledRows, poolSize, revealRow } from '../row-pool';

const MARGIN_ROWS = 2;
const BLOCK_ROWS = 4;
const FOCUSABLE = '[tabindex="0"]';
/** A pressed row's held rows are drawn within this long even on a page that is never idle. */
const IDLE_RELEASE_MS = 500;
/**
 * How long after its rows were swapped (another category, a search) the list counts as settling:
 * its pictures show without a fade. On a slow box the logos of a switch come back over several
 * hundred milliseconds, and a fade per group of them would cost frames of their own; a picture
 * later than this (a slow host) still fades.
 */
export const SETTLING_MS = 1000;

/**
 * Rows drawn anew (another category, a search, the block a step brings in) show their text in the
 * task that draws them and their pictures in a task after that frame: a new picture element is
 * the dearest part of a row, and a screen of them made with the text doubles the input's task.
 */
export interface RowPictureGate {
  /** Runs `show` in a task after the next frame, with every other row's asked meanwhile; returns the cancel. */
  later(show: () => void): () => void;
}

export const RowPictures = createContext<RowPictureGate | undefined>(undefined);

export function rowPictureGate(): RowPictureGate {
  let waiting: Array<() => void> = [];
  const flush = () => {
    const due = waiting;
    waiting = [];
    for (const show of due) show();
  };
  return {
    later(show) {
      waiting.push(show);
      if (waiting.length === 1) {
        const frame = (globalThis as { requestAnimationFrame?: (callback: () => void) => number }).requestAnimationFrame;
        if (frame) frame(() => setTimeout(flush, 0));
        else setTimeout(flush, 0);
      }
      return () => {
        waiting = waiting.filter((waiter) => waiter !== show);
      };
    },
  };
}

/**
 * The view's height as last measured, per list (its test id): a list mounted again (the tab shown
 * again) draws the rows that fit at once, instead of the rows of a guess that its first size
 * report then redraws and trims in the frame that shows it.
 */
const knownHeights = new Map<string, number>();
const GUESSED_HEIGHT = 720;

export interface FixedRowListProps {
  readonly count: number;
  readonly rowHeight: number;
  readonly paddingEnd?: number;
  /** `near`: the row is in view or in its margin; the rows the pool adds beyond are drawn without their pictures. */
  readonly renderRow: (index: number, near: boolean) => ComponentChild;
  readonly class?: string;
  readonly testId?: string;
  /** Filled while the list is mounted: how its owner scrolls it. */
  readonly handle?: { current: RowListHandle | null };
}

/** The list's own view of its scroller, so its owner neither reads the layout nor waits for a scroll event. */
export interface RowListHandle {
  /** The view's height as last read; undefined while the list has not been laid out. */
  height(): number | undefined;
  /** Scrolls to `offset` and draws the rows there now. */
  scrollTo(offset: number): void;
}

/** The drawn rows [first, last]: the view widened by the margin, in whole blocks. */
export function drawnRows(offset: number, height: number, rowHeight: number, count: number): [number, number] {
  if (count <= 0) return [0, -1];
  const top = Math.max(0, Math.floor(offset / rowHeight) - MARGIN_ROWS);
  const bottom = Math.min(count - 1, Math.ceil((offset + Math.max(height, rowHeight)) / rowHeight) + MARGIN_ROWS);
  const first = Math.floor(top / BLOCK_ROWS) * BLOCK_ROWS;
  const last = Math.min(count - 1, (Math.floor(bottom / BLOCK_ROWS) + 1) * BLOCK_ROWS - 1);
  return [first, last];
}

interface View {
  /** The rows drawn, stretched to the pool. */
  readonly drawn: [number, number];
  /**
   * The window itself (the view and its margin, in whole blocks): its rows show their pictures,
   * the rows the pool adds do not. It moves with the drawn rows, so a list stepped row by row
   * loads the pictures of a block at once, in the step that draws it.
   */
  readonly window: [number, number];
}

export function FixedRowList(props: FixedRowListProps): JSX.Element {
  const { count, rowHeight, paddingEnd = 0, renderRow } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>(() => {
    const window = drawnRows(0, knownHeights.get(props.testId ?? '') ?? GUESSED_HEIGHT, rowHeight, count);
    return { drawn: window, window };
  });
  // The view last asked for (the state may not have rendered it yet).
  const current = useRef(view);
  const focused = useRef(-1);
  const pool = useRef(0);
  const pendingFocus = useRef<number | undefined>(undefined);
  const latest = useRef({ count, rowHeight });
  // Rows drawn from another function are another list's (a category, a search, a selection).
  const swapped = useRef({ renderRow, at: monotonicNow() });
  // After a swap the rows out of view keep what they showed until the view moves (a step, a
  // scroll, a new size): the switch draws the rows on screen only, and a list switched again and
  // again never draws its margin for nothing.
  const held = useRef(false);
  if (swapped.current.renderRow !== renderRow) {
    swapped.current = { renderRow, at: monotonicNow() };
    held.current = true;
  }
  // The logos a drawing brings are asked in one task (the gate lets them in together): their group
  // closes after it, with no frame asked for nothing. A slow box takes a switch's logos over two
  // frames or so: all in one read their data addresses in one long task.
  const arrivals = useRef<PosterArrivalRule>({
    gather: true,
    askedTogether: true,
    fade: () => monotonicNow() - swapped.current.at > SETTLING_MS,
    frameBudgetMs: PICTURES_FRAME_BUDGET_MS,
  });
  const pictures = useMemo(rowPictureGate, []);
  latest.current = { count, rowHeight };

  // The view's offset and height as last read: a list of another length is laid out from them,
  // without reading the DOM (that read would force a layout of the rows just changed).
  const seen = useRef({ offset: 0, height: knownHeights.get(props.testId ?? '') ?? GUESSED_HEIGHT, measured: false });

  const show = () => {
    const { count: n, rowHeight: h } = latest.current;
    const { offset, height } = seen.current;
    const clamped = Math.max(0, Math.min(offset, n * h + paddingEnd - height));
    const next = drawnRows(clamped, height, h, n);
    // Re-render only when the window or the rows drawn change: with the view stretched to the
    // pool, a view that moved only its first row draws the same rows. The check is made here,
    // not in a state update, so a D-pad step inside the drawn rows schedules no render at all.
    const old = current.current;
    const size = (pool.current = poolSize(Math.min(next[1], n - 1) - next[0] + 1, pool.current, BLOCK_ROWS));
    const [a, b] = poolRange(old.drawn[0], Math.min(old.drawn[1], n - 1), n, size);
    const [c, d] = poolRange(next[0], Math.min(next[1], n - 1), n, size);
    const sameDrawn = a === c && b === d;
    if (sameDrawn && old.window[0] === next[0] && old.window[1] === next[1]) return;
    const view: View = { drawn: sameDrawn ? old.drawn : next, window: next };
    current.current = view;
    setView(view);
  };

  /** The view moves: the rows held since the last swap are drawn with it. */
  const release = () => {
    if (!held.current) return;
    held.current = false;
    current.current = { ...current.current };
    setView(current.current);
  };

  // A scroll moves the offset only; the height comes from the size observer's reports, which
  // arrive after layout, so neither read forces one.
  const readOffset = () => {
    const el = scroller.current;
    if (!el) return;
    const offset = el.scrollTop;
    if (offset !== seen.current.offset) release();
    seen.current = { ...seen.current, offset };
    show();
  };

  const noteHeight = (height: number) => {
    if (height > 0) knownHeights.set(props.testId ?? '', height);
    if (height > 0 && height !== seen.current.height) release();
    seen.current = { ...seen.current, height: height || seen.current.height, measured: height > 0 };
    show();
  };

  const handle = props.handle;
  useLayoutEffect(() => {
    if (!handle) return undefined;
    const own: RowListHandle = {
      height: () => (seen.current.measured ? seen.current.height : undefined),
      scrollTo: (offset) => {
        const el = scroller.current;
        if (!el) return;
        if (Math.max(0, offset) !== seen.current.offset) release();
        el.scrollTop = offset;
        // The rows of the new offset are drawn with this render, not a frame later after the
        // scroll event (a category drawn first where the last one was scrolled to loads twice).
        seen.current = { ...seen.current, offset: Math.max(0, offset) };
        show();
      },
    };
    handle.current = own;
    return () => {
      if (handle.current === own) handle.current = null;
    };
  }, [handle]);

  // Mounted in the task that built the page: reading the view's height here would lay the whole
  // new page out inside that task. The rows are drawn for the height assumed, and again from the
  // observer's first report, in the frame that lays the page out anyway.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    el.addEventListener('scroll', readOffset, { passive: true });
    const Observer = (globalThis as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    const observer = Observer
      ? new Observer((entries) => {
          const entry = entries[entries.length - 1];
          const box = entry?.contentBoxSize?.[0];
          if (entry) noteHeight(box ? box.blockSize : entry.contentRect.height);
        })
      : undefined;
    if (observer) observer.observe(el);
    else noteHeight(el.clientHeight);
    return () => {
      el.removeEventListener('scroll', readOffset);
      observer?.disconnect();
    };
  }, []);

  // A list of another length (a category, a search) draws its rows at once.
  useLayoutEffect(show, [count, rowHeight]);

  const rowElement = (index: number): HTMLElement | null =>
    scroller.current?.querySelector<HTMLElement>(`:scope > div > [data-row="${index}"]`) ?? null;

  const focusRow = (index: number): boolean => {
    const row = rowElement(index);
    const target = row?.matches(FOCUSABLE) ? row : row?.querySelector<HTMLElement>(FOCUSABLE);
    if (!target) return false;
    target.focus({ preventScroll: true });
    return true;
  };

  useLayoutEffect(() => {
    const index = pendingFocus.current;
    if (index === undefined) return;
    pendingFocus.current = undefined;
    focusRow(index);
  });

  const onKeyDown = (event: TargetedKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const from = indexOf(event.target);
    if (from < 0) return;
    const to = from + (event.key === 'ArrowDown' ? 1 : -1);
    // At either end the key travels on to the app's own arrow handling.
    if (to < 0 || to >= count) return;
    markHandled(event);
    release();
    const el = scroller.current as HTMLDivElement;
    const { offset, height } = seen.current;
    const target = revealRow(to, rowHeight, offset, height);
    if (target !== offset) {
      el.scrollTop = target;
      seen.current = { ...seen.current, offset: target };
    }
    focused.current = to;
    // The row is drawn already: it takes the focus while the page is still laid out, and the
    // rows the view moved onto render after it, in the same frame's layout.
    if (!focusRow(to)) pendingFocus.current = to;
    show();
  };

  const indexOf = (target: EventTarget | null): number => {
    const row = (target as HTMLElement | null)?.closest?.<HTMLElement>('[data-row]');
    return row && scroller.current?.contains(row) ? Number(row.dataset.row) : -1;
  };

  // A pointer's press focuses a row it sees: the rows held out of view are drawn once the page is
  // idle, not in the turn of the press, where a tap on a channel has its stream to ask for first.
  const pressed = useRef(false);
  const idleRelease = useRef<{ dispose(): void } | undefined>(undefined);
  useLayoutEffect(() => () => idleRelease.current?.dispose(), []);
  const onPointerDown = () => {
    pressed.current = true;
  };
  const onFocusIn = (event: TargetedFocusEvent<HTMLDivElement>) => {
    const index = indexOf(event.target);
    if (index >= 0) focused.current = index;
    const byPointer = pressed.current && index >= 0 && inSight(index);
    pressed.current = false;
    if (!byPointer) return release();
    if (!held.current) return;
    idleRelease.current?.dispose();
    idleRelease.current = whenIdle(() => {
      idleRelease.current = undefined;
      release();
    }, IDLE_RELEASE_MS);
  };

  const onFocusOut = (event: TargetedFocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    if (!next || !scroller.current?.contains(next)) focused.current = -1;
  };

  // Told to each row's pictures: whether the row is in the view when its picture arrives (one that
  // arrives in the margin below, for the steps ahead, shows at once, with no fade nobody sees).
  const inSight = (index: number): boolean => {
    const { offset, height } = seen.current;
    const h = latest.current.rowHeight;
    return (index + 1) * h > offset && index * h < offset + height;
  };

  const [first, last] = view.drawn;
  const [nearFirst, nearLast] = view.window;
  pool.current = poolSize(Math.min(last, count - 1) - first + 1, pool.current, BLOCK_ROWS);
  const rows = pooledRows(first, last, count, pool.current, focused.current);
  return (
    <div
      ref={scroller}
      class={props.class ? `ox-rows oxel-no-scrollbar ${props.class}` : 'ox-rows oxel-no-scrollbar'}
      data-testid={props.testId}
      data-row-list=""
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onFocusIn={onFocusIn}
      onFocusOut={onFocusOut}
    >
      <RowPictures.Provider value={pictures}>
      <PosterArrivals.Provider value={arrivals.current}>
        <div class="ox-rows__content" style={{ height: `${count * rowHeight + paddingEnd}px` }}>
          {rows.map(({ index, key }) => (
            <div key={key} class="ox-rows__row" data-row={index} style={{ height: `${rowHeight}px`, transform: `translateY(${index * rowHeight}px)` }}>
              <RowCell
                index={index}
                hold={held.current && index !== focused.current && !inSight(index)}
                inSight={inSight}
                draw={() => renderRow(index, index >= nearFirst && index <= nearLast)}
              />
            </div>
          ))}
        </div>
      </PosterArrivals.Provider>
      </RowPictures.Provider>
    </div>
  );
}

interface RowCellProps {
  readonly index: number;
  /** Keeps what the cell showed (a row out of view just after a swap). */
  readonly hold: boolean;
  readonly inSight: (index: number) => boolean;
  readonly draw: () => ComponentChild;
}

class RowCell extends Component<RowCellProps> {
  // One teller for the cell's life, read at the arrival: its pictures need not draw again when it moves.
  private readonly tell = (): boolean => this.props.inSight(this.props.index);

  override shouldComponentUpdate(next: RowCellProps): boolean {
    return !next.hold;
  }

  override render(): ComponentChild {
    return <PosterSight.Provider value={this.tell}>{this.props.draw()}</PosterSight.Provider>;
  }
}

// The browser's poster grid: fixed rows of equal cells, only the rows in view (and the focused
// cell) in the page. A change of the list or its length costs the rows on screen, not the titles.
import { Component, type ComponentChild, type JSX, type TargetedKeyboardEvent } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import type { Disposable } from '../../toolkit/disposable';
import { markHandled } from '../../toolkit/focus';
import { afterNextFrame } from '../../toolkit/timers';
import { monotonicNow } from '../../toolkit/work-budget';
import { ARRIVALS_PER_FRAME, PICTURES_FRAME_BUDGET_MS, type PosterArrivalRule, PosterArrivals, PosterSight } from '../../ui/poster/poster-image';
import { gridStep } from './grid-steps';
import './poster-grid-list.css';

export interface PosterGridHandle {
  readonly scrollElement: HTMLDivElement | null;
  /** Back to the first row at once; nothing when it is there already. */
  jumpToTop(): void;
}

export interface PosterGridListProps {
  readonly count: number;
  readonly lanes: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly columnGap: number;
  readonly rowGap: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
  readonly renderCell: (index: number) => ComponentChild;
  readonly listRef?: { current: PosterGridHandle | null };
  /** Bumped when what the cells show changed; a scroll alone draws only the rows that came in. */
  readonly version: number;
  /**
   * What each place shows, when the caller can tell: a cell then draws again only when its item
   * changed or `marks` did (what a card shows beside its item, like a favourite mark).
   */
  readonly itemAt?: (index: number) => unknown;
  readonly marks?: number;
  /** Told the scroll offset as it changes. */
  readonly onScrollTop?: (top: number) => void;
  /** Rows kept drawn above and below the view. */
  readonly overscanRows?: number;
  /** A name under which the view's height is kept for the next grid of that name (a tab shown again). */
  readonly remember?: string;
}

const lastHeights = new Map<string, number>();

/**
 * How long after a new list (a section, a filter, a sort, the first drawing) the grid counts as
 * settling: the pictures that come back meanwhile show without a fade. A screen of them arrives
 * over a few hundred milliseconds, and fading each group cost a frame of style and layering of its
 * own on a slow box; a picture later than this (a slow host), or one a step brings, still fades.
 */
export const SETTLING_MS = 1000;

const FOCUSABLE = '[tabindex]:not([tabindex="-1"])';

export function PosterGridList(props: PosterGridListProps): JSX.Element {
  const { count, lanes, cellWidth, cellHeight, columnGap, rowGap, paddingTop, paddingBottom, overscanRows = 1 } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const focused = useRef(-1);
  const pending = useRef<number | undefined>(undefined);
  const drawn = useRef('');
  /** The index each pooled place draws, -1 for a hidden one. */
  const places = useRef<number[]>([]);
  const rowPitch = cellHeight + rowGap;
  const rows = Math.ceil(count / lanes);

  // Offset and height as last seen (scroll events, resizes): reading them while drawing would
  // make the browser lay the page out in the middle of a change.
  const seen = useRef({ top: 0, height: props.remember === undefined ? 0 : (lastHeights.get(props.remember) ?? 0) });
  const rangeOf = (extra = overscanRows): [number, number] => {
    const { top, height } = seen.current;
    const first = Math.max(0, Math.floor((top - paddingTop) / rowPitch) - extra);
    const last = Math.min(rows - 1, Math.floor((top + height - paddingTop) / rowPitch) + extra);
    return [first, last];
  };
  // When what the cells show changes (a section, a filter, a sort, the first drawing), the first
  // row in sight is drawn in that task and each further row in sight after a frame, then the rows
  // kept out of sight: a slow box then pays for a screen of new cards a row per task instead of
  // in one long task. The first drawing of the grid leaves the rows out of sight out until then.
  const shownVersion = useRef(props.version);
  const [, catchUp] = useReducer((n: number) => n + 1, 0);
  /** Rows in sight drawn so far in a change, from the first in sight; undefined once all are. */
  const drawnRows = useRef<number | undefined>(1);
  const fresh = useRef(true);
  /** When the cards last began to show another list (found as the cells are laid out below). */
  const changedAt = useRef(monotonicNow());
  let newVersion = false;
  if (shownVersion.current !== props.version) {
    shownVersion.current = props.version;
    drawnRows.current = 1;
    newVersion = true;
  }
  // Read at each drawing until the catch-up: a scroll meanwhile brings rows into sight.
  const inSight = drawnRows.current !== undefined ? rangeOf(0) : undefined;
  const waitFrom = inSight ? inSight[0] + drawnRows.current! : Number.POSITIVE_INFINITY;
  // Whether a cell's row is in the view now, from the last offset seen: its poster fades only then.
  const geometry = useRef({ lanes, rangeOf });
  geometry.current = { lanes, rangeOf };
  const sight = useRef((index: number) => {
    const [first, last] = geometry.current.rangeOf(0);
    const row = Math.floor(index / geometry.current.lanes);
    return row >= first && row <= last;
  }).current;
  const [firstRow, lastRow] = fresh.current ? rangeOf(0) : rangeOf();
  const catchUpLater = useRef<Disposable | undefined>(undefined);
  /** What each place's card last drew, by place; and whether a card still waits for its turn. */
  const drawnCards = useRef<DrawnCard[]>([]);
  const cardsWait = useRef(false);
  useLayoutEffect(() => {
    if (drawnRows.current === undefined) return;
    // Nothing left to draw (the change left these cards as they were): no frames to wait for.
    if (!fresh.current && !cardsWait.current) {
      catchUpLater.current?.dispose();
      catchUpLater.current = undefined;
      drawnRows.current = undefined;
      return;
    }
    if (catchUpLater.current) return;
    catchUpLater.current = afterNextFrame(() => {
      catchUpLater.current = undefined;
      const rowsDrawn = drawnRows.current;
      if (rowsDrawn === undefined) return;
      const [first, last] = rangeOf(0);
      if (first + rowsDrawn > last) {
        drawnRows.current = undefined;
        fresh.current = false;
      } else drawnRows.current = rowsDrawn + 1;
      catchUp(0);
    });
  });
  const drawLater = useRef<Disposable | undefined>(undefined);
  useEffect(
    () => () => {
      catchUpLater.current?.dispose();
      drawLater.current?.dispose();
    },
    [],
  );
  if (props.listRef) {
    props.listRef.current = {
      get scrollElement() {
        return scroller.current;
      },
      jumpToTop() {
        const el = scroller.current;
        if (!el || seen.current.top === 0) return;
        el.scrollTop = 0;
        seen.current = { ...seen.current, top: 0 };
      },
    };
  }
  drawn.current = `${firstRow}:${lastRow}`;

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // The height comes from the resize observer; reading it here would force a layout.
    seen.current = { top: el.scrollTop, height: seen.current.height };
    props.onScrollTop?.(seen.current.top);
    const [a, b] = rangeOf();
    if (`${a}:${b}` === drawn.current) return;
    // When the rows in sight are drawn already (a D-pad step brings in the row kept below), the
    // frame shows them as they are and the rows kept around them are drawn after it, in a task of
    // their own: a slow box then pays for the step and the next row separately.
    const [first, last] = drawn.current.split(':').map(Number) as [number, number];
    const [sightFirst, sightLast] = rangeOf(0);
    if (sightFirst >= first && sightLast <= last) {
      drawLater.current ??= afterNextFrame(() => {
        drawLater.current = undefined;
        rerender(0);
      });
      return;
    }
    drawLater.current?.dispose();
    drawLater.current = undefined;
    rerender(0);
  };

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const measure = () => {
      seen.current = { top: el.scrollTop, height: el.clientHeight };
      if (props.remember !== undefined) lastHeights.set(props.remember, seen.current.height);
      const [a, b] = rangeOf();
      if (`${a}:${b}` !== drawn.current) rerender(0);
    };
    const Observer = (globalThis as { ResizeObserver?: new (callback: () => void) => { observe(el: Element): void; disconnect(): void } }).ResizeObserver;
    // A grid shown again starts from the height it had (a new one is at its top) and takes the
    // observer's first report, made after the frame's layout, as the check: measuring here forced
    // a layout of the whole new page in the mount's task.
    if (!Observer || props.remember === undefined || !lastHeights.has(props.remember)) measure();
    if (!Observer) return undefined;
    const observer = new Observer(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const cellElement = (index: number) => scroller.current?.querySelector<HTMLElement>(`:scope > div > [data-index="${index}"]`) ?? undefined;

  const focusDrawn = (index: number): boolean => {
    const cell = cellElement(index);
    // A card still waiting for its turn shows another item, unseen: it is drawn first.
    if (cell?.hasAttribute('data-veiled')) return false;
    const target = cell?.matches(FOCUSABLE) ? cell : cell?.querySelector<HTMLElement>(FOCUSABLE);
    if (!target) return false;
    target.focus({ preventScroll: true });
    return true;
  };

  const reveal = (index: number) => {
    const el = scroller.current;
    if (!el) return;
    const top = paddingTop + Math.floor(index / lanes) * rowPitch;
    const bottom = top + cellHeight;
    const { top: offset, height } = seen.current;
    let next = offset;
    if (top - rowGap < offset) next = Math.max(0, top - rowGap);
    else if (bottom + rowGap > offset + height) next = bottom + rowGap - height;
    if (next === offset) return;
    el.scrollTop = next;
    seen.current = { top: next, height };
  };

  const moveTo = (index: number) => {
    focused.current = index;
    reveal(index);
    // The rows the step brings near are drawn in the key's own turn, so the frame after it shows
    // the scroll, the focus and the new row at once: drawn after that frame, they cost a second
    // frame of style, layout and paint for every step. The focus then moves after that drawing:
    // focused first, the browser styled and laid out the page for the focus and again for the row.
    const [a, b] = rangeOf();
    if (`${a}:${b}` !== drawn.current) {
      drawLater.current?.dispose();
      drawLater.current = undefined;
      pending.current = index;
      rerender(0);
      return;
    }
    if (focusDrawn(index)) return;
    pending.current = index;
    rerender(0);
  };

  useLayoutEffect(() => {
    const index = pending.current;
    if (index === undefined) return;
    pending.current = undefined;
    focusDrawn(index);
  });

  const indexOf = (target: EventTarget | null): number => {
    const cell = (target as HTMLElement | null)?.closest?.('[data-index]');
    return cell && scroller.current?.contains(cell) ? Number(cell.getAttribute('data-index')) : -1;
  };

  const onKeyDown = (event: TargetedKeyboardEvent<HTMLDivElement>) => {
    const from = indexOf(event.target);
    if (from < 0) return;
    const to = gridStep(from, event.key, count, lanes);
    if (to === undefined) return;
    markHandled(event);
    moveTo(to);
  };

  // Cells live in a pool of places, each kept in the page with its card: a place that left the
  // drawn rows (a scroll, or a list that got shorter) takes the next index that needs one, so a
  // grid step moves and refills a row of cards instead of building one and tearing one down. The
  // places stay in the page in their own order, which moving an element would cost a new style and
  // layout of its whole card; a place nothing needs is hidden, its card kept for the next one.
  const pool = places.current;
  const wanted: number[] = [];
  const liveEnd = Math.min(count, (lastRow + 1) * lanes);
  for (let index = firstRow * lanes; index < liveEnd; index++) wanted.push(index);
  const keep = focused.current;
  if (keep >= 0 && keep < count && (keep < firstRow * lanes || keep >= liveEnd)) wanted.push(keep);
  const needed = new Set(wanted);
  const free: number[] = [];
  for (let place = 0; place < pool.length; place++) {
    const index = pool[place]!;
    if (index >= 0 && needed.has(index)) needed.delete(index);
    else free.push(place);
  }
  // The place that holds the focus is refilled last: its element keeps the focus.
  const focusedPlace = keep >= 0 ? pool.indexOf(keep) : -1;
  if (focusedPlace >= 0 && free.includes(focusedPlace)) free.push(...free.splice(free.indexOf(focusedPlace), 1));
  for (const index of wanted) {
    if (!needed.has(index)) continue;
    const place = free.shift();
    if (place === undefined) pool.push(index);
    else pool[place] = index;
  }
  for (const place of free) pool[place] = -1;
  // The pictures a step or a change asks for together come back spread over a few hundred
  // milliseconds; each on its own would cost a frame. They go into the page together, a row or so
  // per frame, and fade only where they are in sight (the cells' own rule) and the grid has settled.
  const arrivals = useMemo<PosterArrivalRule>(
    () => ({
      gather: true,
      askedTogether: true,
      fade: () => monotonicNow() - changedAt.current > SETTLING_MS,
      perFrame: Math.max(ARRIVALS_PER_FRAME, lanes),
      frameBudgetMs: PICTURES_FRAME_BUDGET_MS,
    }),
    [lanes],
  );
  const records = drawnCards.current;
  const marks = props.marks ?? props.version;
  let waiting = false;
  let anotherList = false;
  const cells: ComponentChild[] = pool.map((index, place) => {
    const gone = index < 0;
    const row = Math.floor(index / lanes);
    const col = index % lanes;
    const later = gone || (inSight !== undefined && (row < inSight[0] || row >= waitFrom) && index !== focused.current);
    const item = props.itemAt && !gone ? props.itemAt(index) : undefined;
    const record = (records[place] ??= {});
    if (!gone && !shows(record.last, index, marks, item)) {
      if (later) waiting = true;
      if (newVersion && (record.last?.index !== index || record.last.item !== item)) anotherList = true;
    }
    return (
      <GridSlot
        key={place}
        drawn={record}
        index={index}
        x={gone ? 0 : col * (cellWidth + columnGap)}
        y={gone ? 0 : paddingTop + row * rowPitch}
        width={cellWidth}
        height={cellHeight}
        gone={gone}
        marks={marks}
        item={item}
        later={later}
        veil={later && !gone && row >= inSight![0] && row <= inSight![1]}
        sight={sight}
        renderCell={props.renderCell}
      />
    );
  });
  cardsWait.current = waiting;
  // A change that brings cards of other items (not only a mark that moved) shows another list.
  if (anotherList) changedAt.current = monotonicNow();

  return (
    <div
      ref={scroller}
      class="ox-poster-grid oxel-no-scrollbar"
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      onFocusIn={(event) => {
        const index = indexOf(event.target);
        if (index >= 0) focused.current = index;
      }}
    >
      <PosterArrivals.Provider value={arrivals}>
        <div class="ox-poster-grid__content" style={{ height: `${paddingTop + rows * rowPitch - (rows > 0 ? rowGap : 0) + paddingBottom}px` }}>
          {cells}
        </div>
      </PosterArrivals.Provider>
    </div>
  );
}

interface GridCellProps {
  readonly index: number;
  /** The cell's size: a card drawn for another size draws again. */
  readonly width: number;
  readonly height: number;
  /** A cell draws again when this or its item changes. */
  readonly marks: number;
  readonly item: unknown;
  /** Not drawn yet in a change (a row waiting its turn, or out of sight), or past the list's end. */
  readonly later: boolean;
  /** A place nothing needs now: hidden, with the card it last drew. */
  readonly gone: boolean;
  /** Whether the row of an index is in the view now. */
  readonly sight: (index: number) => boolean;
  readonly renderCell: (index: number) => ComponentChild;
}

interface GridSlotProps extends GridCellProps {
  /** What the place's card last drew, kept by the card. */
  readonly drawn: DrawnCard;
  readonly x: number;
  readonly y: number;
  /** A row in sight waiting its turn: a card still showing another item is kept out of view. */
  readonly veil: boolean;
}

/** One place of the grid; draws again only when its place, size, use or content changes. */
class GridSlot extends Component<GridSlotProps> {
  override shouldComponentUpdate(next: GridSlotProps): boolean {
    const a = this.props;
    return (
      a.index !== next.index || a.x !== next.x || a.y !== next.y || a.width !== next.width || a.height !== next.height || a.gone !== next.gone
      || a.marks !== next.marks || a.item !== next.item || a.later !== next.later || a.veil !== next.veil
    );
  }

  override render(): JSX.Element {
    const { index, x, y, width, height, gone, marks, item, later, veil, sight, renderCell } = this.props;
    // Kept in the page with its card (patched when its turn comes), but not seen with the old one.
    const veiled = veil && showsOther(this.props.drawn.last, index, marks, item);
    return (
      <div
        data-index={gone ? undefined : index}
        class="ox-poster-grid__cell"
        hidden={gone}
        data-veiled={veiled ? '' : undefined}
        style={{ left: `${x}px`, top: `${y}px`, width: `${width}px`, height: `${height}px` }}
      >
        <GridCell drawn={this.props.drawn} index={index} width={width} height={height} marks={marks} item={item} later={later} gone={gone} sight={sight} renderCell={renderCell} />
      </div>
    );
  }
}

interface DrawnCard {
  last?: { readonly index: number; readonly marks: number; readonly item: unknown };
}

/**
 * Whether a card that drew `drawn` shows another item than `index` now has. Only a mark that moved
 * (a favourite) leaves the card as good as right; without items, any change may be another title.
 */
function showsOther(drawn: DrawnCard['last'], index: number, marks: number, item: unknown): boolean {
  return drawn !== undefined && drawn.index === index && (drawn.item !== item || (item === undefined && drawn.marks !== marks));
}

/** Whether a card that drew `drawn` shows just what `index` has now. */
function shows(drawn: DrawnCard['last'], index: number, marks: number, item: unknown): boolean {
  return drawn !== undefined && drawn.index === index && drawn.marks === marks && drawn.item === item;
}

/** What one cell shows; draws again only when its content changed and the cell is in use. */
class GridCell extends Component<GridCellProps & { readonly drawn: DrawnCard }> {
  /** What was last drawn (props move on even when an update is skipped). */
  private get drawn(): DrawnCard['last'] {
    return this.props.drawn.last;
  }

  private set drawn(value: DrawnCard['last']) {
    this.props.drawn.last = value;
  }
  /** Told to the cell's posters: whether the cell is in the view when a picture arrives. */
  private readonly inSight = (): boolean => !this.props.gone && this.props.sight(this.props.index);

  override shouldComponentUpdate(next: GridCellProps & { readonly drawn: DrawnCard }): boolean {
    const drawn = this.drawn;
    if (drawn && (this.props.width !== next.width || this.props.height !== next.height)) return true;
    if (next.gone) return false;
    if (drawn && drawn.index === next.index && drawn.marks === next.marks && drawn.item === next.item) return false;
    // Waiting its turn in a change, the card stays as it is, unless its place moved to another index.
    return !next.later || (drawn !== undefined && drawn.index !== next.index);
  }

  override render(): ComponentChild {
    const { index, later, gone, marks, item, renderCell } = this.props;
    // Never another index's card: a place that moved while out of sight stays empty until drawn.
    if (gone || (later && this.drawn?.index !== index)) {
      this.drawn = undefined;
      return null;
    }
    this.drawn = { index, marks, item };
    return <PosterSight.Provider value={this.inSight}>{renderCell(index)}</PosterSight.Provider>;
  }
}

// The guide grid: categories on the left, a fixed channel column, and six hours of programmes
// that scroll sideways together under one ruler, with the red line at the current time.
import type { JSX, TargetedKeyboardEvent } from 'preact';
import { memo } from '../../toolkit/memo';
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { markHandled } from '../../toolkit/focus';
import { TimeoutSlot } from '../../toolkit/timers';
import { useRoute } from '../../toolkit/navigator-view';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import type { Category, LiveChannel } from '../../sources/catalog/records';
import { FocusButton } from '../../ui/cards/focus-button';
import { Icon } from '../../ui/cards/icons';
import { SideListItem } from '../../ui/cards/side-list-item';
import { EmptyState, LoadingState } from '../../ui/cards/states';
import { type PosterArrivalRule, PosterArrivals, PosterImage } from '../../ui/poster/poster-image';
import { centreOf, PressRules, TvPressable } from '../../ui/tv-pressable';
import { tvFocusMode, useTvFocusMode } from '../../ui/focus-mode';
import { type Direction, focusGroup } from '../../toolkit/traversal';
import type { EpgProgramme } from '../data/epg-text';
import { categoryEntries } from '../category-stand-ins';
import { LiveIcon } from '../live-icons';
import { FAVOURITES_KEY, GUIDE_ROW_HEIGHT, GuideScreenState, NOW_LEFT_PX } from './guide-state';
import { formatClockTime, placeCells, programmeTimeRange, SLOT_COUNT, SLOT_MINUTES } from './guide-time';
import { useGuideTooltip } from './guide-tooltip';
import { LOGO_DECODE_WIDTH, LogosAhead } from './logos-ahead';
import { guideDeps } from './guide-wiring';
import { revealRow } from '../row-pool';
import { useVirtualRows } from './virtual-rows';
import { nearestOffset, pageOffset, stepAcrossRows } from './grid-step';
import { drawnCells, programmeOf, rowOf, RowTexts } from './row-cells';
import { drawProgrammeRow, type RowContent } from './row-draw';
import '../category-column.css';
import './guide-screen.css';

// The guide keeps Right at its edge (the top bar is not beside it); the categories are entered at
// the selected one; a programme row is reached sideways only from its own channel.
const GUIDE_GROUP = focusGroup({ name: 'guia', contain: ['right'] });
const CATEGORY_GROUP = focusGroup({ name: 'categorias', entry: 'selected' });
const TIMELINE_GROUP = focusGroup({ name: 'programas', lanes: 'rows' });
const ARROWS: Readonly<Record<string, Direction>> = { ArrowUp: 'up', ArrowDown: 'down', ArrowLeft: 'left', ArrowRight: 'right' };

export interface GuideScreenProps {
  readonly create?: (isRouteActive: () => boolean) => GuideScreenState;
}

export function GuideScreen({ create }: GuideScreenProps): JSX.Element {
  const route = useRoute();
  const state = useViewState(() => {
    const isRouteActive = () => route?.isActive ?? true;
    return create ? create(isRouteActive) : new GuideScreenState(guideDeps(isRouteActive));
  });
  useRebuild(state);
  const phase = state.phase;
  if (phase.kind === 'loading') return <LoadingState message="Carregando canais…" />;
  if (phase.kind === 'failed') {
    return <EmptyState icon="error" title="Não foi possível carregar os canais" message={phase.message} buttonLabel="Tentar de novo" action={state.retryLoad} />;
  }
  if (state.channels.length === 0) return <EmptyState icon="live-tv" title="Nenhum canal nesta lista" />;
  const visible = state.visibleChannels();
  return (
    <div class="ox-guide" data-testid="guide-screen" {...GUIDE_GROUP}>
      <GuideCategories state={state} />
      {visible.length === 0 ? (
        <div class="ox-guide__empty">
          {state.categoryId === FAVOURITES_KEY ? (
            <EmptyState icon="star-outline" title="Nenhum canal favorito" message="Favorite canais em Canais para vê-los aqui." />
          ) : (
            <EmptyState icon="live-tv" title="Nenhum canal nesta categoria" />
          )}
        </div>
      ) : (
        <GuideGrid key={state.categoryId} state={state} channels={visible} />
      )}
    </div>
  );
}

/**
 * The category column. A long list draws the entries a column shows and the chosen one with the
 * screen, stand-ins of their height for the others, and those once the column is entered (the
 * focus, a pointer or a scroll): a tab switch then pays for the entries on screen only.
 */
function GuideCategories({ state }: { state: GuideScreenState }): JSX.Element {
  const [all, setAll] = useState(false);
  const drawAll = all ? undefined : () => setAll(true);
  const entries = categoryEntries(state.categories, all, (category) => state.categoryId === category.id, (category, selected) => (
    <GuideCategoryEntry key={category.id} state={state} category={category} selected={selected} locked={state.isCategoryLocked(category)} />
  ));
  return (
    <div
      class="ox-category-column ox-guide__sidebar"
      data-testid="guide-categories"
      {...CATEGORY_GROUP}
      onFocusIn={drawAll}
      onPointerDown={drawAll}
      onWheel={drawAll}
      onScroll={drawAll}
    >
      <SideListItem
        label="Favoritos"
        icon="star"
        countText={String(state.favouriteCount())}
        selected={state.categoryId === FAVOURITES_KEY}
        onTap={() => state.selectCategory(FAVOURITES_KEY)}
      />
      <div class="ox-category-column__heading">Categorias</div>
      {entries}
    </div>
  );
}

interface GuideCategoryEntryProps {
  readonly state: GuideScreenState;
  readonly category: Category;
  readonly selected: boolean;
  readonly locked: boolean;
}

// The guide redraws as programmes arrive; the category column redraws only the entries that changed.
const GuideCategoryEntry = memo(function GuideCategoryEntry({ state, category, selected, locked }: GuideCategoryEntryProps): JSX.Element {
  return (
    <div data-category-id={category.id}>
      <SideListItem label={category.name} selected={selected} locked={locked} onTap={() => state.tapCategory(category)} />
    </div>
  );
});

function GuideGrid({ state, channels }: { state: GuideScreenState; channels: readonly LiveChannel[] }): JSX.Element {
  const channelScroll = useRef<HTMLDivElement>(null);
  const rowScroll = useRef<HTMLDivElement>(null);
  const timeline = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  const tooltip = useGuideTooltip(
    () => grid.current,
    (cell) => {
      const placed = rowScroll.current?.contains(cell) ? programmeOf(cell as HTMLElement) : undefined;
      return placed ? `${programmeTimeRange(placed.programme)}  ${placed.programme.title}` : undefined;
    },
  );
  const tv = useTvFocusMode();
  const texts = useMemo(() => new RowTexts(), []);
  // The timeline's offset as its last scroll event told, so a render need not ask the layout. A
  // grid drawn for another category starts where the last one was (the state keeps it).
  const scrollX = useRef(state.timelineOffset);
  const alignAfterGlide = useMemo(() => new TimeoutSlot(), []);
  // Programmes are asked for the rows drawn and a block beyond, those in view last (served first);
  // the logos of those rows are fetched too, so a reused cell shows its logo in the same drawing.
  const logos = useMemo(() => new LogosAhead(), []);
  // The logos of a grid just drawn come back over a few hundred milliseconds on a slow box: they
  // go into the page together, without a fade (each fade is frames of its own); a late one fades.
  const arrivals = useMemo<PosterArrivalRule>(() => {
    const openedAt = performance.now();
    return { gather: true, fade: () => performance.now() - openedAt > LOGOS_SETTLING_MS };
  }, []);
  useLayoutEffect(() => () => logos.dispose(), [logos]);
  const range = useVirtualRows(rowScroll, channels.length, GUIDE_ROW_HEIGHT, (wanted) => {
    const rows = wanted.map((i) => channels[i] as LiveChannel);
    state.requestEpgAll(rows);
    logos.want(rows);
  });

  const rangeNow = useRef(range);
  rangeNow.current = range;
  // The timeline view's width as a key's step last read it; unknown (as wide as the timeline)
  // after a glide or a drag, which may come with a new size.
  const viewWidth = useRef(Number.POSITIVE_INFINITY);
  function alignTexts(): void {
    const rows = rowScroll.current?.firstElementChild;
    if (rows) texts.align(rows, scrollX.current, ...rangeNow.current.inView(), viewWidth.current);
  }

  useLayoutEffect(() => {
    const a = channelScroll.current;
    const b = rowScroll.current;
    if (!a || !b) return undefined;
    let syncing = false;
    const follow = (from: HTMLDivElement, to: HTMLDivElement) => () => {
      if (syncing) return;
      syncing = true;
      to.scrollTop = Math.min(from.scrollTop, Math.max(0, to.scrollHeight - to.clientHeight));
      syncing = false;
    };
    const onA = follow(a, b);
    const rowsFollow = follow(b, a);
    // Rows that came into view line their texts up with the view's edge.
    const onB = () => {
      rowsFollow();
      alignTexts();
    };
    a.addEventListener('scroll', onA, { passive: true });
    b.addEventListener('scroll', onB, { passive: true });
    // A programme that began left of the view shows its title from the view's edge: only the
    // cells that edge cuts change, not every cell drawn. A key's step lines them up itself; a
    // glide ("Agora", a drag) once it has stopped, not at every frame of it.
    // A glide sends a scroll event every frame: each only notes it moved, and the one timer,
    // when it is due, waits once more if the timeline moved meanwhile (a timer made and cancelled
    // at every frame was work in every frame of the glide).
    const line = timeline.current;
    let movedSince = false;
    const settle = () => {
      if (!movedSince) return alignTexts();
      movedSince = false;
      alignAfterGlide.start(ALIGN_AFTER_GLIDE_MS, settle);
    };
    const onTimeline = () => {
      if (!line) return;
      const x = line.scrollLeft;
      if (x === scrollX.current) return;
      scrollX.current = x;
      state.timelineOffset = x;
      viewWidth.current = Number.POSITIVE_INFINITY;
      if (alignAfterGlide.isPending) movedSince = true;
      else alignAfterGlide.start(ALIGN_AFTER_GLIDE_MS, settle);
    };
    // A new timeline starts at 0, or where the grid of the category before stood: put there once
    // it is laid out (the size observer's first report), not inside the mount, where writing the
    // offset would lay the new page out.
    line?.addEventListener('scroll', onTimeline, { passive: true });
    // A new window size may bring programmes left behind with their shift into sight.
    const onResize = () => {
      viewWidth.current = Number.POSITIVE_INFINITY;
      alignTexts();
    };
    globalThis.addEventListener?.('resize', onResize);
    let restore: { disconnect(): void } | undefined;
    if (line && scrollX.current > 0) {
      const to = scrollX.current;
      const Observer = (globalThis as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
      if (Observer) {
        const observer = new Observer(() => {
          observer.disconnect();
          line.scrollLeft = to;
        });
        observer.observe(line);
        restore = observer;
      } else line.scrollLeft = to;
    }
    // A scroll asked for now is made where the frame has laid the page out (the size observer's
    // report of the timeline): made in the task, it laid out the rows still being drawn there.
    let glide: { disconnect(): void } | undefined;
    state.port = {
      scrollTimelineTo: (offset, animated) => {
        const el = timeline.current;
        if (!el) return;
        // The browser stops a scroll at its largest offset itself: asking for it here would lay
        // the page out inside the task (the guide's first frames are still being drawn).
        const target = Math.max(0, offset);
        const scroll = () => {
          if (animated && typeof el.scrollTo === 'function') el.scrollTo({ left: target, behavior: 'smooth' });
          else el.scrollLeft = target;
        };
        glide?.disconnect();
        const Observer = (globalThis as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
        if (!Observer) return scroll();
        const observer = new Observer(() => {
          observer.disconnect();
          if (glide === observer) glide = undefined;
          scroll();
        });
        observer.observe(el);
        glide = observer;
      },
      resetRows: () => {
        a.scrollTop = 0;
        b.scrollTop = 0;
      },
    };
    return () => {
      restore?.disconnect();
      glide?.disconnect();
      alignAfterGlide.cancel();
      a.removeEventListener('scroll', onA);
      b.removeEventListener('scroll', onB);
      line?.removeEventListener('scroll', onTimeline);
      globalThis.removeEventListener?.('resize', onResize);
      state.port = undefined;
    };
  }, [state]);

  // Rows drawn anew (or handed other programmes) line their texts up with the view's edge, once
  // per turn however many rows were drawn, before the frame.
  const alignSoon = useMemo(() => {
    let queued = false;
    return () => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        alignTexts();
      });
    };
  }, [texts]);
  useLayoutEffect(alignSoon);

  // Up and Down in the channel column move row by row here: the next row is drawn already, so a
  // step is one focus and, at the edge, one scroll; the row that came within reach is drawn once
  // the step's frame is out. At either end the key travels on to the app's own arrow handling.
  const onChannelKeyDown = (event: TargetedKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    range.keyed();
    const column = channelScroll.current;
    const slot = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    if (!column || !slot || !column.contains(slot)) return;
    const to = Number(slot.dataset.index) + (event.key === 'ArrowDown' ? 1 : -1);
    if (to < 0 || to >= channels.length) return;
    const target = column.querySelector<HTMLElement>(`:scope > div > [data-index="${to}"] [tabindex="0"]`);
    if (!target) return;
    markHandled(event);
    const offset = column.scrollTop;
    const next = revealRow(to, GUIDE_ROW_HEIGHT, offset, column.clientHeight);
    const rowsBox = rowScroll.current;
    if (next !== offset) {
      // Both columns at once: a scroll event of the other one still on its way would otherwise
      // pull this one back to the old offset.
      column.scrollTop = next;
      if (rowsBox) rowsBox.scrollTop = Math.min(next, Math.max(0, rowsBox.scrollHeight - rowsBox.clientHeight));
    }
    target.focus({ preventScroll: true });
    if (next !== offset) range.scrolledTo(next);
  };

  // The arrows between programmes: the cells' boxes come from their rows and inline sizes, not
  // from the layout, sideways within the row, up and down across the rows drawn; the row that came
  // within reach is drawn once the step's frame is out. With no cell that way (Left from the row's first programme, a
  // row still waiting for its programmes) the key goes on to the app's own arrow handling.
  const onRowsKeyDown = (event: TargetedKeyboardEvent<HTMLDivElement>) => {
    if (pressKey(event)) return;
    const dir = ARROWS[event.key];
    // Up and Down will need the rows ahead; a step sideways does not.
    if (dir === 'up' || dir === 'down') range.keyed();
    const rowsBox = rowScroll.current;
    const column = channelScroll.current;
    const line = timeline.current;
    const rows = rowsBox?.firstElementChild;
    const current = (event.target as HTMLElement).closest?.<HTMLElement>('.ox-guide-cell');
    if (!dir || !rowsBox || !column || !line || !rows || !current || !rowsBox.contains(current)) return;
    const own = rowOf(current);
    if (!own) return;
    const sideways = dir === 'left' || dir === 'right';
    const cells = sideways ? own.row : drawnCells(rows);
    const picked = stepAcrossRows(own.from, cells, dir, GUIDE_ROW_HEIGHT);
    const to = picked && cells.find((c) => c.item === picked);
    if (!picked || !to) {
      // Right past a row's last programme goes nowhere (sideways stays in the row, and the guide
      // keeps Right): said here, without the app measuring every cell to find that out.
      if (dir === 'right') markHandled(event);
      return;
    }
    markHandled(event);
    const offset = rowsBox.scrollTop;
    const next = revealRow(to.row, GUIDE_ROW_HEIGHT, offset, rowsBox.clientHeight);
    if (next !== offset) {
      rowsBox.scrollTop = next;
      column.scrollTop = Math.min(next, Math.max(0, column.scrollHeight - column.clientHeight));
    }
    // Sideways the timeline moves a page at the view's edge, up and down just enough: on a screen
    // that holds three programmes, moving just enough slid it (and moved the texts the left edge
    // cuts in every row) at nearly every step along a row.
    const view = line.clientWidth;
    if (view > 0) viewWidth.current = view;
    const left = sideways
      ? pageOffset(to.left, to.width, line.scrollLeft, view, line.scrollWidth - view)
      : nearestOffset(to.left, to.width, line.scrollLeft, view);
    const slid = left !== line.scrollLeft;
    if (slid) {
      line.scrollLeft = left;
      scrollX.current = left;
      state.timelineOffset = left;
    }
    // Focused before the texts move: the focus brings the styles up to date, and with the texts'
    // new shifts already written it restyled and laid them out inside the key's task.
    picked.focus({ preventScroll: true });
    if (slid) alignTexts();
    if (next !== offset) range.scrolledTo(next);
  };

  // The cells are plain focusable boxes: OK on one of them presses it here, as a pressable would
  // (a tap on release), and a click anywhere on a cell opens it, one handler for all of them.
  const press = useMemo(() => new PressRules(), []);
  const openCell = (target: EventTarget | null) => {
    const cell = (target as HTMLElement | null)?.closest?.<HTMLElement>('.ox-guide-cell');
    const placed = cell && rowScroll.current?.contains(cell) ? programmeOf(cell) : undefined;
    if (placed) void state.openProgramme(channels, placed.index, placed.programme);
  };
  const pressKey = (event: TargetedKeyboardEvent<HTMLDivElement>): boolean => {
    const cell = event.target as HTMLElement;
    if (!tvFocusMode.value || !cell.classList?.contains('ox-guide-cell') || document.activeElement !== cell) return false;
    const phase = event.type === 'keyup' ? 'up' : event.repeat ? 'repeat' : 'down';
    if (press.onKey({ key: event.key, code: event.code, phase }, { onTap: () => openCell(cell) }, () => centreOf(cell)) !== 'handled') return false;
    markHandled(event);
    return true;
  };

  const total = channels.length * GUIDE_ROW_HEIGHT;
  const rows = range.rows;
  const nowOffset = state.offsetOf(state.now);
  const showNow = state.now > state.windowStart && state.now < state.windowEnd;
  return (
    <div class="ox-guide__grid" ref={grid}>
      <div class="ox-guide__channels">
        <div class="ox-guide__channels-head">
          <span>Hoje</span>
          <button type="button" class="ox-guide__now-button" data-testid="guide-now" onClick={state.scrollToNow}>
            <LiveIcon name="location" size={16} />
            Agora
          </button>
        </div>
        <div class="ox-guide__channel-scroll oxel-no-scrollbar" ref={channelScroll} onFocusIn={range.onFocusIn} onKeyDown={onChannelKeyDown}>
          <PosterArrivals.Provider value={arrivals}>
            <div class="ox-guide__rows" style={{ height: `${total}px` }}>
              {rows.map(({ index, key }) => (
                <div key={key} class="ox-guide__slot" data-index={index} style={{ transform: `translateY(${index * GUIDE_ROW_HEIGHT}px)` }}>
                  <GuideChannelCell channel={channels[index] as LiveChannel} onTap={() => void state.openChannelAt(channels, index)} />
                </div>
              ))}
            </div>
          </PosterArrivals.Provider>
        </div>
      </div>
      <div class="ox-guide__timeline" ref={timeline} {...TIMELINE_GROUP} onScroll={tooltip.handlers.onScroll}>
        <div class="ox-guide__timeline-content">
          <div class="ox-guide__ruler">
            {Array.from({ length: SLOT_COUNT }, (_, j) => (
              <div key={j} class="ox-guide__slot-label">
                {formatClockTime(state.windowStart + j * SLOT_MINUTES * 60_000)}
              </div>
            ))}
          </div>
          <div
            class="ox-guide__row-scroll oxel-no-scrollbar"
            ref={rowScroll}
            onFocusIn={range.onFocusIn}
            onKeyDown={onRowsKeyDown}
            onKeyUp={pressKey}
            onFocusOut={() => press.onFocusLost()}
            onClick={(event) => openCell(event.target)}
            onPointerMove={tooltip.handlers.onPointerMove}
            onPointerLeave={tooltip.handlers.onPointerLeave}
            onPointerDown={tooltip.handlers.onPointerDown}
            onScroll={tooltip.handlers.onScroll}
          >
            <div class="ox-guide__rows" style={{ height: `${total}px` }}>
              {rows.map(({ index, key }) => {
                return (
                  <div key={key} class="ox-guide__slot" data-index={index} style={{ transform: `translateY(${index * GUIDE_ROW_HEIGHT}px)` }}>
                    <ProgrammeRow state={state} channels={channels} index={index} reminders={state.reminderKeys} tv={tv} drawn={alignSoon} />
                  </div>
                );
              })}
            </div>
          </div>
          {showNow ? (
            <div class="ox-guide__now" style={{ left: `${nowOffset}px` }} data-testid="guide-now-marker">
              <span class="ox-guide__now-dot" />
              <span class="ox-guide__now-line" />
            </div>
          ) : null}
        </div>
      </div>
      {tooltip.tip}
      {state.guideUnreachable ? <GuideUnreachableNotice state={state} /> : null}
    </div>
  );
}

/** How long after a grid is drawn its logos show without a fade. */
export const LOGOS_SETTLING_MS = 1000;

/** The texts follow the timeline this long after its last scroll event. */
export const ALIGN_AFTER_GLIDE_MS = 120;

export const MSG_GUIDE_UNREACHABLE = 'O servidor não respondeu. A programação de alguns canais não chegou.';
export const MSG_ROW_UNREACHABLE = 'Sem resposta do servidor';

/** Guide requests found no server: the rows keep what they show, and the failed ones can ask again. */
function GuideUnreachableNotice({ state }: { state: GuideScreenState }): JSX.Element {
  return (
    <div class="ox-guide-notice" role="alert" data-testid="guide-unreachable">
      <span class="ox-guide-notice__icon">
        <Icon name="error" size={20} />
      </span>
      <span class="ox-guide-notice__text">{MSG_GUIDE_UNREACHABLE}</span>
      <span class="ox-guide-notice__button">
        <FocusButton label="Tentar de novo" icon="refresh" primary height={36} onPressed={state.retryGuide} />
      </span>
    </div>
  );
}

const GuideChannelCell = memo(function GuideChannelCell({ channel, onTap }: { channel: LiveChannel; onTap: () => void }): JSX.Element {
  return (
    <TvPressable class="ox-guide-channel" onTap={onTap} onFocusChange={ignore} data-testid="guide-channel" data-stream-id={channel.streamId}>
      <div class="ox-guide-channel__face" onClick={onTap}>
        <span class="ox-guide-channel__number">{channel.number >= 1 ? String(channel.number) : ''}</span>
        <span class="ox-guide-channel__logo">
          <PosterImage url={channel.icon} fit="contain" width={46} height={34} decodeWidth={LOGO_DECODE_WIDTH} fallbackTitle={channel.name} />
        </span>
        <span class="ox-guide-channel__name">{channel.name}</span>
        <span class="ox-guide-channel__play" />
      </div>
    </TvPressable>
  );
}, (a, b) => a.channel === b.channel);

interface ProgrammeRowProps {
  readonly state: GuideScreenState;
  readonly channels: readonly LiveChannel[];
  readonly index: number;
  /** The reminder set (replaced when a reminder changes). */
  readonly reminders: ReadonlySet<string>;
  /** TV focus mode: the cells take the focus. */
  readonly tv: boolean;
  /** Told after every drawing of the row (its texts follow the view's edge). */
  readonly drawn: () => void;
}

/** Redraws the calling row when the state's repaint names its channel. */
function useRowNews(state: GuideScreenState, streamId: string): void {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const sub = state.rowNews.listen(streamId, () => force(0));
    return () => sub.dispose();
  }, [state, streamId]);
}

// A row reads its programmes and the grid's now from the state when drawn: a repaint redraws the
// rows whose programmes came (their news), the now tick those where a programme began or ended,
// a scroll the rows that took another channel, nothing else. Its cells are drawn into its
// element directly (row-draw), not as components.
const ProgrammeRow = memo(function ProgrammeRow({ state, channels, index, tv, drawn }: ProgrammeRowProps): JSX.Element {
  const channel = channels[index] as LiveChannel;
  const row = useRef<HTMLDivElement>(null);
  useRowNews(state, channel.streamId);
  useLayoutEffect(() => {
    const el = row.current;
    if (el) drawProgrammeRow(el, rowContent(state, channel, tv));
    drawn();
  });
  return <div ref={row} />;
});

function rowContent(state: GuideScreenState, channel: LiveChannel, tv: boolean): RowContent {
  const now = state.now;
  const programmes = state.programmesOf(channel);
  // The text starts where the timeline opens (near now), not at the window's far left.
  const text = (text: string): RowContent => ({ kind: 'text', text, start: Math.max(0, state.offsetOf(now) - NOW_LEFT_PX) });
  if (!programmes) return state.failedIds.has(channel.streamId) ? text(MSG_ROW_UNREACHABLE) : { kind: 'waiting' };
  const cells = placeCells(programmes, state.windowStart);
  if (cells.length === 0) return text('Sem programação disponível');
  return { kind: 'cells', cells, now, reminders: state.reminderStartsOf(channel.streamId), tv };
}

function ignore(): void {}

// A titled horizontal row of cards, virtualised; "Ver tudo" and page arrows show while hovered.
import type { ComponentChild, JSX } from 'preact';
import { useCallback, useRef, useState } from 'preact/hooks';
import { isPhonePortrait } from '../../foundation/form-factor';
import { type VirtualListHandle, VirtualList } from '../lists/virtual-list';
import { Icon } from './icons';
import './poster-row.css';
import '../kit.css';

export interface PosterRowProps {
  readonly title: string;
  readonly itemCount: number;
  /** Height of the scrolling strip. */
  readonly height: number;
  readonly itemBuilder: (index: number) => ComponentChild;
  /** Width of one card; the row is virtualised on it. */
  readonly itemWidth: number;
  readonly onSeeAll?: () => void;
  /** Upright phone layout; by default from the device and its setting. */
  readonly compact?: boolean;
  /** Raise to redraw the cards on screen (their marks or progress changed). */
  readonly version?: number;
  /** A card's identity, so a card keeps its drawing when items before it come or go. */
  readonly itemKey?: (index: number) => string | number;
  /** Cards drawn past each edge; 1 unless the row is drawn with a whole page at once. */
  readonly overscan?: number;
}

const ARROW_MS = 380;

/** Where an arrow tap scrolls: 85 % of the viewport in direction `d`, kept inside the content. */
export function arrowTarget(offset: number, viewport: number, maxScroll: number, direction: -1 | 1): number {
  return Math.max(0, Math.min(Math.max(0, maxScroll), offset + viewport * 0.85 * direction));
}

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

function compactLayout(): boolean {
  try {
    return isPhonePortrait();
  } catch {
    // Preferences not loaded (a harness page): the wide layout.
    return false;
  }
}

export function PosterRow(props: PosterRowProps): JSX.Element {
  const { title, itemCount, height, itemBuilder, itemWidth, onSeeAll } = props;
  const compact = props.compact ?? compactLayout();
  const [hovered, setHovered] = useState(false);
  // The arrows come with the pointer's first visit: a row drawn with its page (a details page, the
  // home rows) on a TV never shows them, and they were elements to style and lay out in its first frame.
  const [pointed, setPointed] = useState(false);
  const list = useRef<VirtualListHandle>(null);
  const animation = useRef(0);
  const builder = useRef(itemBuilder);
  builder.current = itemBuilder;
  const renderItem = useCallback((index: number) => builder.current(index), []);
  const keyOf = useRef(props.itemKey);
  keyOf.current = props.itemKey;
  const getItemKey = useCallback((index: number) => keyOf.current?.(index) ?? index, []);
  const inset = rowInset(compact);
  const gap = compact ? 10 : 16;

  const onArrow = (direction: -1 | 1) => {
    const el = list.current?.scrollElement;
    if (!el || el.clientWidth === 0) return;
    const from = el.scrollLeft;
    const to = arrowTarget(from, el.clientWidth, el.scrollWidth - el.clientWidth, direction);
    const raf = (globalThis as { requestAnimationFrame?: (cb: (t: number) => void) => number }).requestAnimationFrame;
    const run = ++animation.current;
    if (!raf) {
      el.scrollLeft = to;
      return;
    }
    let start: number | undefined;
    const frame = (now: number) => {
      if (run !== animation.current) return;
      start ??= now;
      const t = Math.min(1, (now - start) / ARROW_MS);
      el.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) raf(frame);
    };
    raf(frame);
  };

  return (
    <section
      class="ox-poster-row"
      data-poster-row=""
      data-layout={compact ? 'compact' : 'wide'}
      data-hovered={hovered ? '' : undefined}
      onMouseEnter={() => {
        setPointed(true);
        setHovered(true);
      }}
      onMouseLeave={() => setHovered(false)}
      style={rowStyle(compact)}
    >
      <header class="ox-poster-row__header">
        <h3 class="ox-poster-row__title">{title}</h3>
        {onSeeAll ? (
          <span role="link" class="ox-poster-row__see-all" data-see-all={hovered || compact ? 'shown' : 'hidden'} onClick={onSeeAll}>
            Ver tudo
          </span>
        ) : null}
      </header>
      <div class="ox-poster-row__body" style={{ height: `${height}px` }}>
        <VirtualList
          listRef={list}
          class="ox-poster-row__list"
          count={itemCount}
          orientation="horizontal"
          itemSize={itemWidth}
          gap={gap}
          paddingStart={inset}
          paddingEnd={inset}
          renderItem={renderItem}
          getItemKey={getItemKey}
          version={props.version}
          // One card past each edge is enough for the next step or a swipe's start; a home visit
          // draws several rows, and three more cards each cost their pictures and their mounts.
          overscan={props.overscan ?? 1}
        />
        {compact || !pointed ? null : (
          <>
            <RowScrollArrow isLeft visible={hovered} onTap={() => onArrow(-1)} />
            <RowScrollArrow isLeft={false} visible={hovered} onTap={() => onArrow(1)} />
          </>
        )}
      </div>
    </section>
  );
}

function rowInset(compact: boolean): number {
  return compact ? 12 : 32;
}

function rowStyle(compact: boolean): Record<string, string> {
  return { '--ox-row-inset': `${rowInset(compact)}px` };
}

/**
 * The place of a row whose cards are not known yet: its title and a strip of its height, as the
 * row lays them out, so the row put in its place later moves nothing around it. Three elements,
 * where the row sets up its list, its arrows and their listeners.
 */
export function PosterRowPlace({ title, height, compact: given }: Pick<PosterRowProps, 'title' | 'height' | 'compact'>): JSX.Element {
  const compact = given ?? compactLayout();
  return (
    <section class="ox-poster-row" data-poster-row-place="" data-layout={compact ? 'compact' : 'wide'} style={rowStyle(compact)}>
      <header class="ox-poster-row__header">
        <h3 class="ox-poster-row__title">{title}</h3>
      </header>
      <div class="ox-poster-row__body" style={{ height: `${height}px` }} />
    </section>
  );
}

export interface RowScrollArrowProps {
  readonly isLeft: boolean;
  readonly visible: boolean;
  readonly onTap: () => void;
}

export function RowScrollArrow({ isLeft, visible, onTap }: RowScrollArrowProps): JSX.Element {
  return (
    <div
      role="button"
      class="ox-row-arrow"
      aria-label={isLeft ? 'Anteriores' : 'Próximos'}
      data-row-arrow={isLeft ? 'left' : 'right'}
      data-state={visible ? 'shown' : 'hidden'}
      onClick={onTap}
    >
      <Icon name={isLeft ? 'chevron-left' : 'chevron-right'} size={28} color="#FFFFFF" />
    </div>
  );
}

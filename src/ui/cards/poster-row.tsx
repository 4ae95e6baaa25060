// A titled horizontal row of cards, virtualised; "Ver tudo" and page arrows show while hovered.
import type { ComponentChild, JSX } from 'preact';
import { useCallback, useRef, useState } from 'preact/hooks';
import { isPhonePortrait } from '../../foundation/form-factor';
import { type VirtualListHandle, VirtualList } from '../lists/virtual-list';
import { Icon } from './icons';
import { ensureKitStyles, palette } from './palette';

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
  ensureKitStyles();
  const compact = props.compact ?? compactLayout();
  const [hovered, setHovered] = useState(false);
  const list = useRef<VirtualListHandle>(null);
  const animation = useRef(0);
  const builder = useRef(itemBuilder);
  builder.current = itemBuilder;
  const renderItem = useCallback((index: number) => builder.current(index), []);
  const inset = compact ? 12 : 32;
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
    <section data-poster-row="" onMouseEnter={() => setHovered(true)} onMouseLeave={() => setHovered(false)} style={{ position: 'relative' }}>
      <header style={{ display: 'flex', alignItems: 'baseline', gap: '12px', padding: `0 ${inset}px`, marginBottom: compact ? '6px' : '10px' }}>
        <h3 style={{ margin: 0, fontSize: compact ? '15px' : '18px', fontWeight: 700, color: '#FFFFFF', overflowWrap: 'anywhere' }}>{title}</h3>
        {onSeeAll ? (
          <span
            role="link"
            data-see-all={hovered || compact ? 'shown' : 'hidden'}
            onClick={onSeeAll}
            style={{
              flex: 'none',
              color: palette.amber,
              fontSize: '13px',
              fontWeight: 700,
              cursor: 'pointer',
              opacity: hovered || compact ? 1 : 0,
              transition: 'opacity 150ms',
            }}
          >
            Ver tudo
          </span>
        ) : null}
      </header>
      <div style={{ position: 'relative', height: `${height}px` }}>
        <VirtualList
          listRef={list}
          count={itemCount}
          orientation="horizontal"
          itemSize={itemWidth}
          gap={gap}
          paddingStart={inset}
          paddingEnd={inset}
          renderItem={renderItem}
          version={props.version}
          style={{ height: `${height}px`, width: '100%', paddingTop: '8px', boxSizing: 'border-box' }}
        />
        {compact ? null : (
          <>
            <RowScrollArrow isLeft visible={hovered} onTap={() => onArrow(-1)} />
            <RowScrollArrow isLeft={false} visible={hovered} onTap={() => onArrow(1)} />
          </>
        )}
      </div>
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
      aria-label={isLeft ? 'Anteriores' : 'Próximos'}
      data-row-arrow={isLeft ? 'left' : 'right'}
      onClick={onTap}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [isLeft ? 'left' : 'right']: 0,
        width: '48px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(to ${isLeft ? 'right' : 'left'}, ${palette.page}, transparent)`,
        opacity: visible ? 1 : 0,
        pointerEvents: visible ? 'auto' : 'none',
        transition: 'opacity 150ms',
        cursor: 'pointer',
      }}
    >
      <Icon name={isLeft ? 'chevron-left' : 'chevron-right'} size={28} color="#FFFFFF" />
    </div>
  );
}

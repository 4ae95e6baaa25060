// One Top 10 entry: a poster card with its rank as a large outlined numeral behind its left edge.
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { afterNextFrame } from '../../toolkit/timers';
import { PosterCard } from '../../ui/cards/poster-card';
import { tvFocusMode } from '../../ui/focus-mode';
import type { ScreenPoint } from '../../ui/tv-pressable';
import { animateScroll, easeOut } from './scroll-focus';
import './top-ten-card.css';

export interface TopTenCardProps {
  readonly rank: number;
  readonly title: string;
  readonly poster: string;
  readonly onOpen: () => void;
  readonly onMenu: (at: ScreenPoint) => void;
  readonly isFavourite: boolean;
  readonly width: number;
}

/** Where the numeral and the poster sit for a card of width w. */
export function topTenGeometry(rank: number, w: number) {
  const two = rank >= 10;
  const fontSize = w * 1.5 * (two ? 0.7 : 0.9);
  const offset = w * (two ? 0.86 : 0.58);
  return {
    fontSize,
    letterSpacing: -(fontSize * (two ? 0.1 : 0.06)),
    stroke: w / 50,
    top: w * 1.5 - fontSize * 0.86,
    numeralWidth: offset + w * 0.18,
    offset,
    cardWidth: offset + w,
  };
}

export function TopTenCard(props: TopTenCardProps): JSX.Element {
  const { rank, title, poster, onOpen, onMenu, isFavourite, width } = props;
  const g = topTenGeometry(rank, width);
  const root = useRef<HTMLDivElement>(null);
  const onFocusIn = () => {
    if (!tvFocusMode.value || rank !== 1) return;
    // The first card takes its row back to the start, so the row's title and numeral show whole.
    afterNextFrame(() => {
      const scroller = root.current?.closest<HTMLElement>('[data-virtual-list]');
      // Stops once the focus moves on, or it would pull the newly focused card out of view.
      const focused = () => root.current?.contains(document.activeElement) === true;
      if (root.current?.isConnected && scroller) animateScroll(scroller, 'left', 0, 220, easeOut, focused);
    });
  };
  return (
    <div ref={root} class="ox-top-ten" data-rank={rank} onFocusIn={onFocusIn} style={{ width: `${g.cardWidth}px`, height: `${width * 1.5 + 40}px` }}>
      <p
        class="ox-top-ten__rank"
        aria-hidden="true"
        style={{
          top: `${g.top}px`,
          width: `${g.numeralWidth}px`,
          fontSize: `${g.fontSize}px`,
          letterSpacing: `${g.letterSpacing}px`,
          WebkitTextStrokeWidth: `${g.stroke}px`,
        }}
      >
        {rank}
      </p>
      <div class="ox-top-ten__poster" style={{ left: `${g.offset}px` }}>
        <PosterCard title={title} imageUrl={poster} width={width} onTap={onOpen} onLongPress={onMenu} isFavourite={isFavourite} />
      </div>
    </div>
  );
}

/**
 * The category chip strip of the live and on-demand browsers, with a leading button that opens
 * the searchable sheet of every category.
 *
 * Usage:
 *   <CategoryPicker choices={categories.map((c) => ({ label: c.name, selected: c.id === current,
 *     onTap: () => state.selectCategory(c.id), locked: isAdult(c), countText: String(c.count) }))} />
 *
 * The picker holds no selection of its own: an entry's onTap changes the screen's state and the
 * screen renders the picker again with new `selected` flags; the selected chip scrolls into view.
 */
import type { JSX, Ref } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { afterNextFrame } from '../toolkit/timers';
import { Icon, type IconName } from './cards/icons';
import './kit.css';
import './category-picker.css';
import type { CategoryChoice } from './category-choice';
import { openCategorySheet } from './category-picker-sheet';

export type { CategoryChoice } from './category-choice';


export interface CategoryPickerProps {
  readonly choices: readonly CategoryChoice[];
  /** The strip's scrolling element, for the screen that owns it. */
  readonly scrollRef?: Ref<HTMLDivElement>;
}

const SCROLL_MS = 250;
const ALIGNMENT = 0.3;

/** Offset that puts a chip at `alignment` (0 = leading edge, 1 = trailing edge) of the strip. */
export function alignedOffset(chipStart: number, chipSize: number, viewport: number, maxScroll: number, alignment = ALIGNMENT): number {
  const target = chipStart - (viewport - chipSize) * alignment;
  return Math.max(0, Math.min(Math.max(0, maxScroll), target));
}

export function CategoryPicker({ choices, scrollRef }: CategoryPickerProps): JSX.Element {
  const strip = useRef<HTMLDivElement | null>(null);
  const selectedChip = useRef<HTMLDivElement | null>(null);
  const lastScrolledLabel = useRef<string | undefined>(undefined);
  const firstRun = useRef(true);
  const shown = useRef(true);

  // Runs after every render: not animated the first time, animated after each rebuild.
  useLayoutEffect(() => {
    const animate = !firstRun.current;
    firstRun.current = false;
    const selected = choices.find((choice) => choice.selected);
    if (!selected || selected.label === lastScrolledLabel.current) return;
    lastScrolledLabel.current = selected.label;
    afterNextFrame(() => {
      const el = strip.current;
      const chip = selectedChip.current;
      if (!shown.current || !el || !chip || !chip.isConnected) return;
      const to = alignedOffset(chip.offsetLeft, chip.offsetWidth, el.clientWidth, el.scrollWidth - el.clientWidth);
      if (animate && typeof el.scrollTo === 'function') el.scrollTo({ left: to, behavior: 'smooth' });
      else el.scrollLeft = to;
    });
  });
  useLayoutEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const setStrip = (el: HTMLDivElement | null) => {
    strip.current = el;
    if (typeof scrollRef === 'function') scrollRef(el);
    else if (scrollRef) scrollRef.current = el;
  };
  const selectedIndex = choices.findIndex((choice) => choice.selected);

  return (
    <div ref={setStrip} class="ox-category-strip oxel-no-scrollbar" data-category-strip="">
      <div
        role="button"
        class="ox-category-strip__all oxel-hit-area"
        title="Todas as categorias"
        aria-label="Todas as categorias"
        data-category-sheet-button=""
        onClick={() => void openCategorySheet(choices)}
      >
        <Icon name="list" size={18} />
      </div>
      {choices.map((choice, index) => (
        <div
          key={index}
          ref={index === selectedIndex ? selectedChip : undefined}
          role="button"
          class="ox-chip oxel-hit-area"
          aria-selected={choice.selected ? 'true' : 'false'}
          data-key={choice.key}
          data-chip={choice.selected ? 'selected' : ''}
          onClick={choice.onTap}
        >
          {choice.icon ? <Icon name={choice.icon} size={16} /> : null}
          <span class="ox-chip__label oxel-ellipsis">{choice.label}</span>
          {choice.countText ? <span class="ox-chip__count">{choice.countText}</span> : null}
          {choice.locked ? <Icon name="lock" size={14} /> : null}
        </div>
      ))}
    </div>
  );
}

// The bottom sheet with every category and a search field; choosing a row runs its onTap.
import type { JSX } from 'preact';
import { useCallback, useMemo, useRef, useState } from 'preact/hooks';
import { Icon } from './cards/icons';
import { type CloseDialog, showKitDialog } from './cards/kit-dialog';
import './kit.css';
import './category-picker-sheet.css';
import type { CategoryChoice } from './category-choice';
import { matchesSearch, normalizeSearchText } from '../library/state/search-text';
import { VirtualList } from './lists/virtual-list';
import { TvPressable } from './tv-pressable';
import { TvTextField } from './tv-text-field';

/**
 * Lets the user search the categories and pick one in a sheet that can be dragged to another
 * height. openCategorySheet shows it and waits; a row hands its entry to close, and that entry's
 * onTap runs once the wait is over. Typing narrows the list through filterChoices, while dragging
 * the handle changes the height fraction and can dismiss the sheet. Query and height are local
 * state, so each opening starts with an empty search at the default height.
 */
const OPEN_FRACTION = 0.75;
/**
 * Not a lower stop for the drag: the sheet follows the pointer below this, and letting go there
 * closes it. At exactly 0.4 it stays open.
 */
const MIN_FRACTION = 0.4;
const MAX_FRACTION = 0.95;
const ROW_HEIGHT = 48;

/** Shows the sheet; the chosen entry's onTap runs after it has closed. Any other close runs nothing. */
export async function openCategorySheet(choices: readonly CategoryChoice[]): Promise<void> {
  const chosen = await showKitDialog<CategoryChoice>((close) => <CategoryPickerSheet choices={choices} close={close} />, {
    name: 'categorias',
    barrierColor: 'rgba(0, 0, 0, 0.54)',
  });
  chosen?.onTap();
}

export function filterChoices(choices: readonly CategoryChoice[], query: string): readonly CategoryChoice[] {
  // Trimmed first: a remote's keyboard may put any kind of blank in front (an ideographic one too).
  const normalised = normalizeSearchText(query.trim());
  // The query is normalised once, here, because matchesSearch expects it so and folds only the
  // label. An empty query returns the same array, not a copy; otherwise filter keeps the original
  // order.
  return normalised === '' ? choices : choices.filter((choice) => matchesSearch(choice.label, normalised));
}

export interface CategoryPickerSheetProps {
  readonly choices: readonly CategoryChoice[];
  readonly close: CloseDialog<CategoryChoice>;
}

export function CategoryPickerSheet({ choices, close }: CategoryPickerSheetProps): JSX.Element {
  const [query, setQuery] = useState('');
  const [fraction, setFraction] = useState(OPEN_FRACTION);
  // Set only while the handle is held. A ref will do, since nothing drawn depends on it.
  const drag = useRef<{ startY: number; startFraction: number; height: number } | undefined>(undefined);
  // Memoised because each drag step renders the sheet again, and the filter need not run for a
  // change of height.
  const visible = useMemo(() => filterChoices(choices, query), [choices, query]);
  const visibleRef = useRef(visible);
  // Updated during render, before the list asks for rows, so the unchanging renderRow below reads
  // the current result and not the one from its first render.
  visibleRef.current = visible;
  const renderRow = useCallback(
    (index: number) => {
      const choice = visibleRef.current[index];
      // An index past the end of a list that has just shrunk draws nothing.
      return choice ? <SheetRow choice={choice} onChoose={() => close(choice)} /> : null;
    },
    [close],
  );

  const onHandleDown = (event: PointerEvent) => {
    const sheet = (event.currentTarget as HTMLElement).closest('[data-category-sheet]') as HTMLElement | null;
    const area = sheet?.parentElement?.clientHeight ?? 0;
    // The height is the divisor in onHandleMove, so without a measurable parent no drag starts.
    if (area <= 0) return;
    drag.current = { startY: event.clientY, startFraction: fraction, height: area };
    // Keeps move and up events coming to the handle after the pointer leaves its small area.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };
  const onHandleMove = (event: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    // Measured from the start of the drag, so steps do not add up errors. In an 800 px area,
    // starting at 0.75 and moving down 320 px gives 0.75 - 0.4 = 0.35; moving up 200 px gives 1,
    // held to 0.95.
    setFraction(Math.min(MAX_FRACTION, d.startFraction - (event.clientY - d.startY) / d.height));
  };
  const onHandleUp = () => {
    if (!drag.current) return;
    drag.current = undefined;
    // Closes without an entry, so no onTap runs. Above the limit the sheet stays at the height
    // where it was let go.
    if (fraction < MIN_FRACTION) close();
  };

  return (
    <div class="ox-category-sheet" data-category-sheet="" style={{ height: `${Math.max(0, fraction) * 100}%` }}>
      <div
        class="ox-category-sheet__handle"
        onPointerDown={onHandleDown}
        onPointerMove={onHandleMove}
        onPointerUp={onHandleUp}
        onPointerCancel={onHandleUp}
      >
        <div class="ox-category-sheet__grip" />
      </div>
      <div class="ox-category-sheet__header">
        <span class="ox-category-sheet__title">Categorias</span>
        <span class="ox-category-sheet__count" data-category-count="">
          {choices.length}
        </span>
        <span class="ox-category-sheet__gap" />
        <button type="button" class="ox-category-sheet__close" title="Fechar" aria-label="Fechar" onClick={() => close()}>
          <Icon name="close" size={20} />
        </button>
      </div>
      <div class="ox-category-sheet__search">
        <TvTextField frame class="ox-category-sheet__field">
          <Icon name="search" size={18} />
          <input
            type="text"
            class="ox-category-sheet__input"
            placeholder="Buscar categoria"
            autoComplete="off"
            value={query}
            onInput={(event) => setQuery((event.currentTarget as HTMLInputElement).value)}
          />
        </TvTextField>
      </div>
      {visible.length > 0 ? (
        <VirtualList
          class="ox-category-sheet__list"
          count={visible.length}
          orientation="vertical"
          itemSize={ROW_HEIGHT}
          renderItem={renderRow}
          version={visible.length === choices.length ? 0 : hashQuery(query)}
        />
      ) : (
        <div class="ox-category-sheet__empty" data-category-empty="">
          Nenhuma categoria com esse nome
        </div>
      )}
    </div>
  );
}

/**
 * Gives the list a version that follows the query: two searches may both leave three rows, and
 * with the same count and the same renderRow only the version tells them apart. "a" gives 1 * 31 +
 * 97 = 128, "ab" gives 128 * 31 + 98 = 4066. Math.imul and the final | 0 keep it a 32-bit integer
 * on long queries.
 */
function hashQuery(query: string): number {
  let hash = 1;
  for (let i = 0; i < query.length; i++) hash = (Math.imul(hash, 31) + query.charCodeAt(i)) | 0;
  return hash;
}

/**
 * A locked entry can be chosen like the others; the lock is only an icon here.
 */
function SheetRow({ choice, onChoose }: { choice: CategoryChoice; onChoose: () => void }): JSX.Element {
  return (
    <TvPressable onTap={onChoose} class="ox-sheet-row" aria-selected={choice.selected ? 'true' : 'false'} data-category-row={choice.label}>
      <div class="ox-sheet-row__face" onClick={onChoose}>
        {choice.selected ? <span class="ox-sheet-row__bar" /> : null}
        <span class="ox-sheet-row__icon">
          <Icon name={choice.icon ?? 'folder'} size={18} />
        </span>
        <span class="ox-sheet-row__label oxel-ellipsis">{choice.label}</span>
        {choice.countText ? <span class="ox-sheet-row__count">{choice.countText}</span> : null}
        {choice.locked ? (
          <span class="ox-sheet-row__icon">
            <Icon name="lock" size={16} />
          </span>
        ) : null}
        {choice.selected ? <Icon name="check" size={18} color="var(--oxel-accent)" /> : null}
      </div>
    </TvPressable>
  );
}

// The bottom sheet with every category and a search field; choosing a row runs its onTap.
import type { JSX } from 'preact';
import { useCallback, useMemo, useRef, useState } from 'preact/hooks';
import { Icon } from './cards/icons';
import { type CloseDialog, showKitDialog } from './cards/kit-dialog';
import { ensureKitStyles, palette } from './cards/palette';
import type { CategoryChoice } from './category-choice';
import { matchesSearch, normalizeSearchText } from '../library/state/search-text';
import { VirtualList } from './lists/virtual-list';
import { TvPressable } from './tv-pressable';
import { TvTextField } from './tv-text-field';

const OPEN_FRACTION = 0.75;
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
  const normalised = normalizeSearchText(query);
  return normalised === '' ? choices : choices.filter((choice) => matchesSearch(choice.label, normalised));
}

export interface CategoryPickerSheetProps {
  readonly choices: readonly CategoryChoice[];
  readonly close: CloseDialog<CategoryChoice>;
}

export function CategoryPickerSheet({ choices, close }: CategoryPickerSheetProps): JSX.Element {
  ensureKitStyles();
  const [query, setQuery] = useState('');
  const [fraction, setFraction] = useState(OPEN_FRACTION);
  const drag = useRef<{ startY: number; startFraction: number; height: number } | undefined>(undefined);
  const visible = useMemo(() => filterChoices(choices, query), [choices, query]);
  const visibleRef = useRef(visible);
  visibleRef.current = visible;
  const renderRow = useCallback(
    (index: number) => {
      const choice = visibleRef.current[index];
      return choice ? <SheetRow choice={choice} onChoose={() => close(choice)} /> : null;
    },
    [close],
  );

  const onHandleDown = (event: PointerEvent) => {
    const sheet = (event.currentTarget as HTMLElement).closest('[data-category-sheet]') as HTMLElement | null;
    const area = sheet?.parentElement?.clientHeight ?? 0;
    if (area <= 0) return;
    drag.current = { startY: event.clientY, startFraction: fraction, height: area };
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };
  const onHandleMove = (event: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    setFraction(Math.min(MAX_FRACTION, d.startFraction - (event.clientY - d.startY) / d.height));
  };
  const onHandleUp = () => {
    if (!drag.current) return;
    drag.current = undefined;
    if (fraction < MIN_FRACTION) close();
  };

  return (
    <div
      data-category-sheet=""
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `${Math.max(0, fraction) * 100}%`,
        maxHeight: 'calc(100% - env(safe-area-inset-top))',
        display: 'flex',
        flexDirection: 'column',
        background: palette.card,
        borderRadius: '16px 16px 0 0',
        boxShadow: '0 -8px 32px rgba(0, 0, 0, 0.5)',
        paddingBottom: 'env(keyboard-inset-height, 0px)',
      }}
    >
      <div
        onPointerDown={onHandleDown}
        onPointerMove={onHandleMove}
        onPointerUp={onHandleUp}
        onPointerCancel={onHandleUp}
        style={{ padding: '10px 0 6px', display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none' }}
      >
        <div style={{ width: '40px', height: '4px', borderRadius: '2px', background: palette.line }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '0 16px 8px' }}>
        <span style={{ color: '#FFFFFF', fontWeight: 700, fontSize: '17px' }}>Categorias</span>
        <span data-category-count="" style={{ color: palette.muted, fontSize: '13px' }}>
          {choices.length}
        </span>
        <span style={{ flex: '1 1 auto' }} />
        <button
          type="button"
          title="Fechar"
          aria-label="Fechar"
          onClick={() => close()}
          style={{ border: 'none', background: 'transparent', cursor: 'pointer', padding: '6px', display: 'flex' }}
        >
          <Icon name="close" size={20} color={palette.light} />
        </button>
      </div>
      <div style={{ padding: '0 16px 8px' }}>
        <TvTextField
          style={{ display: 'flex', alignItems: 'center', gap: '8px', height: '42px', padding: '0 12px', borderRadius: '10px', background: palette.page, border: `1px solid ${palette.line}` }}
        >
          <Icon name="search" size={18} color={palette.muted} />
          <input
            type="text"
            placeholder="Buscar categoria"
            autoComplete="off"
            value={query}
            onInput={(event) => setQuery((event.currentTarget as HTMLInputElement).value)}
            style={{ flex: '1 1 auto', minWidth: 0, border: 'none', outline: 'none', background: 'transparent', color: '#FFFFFF', fontSize: '14px' }}
          />
        </TvTextField>
      </div>
      {visible.length > 0 ? (
        <VirtualList
          count={visible.length}
          orientation="vertical"
          itemSize={ROW_HEIGHT}
          renderItem={renderRow}
          version={visible.length === choices.length ? 0 : hashQuery(query)}
          style={{ flex: '1 1 auto', minHeight: 0 }}
        />
      ) : (
        <div data-category-empty="" style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', color: palette.muted, fontSize: '14px' }}>
          Nenhuma categoria com esse nome
        </div>
      )}
    </div>
  );
}

function hashQuery(query: string): number {
  let hash = 1;
  for (let i = 0; i < query.length; i++) hash = (Math.imul(hash, 31) + query.charCodeAt(i)) | 0;
  return hash;
}

function SheetRow({ choice, onChoose }: { choice: CategoryChoice; onChoose: () => void }): JSX.Element {
  const [focused, setFocused] = useState(false);
  return (
    <TvPressable onTap={onChoose} onFocusChange={setFocused} data-category-row={choice.label} style={{ height: '100%', outline: 'none' }}>
      <div
        onClick={onChoose}
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          padding: '0 16px',
          cursor: 'pointer',
          background: focused ? 'rgba(255, 255, 255, 0.1)' : choice.selected ? 'rgba(252, 163, 17, 0.12)' : 'transparent',
        }}
      >
        {choice.selected ? <span style={{ position: 'absolute', left: 0, top: '8px', bottom: '8px', width: '3px', background: palette.amber }} /> : null}
        <Icon name={choice.icon ?? 'folder'} size={18} color={palette.muted} />
        <span class="oxel-ellipsis" style={{ flex: '1 1 auto', color: '#FFFFFF', fontSize: '14px', fontWeight: choice.selected ? 700 : 400 }}>
          {choice.label}
        </span>
        {choice.countText ? <span style={{ color: palette.muted, fontSize: '12px' }}>{choice.countText}</span> : null}
        {choice.locked ? <Icon name="lock" size={16} color={palette.muted} /> : null}
        {choice.selected ? <Icon name="check" size={18} color={palette.amber} /> : null}
      </div>
    </TvPressable>
  );
}

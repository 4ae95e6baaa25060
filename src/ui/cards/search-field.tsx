// The search field of the browsing screens: icon, one-line input, a clear button while there is a query.
import type { JSX, Ref } from 'preact';
import { TvTextField } from '../tv-text-field';
import { Icon } from './icons';
import { palette } from './palette';

export interface SearchFieldProps {
  /** The screen's handle on the <input> (its "controller"). */
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly hint: string;
  readonly query: string;
  readonly onChanged: (text: string) => void;
  readonly onClear: () => void;
}

export function SearchField({ inputRef, hint, query, onChanged, onClear }: SearchFieldProps): JSX.Element {
  return (
    <TvTextField
      data-search-field=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        height: '44px',
        padding: '0 8px 0 12px',
        boxSizing: 'border-box',
        borderRadius: '10px',
        background: palette.card,
        border: `1px solid ${palette.line}`,
      }}
    >
      <Icon name="search" size={18} color={palette.muted} />
      <input
        ref={inputRef}
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        spellcheck={false}
        placeholder={hint}
        value={query}
        onInput={(event) => onChanged((event.currentTarget as HTMLInputElement).value)}
        style={{ flex: '1 1 auto', minWidth: 0, height: '100%', border: 'none', outline: 'none', background: 'transparent', color: '#FFFFFF', fontSize: '14px' }}
      />
      {query !== '' ? (
        <button
          type="button"
          tabIndex={-1}
          data-skip-traversal=""
          aria-label="Limpar"
          title="Limpar"
          onClick={onClear}
          onMouseDown={(event) => event.preventDefault()}
          style={{ border: 'none', background: 'transparent', padding: '4px', cursor: 'pointer', display: 'flex' }}
        >
          <Icon name="close" size={18} color={palette.muted} />
        </button>
      ) : null}
    </TvTextField>
  );
}

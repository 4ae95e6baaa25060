// The search field of the browsing screens: icon, one-line input, a clear button while there is a query.
import type { JSX, Ref } from 'preact';
import { TvTextField } from '../tv-text-field';
import { Icon } from './icons';
import './search-field.css';

/**
 * Draws a controlled search input: the text shown is the query prop, typing goes out through
 * onChanged, and the owner must pass the new query back in. The clear button exists only while the
 * query is not empty, so a query of blanks still shows it.
 */
export interface SearchFieldProps {
  /** The screen's handle on the <input> (its "controller"). */
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly hint: string;
  readonly query: string;
  readonly onChanged: (text: string) => void;
  /**
   * Nothing here empties the input; the owner has to set query to '' in response. The button
   * cancels its mousedown, so a mouse press on it does not take focus from the input.
   */
  readonly onClear: () => void;
}

export function SearchField({ inputRef, hint, query, onChanged, onClear }: SearchFieldProps): JSX.Element {
  return (
    <TvTextField frame class="ox-search-field" data-search-field="">
      <Icon name="search" size={18} />
      <input
        ref={inputRef}
        class="ox-search-field__input"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        spellcheck={false}
        placeholder={hint}
        value={query}
        onInput={(event) => onChanged((event.currentTarget as HTMLInputElement).value)}
      />
      {query !== '' ? (
        <button
          type="button"
          class="ox-search-field__clear"
          tabIndex={-1}
          data-skip-traversal=""
          aria-label="Limpar"
          title="Limpar"
          onClick={onClear}
          onMouseDown={(event) => event.preventDefault()}
        >
          <Icon name="close" size={18} />
        </button>
      ) : null}
    </TvTextField>
  );
}

// The small favourite toggle on a card's corner: taps and clicks only, never focus.
import type { JSX } from 'preact';
import { Icon, type IconName } from './icons';
import './favourite-toggle-button.css';

export interface FavouriteToggleButtonProps {
  readonly isFavourite: boolean;
  readonly onTap: () => void;
  readonly iconOn: IconName;
  readonly iconOff: IconName;
  readonly labelOn: string;
  readonly labelOff: string;
}

/**
 * Stays out of the focus order through tabIndex -1, and preventing the default of mousedown keeps
 * a click from pulling the focus off the card. One flag picks both label and icon.
 */
export function FavouriteToggleButton(props: FavouriteToggleButtonProps): JSX.Element {
  const { isFavourite, onTap } = props;
  const label = isFavourite ? props.labelOn : props.labelOff;
  return (
    <button
      type="button"
      tabIndex={-1}
      data-skip-traversal=""
      title={label}
      aria-label={label}
      aria-pressed={isFavourite}
      onClick={(event) => {
        // Stopped before onTap runs, so the click cannot reach a surrounding card and count as its
        // tap.
        event.stopPropagation();
        onTap();
      }}
      onMouseDown={(event) => event.preventDefault()}
      class="ox-favourite-toggle"
    >
      <Icon name={isFavourite ? props.iconOn : props.iconOff} size={18} />
    </button>
  );
}

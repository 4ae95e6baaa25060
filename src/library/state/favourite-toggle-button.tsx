// The small favourite toggle that poster and channel cards show: taps and clicks only, never
// focus (a remote reaches favourites through the card's long-press menu). It holds no state; the
// card rebuilds it after the toggle.
import type { JSX } from 'preact';
import { Icon, type IconName } from '../../ui/cards/icons';
import './favourite-toggle-button.css';

export interface FavouriteToggleButtonProps {
  readonly favourite: boolean;
  readonly onTap: () => void;
  readonly favouriteIcon: IconName;
  readonly plainIcon: IconName;
  readonly favouriteLabel: string;
  readonly plainLabel: string;
}

export function FavouriteToggleButton(props: FavouriteToggleButtonProps): JSX.Element {
  const { favourite, onTap } = props;
  const label = favourite ? props.favouriteLabel : props.plainLabel;
  return (
    <button
      type="button"
      class="ox-favourite-toggle"
      tabIndex={-1}
      data-skip-traversal=""
      title={label}
      aria-label={label}
      aria-pressed={favourite}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      onMouseDown={(event) => event.preventDefault()}
    >
      <Icon name={favourite ? props.favouriteIcon : props.plainIcon} size={18} />
    </button>
  );
}

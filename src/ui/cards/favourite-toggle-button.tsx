// The small favourite toggle on a card's corner: taps and clicks only, never focus.
import type { JSX } from 'preact';
import { Icon, type IconName } from './icons';
import { palette } from './palette';

export interface FavouriteToggleButtonProps {
  readonly isFavourite: boolean;
  readonly onTap: () => void;
  readonly iconOn: IconName;
  readonly iconOff: IconName;
  readonly labelOn: string;
  readonly labelOff: string;
}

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
        event.stopPropagation();
        onTap();
      }}
      onMouseDown={(event) => event.preventDefault()}
      style={{
        width: '30px',
        height: '30px',
        borderRadius: '15px',
        border: 'none',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(7, 11, 22, 0.7)',
        cursor: 'pointer',
      }}
    >
      <Icon name={isFavourite ? props.iconOn : props.iconOff} size={18} color={isFavourite ? palette.amber : '#FFFFFF'} />
    </button>
  );
}

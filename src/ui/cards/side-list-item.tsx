// An entry of a vertical category or section list. Focus, pointer and selection are drawn by
// side-list-item.css from `:focus`, `:hover` and `[data-selected]`.
import type { JSX } from 'preact';
import { TvPressable } from '../tv-pressable';
import { Icon, type IconName } from './icons';
import './side-list-item.css';
import '../kit.css';

/**
 * Draws one list entry whose selection, lock and count are all decided by the caller. The same
 * onTap goes to TvPressable and to the click handler of the inner face. Selection and lock become
 * data attributes, left out altogether when false.
 */
export interface SideListItemProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly icon?: IconName;
  /**
   * Shown only on an unlocked entry, since the lock icon takes its place. The text "0" is drawn,
   * an empty string is not.
   */
  readonly countText?: string;
  /**
   * Changes the drawing only: onTap stays wired on a locked entry, so any barrier belongs in the
   * caller's callback.
   */
  readonly locked?: boolean;
}

export function SideListItem(props: SideListItemProps): JSX.Element {
  const { label, selected, onTap, icon, countText, locked = false } = props;
  return (
    <TvPressable
      onTap={onTap}
      class="ox-side-item"
      data-side-item=""
      data-selected={selected ? '' : undefined}
      data-state={locked ? 'locked' : undefined}
    >
      <div class="ox-side-item__face" onClick={onTap}>
        <span class="ox-side-item__bar" />
        {icon ? (
          <span class="ox-side-item__icon">
            <Icon name={icon} size={18} />
          </span>
        ) : null}
        <span class="ox-side-item__label oxel-ellipsis">{label}</span>
        {locked ? (
          <span class="ox-side-item__lock" title="Bloqueado pelo controle dos pais" data-locked="">
            <Icon name="lock" size={16} />
          </span>
        ) : countText ? (
          <span class="ox-side-item__count">{countText}</span>
        ) : null}
      </div>
    </TvPressable>
  );
}

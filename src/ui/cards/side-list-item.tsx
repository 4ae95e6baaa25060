// An entry of a vertical category or section list.
import type { JSX } from 'preact';
import { TvPressable } from '../tv-pressable';
import { useFocusAndHover } from './highlight';
import { Icon, type IconName } from './icons';
import { ensureKitStyles, palette } from './palette';

export interface SideListItemProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly icon?: IconName;
  readonly countText?: string;
  readonly locked?: boolean;
}

export function SideListItem(props: SideListItemProps): JSX.Element {
  const { label, selected, onTap, icon, countText, locked = false } = props;
  ensureKitStyles();
  const state = useFocusAndHover();
  const background = state.focused
    ? 'rgba(255, 255, 255, 0.12)'
    : selected ? palette.raised : state.hovered ? 'rgba(255, 255, 255, 0.05)' : 'transparent';
  const marked = selected || state.focused;
  return (
    <TvPressable
      onTap={onTap}
      onFocusChange={state.onFocusChange}
      data-side-item=""
      data-selected={selected ? '' : undefined}
      style={{ outline: 'none' }}
    >
      <div
        onClick={onTap}
        onMouseEnter={state.onMouseEnter}
        onMouseLeave={state.onMouseLeave}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          height: '42px',
          padding: '0 12px 0 14px',
          borderRadius: '8px',
          background,
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        <span style={{ position: 'absolute', left: 0, top: '8px', bottom: '8px', width: '3px', borderRadius: '2px', background: marked ? palette.amber : 'transparent' }} />
        {icon ? <Icon name={icon} size={18} color={selected ? palette.amber : palette.muted} /> : null}
        <span
          class="oxel-ellipsis"
          style={{
            flex: '1 1 auto',
            fontSize: '14px',
            fontWeight: selected ? 700 : 400,
            color: selected ? '#FFFFFF' : locked ? palette.muted : palette.light,
          }}
        >
          {label}
        </span>
        {locked ? (
          <span title="Bloqueado pelo controle dos pais" data-locked="">
            <Icon name="lock" size={16} color={state.hovered || state.focused ? palette.amber : palette.muted} />
          </span>
        ) : countText ? (
          <span style={{ fontSize: '12px', color: palette.muted }}>{countText}</span>
        ) : null}
      </div>
    </TvPressable>
  );
}

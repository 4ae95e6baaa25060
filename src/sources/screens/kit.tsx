// What these screens need beside the kit's FocusButton: a test id on it, the red look of a
// destructive choice, the small icon button of a row and the framed panel.
import type { ComponentChildren, CSSProperties, JSX } from 'preact';
import { BarButton } from '../../ui/bar-button';
import { ShellIcon, type ShellIconName } from '../../ui/shell-icons';
import { appColors } from '../../foundation/theme';
import { FocusButton, type FocusButtonProps } from '../../ui/cards/focus-button';

export interface ScreenButtonProps extends FocusButtonProps {
  readonly testId?: string;
  /** The red button of a destructive choice (the theme's `[data-danger]` rule). */
  readonly danger?: boolean;
}

/** The kit's button inside a box that carries its test id. */
export function ScreenButton({ testId, danger = false, ...button }: ScreenButtonProps): JSX.Element {
  return (
    <div data-testid={testId} data-danger={danger ? '' : undefined} style={{ display: button.fullWidth ? 'flex' : 'inline-flex' }}>
      <FocusButton {...button} />
    </div>
  );
}

const ignoreTap = (): void => {};

export interface IconButtonProps {
  icon: ShellIconName;
  tooltip: string;
  onTap: () => void;
  color?: string;
  /** The tint while focused or hovered. */
  activeColor?: string;
  testId?: string;
  disabled?: boolean;
}

export function IconButton(props: IconButtonProps): JSX.Element {
  const active = props.activeColor ?? appColors.accent;
  return (
    <BarButton
      tooltip={props.tooltip}
      testId={props.testId}
      onTap={props.disabled ? ignoreTap : props.onTap}
      radius="6px"
      outerStyle={{ display: 'inline-block' }}
      stopPropagation
      boxStyle={({ focused, hovered }) => {
        const lit = focused || hovered;
        return {
          width: '36px',
          height: '36px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: lit ? active : (props.color ?? appColors.textMuted),
          background: lit ? 'rgba(255,255,255,0.08)' : 'transparent',
          border: `1.5px solid ${focused ? active : 'transparent'}`,
          boxSizing: 'border-box',
          transition: 'background-color 120ms, color 120ms',
        };
      }}
    >
      <ShellIcon name={props.icon} size={19} />
    </BarButton>
  );
}

export function Framed({ children, style }: { children: ComponentChildren; style?: CSSProperties }): JSX.Element {
  return (
    <div style={{ background: appColors.surface, border: `1px solid ${appColors.outline}`, borderRadius: '10px', ...style }}>{children}</div>
  );
}

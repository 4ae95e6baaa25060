// What these screens need beside the kit's FocusButton: a test id on it, the red look of a
// destructive choice, the small icon button of a row and the framed panel.
import type { ComponentChildren, CSSProperties, JSX } from 'preact';
import { BarButton } from '../../ui/bar-button';
import { ShellIcon, type ShellIconName } from '../../ui/shell-icons';
import { FocusButton, type FocusButtonProps } from '../../ui/cards/focus-button';
import './kit.css';

export interface ScreenButtonProps extends FocusButtonProps {
  readonly testId?: string;
  /** The red button of a destructive choice (the theme's `[data-danger]` rule). */
  readonly danger?: boolean;
}

/** The kit's button inside a box that carries its test id. */
export function ScreenButton({ testId, danger = false, ...button }: ScreenButtonProps): JSX.Element {
  return (
    <div class={button.fullWidth ? 'ox-screen-button ox-screen-button--full' : 'ox-screen-button'} data-testid={testId} data-danger={danger ? '' : undefined}>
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

/** A small icon button of a row: muted, tinted (amber unless `activeColor`) while focused or hovered. */
export function IconButton(props: IconButtonProps): JSX.Element {
  const colors = {
    ...(props.color !== undefined ? { '--ox-icon-color': props.color } : {}),
    ...(props.activeColor !== undefined ? { '--ox-icon-active': props.activeColor } : {}),
  };
  return (
    <BarButton
      tooltip={props.tooltip}
      testId={props.testId}
      onTap={props.disabled ? ignoreTap : props.onTap}
      class="ox-icon-button"
      boxClass="oxel-hit-area"
      outerStyle={props.color !== undefined || props.activeColor !== undefined ? colors : undefined}
      stopPropagation
    >
      <ShellIcon name={props.icon} size={19} />
    </BarButton>
  );
}

/** The framed panel of these screens; `class` adds its own spacing. */
export function Framed({ children, style, class: className }: { children: ComponentChildren; style?: CSSProperties; class?: string }): JSX.Element {
  return (
    <div class={className ? `ox-framed ${className}` : 'ox-framed'} style={style}>
      {children}
    </div>
  );
}

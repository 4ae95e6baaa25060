// The main button: amber when primary, translucent white otherwise; a spinner while busy.
import type { ComponentChild, JSX } from 'preact';
import type { FocusNode } from '../../toolkit/focus';
import { TvPressable } from '../tv-pressable';
import './focus-button.css';
import { Icon, type IconName, isIconName } from './icons';
import '../kit.css';

export interface FocusButtonProps {
  readonly label: string;
  /** A kit icon by name, or any drawn icon. */
  readonly icon?: IconName | ComponentChild;
  readonly onPressed?: () => void;
  readonly primary?: boolean;
  readonly busy?: boolean;
  readonly height?: number;
  readonly autofocus?: boolean;
  readonly focusNode?: FocusNode;
  /** Takes the whole width of its parent. */
  readonly fullWidth?: boolean;
  /** Classes of the face, after `ox-button__face` (`oxel-hit-area` for a finger's reach). */
  readonly faceClass?: string;
}

const DEFAULT_HEIGHT = 44;

/** A turning ring; `color` defaults to the accent, 'currentColor' follows the text. */
export function Spinner({ size = 18, color }: { size?: number; color?: string }): JSX.Element {
  const line = Math.max(2, size / 9);
  return (
    <span
      class="oxel-spinner"
      role="progressbar"
      style={size === 18 && color === undefined ? undefined : { '--ox-spinner-size': `${size}px`, '--ox-spinner-line': `${line}px`, '--ox-spinner-color': color ?? 'var(--oxel-accent)' }}
    />
  );
}

export function FocusButton(props: FocusButtonProps): JSX.Element {
  const { label, icon, onPressed, primary = false, busy = false, height = DEFAULT_HEIGHT, autofocus = false, fullWidth = false, faceClass } = props;
  const enabled = onPressed !== undefined && !busy;
  const press = enabled ? onPressed : undefined;
  return (
    <TvPressable
      // A disabled button still takes the focus, as a button would, but does nothing.
      onTap={press ?? noop}
      autofocus={autofocus}
      focusNode={props.focusNode}
      class={fullWidth ? 'ox-button ox-button--full' : 'ox-button'}
      data-button={primary ? 'primary' : 'plain'}
      data-disabled={enabled ? undefined : ''}
      style={height === DEFAULT_HEIGHT ? undefined : { '--ox-button-height': `${height}px` }}
    >
      <div role="button" class={faceClass ? `ox-button__face ${faceClass}` : 'ox-button__face'} aria-disabled={!enabled} onClick={() => press?.()}>
        {busy ? <Spinner size={18} color="currentColor" /> : isIconName(icon) ? <Icon name={icon} size={18} /> : icon ?? null}
        <span class="oxel-ellipsis">{label}</span>
      </div>
    </TvPressable>
  );
}

function noop(): void {}

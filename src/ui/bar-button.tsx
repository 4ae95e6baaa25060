// The small named buttons of the bars and rows (icons, the support pill, the expiry chip, the bell,
// the profile): the tooltip is the name, focus or the pointer lights it, Enter/OK by remote and a
// click on the inner box both press it.
//
// Usage:
//   <BarButton tooltip="Buscar" onTap={openSearch} class="ox-bar-icon"><ShellIcon name="search" /></BarButton>
//
// The look is a style sheet's: `class` goes on the focusable element (`.ox-bar-button`), `boxClass`
// on the inner box (`.ox-bar-button__box`); light it with `:focus` and `:hover` of the focusable
// element. `ox-bar-icon` is the round 38 px icon button of the top bar.
import type { ComponentChildren, CSSProperties, JSX } from 'preact';
import { useState } from 'preact/hooks';
import './bar-button.css';
import { TvPressable } from './tv-pressable';

export interface BarButtonLook {
  readonly focused: boolean;
  readonly hovered: boolean;
}

export interface BarButtonProps {
  readonly tooltip: string;
  readonly onTap: () => void;
  readonly testId?: string;
  /** The corner radius of the focusable element and of the box, when the style sheet does not say. */
  readonly radius?: string;
  /** Extra attributes of the focusable element (data-tone, data-busy…). */
  readonly data?: Readonly<Record<`data-${string}`, string | undefined>>;
  /** Classes of the focusable element, after `ox-bar-button`. */
  readonly class?: string;
  /** Classes of the inner box, after `ox-bar-button__box`. */
  readonly boxClass?: string;
  /** Values computed at run time on the focusable element. */
  readonly outerStyle?: CSSProperties;
  /** A click that must not reach a pressable row around the button. */
  readonly stopPropagation?: boolean;
  /** Older form of the look, from the focus and pointer state; prefer a style sheet. */
  readonly boxStyle?: (look: BarButtonLook) => CSSProperties;
  readonly children: ComponentChildren;
}

export function BarButton(props: BarButtonProps): JSX.Element {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const legacy = props.boxStyle;
  const outerStyle = props.radius !== undefined ? { '--ox-bar-radius': props.radius, ...props.outerStyle } : props.outerStyle;
  return (
    <TvPressable
      role="button"
      class={props.class ? `ox-bar-button ${props.class}` : 'ox-bar-button'}
      title={props.tooltip}
      aria-label={props.tooltip}
      data-testid={props.testId}
      {...props.data}
      onTap={props.onTap}
      onFocusChange={legacy ? setFocused : undefined}
      onMouseEnter={legacy ? () => setHovered(true) : undefined}
      onMouseLeave={legacy ? () => setHovered(false) : undefined}
      style={outerStyle}
    >
      <div
        class={props.boxClass ? `ox-bar-button__box ${props.boxClass}` : 'ox-bar-button__box'}
        onClick={(event) => {
          if (props.stopPropagation) event.stopPropagation();
          props.onTap();
        }}
        style={legacy ? legacy({ focused, hovered }) : undefined}
      >
        {props.children}
      </div>
    </TvPressable>
  );
}

/** @deprecated The look of `class="ox-bar-icon"`, for callers of the `boxStyle` form. */
export function barIconBoxStyle({ focused, hovered }: BarButtonLook): CSSProperties {
  const lit = focused || hovered;
  return {
    width: '38px',
    height: '38px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: lit ? 'rgba(255,255,255,0.12)' : 'transparent',
    outline: focused ? '2px solid #FFFFFF' : 'none',
  };
}

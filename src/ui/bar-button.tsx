// The small named buttons of the bars and rows (icons, the support pill, the expiry chip, the bell,
// the profile): the tooltip is the name, focus or the pointer lights it, Enter/OK by remote and a
// click on the inner box both press it.
import type { ComponentChildren, CSSProperties, JSX } from 'preact';
import { useState } from 'preact/hooks';
import { TvPressable } from './tv-pressable';

export interface BarButtonLook {
  readonly focused: boolean;
  readonly hovered: boolean;
}

export interface BarButtonProps {
  readonly tooltip: string;
  readonly onTap: () => void;
  readonly testId?: string;
  /** The corner radius of the focusable element and of the box. */
  readonly radius: string;
  /** Extra attributes of the focusable element (data-tone, data-busy…). */
  readonly data?: Readonly<Record<`data-${string}`, string | undefined>>;
  /** Over `{ borderRadius, flex: 'none' }` on the focusable element. */
  readonly outerStyle?: CSSProperties;
  /** A click that must not reach a pressable row around the button. */
  readonly stopPropagation?: boolean;
  readonly boxStyle: (look: BarButtonLook) => CSSProperties;
  readonly children: ComponentChildren;
}

export function BarButton(props: BarButtonProps): JSX.Element {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  return (
    <TvPressable
      role="button"
      title={props.tooltip}
      aria-label={props.tooltip}
      data-testid={props.testId}
      {...props.data}
      onTap={props.onTap}
      onFocusChange={setFocused}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{ borderRadius: props.radius, flex: 'none', ...props.outerStyle }}
    >
      <div
        onClick={(event) => {
          if (props.stopPropagation) event.stopPropagation();
          props.onTap();
        }}
        style={{ borderRadius: props.radius, cursor: 'pointer', ...props.boxStyle({ focused, hovered }) }}
      >
        {props.children}
      </div>
    </TvPressable>
  );
}

/** A round 38 px icon button of the top bar. */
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

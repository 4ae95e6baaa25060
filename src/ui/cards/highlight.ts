// The one highlight flag of a card: set by TV focus and by the mouse pointer alike.
import { useState } from 'preact/hooks';

export interface Highlight {
  readonly highlighted: boolean;
  readonly onFocusChange: (hasFocus: boolean) => void;
  readonly onMouseEnter: () => void;
  readonly onMouseLeave: () => void;
}

export function useHighlight(): Highlight {
  const [highlighted, setHighlighted] = useState(false);
  return {
    highlighted,
    onFocusChange: setHighlighted,
    onMouseEnter: () => setHighlighted(true),
    onMouseLeave: () => setHighlighted(false),
  };
}

/** Buttons and list entries: focus writes both flags, the mouse only `hovered`. */
export function useFocusAndHover() {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  return {
    focused,
    hovered,
    onFocusChange: (hasFocus: boolean) => {
      setFocused(hasFocus);
      setHovered(hasFocus);
    },
    onMouseEnter: () => setHovered(true),
    onMouseLeave: () => setHovered(false),
  };
}

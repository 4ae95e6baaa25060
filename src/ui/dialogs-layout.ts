// Where a pop-up menu opens: at the point, flipped or shifted so that it stays fully on screen.

export interface MenuPlacement {
  readonly left: number;
  readonly top: number;
}

export const MENU_MARGIN = 8;

/** `at` and the result are in the overlay's own coordinates; `menu` and `area` are sizes. */
export function placeMenu(
  at: { x: number; y: number },
  menu: { width: number; height: number },
  area: { width: number; height: number },
  margin = MENU_MARGIN,
): MenuPlacement {
  return { left: placeAxis(at.x, menu.width, area.width, margin), top: placeAxis(at.y, menu.height, area.height, margin) };
}

function placeAxis(at: number, size: number, extent: number, margin: number): number {
  let start = at;
  // Open towards the side with room: below/right of the point, otherwise above/left of it.
  if (start + size > extent - margin) start = at - size;
  const max = extent - margin - size;
  if (start > max) start = max;
  if (start < margin) start = margin;
  return start;
}

// Arrow keys inside a grid of `lanes` columns: the cell they move to, or undefined when the key
// leaves the grid (left of the first column, above the first row, below the last).

export function gridStep(from: number, key: string, count: number, lanes: number): number | undefined {
  const col = from % lanes;
  switch (key) {
    case 'ArrowRight':
      return col < lanes - 1 && from + 1 < count ? from + 1 : undefined;
    case 'ArrowLeft':
      return col > 0 ? from - 1 : undefined;
    case 'ArrowDown': {
      if (from + lanes < count) return from + lanes;
      // From the row above a short last row: its last cell.
      const lastRowStart = Math.floor((count - 1) / lanes) * lanes;
      return from < lastRowStart ? count - 1 : undefined;
    }
    case 'ArrowUp':
      return from - lanes >= 0 ? from - lanes : undefined;
    default:
      return undefined;
  }
}

import { describe, expect, it } from 'vitest';
import { type Box, type Direction, pickInDirection, pickNearestTopLeft } from './traversal';

const box = (left: number, top: number, width = 100, height = 150): Box => ({ left, top, right: left + width, bottom: top + height });

// Two rows of posters; the second is shifted so its columns straddle the first row's.
const row1 = [box(0, 0), box(120, 0), box(240, 0), box(360, 0)];
const row2 = [box(60, 200), box(180, 200), box(300, 200)];
const grid = [...row1, ...row2];

describe('pickInDirection', () => {
  const cases: Array<[name: string, from: Box, candidates: Box[], dir: Direction, expected: number]> = [
    ['right goes to the next card in the row', row1[1]!, grid, 'right', 2],
    ['left goes to the previous card in the row', row1[1]!, grid, 'left', 0],
    ['right at the end of a row finds nothing rather than dropping a row', row1[3]!, grid, 'right', -1],
    ['down prefers the overlapping card that is nearest, then the best aligned', row1[1]!, grid, 'down', 4],
    ['up from the second row goes to an overlapping card of the first', row2[1]!, grid, 'up', 1],
    ['up from the top finds nothing', row1[0]!, grid, 'up', -1],
    // A big button far away in the same row beats a nearer one diagonally below.
    ['the same row wins over a nearer diagonal', box(0, 0, 50, 50), [box(60, 60, 50, 50), box(400, 10, 50, 50)], 'right', 1],
    // With nothing in the band, the nearest in the direction is taken, misalignment weighing more.
    ['without a band candidate the nearest diagonal wins', box(0, 0, 50, 50), [box(300, 100, 50, 50), box(100, 300, 50, 50), box(60, 400, 50, 50)], 'right', 0],
    // The focused card is scaled up and overlaps its neighbours: they still count as left and right.
    ['a scaled focused card still reaches its overlapped neighbour', box(112, -11, 115, 172), row1, 'right', 2],
    ['a container of the control is never a target', box(10, 10, 20, 20), [box(0, 0, 500, 500), box(40, 10, 20, 20)], 'right', 1],
  ];

  it.each(cases)('%s', (_name, from, candidates, dir, expected) => {
    expect(pickInDirection(from, candidates, dir)).toBe(expected);
  });
});

describe('pickNearestTopLeft', () => {
  const cases: Array<[name: string, boxes: Box[], expected: number]> = [
    // A right-to-left row lists its rightmost card first in the document.
    ['a right-to-left row enters at its leftmost card', [box(360, 0), box(240, 0), box(120, 0), box(0, 0)], 3],
    ['a top bar beats a page of cards below it', [box(0, 300), box(40, 10, 60, 40), box(900, 10, 60, 40)], 1],
    ['a card scrolled off to the left counts as at the edge, the higher one winning', [box(-200, 50), box(0, 20)], 1],
    ['nothing to enter', [], -1],
  ];
  it.each(cases)('%s', (_name, boxes, expected) => {
    expect(pickNearestTopLeft(boxes)).toBe(expected);
  });
});

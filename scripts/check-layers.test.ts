/*
 * Checks the layering functions on small hand-made graphs, so no source files are read. The floor
 * lookup, however, uses the real floor table, and its expected numbers must change along with that
 * table.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain ES module script without type declarations
import { findCircles, findUpward, floorOf, shortestCycle } from './check-layers.mjs';

describe('the layering check', () => {
  it.each([
    ['src/toolkit/clock.ts', 1],
    ['src/foundation/json.ts', 3],
    ['src/settings/parental-control.ts', 4],
    ['src/settings/screens/settings-screen.tsx', 6],
    ['src/live/data/guide.ts', 4],
    ['src/live/live-screen.tsx', 6],
    ['src/library/state/favourites.ts', 4],
    ['src/main.tsx', 7],
  ])('puts %s on floor %i (the most specific folder wins)', (file, floor) => {
    expect(floorOf(file)?.floor).toBe(floor);
  });

  it('reports an import from a higher floor, not one from the same or a lower floor', () => {
    // The first file sits on floor 4 and imports from floors 5, 4 and 3; only the first of these
    // is upward. The player's import back down is allowed here, although it closes a circle,
    // because findUpward looks at floors alone.
    const graph = new Map<string, string[]>([
      ['src/sources/a.ts', ['src/playback/player.ts', 'src/ui/kit.tsx', 'src/foundation/json.ts']],
      ['src/playback/player.ts', ['src/sources/a.ts']],
      ['src/ui/kit.tsx', []],
      ['src/foundation/json.ts', []],
    ]);
    const problems = findUpward(graph);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('src/sources/a.ts (floor 4) imports src/playback/player.ts (floor 5)');
  });

  it('finds each circle once and shows one shortest loop through it', () => {
    // a, b and c form one component through two overlapping loops, f imports itself, and d to e is
    // a plain chain that must not be reported.
    const graph = new Map<string, string[]>([
      ['a', ['b']],
      ['b', ['c', 'a']],
      ['c', ['a']],
      ['d', ['e']],
      ['e', []],
      ['f', ['f']],
    ]);
    const circles = findCircles(graph);
    expect(circles).toEqual(expect.arrayContaining([['a', 'b', 'c'], ['f']]));
    expect(circles).toHaveLength(2);
    // b leads straight back to a, so the loop leaves out c.
    expect(shortestCycle(graph, ['a', 'b', 'c'])).toEqual(['a', 'b', 'a']);
  });
});

// A touch screen leaves the last tapped element in :hover, so a hover look stays lit until the
// next tap elsewhere. Every `:hover` selector therefore lives inside `@media (hover: hover)`,
// which only a real pointer matches. This check fails the run naming each one that does not.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesEndingIn } from './source-files.test-support';

const SRC = join(import.meta.dirname, '.');

const POINTER_MEDIA = /^@media\b.*\(\s*hover\s*:\s*hover\s*\)/is;

function stripComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, '');
}

/** Selectors of a list, split at commas outside brackets and strings. */
function selectors(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < list.length; i++) {
    const ch = list[i] as string;
    if (ch === "'" || ch === '"') {
      const end = list.indexOf(ch, i + 1);
      i = end < 0 ? list.length : end;
    } else if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (ch === ',' && depth === 0) {
      out.push(list.slice(from, i));
      from = i + 1;
    }
  }
  out.push(list.slice(from));
  return out.map((s) => s.trim().replace(/\s+/g, ' ')).filter((s) => s !== '');
}

/** Every `:hover` selector in a style sheet that no `@media (hover: hover)` encloses. */
export function unguardedHovers(css: string): string[] {
  const text = stripComments(css);
  const open: string[] = [];
  const found: string[] = [];
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === "'" || ch === '"') {
      const end = text.indexOf(ch, i + 1);
      i = end < 0 ? text.length : end;
    } else if (ch === '{') {
      const prelude = text.slice(from, i).trim();
      if (!prelude.startsWith('@') && !open.some((p) => POINTER_MEDIA.test(p))) {
        found.push(...selectors(prelude).filter((s) => s.includes(':hover')));
      }
      open.push(prelude);
      from = i + 1;
    } else if (ch === '}') {
      open.pop();
      from = i + 1;
    } else if (ch === ';') {
      from = i + 1;
    }
  }
  return found;
}

describe('hover styles', () => {
  it.each([
    { css: '.a:hover { color: red; }', found: ['.a:hover'] },
    { css: '@media (hover: hover) { .a:hover { color: red; } }', found: [] },
    { css: '@media (hover:hover) and (min-width: 600px) { .a:hover > .b { color: red; } }', found: [] },
    { css: '@media (max-width: 600px) { .a:hover { color: red; } }', found: ['.a:hover'] },
    { css: '@media (any-hover: hover) { .a:hover { color: red; } }', found: ['.a:hover'] },
    { css: '.a:focus,\n.a:hover,\n.b:is(:hover, :focus) { color: red; }', found: ['.a:hover', '.b:is(:hover, :focus)'] },
    { css: '/* .a:hover { } */ .a:focus { content: "}"; }\n.b:hover { color: red; }', found: ['.b:hover'] },
    { css: '@media (hover: hover) { .a:hover { color: red; } }\n.b:hover { color: red; }', found: ['.b:hover'] },
    { css: '@supports (display: grid) { @media (hover: hover) { .a:hover { color: red; } } }', found: [] },
  ])('$css -> $found', ({ css, found }) => {
    expect(unguardedHovers(css)).toEqual(found);
  });

  it('every :hover look under src/ sits inside @media (hover: hover)', () => {
    const found = filesEndingIn(SRC, '.css').flatMap((file) =>
      unguardedHovers(readFileSync(file, 'utf8')).map((selector) => `${relative(SRC, file)}: ${selector}`),
    );
    expect(found).toEqual([]);
  });
});

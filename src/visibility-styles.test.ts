// A page under another (the player over the live screen) is hidden with `visibility: hidden` on its
// route; a descendant with `visibility: visible` would still show through. Shown states therefore
// say `inherit`. This check fails the run naming each style sheet that says `visible`.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesEndingIn } from './source-files.test-support';

const SRC = join(import.meta.dirname, '.');

export function visibleDeclarations(css: string): number {
  return (css.replace(/\/\*[\s\S]*?\*\//g, '').match(/visibility\s*:\s*visible\b/g) ?? []).length;
}

describe('style sheets', () => {
  it('finds a shown state that would escape a hidden page', () => {
    expect(visibleDeclarations('.a:focus .b { visibility: visible; }')).toBe(1);
    expect(visibleDeclarations('.a:focus .b { visibility: inherit; } /* visibility: visible */')).toBe(0);
  });

  it('never show a descendant of a hidden page', () => {
    const offending = filesEndingIn(SRC, '.css').filter((path) => visibleDeclarations(readFileSync(path, 'utf8')) > 0);
    expect(offending.map((path) => relative(SRC, path))).toEqual([]);
  });
});

// Every style sheet is global once bundled, so a block name (`ox-<block>`) belongs to one sheet:
// two views that pick the same name restyle each other (a player bar once moved the shell's top
// bar out of place). A sheet may style another block's descendants; only the block's own rules
// (a selector of the block or one of its parts alone, with no parent or child in it) must stay
// in one file. Layout classes on the root (`ox-layout-*`, `ox-screen-*`) are context, not blocks.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesEndingIn } from './source-files.test-support';

const SRC = join(import.meta.dirname, '.');

/** Blocks whose own rules a sheet writes: a lone `.ox-block…` or `.ox-block__part…` compound. */
export function ownedBlocks(css: string): Set<string> {
  const blocks = new Set<string>();
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const match of withoutComments.matchAll(/(^|[{},;])\s*([^{}@;]+)\{/g)) {
    for (const selector of (match[2] ?? '').split(',')) {
      const compound = selector.trim();
      if (/[\s>+~]/.test(compound.replace(/\([^)]*\)|\[[^\]]*\]/g, ''))) continue;
      const first = /^\.(ox-[a-z0-9-]+?)(?:__[a-z0-9-]+)?(?=[.:[]|$)/.exec(compound);
      const block = first?.[1]?.replace(/--[a-z0-9-]+$/, '');
      if (block && !/^ox-(layout|screen)-/.test(block)) blocks.add(block);
    }
  }
  return blocks;
}

describe('style sheets', () => {
  it('reads the blocks a sheet owns, not those it only reaches into', () => {
    const css = [
      '/* .ox-gone {} */',
      '.ox-card { a: b }',
      '.ox-card__face:hover, .ox-card--wide[data-x="a b"] { a: b }',
      '.ox-row .ox-title { a: b }',
      '.ox-layout-phone .ox-shelf, .ox-layout-phone { a: b }',
      '@media (hover: hover) { .ox-tab:not(.ox-tab--off):focus { a: b } }',
    ].join('\n');
    expect([...ownedBlocks(css)].sort()).toEqual(['ox-card', 'ox-tab']);
  });

  it('give each block name to one sheet only', () => {
    const owners = new Map<string, string[]>();
    for (const file of filesEndingIn(SRC, '.css')) {
      for (const block of ownedBlocks(readFileSync(file, 'utf8'))) {
        owners.set(block, [...(owners.get(block) ?? []), relative(SRC, file)]);
      }
    }
    const shared = [...owners].filter(([, files]) => files.length > 1).map(([block, files]) => `${block}: ${files.join(', ')}`);
    expect(shared).toEqual([]);
  });
});

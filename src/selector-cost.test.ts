// The browser files each rule under the id, class, attribute or tag of its last compound and tries
// it only on elements that have one; a rule whose last compound has none (`*`, a pseudo-element,
// an `:is()` list) is tried on every element at every restyle. Behind a descendant combinator
// (`.oxel-root *`) each such try walks up the whole tree, which once made up half of the page's
// style time; a `:has()` on the root makes every change in the page a candidate for it. `:focus`
// and `:focus-visible` rules are filed apart and tried only on the focused element.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesEndingIn } from './source-files.test-support';

const SRC = join(import.meta.dirname, '.');

/** Splits on `separator` outside brackets and quotes. */
function splitTop(text: string, separator: (ch: string) => boolean): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (quote) {
      if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (depth === 0 && separator(ch)) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** Every selector of the sheet's style rules (inside @media too, not keyframe steps). */
export function selectorsOf(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/@keyframes[^{]*\{(?:[^{}]*\{[^{}]*\})*[^{}]*\}/g, '');
  const out: string[] = [];
  for (const match of text.matchAll(/([^{};]+)\{/g)) {
    const prelude = (match[1] as string).trim();
    if (prelude.startsWith('@')) continue;
    for (const selector of splitTop(prelude, (ch) => ch === ',')) out.push(selector.trim().replace(/\s+/g, ' '));
  }
  return out;
}

/** Why `selector` costs every element of the page at every restyle, or undefined when it does not. */
export function costlySelector(selector: string): string | undefined {
  if (/^(html|:root|body|\.oxel-root)(\.[\w-]+)*:has\(/.test(selector)) return 'a :has() on the root';
  const compounds = splitTop(selector.replace(/\s*([>+~])\s*/g, '$1'), (ch) => ch === ' ' || ch === '>' || ch === '+' || ch === '~');
  if (compounds.length < 2) return undefined;
  const last = compounds[compounds.length - 1] as string;
  const before = selector.replace(/\s*([>+~])\s*/g, '$1').slice(0, -last.length).slice(-1);
  if (before !== ' ') return undefined;
  const outside = last.replace(/\((?:[^()]|\([^()]*\))*\)/g, '()');
  if (/^[a-zA-Z]|[.#[]/.test(outside)) return undefined;
  if (/:focus(-visible)?(?![\w-])/.test(outside)) return undefined;
  return 'an ancestor looked for from every element';
}

describe('style sheets', () => {
  it('tells the selectors every element pays for from those the browser files by a key', () => {
    const cases: Array<[string, boolean]> = [
      ['.oxel-root *', true],
      ['.oxel-root ::selection', true],
      ['.oxel-root ::-webkit-scrollbar-thumb', true],
      ['.oxel-root :is(button, [role="button"], .oxel-button)', true],
      ['html:has(.ox-player[data-surface="behind"])', true],
      ['.oxel-root:has(.ox-player) body', true],
      ['.oxel-root button', false],
      ['.oxel-root [role="button"]', false],
      ['.oxel-root *:focus', false],
      ['.oxel-root.tv-focus :is(button, [role="button"]):focus', false],
      ['.ox-row > *', false],
      ['*', false],
      ['::selection', false],
      ['.ox-card:has(img) .ox-card__box', false],
    ];
    expect(cases.map(([selector]) => [selector, costlySelector(selector) !== undefined])).toEqual(cases);
    expect(selectorsOf('@media (hover: hover) { .a :is(b, c), .d { x: 1 } } @keyframes k { from { a: 1 } to { a: 2 } } .e{}')).toEqual([
      '.a :is(b, c)',
      '.d',
      '.e',
    ]);
  });

  it('hold no rule that every element of the page pays for', () => {
    const offending = filesEndingIn(SRC, '.css').flatMap((path) =>
      selectorsOf(readFileSync(path, 'utf8')).flatMap((selector) => {
        const why = costlySelector(selector);
        return why ? [`${relative(SRC, path)}: ${selector} (${why})`] : [];
      }),
    );
    expect(offending).toEqual([]);
  });
});

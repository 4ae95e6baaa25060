// Views take their look from style sheets; an inline `style={{…}}` is only for values computed at
// run time (an offset, a width from a prop, a colour from data). This check fails the run when an
// inline style object holds nothing but constants.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesEndingIn } from './source-files.test-support';

const SRC = join(import.meta.dirname, '.');

/** The text of the object literal that starts at `open` (the first "{"), strings and templates skipped. */
function objectAt(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const ch = text[i];
    if (ch === "'" || ch === '"' || ch === '`') {
      i = skipString(text, i);
      continue;
    }
    if (ch === '{') depth++;
    else if (ch === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return text.slice(open + 1);
}

function skipString(text: string, start: number): number {
  const quote = text[start];
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (quote === '`' && text[i] === '$' && text[i + 1] === '{') i = text.indexOf('}', i);
    else if (text[i] === quote) return i;
  }
  return text.length;
}

/** Top-level entries of an object literal body. */
function entries(body: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < body.length; i++) {
    const ch = body[i] as string;
    if (ch === "'" || ch === '"' || ch === '`') i = skipString(body, i);
    else if ('([{'.includes(ch)) depth++;
    else if (')]}'.includes(ch)) depth--;
    else if (ch === ',' && depth === 0) {
      out.push(body.slice(from, i));
      from = i + 1;
    }
  }
  out.push(body.slice(from));
  return out.map((e) => e.trim()).filter((e) => e !== '');
}

const CONSTANT_VALUE = /^(?:'[^']*'|"[^"]*"|`[^`$]*`|-?\d+(?:\.\d+)?|true|false|null|undefined)(?:\s+as\s+const)?$/;
const KEY = /^(?:[A-Za-z_$][\w$]*|'[^']*'|"[^"]*")\s*:\s*([\s\S]*)$/;

/** True when every entry is `key: literal`. */
export function isStaticStyle(body: string): boolean {
  return entries(body).every((entry) => {
    const match = KEY.exec(entry);
    return match !== null && CONSTANT_VALUE.test((match[1] as string).trim());
  });
}

/** "file:line" of every inline style object made of constants only. */
export function staticInlineStyles(root: string): string[] {
  const found: string[] = [];
  for (const file of filesEndingIn(root, '.tsx', ['.test.tsx'])) {
    const text = readFileSync(file, 'utf8');
    for (let at = text.indexOf('style={{'); at >= 0; at = text.indexOf('style={{', at + 1)) {
      if (isStaticStyle(objectAt(text, at + 'style={'.length))) {
        const line = text.slice(0, at).split('\n').length;
        found.push(`${relative(root, file)}:${line}`);
      }
    }
  }
  return found;
}

describe('inline styles', () => {
  it.each([
    { body: " position: 'absolute', inset: 0 ", isStatic: true },
    { body: ' width: `100%`, "z-index": 2 ', isStatic: true },
    { body: ' width: `${width}px` ', isStatic: false },
    { body: " color: lit ? '#FFF' : '#000' ", isStatic: false },
    { body: " ...base, top: '4px' ", isStatic: false },
    { body: ' opacity ', isStatic: false },
    { body: " '--ox-card-width': `${w}px`, display: 'flex' ", isStatic: false },
    { body: ' ', isStatic: true },
  ])('{$body} is static: $isStatic', ({ body, isStatic }) => {
    expect(isStaticStyle(body)).toBe(isStatic);
  });

  it('no view keeps an inline style object of constants only', () => {
    expect(staticInlineStyles(SRC)).toEqual([]);
  });
});

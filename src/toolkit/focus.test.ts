// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activeScopeElement, FocusNode, registerFocusScope } from './focus';

afterEach(() => {
  document.body.innerHTML = '';
});

function el(tag: string, parent: HTMLElement = document.body): HTMLElement {
  const made = document.createElement(tag);
  parent.appendChild(made);
  return made;
}

describe('focus nodes', () => {
  it('flags map onto tabindex, and handled keys stop travelling', () => {
    const outer = el('div');
    const inner = el('div', outer);
    const node = new FocusNode({ canRequestFocus: false });
    node.attach(inner);
    // A node that cannot take focus leaves its element without a tabindex, and requestFocus
    // refuses before touching the DOM.
    expect(inner.hasAttribute('tabindex')).toBe(false);
    expect(node.requestFocus()).toBe(false);
    node.canRequestFocus = true;
    // Setting a flag on an attached node rewrites the attributes at once, with no need to attach
    // again.
    node.skipTraversal = true;
    expect(inner.getAttribute('tabindex')).toBe('-1');
    node.skipTraversal = false;
    expect(inner.getAttribute('tabindex')).toBe('0');
    expect(node.requestFocus()).toBe(true);

    const parentSaw = vi.fn();
    outer.addEventListener('keydown', parentSaw);
    node.onKey = (key) => (key.key === 'Enter' ? 'handled' : 'ignored');
    // It has to be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    inner.dispatchEvent(enter);
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true }));
    expect(enter.defaultPrevented).toBe(true);
    // The one call is for the "a" key; Enter was stopped at the inner element.
    expect(parentSaw).toHaveBeenCalledTimes(1);
    node.dispose();
  });
});

describe('focus changes', () => {
  it('reach the nodes around the focus, innermost first, and only when the focus crosses their edge', () => {
    const row = el('div');
    const first = el('div', row);
    const second = el('div', row);
    const outside = el('button');
    const seen: string[] = [];
    const nodes = [
      [row, 'row'],
      [first, 'first'],
      [second, 'second'],
    ].map(([element, name]) => {
      const node = new FocusNode({ onFocusChange: (has) => seen.push(`${name as string} ${has ? 'in' : 'out'}`) });
      node.attach(element as HTMLElement);
      return node;
    });
    const [rowNode, firstNode, secondNode] = nodes as [FocusNode, FocusNode, FocusNode];

    firstNode.requestFocus();
    // splice(0) also empties the list, so each check covers one move only.
    expect(seen.splice(0)).toEqual(['first in', 'row in']);
    secondNode.requestFocus();
    // The row stays silent: the focus went from one of its children to another, so its own state
    // did not change.
    expect(seen.splice(0)).toEqual(['first out', 'second in']);
    outside.focus();
    expect(seen.splice(0)).toEqual(['second out', 'row out']);

    // A node moved to another element follows that element only; a disposed one hears nothing.
    firstNode.attach(outside);
    // Disposing drops the handlers too, so attaching this node again below reports nothing.
    secondNode.dispose();
    secondNode.attach(second);
    second.focus();
    // Attaching to the button that already held the focus recorded that state without a callback,
    // so the first report from this node is "out".
    expect(seen.splice(0)).toEqual(['first out', 'row in']);
    outside.focus();
    expect(seen.splice(0)).toEqual(['row out', 'first in']);
    expect(rowNode.hasFocus).toBe(false);
    for (const node of nodes) node.dispose();
  });
});

describe('focus scopes', () => {
  it('the innermost live scope is active; closing it gives the focus back', () => {
    const page = el('div');
    const card = el('button', page);
    // A page scope by default neither takes the focus on opening nor gives it back on closing,
    // unlike the sheet below.
    const pageScope = registerFocusScope(page, 'page');
    card.focus();
    const sheet = el('div');
    // The sheet remembers the card as the previous focus, then takes the focus itself because
    // nothing inside it holds it.
    const sheetScope = registerFocusScope(sheet, 'sheet');
    expect(activeScopeElement(document)).toBe(sheet);
    expect(document.activeElement).toBe(sheet);
    // An inert scope is passed over but stays registered, so removing the attribute would make it
    // active again.
    sheet.setAttribute('inert', '');
    expect(activeScopeElement(document)).toBe(page);
    sheet.removeAttribute('inert');
    // The focus still rests on the sheet, so closing it returns the focus to the card; had it
    // moved elsewhere, it would be left there.
    sheetScope.dispose();
    expect(document.activeElement).toBe(card);
    expect(activeScopeElement(document)).toBe(page);
    pageScope.dispose();
    // With no scope registered, the body is the fallback.
    expect(activeScopeElement(document)).toBe(document.body);
  });
});

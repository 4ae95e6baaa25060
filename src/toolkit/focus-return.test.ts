// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type RectOf, setKeysDriveFocus } from './focus';
import { controlAt, returnFocus } from './focus-return';
import type { Box } from './traversal';

const box = (left: number, top: number, width: number, height: number): Box => ({ left, top, right: left + width, bottom: top + height });

// A settings section redrawn after "Ativar": other buttons now stand where it stood.
const boxes: Record<string, Box> = {
  voltar: box(10, 10, 40, 40),
  mudar: box(400, 300, 180, 44),
  desativar: box(600, 300, 180, 44),
  secao: box(20, 200, 200, 40),
};

function mount(ids: readonly string[]): RectOf {
  document.body.innerHTML = ids.map((id) => `<div tabindex="0" data-id="${id}"></div>`).join('');
  // An id without an entry gets an empty box, which traversal treats as not shown.
  return (el) => boxes[el.getAttribute('data-id') ?? ''] ?? box(0, 0, 0, 0);
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('controlAt', () => {
  // Spans 420 to 660 across. "mudar" ends at 580 and covers 160 x 44 of it; "desativar" starts at
  // 600 and covers only 60 x 44, so "mudar" wins. In the last case nothing overlaps, and "secao"
  // is nearer by centre (about 432 px) than "voltar" (about 588 px).
  const ativar = box(420, 300, 240, 44);
  it.each([
    ['the control covering most of the old place', ['voltar', 'mudar', 'desativar', 'secao'], ativar, false, 'mudar'],
    ['nothing there yet while the page is still drawing', ['voltar', 'secao'], ativar, false, undefined],
    ['after the wait, the nearest control', ['voltar', 'secao'], ativar, true, 'secao'],
  ])('%s', (_name, ids, rect, orNearest, expected) => {
    const rectOf = mount(ids);
    expect(controlAt(document.body, rect, orNearest, rectOf)?.getAttribute('data-id')).toBe(expected);
  });
});

describe('returnFocus', () => {
  afterEach(() => {
    // The probe is module state and would otherwise carry over into later tests.
    setKeysDriveFocus(() => false);
    vi.restoreAllMocks();
  });

  it.each([
    ['the keys drive the focus: the page\'s top-left control, the page itself never focused', true, 'secao', 0],
    ['touch: the page itself', false, 'layer', 1],
  ])('with no opener to go back to, %s', (_name, keys, wanted, layerFocuses) => {
    setKeysDriveFocus(() => keys);
    // "secao" stands second in the markup, so simply taking the first control in document order
    // would give "mudar" and fail.
    document.body.innerHTML = `<div tabindex="-1" data-id="layer">${['mudar', 'secao', 'desativar'].map((id) => `<div tabindex="0" data-id="${id}"></div>`).join('')}</div>`;
    // returnFocus takes no box function, so the boxes have to come from the DOM method itself.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const b = boxes[this.getAttribute('data-id') ?? ''] ?? box(0, 0, 1280, 720);
      return { ...b, x: b.left, y: b.top, width: b.right - b.left, height: b.bottom - b.top, toJSON: () => b } as DOMRect;
    });
    const layer = document.querySelector<HTMLElement>('[data-id="layer"]')!;
    let focuses = 0;
    // Focus events do not bubble, so this counts focus on the layer itself and not on the controls
    // inside it.
    layer.addEventListener('focus', () => focuses++);
    returnFocus(layer, { element: null, rect: null }).dispose();
    expect(document.activeElement?.getAttribute('data-id')).toBe(wanted);
    expect(focuses).toBe(layerFocuses);
  });
});

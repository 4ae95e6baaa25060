// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { RectOf } from './focus';
import { type Box, type Direction, focusGroup, moveFocus } from './traversal';

const box = (left: number, top: number, width: number, height: number): Box => ({ left, top, right: left + width, bottom: top + height });

// A made-up screen: markup with data-id on the controls, and where each control sits.
interface Screen {
  readonly html: string;
  readonly boxes: Readonly<Record<string, Box>>;
}

/** A group's attributes; its box is looked up by its name like a control's. */
function attrs(options: Parameters<typeof focusGroup>[0]): string {
  return [`data-id="${options.name}"`, ...Object.entries(focusGroup(options)).map(([k, v]) => `${k}="${v}"`)].join(' ');
}

const control = (id: string, extra = '') => `<div tabindex="0" data-id="${id}" ${extra}></div>`;

// The shell's home: a top bar that keeps Left, Up and Right and is entered at its active tab, a
// banner across the screen that keeps Right, with its buttons at its left, and a row of cards below.
const home: Screen = {
  html: `
    <div ${attrs({ name: 'barra', contain: ['left', 'up', 'right'], entry: 'selected' })}>
      ${control('inicio', 'aria-selected="true"')}${control('canais', 'aria-selected="false"')}${control('guia', 'aria-selected="false"')}
      ${control('filmes', 'aria-selected="false"')}${control('buscar')}${control('ajustes')}
    </div>
    <div ${attrs({ name: 'destaque', contain: ['right'] })}>${control('assistir')}${control('mais')}</div>
    <div>${control('c1')}${control('c2')}${control('c3')}${control('c4')}${control('c5')}</div>`,
  boxes: {
    barra: box(0, 0, 1280, 60), destaque: box(0, 60, 1280, 420),
    inicio: box(200, 12, 70, 34), canais: box(272, 12, 80, 34), guia: box(354, 12, 64, 34), filmes: box(420, 12, 76, 34),
    buscar: box(1100, 10, 40, 40), ajustes: box(1150, 10, 40, 40),
    assistir: box(48, 400, 120, 44), mais: box(180, 400, 200, 44),
    c1: box(40, 500, 140, 220), c2: box(200, 500, 140, 220), c3: box(360, 500, 140, 220), c4: box(800, 500, 140, 220),
    c5: box(1090, 500, 140, 220),
  },
};

// The guide: categories (entered at the selected one), the "Agora" button over the channel column,
// and programme rows whose Left/Right keep to their row; the guide keeps Right. Row 1 is empty.
const guide: Screen = {
  html: `
    <div ${attrs({ name: 'barra', contain: ['left', 'up', 'right'], entry: 'selected' })}>${control('aba', 'aria-selected="true"')}${control('aba2', 'aria-selected="false"')}</div>
    <div ${attrs({ name: 'guia', contain: ['right'] })}>
      <div ${attrs({ name: 'categorias', entry: 'selected' })}>${control('fav')}${control('cat1')}${control('cat2', 'data-selected=""')}${control('cat3')}</div>
      ${control('agora')}${control('ch0')}${control('ch1')}${control('ch2')}
      <div ${attrs({ name: 'programas', lanes: 'rows' })}>${control('p00')}${control('p01')}${control('p20')}</div>
    </div>`,
  boxes: {
    barra: box(0, 0, 1280, 50), guia: box(0, 50, 1280, 670), categorias: box(0, 90, 230, 630), programas: box(480, 60, 800, 660),
    aba: box(300, 10, 60, 30), aba2: box(600, 10, 60, 30),
    fav: box(0, 100, 230, 40), cat1: box(0, 150, 230, 40), cat2: box(0, 200, 230, 40), cat3: box(0, 250, 230, 40),
    // The channel column sits a pixel higher than the rows (a border), so neighbouring rows touch.
    agora: box(400, 60, 70, 30), ch0: box(240, 99, 240, 64), ch1: box(240, 163, 240, 64), ch2: box(240, 227, 240, 64),
    p00: box(480, 100, 300, 64), p01: box(780, 100, 300, 64), p20: box(480, 228, 500, 64),
  },
};

// A poster grid of three columns with a short last row under the top bar, its category column,
// and the sort button above the grid on the right.
const grid: Screen = {
  html: `
    <div ${attrs({ name: 'barra', contain: ['left', 'up', 'right'], entry: 'selected' })}>${control('inicio', 'aria-selected="false"')}${control('filmes', 'aria-selected="true"')}</div>
    <div ${attrs({ name: 'seções', entry: 'selected' })}>${control('todos')}${control('acao', 'data-selected=""')}${control('drama')}${control('sobre')}</div>
    ${control('ordenar')}
    <div ${attrs({ name: 'grade', contain: ['right'], lanes: 'rows' })}>${control('g0')}${control('g1')}${control('g2')}${control('g3')}${control('g4')}</div>`,
  boxes: {
    barra: box(0, 0, 1280, 60), 'seções': box(0, 70, 220, 650), grade: box(230, 70, 1050, 650),
    inicio: box(200, 12, 70, 34), filmes: box(420, 12, 76, 34),
    todos: box(0, 80, 200, 40), acao: box(0, 130, 200, 40), drama: box(0, 180, 200, 40), sobre: box(0, 400, 200, 40),
    ordenar: box(900, 20, 120, 40),
    g0: box(240, 80, 150, 220), g1: box(410, 80, 150, 220), g2: box(580, 80, 150, 220),
    g3: box(240, 320, 150, 220), g4: box(410, 320, 150, 220),
  },
};

// The live channels: the bar, the categories, the name filter over the channel rows, and an
// empty preview pane at the right with nothing to focus.
const live: Screen = {
  html: `
    <div ${attrs({ name: 'barra', contain: ['left', 'up', 'right'], entry: 'selected' })}>${control('inicio', 'aria-selected="false"')}${control('canais', 'aria-selected="true"')}${control('guia', 'aria-selected="false"')}</div>
    <div ${attrs({ name: 'categorias', entry: 'selected' })}>${control('todos', 'data-selected=""')}${control('favoritos')}</div>
    ${control('filtro')}${control('ch1')}${control('ch2')}`,
  boxes: {
    barra: box(0, 0, 1280, 68), categorias: box(0, 70, 280, 650),
    inicio: box(220, 15, 60, 36), canais: box(285, 15, 90, 36), guia: box(390, 15, 50, 36),
    todos: box(10, 83, 260, 46), favoritos: box(10, 130, 260, 46),
    filtro: box(295, 83, 400, 48), ch1: box(295, 141, 400, 67), ch2: box(295, 208, 400, 67),
  },
};

function mount(screen: Screen): { rectOf: RectOf; calls: Set<string> } {
  document.body.innerHTML = screen.html;
  const calls = new Set<string>();
  const rectOf: RectOf = (el) => {
    const id = el.getAttribute('data-id') ?? '';
    calls.add(id);
    return screen.boxes[id] ?? box(0, 0, 0, 0);
  };
  return { rectOf, calls };
}

const focusedId = () => document.activeElement?.getAttribute('data-id');

afterEach(() => {
  document.body.innerHTML = '';
});

describe('moveFocus with focus groups', () => {
  const cases: Array<[name: string, screen: Screen, start: string, dir: Direction, expected: string]> = [
    ['Left on the leftmost tab stays', home, 'inicio', 'left', 'inicio'],
    ['Up on a tab stays', home, 'inicio', 'up', 'inicio'],
    ['Right inside the bar goes to the next tab', home, 'inicio', 'right', 'canais'],
    ['Right on the last control of the bar stays', home, 'ajustes', 'right', 'ajustes'],
    ['Up from a card far right of the banner\'s buttons still climbs into the banner', home, 'c4', 'up', 'mais'],
    ['Up from the banner under other tabs lands on the active tab', home, 'mais', 'up', 'inicio'],
    ['Up from a card under another tab lands on the active tab', grid, 'g0', 'up', 'filmes'],
    ['Right from the banner\'s last button stays', home, 'mais', 'right', 'mais'],
    ['Down from the bar leaves it for the banner', home, 'inicio', 'down', 'mais'],
    ['Right from "Agora" stays', guide, 'agora', 'right', 'agora'],
    ['Right from a channel without programmes stays', guide, 'ch1', 'right', 'ch1'],
    ['Right from a channel lands on its own row', guide, 'ch0', 'right', 'p00'],
    ['Left inside a row goes to the earlier programme', guide, 'p01', 'left', 'p00'],
    ['Left from a row\'s first programme goes to its channel', guide, 'p00', 'left', 'ch0'],
    ['Left from a channel lands on the selected category', guide, 'ch2', 'left', 'cat2'],
    ['Right at the end of the rows stays', guide, 'p01', 'right', 'p01'],
    ['Down skips an empty row', guide, 'p00', 'down', 'p20'],
    ['Up from "Agora" reaches the bar at its active tab', guide, 'agora', 'up', 'aba'],
    ['Right at the end of a grid row stays', grid, 'g2', 'right', 'g2'],
    ['Right at the end of a short last row stays', grid, 'g4', 'right', 'g4'],
    ['Left from the first column lands on the selected section', grid, 'g3', 'left', 'acao'],
    ['Down from a section moves inside its column', grid, 'acao', 'down', 'drama'],
    ["Right from the filter with nothing beside it stays (the bar's active tab is not to its right)", live, 'filtro', 'right', 'filtro'],
    ['Right from a channel row with an empty preview stays', live, 'ch1', 'right', 'ch1'],
    ['Up from the filter reaches the bar at its active tab', live, 'filtro', 'up', 'canais'],
    ['Left from the filter lands on the selected category', live, 'filtro', 'left', 'todos'],
  ];

  it.each(cases)('%s', (_name, screen, start, dir, expected) => {
    const { rectOf } = mount(screen);
    (document.querySelector(`[data-id="${start}"]`) as HTMLElement).focus();
    moveFocus(dir, document, { within: document.body, rectOf });
    expect(focusedId()).toBe(expected);
  });

  it('a step inside a group measures that group alone; leaving it, the groups beside it count as one box each', () => {
    const { rectOf, calls } = mount(guide);
    (document.querySelector('[data-id="p00"]') as HTMLElement).focus();
    moveFocus('right', document, { within: document.body, rectOf });
    expect(focusedId()).toBe('p01');
    expect([...calls].sort()).toEqual(['p00', 'p01', 'p20']);
    calls.clear();
    (document.querySelector('[data-id="p00"]') as HTMLElement).focus();
    moveFocus('left', document, { within: document.body, rectOf });
    expect(focusedId()).toBe('ch0');
    // The categories were passed over as a whole: none of their entries was measured.
    expect([...calls].sort()).toEqual(['agora', 'categorias', 'ch0', 'ch1', 'ch2', 'p00', 'p01', 'p20']);
  });

  it('a selected entry that is not shown gives way to the nearest control', () => {
    const { rectOf } = mount({ ...guide, boxes: { ...guide.boxes, cat2: box(0, 0, 0, 0) } });
    (document.querySelector('[data-id="ch0"]') as HTMLElement).focus();
    moveFocus('left', document, { within: document.body, rectOf });
    expect(focusedId()).toBe('fav');
  });
});

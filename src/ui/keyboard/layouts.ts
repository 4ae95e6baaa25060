// The keyboard's three layouts: letters, symbols and the numeric pad.

export type KeyAction = 'shift' | 'simbolos' | 'espaco' | 'apagar' | 'limpar' | 'ver' | 'ok';
export type KeyIcon = 'caps' | 'space' | 'backspace' | 'check';

export interface KeySpec {
  readonly label: string;
  /** What a character key types; undefined on action keys. */
  readonly value?: string;
  readonly action?: KeyAction;
  /** Share of its row (flex units). */
  readonly width: number;
  readonly icon?: KeyIcon;
}

export interface LayoutOptions {
  readonly caps: boolean;
  readonly symbols: boolean;
  /** The field hides its text: the "Mostrar"/"Esconder" key is offered. */
  readonly obscured: boolean;
  readonly reveal: boolean;
  readonly numeric: boolean;
}

export type KeyboardLayout = readonly (readonly KeySpec[])[];

const LETTER_ROWS = ['1234567890', 'qwertyuiop', 'asdfghjkl@', 'zxcvbnm._-'];
const SYMBOL_ROWS = ['1234567890', '!?#$%&*()/', ';:,\'"+=~^\\', '[]{}<>|€£°'];

function characterRow(chars: string, caps: boolean): KeySpec[] {
  return [...chars].map((char) => {
    const shown = caps ? char.toUpperCase() : char;
    // A character whose upper case is more than one character (ß → SS) keeps its own form.
    const value = [...shown].length === 1 ? shown : char;
    return { label: value, value, width: 1 };
  });
}

function functionRow(options: LayoutOptions): KeySpec[] {
  const row: KeySpec[] = [
    { label: options.caps ? 'abc' : 'ABC', action: 'shift', width: 1, icon: 'caps' },
    { label: options.symbols ? 'abc' : '#+=', action: 'simbolos', width: 1 },
    { label: 'Espaço', action: 'espaco', width: 3, icon: 'space' },
    { label: 'Apagar', action: 'apagar', width: 1, icon: 'backspace' },
    { label: 'Limpar', action: 'limpar', width: 1 },
  ];
  if (options.obscured) row.push({ label: options.reveal ? 'Esconder' : 'Mostrar', action: 'ver', width: 1 });
  row.push({ label: 'OK', action: 'ok', width: 2, icon: 'check' });
  return row;
}

const NUMERIC_PAD: KeyboardLayout = [
  characterRow('123', false),
  characterRow('456', false),
  characterRow('789', false),
  [
    { label: 'Apagar', action: 'apagar', width: 1, icon: 'backspace' },
    { label: '0', value: '0', width: 1 },
    { label: 'OK', action: 'ok', width: 1, icon: 'check' },
  ],
];

export function buildKeyboardLayout(options: LayoutOptions): KeyboardLayout {
  if (options.numeric) return NUMERIC_PAD;
  const rows = options.symbols ? SYMBOL_ROWS : LETTER_ROWS;
  return [...rows.map((chars) => characterRow(chars, options.caps)), functionRow(options)];
}

/** An icon key shows its label beside the icon only when it is wide or it is "OK". */
export function showsLabelWithIcon(key: KeySpec): boolean {
  return key.width > 1 || key.action === 'ok';
}

/** Centre of key `column` as a fraction of its row's total width units. */
export function keyCentreFraction(row: readonly KeySpec[], column: number): number {
  let before = 0;
  let total = 0;
  for (let i = 0; i < row.length; i++) {
    const width = row[i]!.width;
    if (i < column) before += width;
    total += width;
  }
  if (total === 0) return 0;
  return (before + row[column]!.width / 2) / total;
}

/** The key of `row` whose centre is nearest `fraction`; the leftmost on a tie. */
export function nearestKeyColumn(row: readonly KeySpec[], fraction: number): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let column = 0; column < row.length; column++) {
    const distance = Math.abs(keyCentreFraction(row, column) - fraction);
    // Centres are sums of small fractions: treat near-equal distances as a tie.
    if (distance < bestDistance - 1e-9) {
      best = column;
      bestDistance = distance;
    }
  }
  return best;
}

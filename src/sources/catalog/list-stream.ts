// A list answer read while it arrives. Servers send lists as one JSON array of flat objects, so
// the text that has come so far is cut after an item and that run of items is parsed and turned
// into records at once: the parse keeps pace with the download, and the whole text is never held
// as one string. Anything that is not an array is kept whole and parsed at the end, as before.
//
// A cut is tried after a "}," and is good only if the run up to it parses as an array. That holds
// only where the "}" ends an item of the outer array: a cut inside a text leaves the text open,
// and one inside a nested value leaves a bracket open, and either way the run does not parse. So
// the records and the failures are those of a parse of the whole text.
//
// Pure: the worker runs it; tests feed it directly.
import { type ItemReader, parseList } from './parsers';

// About a megabyte of text per run: a few milliseconds of parsing, little left for the end.
const RUN_CHARS = 1 << 20;
// A run that does not parse costs a parse: after a few, the rest waits for the end.
const MAX_MISSED_CUTS = 4;

const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** The index of the first character that is not JSON white space, or -1. */
function firstNonBlank(text: string, from: number): number {
  for (let at = from; at < text.length; at++) {
    const c = text.charCodeAt(at);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return at;
  }
  return -1;
}

export class ListStream<T> {
  /** The records read since the last `takeRecords`, in order. */
  private records: T[] = [];
  private mode: 'start' | 'array' | 'whole' = 'start';
  /** Array mode: the text after the "[" (no cut yet) or after the last cut (from its ","). */
  private pending = '';
  /** Whole mode: the text, piece by piece. */
  private readonly pieces: string[] = [];
  private cutYet = false;
  private nextTry: number;
  private missedCuts = 0;

  constructor(
    private readonly read: ItemReader<T>,
    private readonly runChars = RUN_CHARS,
  ) {
    this.nextTry = runChars;
  }

  /** The next piece of the text. */
  push(text: string): void {
    if (text === '') return;
    if (this.mode === 'whole') {
      this.pieces.push(text);
      return;
    }
    this.pending += text;
    if (this.mode === 'start') {
      const at = firstNonBlank(this.pending, 0);
      if (at < 0) return;
      if (this.pending.charCodeAt(at) !== OPEN_BRACKET) {
        this.mode = 'whole';
        this.pieces.push(this.pending);
        this.pending = '';
        return;
      }
      this.mode = 'array';
      this.pending = this.pending.slice(at + 1);
    }
    if (this.missedCuts < MAX_MISSED_CUTS && this.pending.length >= this.nextTry) this.cut();
  }

  private cut(): void {
    const pending = this.pending;
    const end = pending.lastIndexOf('},');
    this.nextTry = pending.length + this.runChars;
    if (end < 0) return;
    // After a cut the text goes on from its ",".
    let items: unknown;
    try {
      items = JSON.parse(`[${pending.slice(this.cutYet ? 1 : 0, end + 1)}]`);
    } catch {
      this.missedCuts++;
      return;
    }
    this.read(items as unknown[], this.records);
    this.pending = pending.slice(end + 1);
    this.cutYet = true;
    this.nextTry = this.runChars;
  }

  /** The records read since the last call, in order; later ones go to a new list. */
  takeRecords(): T[] {
    const records = this.records;
    if (records.length > 0) this.records = [];
    return records;
  }

  /** The end of the text: the rest is read, or the parse's failure thrown (a RangeError: the text is too long to hold). */
  finish(): void {
    if (this.mode === 'whole') {
      this.records = parseList(this.pieces.join(''), this.read);
      this.pieces.length = 0;
      return;
    }
    // Nothing but blanks came: the parse of the whole fails the same way.
    if (this.mode === 'start') {
      this.records = parseList(this.pending, this.read);
      return;
    }
    let rest = this.pending;
    if (this.cutYet) {
      // "[" + the rest after the cut's "," would take a trailing comma for an empty array.
      const next = firstNonBlank(rest, 1);
      if (next >= 0 && rest.charCodeAt(next) === CLOSE_BRACKET) throw new SyntaxError('a list ends with a comma');
      rest = rest.slice(1);
    }
    this.read(JSON.parse(`[${rest}`) as unknown[], this.records);
    this.pending = '';
  }
}

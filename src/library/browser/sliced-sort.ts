// A stable merge sort of the places 0..n-1 that can stop after any few comparisons and go on later,
// so ordering tens of thousands of names with the collator fits between frames. Being stable, it
// gives exactly the order Array.prototype.sort gives with the same comparison.

const RUN = 32;

export class SlicedSort {
  private from: Int32Array;
  private to: Int32Array;
  /** 0 while the short runs are being sorted; then the width of the runs being merged. */
  private width = 0;
  private start = 0;
  private merging = false;
  private lo = 0;
  private mid = 0;
  private hi = 0;
  private i = 0;
  private j = 0;
  private k = 0;
  private finished: boolean;

  constructor(
    readonly n: number,
    private readonly compare: (a: number, b: number) => number,
  ) {
    this.from = new Int32Array(n);
    for (let p = 0; p < n; p++) this.from[p] = p;
    this.to = new Int32Array(n);
    this.finished = n <= 1;
  }

  get done(): boolean {
    return this.finished;
  }

  /** The places in order; only once done. */
  get order(): Int32Array {
    if (!this.finished) throw new Error('ordem ainda incompleta');
    return this.from;
  }

  /** Sorts until done or until `more()` says stop; true when done. */
  run(more: () => boolean = () => true): boolean {
    const { n, compare } = this;
    while (!this.finished) {
      if (this.width === 0) {
        const a = this.from;
        while (this.start < n) {
          const lo = this.start;
          const hi = Math.min(n, lo + RUN);
          for (let x = lo + 1; x < hi; x++) {
            const value = a[x]!;
            let y = x - 1;
            while (y >= lo && compare(a[y]!, value) > 0) {
              a[y + 1] = a[y]!;
              y--;
            }
            a[y + 1] = value;
          }
          this.start = hi;
          if (!more()) return false;
        }
        this.nextPass(RUN);
        continue;
      }
      const a = this.from;
      const b = this.to;
      while (this.start < n) {
        if (!this.merging) {
          this.lo = this.start;
          this.mid = Math.min(n, this.lo + this.width);
          this.hi = Math.min(n, this.lo + 2 * this.width);
          this.i = this.lo;
          this.j = this.mid;
          this.k = this.lo;
          this.merging = true;
        }
        let { i, j, k } = this;
        const { mid, hi } = this;
        let count = 0;
        // Ties take the left run first: that keeps the sort stable.
        while (k < hi) {
          if (i < mid && (j >= hi || compare(a[i]!, a[j]!) <= 0)) b[k++] = a[i++]!;
          else b[k++] = a[j++]!;
          if ((++count & 255) === 0 && k < hi && !more()) {
            this.i = i;
            this.j = j;
            this.k = k;
            return false;
          }
        }
        this.merging = false;
        this.start = hi;
        if (this.start < n && !more()) return false;
      }
      this.from = b;
      this.to = a;
      this.nextPass(this.width * 2);
    }
    return true;
  }

  private nextPass(width: number): void {
    this.width = width;
    this.start = 0;
    if (width >= this.n) this.finished = true;
  }
}

// The channel logos of the guide rows about to be drawn, loaded ahead into the poster cache.
import type { LiveChannel } from '../../sources/catalog/records';
import type { Disposable } from '../../toolkit/disposable';
import { afterNextFrame } from '../../toolkit/timers';
import { isFetchablePosterUrl, posterCache } from '../../ui/poster/poster-cache';

export const LOGO_DECODE_WIDTH = 92;

/** Logos asked of the poster cache in one turn: each is a message to its worker. */
export const LOGOS_PER_TURN = 6;

/**
 * The logos of the rows about to be drawn, loaded ahead, the most urgent (last wanted) first and a
 * few per frame; a row that went out of reach stops its own.
 */
export class LogosAhead {
  private readonly loading = new Map<string, AbortController>();
  /** Wanted and not yet asked for, the most urgent last. */
  private waiting: string[] = [];
  private nextTurn: Disposable | undefined;

  constructor(private readonly later: (callback: () => void) => Disposable = afterNextFrame) {}

  want(channels: readonly LiveChannel[]): void {
    const wanted = new Set<string>();
    const waiting: string[] = [];
    for (const channel of channels) {
      const url = channel.icon;
      if (url === '' || wanted.has(url) || !isFetchablePosterUrl(url)) continue;
      wanted.add(url);
      if (!this.loading.has(url)) waiting.push(url);
    }
    for (const [url, controller] of this.loading) {
      if (wanted.has(url)) continue;
      controller.abort();
      this.loading.delete(url);
    }
    this.waiting = waiting;
    this.nextTurn?.dispose();
    this.nextTurn = undefined;
    this.askSome();
  }

  private askSome(): void {
    this.nextTurn = undefined;
    let asked = 0;
    while (asked < LOGOS_PER_TURN && this.waiting.length > 0) {
      const url = this.waiting.pop() as string;
      if (this.loading.has(url) || posterCache().peekDecoded(url, LOGO_DECODE_WIDTH)) continue;
      const controller = new AbortController();
      this.loading.set(url, controller);
      posterCache().loadDecoded(url, LOGO_DECODE_WIDTH, controller.signal).catch(() => {});
      asked++;
    }
    if (this.waiting.length > 0) this.nextTurn = this.later(() => this.askSome());
  }

  dispose(): void {
    this.want([]);
  }
}

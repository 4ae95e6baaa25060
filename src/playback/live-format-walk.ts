// Which stream form of a live channel is tried, and what follows a failure: the next form after
// 400 ms while none has worked, else a reconnection 2 to 7 s later (up to six in a row), else the
// end. Only the bookkeeping lives here; the controller owns the timers and the player.
import type { StreamCandidate } from './live-candidates';

export const NEXT_FORMAT_MS = 400;
export const MAX_RECONNECTIONS = 6;

export type Reconnection =
  | { readonly kind: 'retry'; readonly delayMs: number }
  /** A never-opened channel whose server name did not resolve: the route is blocked. */
  | { readonly kind: 'route-blocked' }
  | { readonly kind: 'give-up' };

export class LiveFormatWalk {
  /** Stream id whose candidate list is loaded; '' forces a rebuild. */
  channelId = '';
  candidates: StreamCandidate[] = [];
  attemptIndex = 0;
  /** The current candidate was accepted as working. */
  opened = false;
  /** Consecutive reconnections, 0..6. */
  retryCount = 0;
  routeBlocked = false;
  private readonly tried = new Set<string>();

  /** Loads the channel's candidates unless they are those of this channel already. True when new. */
  load(channelId: string, build: () => StreamCandidate[]): boolean {
    if (this.channelId === channelId) return false;
    this.channelId = channelId;
    this.candidates = build();
    this.attemptIndex = 0;
    this.opened = false;
    this.routeBlocked = false;
    this.tried.clear();
    return true;
  }

  get current(): StreamCandidate | undefined {
    return this.candidates[this.attemptIndex];
  }

  /** The current candidate is being asked of the server now. */
  noteTried(): void {
    const candidate = this.current;
    if (candidate) this.tried.add(candidate.format);
  }

  /** The formats actually asked of the server for this channel, in candidate order. */
  get triedFormats(): string[] {
    return this.candidates.map((c) => c.format).filter((format, i, all) => this.tried.has(format) && all.indexOf(format) === i);
  }

  /** Accepts the current candidate; false when one was accepted already. */
  accept(): boolean {
    if (this.opened || this.candidates.length === 0) return false;
    this.opened = true;
    this.retryCount = 0;
    return true;
  }

  /** Moves to the next form; false when a form already worked or none is left. */
  advance(): boolean {
    if (this.opened || this.attemptIndex >= this.candidates.length - 1) return false;
    this.attemptIndex += 1;
    return true;
  }

  /** What a failure with no next form leads to; a retry counts against the six. */
  reconnect(): Reconnection {
    if (!this.opened) this.attemptIndex = 0;
    if (this.routeBlocked && !this.opened) return { kind: 'route-blocked' };
    if (this.retryCount < MAX_RECONNECTIONS) {
      this.retryCount += 1;
      return { kind: 'retry', delayMs: (this.retryCount + 1) * 1000 };
    }
    return { kind: 'give-up' };
  }

  /** The error panel's retry: a fresh count, from the first form unless one worked. */
  restart(): void {
    this.retryCount = 0;
    this.routeBlocked = false;
    if (!this.opened) this.attemptIndex = 0;
  }
}

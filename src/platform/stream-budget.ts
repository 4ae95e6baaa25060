// How many stream connections the app holds to each account at once. Panels refuse (403) or cut
// an account past its `max_connections`, so every media connection — a player's, a preview's, a
// probe's — takes a lease here first and waits its turn when the account's budget is spent.
// API calls and images do not take leases.
//
// A lease is handed on with its player (the live preview giving its running player to the full
// screen page keeps its one connection) and released when the connection closes. The server sees
// the close a moment after the page does (the relay closes its own leg afterwards), so a released
// lease frees its place only after a short settle time.
import { type Clock, clock } from '../toolkit/clock';
import type { Disposable } from '../toolkit/disposable';

/** Time the relay needs to close its own connection to the server after ours closed. */
export const CLOSE_SETTLE_MS = 150;

/**
 * A refusal (401/403) this soon after one of the account's connections closed is taken for the
 * server still counting the closed one: busy panels notice a close late. The open asks again
 * after these waits before it reports the refusal.
 */
export const STILL_COUNTED_MS = 4000;
const REFUSAL_RETRY_DELAYS_MS = [250, 500, 1000, 1500] as const;
/** Tries an open makes after such refusals (hls.js waits by its own retry policy). */
export const REFUSAL_RETRIES = REFUSAL_RETRY_DELAYS_MS.length;

export interface StreamLease extends Disposable {
  /** The account the lease counts against. */
  readonly account: string;
  readonly released: boolean;
  /** Frees the place (after the settle time). Same as dispose; a second call does nothing. */
  release(): void;
  /** The server took the connection: its close is one the server counts (a refused one it never did). */
  markAccepted(): void;
}

interface Waiter {
  readonly resolve: (lease: StreamLease) => void;
  readonly reject: (error: unknown) => void;
  readonly label: string;
}

interface Account {
  limit: number | undefined;
  held: number;
  readonly waiting: Waiter[];
  /** When a connection of the account the server had taken was last closed. */
  closedAt?: number;
}

const XTREAM_STREAM = /^\/(?:live|movie|series|timeshift)\/([^/]+)\//i;

/**
 * The account a stream address counts against: its server (scheme, host, port) and, for the
 * Xtream path forms, the user name in the path; a query's `username` otherwise.
 */
export function streamAccountOf(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const origin = `${parsed.protocol}//${parsed.host}`.toLowerCase();
  const user = XTREAM_STREAM.exec(parsed.pathname)?.[1] ?? parsed.searchParams.get('username') ?? '';
  return user ? `${origin}|${decodeURIComponentSafe(user)}` : origin;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class AbortedWait extends Error {
  constructor() {
    super('espera por conexão cancelada');
    this.name = 'AbortError';
  }
}

export class StreamConnectionBudget {
  private readonly accounts = new Map<string, Account>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fixedClock?: Clock) {}

  private get time(): Clock {
    return this.fixedClock ?? clock();
  }

  /**
   * The account's `max_connections` as its server told it at login; 0, a negative or an absent
   * value means the server did not say, and then one connection at a time is allowed.
   */
  setLimit(server: string, user: string, maxConnections: number | undefined): void {
    const key = streamAccountOf(`${server.replace(/\/+$/, '')}/live/${encodeURIComponent(user)}/x/0`);
    const account = this.account(key);
    account.limit = maxConnections !== undefined && Number.isInteger(maxConnections) && maxConnections >= 1 ? maxConnections : undefined;
    this.grant(key, account);
  }

  /** How many connections may be open at once against the account of `url`. */
  limitOf(url: string): number {
    return this.accounts.get(streamAccountOf(url))?.limit ?? 1;
  }

  /** Leases held now against the account of `url` (those settling count until they are free). */
  heldFor(url: string): number {
    return this.accounts.get(streamAccountOf(url))?.held ?? 0;
  }

  /** Whether a lease for `url` would be granted at once. */
  hasRoom(url: string): boolean {
    const key = streamAccountOf(url);
    const account = this.accounts.get(key);
    return !account || (account.waiting.length === 0 && account.held < (account.limit ?? 1));
  }

  /**
   * Waits until a connection to `url` fits the account's budget, then holds a place for it.
   * Waiters are served in the order they asked. `signal` gives up waiting (rejects with an
   * AbortError); a lease already granted stays the caller's to release.
   */
  acquire(url: string, label = '', signal?: AbortSignal): Promise<StreamLease> {
    const key = streamAccountOf(url);
    const account = this.account(key);
    if (signal?.aborted) return Promise.reject(new AbortedWait());
    return new Promise<StreamLease>((resolve, reject) => {
      const waiter: Waiter = { resolve, reject, label };
      account.waiting.push(waiter);
      if (signal) {
        signal.addEventListener(
          'abort',
          () => {
            const at = account.waiting.indexOf(waiter);
            if (at < 0) return;
            account.waiting.splice(at, 1);
            reject(new AbortedWait());
            this.grant(key, account);
          },
          { once: true },
        );
      }
      this.grant(key, account);
    });
  }

  /** Whether a refusal of `url` with `status` may be the server still counting a connection just closed. */
  refusalMayBeStale(url: string, status: number): boolean {
    if (status !== 401 && status !== 403) return false;
    const closedAt = this.accounts.get(streamAccountOf(url))?.closedAt;
    return closedAt !== undefined && this.time.now() - closedAt <= STILL_COUNTED_MS;
  }

  /**
   * After the server refused `url` with `status` on try `attempt` (0 for the first): when the
   * refusal may be the server still counting a connection closed a moment ago, waits a little and
   * says to ask again; false (at once) when the refusal stands. `signal` ends the wait with false.
   */
  async retryAfterRefusal(url: string, status: number, attempt: number, signal?: AbortSignal): Promise<boolean> {
    const delay = REFUSAL_RETRY_DELAYS_MS[attempt];
    if (delay === undefined || !this.refusalMayBeStale(url, status) || signal?.aborted) return false;
    return new Promise<boolean>((resolve) => {
      const onAbort = () => {
        timer.dispose();
        resolve(false);
      };
      const timer = this.time.setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve(!signal?.aborted);
      }, delay);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  /**
   * A place for `url` now, when one is free and nobody waits before it; undefined otherwise (then
   * `acquire` waits its turn). An open that gets one issues its request in the same turn.
   */
  tryAcquire(url: string): StreamLease | undefined {
    const key = streamAccountOf(url);
    const account = this.account(key);
    if (account.waiting.length > 0 || account.held >= (account.limit ?? 1)) return undefined;
    account.held += 1;
    this.changed();
    return this.lease(key, account);
  }

  /** What waits now, for the debug log and tests. */
  waitingFor(url: string): readonly string[] {
    return (this.accounts.get(streamAccountOf(url))?.waiting ?? []).map((w) => w.label);
  }

  /** Told on every grant and release (tests and the debug overlay). */
  subscribe(listener: () => void): Disposable {
    this.listeners.add(listener);
    return { dispose: () => this.listeners.delete(listener) };
  }

  private account(key: string): Account {
    let account = this.accounts.get(key);
    if (!account) {
      account = { limit: undefined, held: 0, waiting: [] };
      this.accounts.set(key, account);
    }
    return account;
  }

  private grant(key: string, account: Account): void {
    let changed = false;
    while (account.waiting.length > 0 && account.held < (account.limit ?? 1)) {
      const waiter = account.waiting.shift() as Waiter;
      account.held += 1;
      changed = true;
      waiter.resolve(this.lease(key, account));
    }
    if (changed) this.changed();
  }

  private lease(key: string, account: Account): StreamLease {
    let released = false;
    let accepted = false;
    const release = () => {
      if (released) return;
      released = true;
      if (accepted) account.closedAt = this.time.now();
      this.time.setTimeout(() => {
        account.held = Math.max(0, account.held - 1);
        this.changed();
        this.grant(key, account);
      }, CLOSE_SETTLE_MS);
    };
    return {
      account: key,
      get released() {
        return released;
      },
      release,
      dispose: release,
      markAccepted: () => {
        accepted = true;
      },
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let shared: StreamConnectionBudget | undefined;

/** The app's one budget (every player, preview and probe of this page shares it). */
export function streamBudget(): StreamConnectionBudget {
  shared ??= new StreamConnectionBudget();
  return shared;
}

/** Tests start from a fresh budget (or one on a fake clock). */
export function setStreamBudget(next: StreamConnectionBudget | undefined): void {
  shared = next;
}

// The loader mpegts.js uses for every transport stream: it reads through the relay, tells apart
// the relay failing to reach the server (its failure header, with the reason in the body) from
// the server's own status, counts the bytes that really arrive, and hands the bytes through the
// stream filter before mpegts.js demuxes them.
import mpegts from 'mpegts.js';
import { type StreamLease, streamBudget } from '../../stream-budget';
import { describeRelayFailure, FAILURE_HEADER, relayMediaUrl } from './relay-media';
import type { TsStreamFilter } from './ts-stream-filter';

export interface TsLoaderHooks {
  readonly headers: Record<string, string>;
  /** The request made ahead for `target` from its start, when there is one (it is then the loader's). */
  takeEarly?(target: string): EarlyStreamRequest | undefined;
  /** Bytes arrived from the server (before any filtering). */
  onBytes(count: number): void;
  /** The relay could not reach the server; the text says why in the words the player checks. */
  onUnreachable(text: string): void;
  /** The filter for the next connection (one per connection; it may share state across them). */
  filter(): TsStreamFilter | undefined;
}

type LoaderErrorType = mpegts.LoaderErrors[keyof mpegts.LoaderErrors];

/**
 * A stream's request made before its player exists: the old player's teardown, which must come
 * first on the same element, then runs while the request travels. Only with a free place in the
 * account's budget; the loader that takes it over holds its lease.
 */
export interface EarlyStreamRequest {
  readonly target: string;
  readonly lease: StreamLease;
  readonly controller: AbortController;
  readonly response: Promise<Response>;
  /** Aborts it and frees its place, unless a loader took it. */
  drop(): void;
  /** Hands it to a loader once; undefined when it was taken or dropped. */
  take(): EarlyStreamRequest | undefined;
}

export function requestStreamEarly(target: string, headers: Record<string, string>): EarlyStreamRequest | undefined {
  const lease = streamBudget().tryAcquire(target);
  if (!lease) return undefined;
  const controller = new AbortController();
  const response = fetch(relayMediaUrl(target, headers), { headers: {}, signal: controller.signal, credentials: 'omit', cache: 'no-store' });
  // Its failure is the loader's to report; one dropped unanswered is nobody's.
  response.catch(() => undefined);
  let settled = false;
  const early: EarlyStreamRequest = {
    target,
    lease,
    controller,
    response,
    drop: () => {
      if (settled) return;
      settled = true;
      controller.abort();
      response.then((r) => r.body?.cancel().catch(() => undefined), () => undefined);
      lease.release();
    },
    take: () => {
      if (settled) return undefined;
      settled = true;
      return early;
    },
  };
  return early;
}

interface SeekHandlerLike {
  getConfig(url: string, range: mpegts.Range): { url: string; headers?: Headers | object };
}

const Errors: mpegts.LoaderErrors = mpegts.LoaderErrors;
const Status: mpegts.LoaderStatus = mpegts.LoaderStatus;

/** A loader class bound to one pipeline's hooks, for mpegts.js's `customLoader`. */
export function relayTsLoaderClass(hooks: TsLoaderHooks): mpegts.CustomLoaderConstructor {
  const Base = mpegts.BaseLoader as unknown as new (name: string) => mpegts.BaseLoader;
  // The file's length as the server told it, shared by the loaders of one pipeline.
  let knownLength: number | undefined;
  class RelayTsLoader extends Base {
    private controller: AbortController | undefined;
    private aborted = false;

    constructor(
      private readonly seekHandler: SeekHandlerLike,
      _config: mpegts.Config,
    ) {
      super('oxel-relay-ts-loader');
      this._needStash = true;
    }

    override open(dataSource: mpegts.MediaSegment, range: mpegts.Range): void {
      this.aborted = false;
      const controller = new AbortController();
      this.controller = controller;
      const seek = this.seekHandler.getConfig(dataSource.url, range);
      const requestHeaders: Record<string, string> = {};
      const given = seek.headers;
      if (given instanceof Headers) given.forEach((value, name) => (requestHeaders[name] = value));
      else if (given) Object.assign(requestHeaders, given as Record<string, string>);
      this._status = Status.kConnecting;
      const early = hooks.takeEarly?.(seek.url);
      if (early && range.from === 0 && range.to === -1 && Object.keys(requestHeaders).length === 0) {
        this.controller = early.controller;
        void this.adopt(early, requestHeaders, range);
        return;
      }
      early?.drop();
      void this.leased(seek.url, requestHeaders, range, controller.signal);
    }

    /** Reads the request made ahead, on its lease. */
    private async adopt(early: EarlyStreamRequest, headers: Record<string, string>, range: mpegts.Range): Promise<void> {
      try {
        if (early.controller.signal.aborted) return;
        await this.run(early.target, headers, range, early.controller.signal, early.lease, 0, early.response);
      } finally {
        early.lease.release();
      }
    }

    /** One connection at a time within the account's budget: the lease lives as long as the request. */
    private async leased(target: string, headers: Record<string, string>, range: mpegts.Range, signal: AbortSignal): Promise<void> {
      // A free place is taken at once, so the request leaves in the turn of the open and not
      // after whatever the page queued meanwhile (a re-render of the screen that asked for it).
      let lease = streamBudget().tryAcquire(target);
      if (!lease) {
        try {
          lease = await streamBudget().acquire(target, 'mpegts', signal);
        } catch {
          return;
        }
      }
      try {
        if (signal.aborted) return;
        await this.run(target, headers, range, signal, lease);
      } finally {
        lease.release();
      }
    }

    private async run(target: string, headers: Record<string, string>, range: mpegts.Range, signal: AbortSignal, lease: StreamLease, attempt = 0, answer?: Promise<Response>): Promise<void> {
      let response: Response;
      try {
        response = await (answer ?? fetch(relayMediaUrl(target, hooks.headers), { headers, signal, credentials: 'omit', cache: 'no-store' }));
      } catch (error) {
        if (signal.aborted) return;
        hooks.onUnreachable('não foi possível falar com o relay do aparelho');
        return this.fail(Errors.EXCEPTION, -1, error instanceof Error ? error.message : String(error));
      }
      if (signal.aborted) {
        response.body?.cancel().catch(() => {});
        return;
      }
      const failure = response.headers.get(FAILURE_HEADER);
      if (failure) {
        let message = '';
        try {
          const body = (await response.json()) as { message?: unknown };
          if (typeof body.message === 'string') message = body.message;
        } catch {
          // The kind alone says enough.
        }
        if (signal.aborted) return;
        const text = describeRelayFailure(failure, message);
        hooks.onUnreachable(text);
        return this.fail(Errors.EXCEPTION, -1, text);
      }
      if (response.status === 416 && this.isPastEnd(range, response.headers.get('content-range'))) {
        // Asked from the file's end (mpegts.js does once it has loaded everything): nothing is left.
        response.body?.cancel().catch(() => {});
        this._status = Status.kComplete;
        this.onComplete?.(range.from, range.from - 1);
        return;
      }
      if (!response.ok) {
        response.body?.cancel().catch(() => {});
        if (await streamBudget().retryAfterRefusal(target, response.status, attempt, signal)) return this.run(target, headers, range, signal, lease, attempt + 1);
        if (signal.aborted) return;
        return this.fail(Errors.HTTP_STATUS_CODE_INVALID, response.status, response.statusText);
      }
      lease.markAccepted();
      const whole = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
      if (whole) knownLength = Number(whole[1]);
      else if (response.status === 200) {
        const length = Number(response.headers.get('content-length') ?? Number.NaN);
        if (Number.isFinite(length) && length > 0) knownLength = length;
      }
      // A server that ignores Range sends the file from its start: what mpegts.js already has is
      // read past, so its byte positions stay true (a lazy load resuming mid-file, for one).
      let skip = response.status === 200 && range.from > 0 ? range.from : 0;
      if (skip > 0 && knownLength !== undefined && skip >= knownLength) {
        response.body?.cancel().catch(() => {});
        this._status = Status.kComplete;
        this.onComplete?.(range.from, range.from - 1);
        return;
      }
      const lengthHeader = response.headers.get('content-length');
      const contentLength = lengthHeader === null ? undefined : Number.parseInt(lengthHeader, 10);
      if (contentLength !== undefined && Number.isFinite(contentLength) && contentLength > skip) this.onContentLengthKnown?.(contentLength - skip);
      const reader = response.body?.getReader();
      if (!reader) return this.fail(Errors.EXCEPTION, -1, 'resposta sem corpo');
      const filter = hooks.filter();
      let received = 0;
      let read = 0;
      let sent = 0;
      try {
        for (;;) {
          const { value: chunkIn, done } = await reader.read();
          if (this.aborted || signal.aborted) {
            reader.cancel().catch(() => {});
            this._status = Status.kComplete;
            return;
          }
          if (done) break;
          if (!chunkIn || chunkIn.length === 0) continue;
          read += chunkIn.length;
          hooks.onBytes(chunkIn.length);
          let value = chunkIn;
          if (skip > 0) {
            if (value.length <= skip) {
              skip -= value.length;
              continue;
            }
            value = value.subarray(skip);
            skip = 0;
          }
          received += value.length;
          this._status = Status.kBuffering;
          const bytes = filter ? filter.push(value) : value;
          if (bytes.length === 0) continue;
          // Byte positions stay those of the server's body: the filter keeps packets in place.
          const start = range.from + received - (filter?.heldBytes ?? 0) - bytes.length;
          sent = start - range.from + bytes.length;
          const chunk = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes.buffer : bytes.slice().buffer;
          this.onDataArrival?.(chunk as ArrayBuffer, start, sent);
        }
      } catch (error) {
        if (this.aborted || signal.aborted) return;
        return this.fail(Errors.EARLY_EOF, -1, error instanceof Error ? error.message : String(error));
      }
      if (contentLength !== undefined && Number.isFinite(contentLength) && read < contentLength) {
        return this.fail(Errors.EARLY_EOF, -1, 'a conexão terminou antes do fim');
      }
      this._status = Status.kComplete;
      this.onComplete?.(range.from, range.from + Math.max(0, sent) - 1);
    }

    /** A 416 for a range that starts at or past the length the server told (now or before). */
    private isPastEnd(range: mpegts.Range, contentRange: string | null): boolean {
      const told = /^bytes \*\/(\d+)\s*$/.exec(contentRange ?? '');
      const length = told ? Number(told[1]) : knownLength;
      return length !== undefined && range.from > 0 && range.from >= length;
    }

    private fail(type: LoaderErrorType, code: number, msg: string): void {
      if (this.aborted) return;
      this._status = Status.kError;
      this.onError?.(type as never, { code, msg });
    }

    override abort(): void {
      this.aborted = true;
      this.controller?.abort();
    }

    override destroy(): void {
      if (this.isWorking()) this.abort();
      super.destroy();
    }
  }
  return RelayTsLoader as unknown as mpegts.CustomLoaderConstructor;
}

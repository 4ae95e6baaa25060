// The page side of the poster decoder: the worker brings each picture to the asked width and sends
// back an address of its bytes (a data address, an object one for a very big picture) for the
// cards' <img> elements, so the browser decodes them off the main thread and no poster is decoded,
// scaled or drawn here. The worker makes and revokes object addresses: each costs a blocking call
// into the browser, which the page does not pay.
import { type DecodedPoster, type PosterDecoder, type PosterLimits, PosterLoadError, type PosterLoader } from '../poster-store';
import { isObjectAddress, type PosterAnswer, type PosterDecodeReply, type PosterDecodeRequest, type PosterFetchConfig, type PosterJob } from './poster-decode-service';

/** The part of a Worker this needs (a fake in tests). */
export interface PosterWorker {
  postMessage(message: PosterDecodeRequest): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
}

interface Waiting<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

class DecoderLink {
  private worker: PosterWorker | undefined;
  private broken: Error | undefined;
  private nextId = 1;
  private nextTicket = 1;
  private readonly decodes = new Map<number, Waiting<{ width: number; height: number; src: string }>>();
  private readonly settles = new Map<number, () => void>();
  private fetchConfig: PosterFetchConfig | undefined;
  // What goes to the worker is sent once per task, in as few messages as there are kinds: the
  // cards a drawing brought ask together, and leave together.
  private asks = new Map<number, PosterJob>();
  private cancels: number[] = [];
  private revokes: string[] = [];
  private flushQueued = false;

  constructor(private readonly makeWorker: () => PosterWorker) {}

  /** The worker's download cache is set up before its first load, and again when the limits change. */
  setFetchConfig(config: PosterFetchConfig): void {
    this.fetchConfig = config;
    if (this.worker && !this.broken) this.worker.postMessage({ op: 'init', config });
  }

  private port(): PosterWorker {
    if (this.broken) throw this.broken;
    if (!this.worker) {
      let worker: PosterWorker;
      try {
        worker = this.makeWorker();
      } catch (error) {
        this.broken = new Error(`poster decoder stopped: ${error instanceof Error ? error.message : String(error)}`);
        throw this.broken;
      }
      worker.addEventListener('message', ({ data }) => this.receive(data as PosterDecodeReply));
      // A worker that cannot start (or dies) fails what waits and what comes: cards show their placeholder.
      worker.addEventListener('error', () => this.fail(new Error('poster decoder stopped')));
      this.worker = worker;
      if (this.fetchConfig) worker.postMessage({ op: 'init', config: this.fetchConfig });
    }
    return this.worker;
  }

  private fail(error: Error): void {
    this.broken = error;
    this.asks.clear();
    for (const waiting of this.decodes.values()) waiting.reject(error);
    this.decodes.clear();
    for (const done of this.settles.values()) done();
    this.settles.clear();
  }

  private receive(reply: PosterDecodeReply): void {
    if (reply.op === 'settled') {
      this.settles.get(reply.ticket)?.();
      this.settles.delete(reply.ticket);
      return;
    }
    if (reply.op === 'answers') for (const answer of reply.answers) this.answer(answer);
  }

  private answer(reply: PosterAnswer): void {
    const waiting = this.decodes.get(reply.id);
    this.decodes.delete(reply.id);
    if (reply.op === 'decoded') {
      // Nobody waits any more (cancelled as it finished): its address goes at once.
      if (waiting) waiting.resolve({ width: reply.width, height: reply.height, src: reply.src });
      else this.revoke(reply.src);
    } else {
      waiting?.reject(new PosterLoadError(reply.error, reply.broken === true));
    }
  }

  decode(bytes: Blob, width: number, signal?: AbortSignal): Promise<DecodedPoster> {
    return this.ask((id) => ({ id, bytes, width }), signal);
  }

  load(url: string, width: number, signal?: AbortSignal): Promise<DecodedPoster> {
    return this.ask((id) => ({ id, url, width }), signal);
  }

  settled(): Promise<void> {
    if (this.broken || !this.worker) return Promise.resolve();
    const port = this.worker;
    const ticket = this.nextTicket++;
    return new Promise<void>((resolve) => {
      this.settles.set(ticket, resolve);
      port.postMessage({ op: 'settle', ticket });
    });
  }

  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      const port = this.worker;
      if (!port || this.broken) return;
      if (this.asks.size > 0) {
        const jobs = [...this.asks.values()];
        this.asks.clear();
        port.postMessage({ op: 'ask', jobs });
      }
      if (this.cancels.length > 0) {
        const ids = this.cancels;
        this.cancels = [];
        port.postMessage({ op: 'cancel', ids });
      }
      if (this.revokes.length > 0) {
        const srcs = this.revokes;
        this.revokes = [];
        port.postMessage({ op: 'revoke', srcs });
      }
    });
  }

  /** A card that leaves before its ask went out costs the worker nothing; the others' cancels go together. */
  private cancel(id: number): void {
    if (this.asks.delete(id)) return;
    this.cancels.push(id);
    this.queueFlush();
  }

  /** Pictures the memory cache lets go leave in bursts too: one message for their addresses. */
  revoke(src: string): void {
    if (this.broken || !this.worker || !isObjectAddress(src)) return;
    this.revokes.push(src);
    this.queueFlush();
  }

  private ask(job: (id: number) => PosterJob, signal?: AbortSignal): Promise<DecodedPoster> {
    if (signal?.aborted) return Promise.reject(abortError());
    try {
      this.port();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const id = this.nextId++;
    return new Promise<DecodedPoster>((resolve, reject) => {
      const onAbort = () => {
        if (!this.decodes.delete(id)) return;
        this.cancel(id);
        reject(abortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.decodes.set(id, {
        resolve: (size) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(new ShownPoster(this, size.width, size.height, size.src));
        },
        reject: (error) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      });
      this.asks.set(id, job(id));
      this.queueFlush();
    });
  }

}

function abortError(): Error {
  return new DOMException('poster no longer wanted', 'AbortError');
}

class ShownPoster implements DecodedPoster {
  readonly byteSize: number;
  private released = false;

  constructor(
    private readonly link: DecoderLink,
    readonly width: number,
    readonly height: number,
    readonly src: string,
  ) {
    // A data address is held in this page's memory as long as the picture is.
    this.byteSize = width * height * 4 + (isObjectAddress(src) ? 0 : src.length);
  }

  get closed(): boolean {
    return this.released;
  }

  close(): void {
    if (this.released) return;
    this.released = true;
    this.link.revoke(this.src);
  }
}

export function createWorkerPosterDecoder(makeWorker: () => PosterWorker): PosterDecoder {
  const link = new DecoderLink(makeWorker);
  return { decode: (bytes, width, signal) => link.decode(bytes, width, signal) };
}

/**
 * A decoder and a loader over one worker that can fetch: the loader's downloads go through `relay`
 * from the worker, so the page never touches a poster's request, body or stored bytes.
 */
export function createWorkerPosterPipeline(
  makeWorker: () => PosterWorker,
  relay: PosterFetchConfig['relay'],
): { decoder: PosterDecoder; loader: PosterLoader } {
  const link = new DecoderLink(makeWorker);
  link.setFetchConfig({ relay });
  return {
    decoder: { decode: (bytes, width, signal) => link.decode(bytes, width, signal) },
    loader: {
      configure: (limits: PosterLimits) => link.setFetchConfig({ relay, ...limits }),
      load: (url, width, signal) => link.load(url, width, signal),
      settled: () => link.settled(),
    },
  };
}

/** The platform HTTP client: custom headers, a head time-out, manual redirects, streamed bodies. */

export type HttpMethod = 'GET' | 'POST' | 'HEAD';

export interface HttpRequest {
  readonly method?: HttpMethod;
  readonly url: string;
  /** "User-Agent" included; the client sends exactly these. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Milliseconds until the response head must have arrived. */
  readonly headTimeoutMs?: number;
  /** false: a 3xx comes back as it is, with its Location, for the caller to follow. Default true. */
  readonly followRedirects?: boolean;
  readonly signal?: AbortSignal;
  /**
   * The caller follows a redirect that a public server gave: a target in the private network or on
   * loopback is refused (clients that cannot tell ignore it).
   */
  readonly publicTargetsOnly?: boolean;
}

/** A streamed body: `read` gives the next chunk, or null at the end. */
export interface HttpBody {
  read(): Promise<Uint8Array | null>;
  cancel(): void;
}

export interface HttpResponse {
  readonly status: number;
  /** Lower-case header names. */
  readonly headers: Readonly<Record<string, string>>;
  /** The address that answered (after redirects the client followed itself). */
  readonly url: string;
  readonly body: HttpBody;
  /** The answering server sits at a public address; undefined when the client cannot tell. */
  readonly fromPublicAddress?: boolean;
}

export type HttpFailureKind = 'timeout' | 'network' | 'aborted' | 'refused';

/** A request that produced no response head. Messages are never shown to users as they are. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export const APP_USER_AGENT = 'OxelPlayer/1.0';

/** Reads a whole body; `onChunk` sees each chunk's size (for progress). */
export async function readAllBytes(body: HttpBody, onChunk?: (bytes: number) => void): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const chunk = await body.read();
    if (chunk === null) break;
    chunks.push(chunk);
    total += chunk.byteLength;
    onChunk?.(chunk.byteLength);
  }
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

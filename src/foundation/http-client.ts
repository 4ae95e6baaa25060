import { platform } from '../platform';
import type { HttpClient } from '../platform/http';

// The one client for the Xtream API, the panel and the connection test; the poster cache has its
// own. Time limits are set per request by its users.
let shared: HttpClient | undefined;

export function sharedHttpClient(): HttpClient {
  shared ??= platform().createHttpClient();
  return shared;
}

/** Tests that install a new platform drop the client made from the previous one. */
export function resetSharedHttpClient(): void {
  shared = undefined;
}

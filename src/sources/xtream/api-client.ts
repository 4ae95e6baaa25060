import { sharedHttpClient } from '../../app/http-client';
import type { HttpClient } from '../../platform/http';

/** The player API goes through the app's one shared client. */
export function apiHttpClient(): HttpClient {
  return sharedHttpClient();
}

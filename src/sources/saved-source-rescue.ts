import { clock } from '../toolkit/clock';
import { reportRescueOk } from './panel/actions';
import type { SavedSource } from './saved-source';
import { FetchError } from './xtream/fetch-error';

/** A login failure may lead to the rescue flow only when the server failed and the source can ask. */
export function canRequestRescue(error: unknown, source: SavedSource): boolean {
  return error instanceof FetchError && error.retryable && source.rescuePayload !== undefined;
}

/** After a successful login: tells the panel the user's own list works (nothing for a backup). */
export function confirmRescueRecovered(source: SavedSource): void {
  const payload = source.rescuePayload;
  if (!payload) return;
  // reportRescueOk swallows its own failures; nobody waits for it. Sent from a task of its own:
  // the login's last step also draws the profile picker, which need not wait for a request.
  clock().setTimeout(() => void reportRescueOk(payload), 0);
}

import { sha1, toHex } from '../platform/digest';
import { activeServer, activeUser } from './credentials';

/**
 * The 12 lower-case hex digits that end every per-account preference key: the first 6 bytes of
 * SHA-1 of "<server>|<user>" of the account in use. Recomputed on each call, so a source switch
 * takes effect at once.
 */
export function accountScope(): string {
  return scopeOf(activeServer(), activeUser());
}

/** The scope of a given account (normalised server address, trimmed user name). */
export function scopeOf(server: string, user: string): string {
  return toHex(sha1(`${server}|${user}`).subarray(0, 6));
}

/** Matches a bare account scope, as it sits at the end of a per-account key. */
export const ACCOUNT_SCOPE_PATTERN = '[0-9a-f]{12}';

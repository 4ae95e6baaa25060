import { sha1, toHex } from '../platform/digest';
import { activeServer, activeUser } from './credentials';

// The scope is read by every visibility filter and per-account key, many times a frame; the
// digest of the last account is kept, so only a source switch hashes again.
let last: { server: string; user: string; scope: string } | undefined;

/**
 * The 12 lower-case hex digits that end every per-account preference key: the first 6 bytes of
 * SHA-1 of "<server>|<user>" of the account in use. Follows the account in use at every call, so a
 * source switch takes effect at once.
 */
export function accountScope(): string {
  const server = activeServer();
  const user = activeUser();
  if (last?.server !== server || last.user !== user) last = { server, user, scope: scopeOf(server, user) };
  return last.scope;
}

/** The scope of a given account (normalised server address, trimmed user name). */
export function scopeOf(server: string, user: string): string {
  return toHex(sha1(`${server}|${user}`).subarray(0, 6));
}

/** Matches a bare account scope, as it sits at the end of a per-account key. */
export const ACCOUNT_SCOPE_PATTERN = '[0-9a-f]{12}';

// The debug log: lines carry a bracketed area tag ("[player] ...") and are redacted of secrets.

const MAX_LINES = 500;
const lines: string[] = [];
let echoToConsole = false;

export function setDebugEcho(on: boolean): void {
  echoToConsole = on;
}

export function debugLog(line: string): void {
  const safe = redactSecrets(line);
  lines.push(safe);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (echoToConsole) console.debug(safe);
}

export function recentDebugLines(): readonly string[] {
  return lines;
}

const PATH_CREDENTIALS = /\/(live|movie|series|timeshift)\/[^/\s?#]+\/[^/\s?#]+\//gi;
const QUERY_SECRETS = /([?&](?:username|password|pass|senha|pin|pin_atual|pin_novo|key|chave|token)=)[^&#\s"']*/gi;
const JSON_SECRETS = /("(?:password|pass|senha|pin|pin_novo|pin_atual|key|chave|token)"\s*:\s*")[^"]*"/gi;
const USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/)[^/@\s]+@/gi;

/** Removes credentials from stream and API addresses and secret fields from any text. */
export function redactSecrets(text: string): string {
  return text
    .replace(PATH_CREDENTIALS, '/$1/***/***/')
    .replace(QUERY_SECRETS, '$1***')
    .replace(JSON_SECRETS, '$1***"')
    .replace(USERINFO, '$1***@');
}

/** Also hides the given literal secrets (a user name or password that appears elsewhere). */
export function redactLiterals(text: string, secrets: readonly string[]): string {
  let out = redactSecrets(text);
  for (const secret of secrets) {
    if (secret.length < 3) continue;
    out = out.split(secret).join('***');
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.split(encoded).join('***');
  }
  return out;
}

/**
 * A failure's text for a log line: cleared of secrets first, then cut to `max` characters, so the
 * cut cannot leave the start of a secret behind where no rule would know it any more.
 */
export function logDetail(text: string, secrets: readonly string[], max = 200): string {
  return redactLiterals(text, secrets).slice(0, max);
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443', ws: '80', wss: '443', ftp: '21' };

/**
 * Scheme, host and port of a server text; path, query, fragment and user information dropped.
 * A text that does not parse as an address keeps its text with "http://" in front.
 */
export function normalizeServerUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const withScheme = trimmed.includes('://') ? trimmed : `http://${trimmed}`;
  const parsed = parseAuthority(withScheme);
  if (!parsed) return withScheme.replace(/\/+$/, '');
  const scheme = parsed.scheme === '' ? 'http' : parsed.scheme;
  const port = parsed.port !== '' && DEFAULT_PORTS[scheme] !== parsed.port ? `:${parsed.port}` : '';
  return `${scheme}://${parsed.host}${port}`;
}

interface Authority {
  scheme: string;
  host: string;
  port: string;
}

// A small RFC 3986 reader instead of URL: URL rewrites odd hosts (IDNA, IPv4 shorthand) and refuses
// schemes it does not know in ways that differ between engines.
function parseAuthority(text: string): Authority | undefined {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*)?:\/\/([^/?#]*)([/?#].*)?$/s.exec(text);
  if (!match) return undefined;
  const scheme = (match[1] ?? '').toLowerCase();
  let authority = match[2] ?? '';
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  let host: string;
  let port = '';
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close < 0) return undefined;
    host = authority.slice(0, close + 1);
    const rest = authority.slice(close + 1);
    if (rest !== '') {
      if (!/^:\d*$/.test(rest)) return undefined;
      port = rest.slice(1);
    }
  } else {
    const colon = authority.lastIndexOf(':');
    if (colon >= 0) {
      port = authority.slice(colon + 1);
      host = authority.slice(0, colon);
      if (!/^\d*$/.test(port)) return undefined;
    } else {
      host = authority;
    }
    if (!/^[A-Za-z0-9._~!$&'()*+,;=%-]*$/.test(host)) return undefined;
  }
  if (host === '') return undefined;
  if (port !== '') port = String(Number(port));
  return { scheme, host: host.toLowerCase(), port };
}

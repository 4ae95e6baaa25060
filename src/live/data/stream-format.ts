// Names of stream formats as shown and logged, and the test for a failed name resolution; the
// live preview and the full-screen player share both.

const FORMAT_LABELS: Readonly<Record<string, string>> = {
  ts: 'TS',
  m3u8: 'HLS (m3u8)',
  direct: 'link direto',
  raw: 'sem extensão',
};

/** The label of a format key; a key outside the table comes back unchanged. */
export function streamFormatLabel(format: string): string {
  return Object.prototype.hasOwnProperty.call(FORMAT_LABELS, format) ? (FORMAT_LABELS[format] as string) : format;
}

export const dnsFailurePattern =
  /resolve hostname|failed to resolve|getaddrinfo|no such host|name or service not known|name does not resolve|host not found|nodename nor servname/i;

/** The error text says the server's name did not resolve: the route is likely blocked. */
export function isDnsFailureMessage(text: string): boolean {
  return text !== '' && dnsFailurePattern.test(text);
}

// Texts about streams that the player's log lines, overlays and error panel share.

const FORMAT_LABELS: Readonly<Record<string, string>> = {
  ts: 'TS',
  m3u8: 'HLS (m3u8)',
  direct: 'link direto',
  raw: 'sem extensão',
};

/** Display text of a stream format key; an unknown key is shown as is. */
export function streamFormatLabel(format: string): string {
  return Object.hasOwn(FORMAT_LABELS, format) ? (FORMAT_LABELS[format] as string) : format;
}

// Words of the network libraries' name-resolution failures (Android, glibc, musl, BSD, ffmpeg).
const DNS_FAILURE_WORDS = [
  'resolve hostname',
  'failed to resolve',
  'getaddrinfo',
  'no such host',
  'name or service not known',
  'name does not resolve',
  'host not found',
  'nodename nor servname',
];

/** Whether an error text says the server's name did not resolve (a blocked route). */
export function isDnsFailureMessage(text: string): boolean {
  const lower = text.toLowerCase();
  return DNS_FAILURE_WORDS.some((word) => lower.includes(word));
}

/** The preview's failure text when the server refused the stream (wrong account, or not allowed). */
export const MSG_ACCESS_REFUSED = 'O servidor recusou o acesso a este canal.\nConfira a sua assinatura com o fornecedor da lista.';

// "HTTP 403", "HTTP error 401", "Response code: 403", "status 403", or the reason phrases themselves.
const ACCESS_REFUSED = /\b(?:http(?: error)?|response code|status(?: code)?)\W{0,3}(?:401|403)\b|\bforbidden\b|\bunauthori[sz]ed\b/i;

/** Whether an error text says the server refused the access (HTTP 401 or 403). */
export function isAccessRefusedMessage(text: string): boolean {
  return ACCESS_REFUSED.test(text);
}

/** The error panel's title when the device cannot decode the picture (or the only sound). */
export const MSG_CODEC_UNSUPPORTED = 'Este aparelho não consegue reproduzir este conteúdo';

/** Whether an engine's error says a codec is missing on this device (not a server or network fault). */
export function isUnsupportedCodecMessage(text: string): boolean {
  return /não é suportado neste aparelho/i.test(text) && !/^Reproduzindo sem som/i.test(text);
}

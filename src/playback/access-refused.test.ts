/*
 * Pins which failure texts count as a refusal: 401 or 403 given as an HTTP status matches in
 * several wordings, while 404, 503, a count of bytes, digits within an address and the empty text
 * do not.
 */
import { describe, expect, it } from 'vitest';
import { isAccessRefusedMessage } from './stream-messages';

describe('isAccessRefusedMessage', () => {
  it.each([
    ['o servidor respondeu HTTP 403', true],
    ['HTTP error 401 Unauthorized', true],
    ['Response code: 403', true],
    ['InvalidResponseCodeException: status 401', true],
    ['403 Forbidden', true],
    ['o servidor respondeu HTTP 404', false],
    ['o servidor respondeu HTTP 503', false],
    // A number inside an address or a size is no status.
    ['tempo esgotado em http://s.invalid/live/u/p/4031.ts', false],
    ['recebidos 401 bytes', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isAccessRefusedMessage(text)).toBe(expected);
  });
});

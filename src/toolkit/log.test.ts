import { describe, expect, it } from 'vitest';
import { logDetail, redactLiterals, redactSecrets } from './log';

describe('redactSecrets', () => {
  it.each([
    ['http://srv:8080/live/joao/s3nha/123.ts', 'http://srv:8080/live/***/***/123.ts'],
    ['http://srv/series/u/p/9.mkv', 'http://srv/series/***/***/9.mkv'],
    ['http://srv/player_api.php?username=joao&password=x%2Fy&action=get', 'http://srv/player_api.php?username=***&password=***&action=get'],
    ['https://painel/api?acao=pin&pin_atual=1234&pin_novo=9999', 'https://painel/api?acao=pin&pin_atual=***&pin_novo=***'],
    ['{"key":"AB12-CD34","pin":"1234"}', '{"key":"***","pin":"***"}'],
    ['http://joao:segredo@srv/x', 'http://***@srv/x'],
    ['plain text stays', 'plain text stays'],
  ])('%s', (input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it('hides given literals, raw and percent-encoded', () => {
    expect(redactLiterals('falhou para a/b?c em a%2Fb%3Fc', ['a/b?c'])).toBe('falhou para *** em ***');
  });
});

describe('logDetail', () => {
  // Each text is cut 4 characters into its secret: cut first, the rest could no longer be found.
  it.each([
    ['a literal password', 'x'.repeat(20) + 'segredo99 no fim', ['segredo99']],
    ['a password in the address', 'x'.repeat(5) + 'http://srv/player_api.php?password=segredo99', []],
    ['a password in a JSON body', 'x'.repeat(8) + '{"password":"segredo99"}', []],
  ])('%s never leaves part of it', (_, text, secrets) => {
    const max = text.indexOf('segredo99') + 4;
    const line = logDetail(text, secrets, max);
    expect(line.length).toBeLessThanOrEqual(max);
    expect(line).not.toContain('segr');
  });
});

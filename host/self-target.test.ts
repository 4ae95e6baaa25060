/*
 * Pins the two checks that keep the relay off its own port: one on the URL as written, one on the
 * addresses a name resolves to, using the system resolver.
 */
import { describe, expect, it } from 'vitest';
import { guardedLookup, isSelfTarget } from './self-target';

describe('isSelfTarget', () => {
  const self = { port: 8090 };
  it.each([
    ['http://127.0.0.1:8090/relay', true],
    ['http://127.9.9.9:8090/', true],
    ['http://localhost:8090/', true],
    ['http://app.localhost:8090/', true],
    ['http://[::1]:8090/', true],
    ['http://[::ffff:127.0.0.1]:8090/', true],
    ['http://0.0.0.0:8090/', true],
    ['http://2130706433:8090/', true],
    ['http://[0:0:0:0:0:0:0:1]:8090/', true],
    ['http://127.0.0.1:8091/', false],
    ['http://127.0.0.1/', false],
    ['http://192.0.2.1:8090/', false],
    ['https://servidor.example:8090/', false],
  ])('%s → %s', (url, expected) => {
    expect(isSelfTarget(new URL(url), self)).toBe(expected);
  });
});

describe('guardedLookup', () => {
  const lookup = (port: number, hostname: string) =>
    new Promise<{ error: NodeJS.ErrnoException | null; address: unknown }>((resolve) => {
      // Errors resolve too, so a test can read their code; without `all`, success yields one
      // address string.
      guardedLookup({ port: 8090 }, port)(hostname, {}, (error, address) => resolve({ error, address }));
    });

  it('refuses a name that resolves to this machine on the host port, at connect time', async () => {
    const refused = await lookup(8090, 'localhost');
    expect(refused.error?.code).toBe('ESELF');
  });

  it('lets the same name through on another port', async () => {
    // With no address policy passed, loopback is refused on port 8090 alone.
    const allowed = await lookup(8091, 'localhost');
    expect(allowed.error).toBeNull();
    expect(String(allowed.address)).toMatch(/^(127\.|::1)/);
  });
});

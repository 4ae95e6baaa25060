/*
 * Checks that an account's scope matches independently computed digests and follows the active
 * account through switches there and back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setActiveCredentials } from './credentials';
import { accountScope, scopeOf } from './key-scope';

// The active account outlives a case, so it is emptied to keep one test from steering the next.
afterEach(() => setActiveCredentials('', '', ''));

// Digests from sha1sum, independent of the code under test.
describe('accountScope', () => {
  it.each([
    ['http://tv.example:8080', 'ana', '3aaa425d2d99'],
    ['http://tv.example:8080', 'bia', 'ba3fab3b773b'],
    ['', '', '3eb416223e9e'],
  ])('scope of %s | %s is %s', (server, user, expected) => {
    expect(scopeOf(server, user)).toBe(expected);
  });

  it('follows the active account (normalised server, trimmed user)', () => {
    setActiveCredentials(' http://tv.example:8080/ ', ' ana ', 'x');
    expect(accountScope()).toBe('3aaa425d2d99');
    setActiveCredentials('http://tv.example:8080', 'bia', 'x');
    expect(accountScope()).toBe('ba3fab3b773b');
    // Only the last digest is kept, so returning to "ana" hashes again; the changed third argument
    // must not alter the scope.
    setActiveCredentials('http://tv.example:8080', 'ana', 'y');
    expect(accountScope()).toBe('3aaa425d2d99');
  });
});

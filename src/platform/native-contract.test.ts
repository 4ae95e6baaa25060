/*
 * Holds the channel contract to the committed document and to the code that speaks the channels.
 * The sources are not imported or run: they are read as text, the names are picked out by pattern,
 * and the resulting set is compared with the names listed in the contract for that channel and
 * kind. A call written in a form its pattern does not match therefore counts as absent.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NATIVE_CHANNELS, renderNativeContract } from './native-contract';

/**
 * Resolved from this module's own address, two folders up, so paths start at the project root
 * whatever the working directory is.
 */
const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

function names(channel: string, kind: 'method' | 'event' | 'native-calls'): Set<string> {
  // Both parts are needed: "oxel/pip" has one entry for each direction.
  const found = NATIVE_CHANNELS.filter((c) => c.channel === channel && c.kind === kind);
  return new Set(found.flatMap((c) => [...(c.methods ?? []), ...(c.events ?? [])].map((x) => x.name)));
}

/** Every quoted name matched by `pattern` (its first group) in the file. */
function spoken(path: string, pattern: RegExp): Set<string> {
  // The pattern needs the "g" flag, since matchAll throws without it.
  return new Set([...read(path).matchAll(pattern)].map((match) => match[1]!));
}

describe('the native channel contract', () => {
  it('is the committed document, word for word (regenerate with scripts/native-contract.ts)', () => {
    expect(read('docs/native-channels.md')).toBe(renderNativeContract());
  });

  // What the app sends and reads, and what the in-page stand-ins answer, against the contract.
  it.each([
    ['oxel/aparelho', 'method', 'src/foundation/device-identity.ts', /invoke<unknown>\('([a-z]+)'\)/g],
    ['oxel/aparelho', 'method', 'src/platform/web/device-channel.ts', /case '([a-z]+)':/g],
    ['oxel/exo', 'method', 'src/playback/native-bridge.ts', /(?:invoke|send)\(\s*'([a-z]+)'/g],
    ['oxel/exo', 'method', 'src/platform/web/media/native-player-host.ts', /(?:case|method ===) '([a-z]+)'/g],
    ['oxel/exo/eventos', 'event', 'src/playback/native-bridge.ts', /case '([a-z]+)':/g],
    ['oxel/exo/eventos', 'event', 'src/platform/web/media/native-player-host.ts', /emit\('([a-z]+)'/g],
    ['oxel/pip', 'method', 'src/playback/pip-service.ts', /(?:invoke<unknown>|call)\('([a-z]+)'/g],
    ['oxel/pip', 'method', 'src/platform/web/pip-host.ts', /case '([a-z]+)':/g],
    ['oxel/pip', 'native-calls', 'src/playback/pip-service.ts', /method === '([a-z]+)'/g],
    ['oxel/pip', 'native-calls', 'src/platform/web/pip-host.ts', /tell\('([a-z]+)'/g],
  ] as const)('"%s" (%s) in %s names exactly the contract', (channel, kind, path, pattern) => {
    // Equality works both ways: an unlisted name fails, and so does a listed name the file lacks.
    expect([...spoken(path, pattern)].sort()).toEqual([...names(channel, kind)].sort());
  });
});

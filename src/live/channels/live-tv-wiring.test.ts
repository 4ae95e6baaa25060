/*
 * Checks which library `warmPreviewLibrary` asks for, given the allowed formats, by registering a
 * warmer that records its calls. Comparing the whole record also proves a single request. The
 * warmer outlives a test, so it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setStreamLibraryWarmer } from '../../platform/player-backend';
import { warmPreviewLibrary } from './live-tv-wiring';

describe('the preview library loaded ahead', () => {
  afterEach(() => setStreamLibraryWarmer(undefined));

  it.each([
    [[], 'ts'],
    [['m3u8', 'ts', 'rtmp'], 'ts'],
    [['m3u8'], 'hls'],
    [['rtmp'], 'ts'],
  ])('the account allowing %j warms the %s library, the one the first try plays', (allowed, library) => {
    const warmed: string[] = [];
    setStreamLibraryWarmer((format) => void warmed.push(format));
    warmPreviewLibrary(allowed);
    expect(warmed).toEqual([library]);
  });
});

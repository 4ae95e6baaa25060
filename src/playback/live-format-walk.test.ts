/*
 * Drives the format walk by hand, without timers or a player: load a list, note or accept the
 * current form, then ask for the next one and, when there is none, for a reconnection.
 */
import { describe, expect, it } from 'vitest';
import type { StreamCandidate } from './live-candidates';
import { LiveFormatWalk } from './live-format-walk';

const forms = (...formats: string[]): StreamCandidate[] => formats.map((format) => ({ format, url: `http://srv/live/a/b/1.${format}` }) as StreamCandidate);

describe('live format walk', () => {
  it('walks the forms once, then reconnects from the first with growing delays, six times', () => {
    const walk = new LiveFormatWalk();
    walk.load('1', () => forms('ts', 'm3u8', 'raw'));
    const steps: string[] = [];
    // The bound stops a walk that never gives up from looping forever; seven rounds of three forms
    // need 21 turns.
    for (let guard = 0; guard < 40; guard++) {
      walk.noteTried();
      if (walk.advance()) {
        steps.push(`→${walk.current?.format}`);
        continue;
      }
      const next = walk.reconnect();
      steps.push(next.kind === 'retry' ? `${next.delayMs}` : next.kind);
      if (next.kind !== 'retry') break;
    }
    // The first retry raises the count to 1 and waits (1 + 1) * 1000 = 2000 ms; the sixth waits
    // 7000. Each retry also goes back to ts, which leaves no arrow of its own.
    expect(steps.join(' ')).toBe(
      '→m3u8 →raw 2000 →m3u8 →raw 3000 →m3u8 →raw 4000 →m3u8 →raw 5000 →m3u8 →raw 6000 →m3u8 →raw 7000 →m3u8 →raw give-up',
    );
  });

  it('lists as tried only the forms asked of the server', () => {
    const walk = new LiveFormatWalk();
    walk.load('1', () => forms('ts', 'm3u8', 'raw'));
    expect(walk.triedFormats).toEqual([]);
    walk.noteTried();
    expect(walk.triedFormats).toEqual(['ts']);
    walk.advance();
    // Two moves with no note between them pass over m3u8, so it stays out of the tried list.
    walk.advance();
    walk.noteTried();
    expect(walk.triedFormats).toEqual(['ts', 'raw']);
    // Another channel starts its own list.
    walk.load('2', () => forms('m3u8'));
    expect(walk.triedFormats).toEqual([]);
  });

  it('keeps the working form across reconnections and resets the count when it is accepted again', () => {
    const walk = new LiveFormatWalk();
    walk.load('1', () => forms('ts', 'm3u8'));
    walk.advance();
    expect(walk.accept()).toBe(true);
    expect(walk.accept()).toBe(false);
    expect(walk.advance()).toBe(false);
    expect(walk.reconnect()).toEqual({ kind: 'retry', delayMs: 2000 });
    expect(walk.current?.format).toBe('m3u8');
    // The same id returns before the builder is called, so the accepted form survives.
    expect(walk.load('1', () => forms('ts'))).toBe(false);
    expect(walk.current?.format).toBe('m3u8');
  });

  it('stops at a blocked route only for a channel that never opened', () => {
    const walk = new LiveFormatWalk();
    walk.load('1', () => forms('ts'));
    walk.routeBlocked = true;
    expect(walk.reconnect()).toEqual({ kind: 'route-blocked' });
    walk.restart();
    expect(walk.routeBlocked).toBe(false);
    walk.accept();
    // Once a form was accepted, the blocked flag no longer ends the walk.
    walk.routeBlocked = true;
    expect(walk.reconnect().kind).toBe('retry');
  });
});

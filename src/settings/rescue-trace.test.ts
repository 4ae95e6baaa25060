/*
 * Checks the stored rescue trace from the outside: lines go in through appendRescueTrace and come
 * back through readRescueTrace, over an in-memory platform and a fake clock. Both are replaced
 * before each test, so stored lines and time start afresh. The append chain belongs to the module
 * and carries over between tests, which is harmless while each test waits for its own appends.
 * Reading waits for that chain, so it also serves as the way to wait for appends fired without
 * await.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { setAppClock } from '../toolkit/clock';
import { FakeClock } from '../toolkit/fake-clock';
import { appendRescueTrace, readRescueTrace } from './rescue-trace';

let platform: MemoryPlatform;
let clock: FakeClock;

// The stamp is built from local date getters, so the expected 00:00:05 needs the test process to
// run at UTC−3.
beforeEach(() => {
  platform = createMemoryPlatform();
  installPlatform(platform);
  // 1 January, 00:00:05 in São Paulo (UTC−3).
  clock = new FakeClock(Date.UTC(2027, 0, 1, 3, 0, 5));
  setAppClock(clock);
});

describe('appendRescueTrace', () => {
  it('stamps each line with the local day, month and time, two blanks, then the message', async () => {
    await appendRescueTrace('pedir: painel respondeu aguarde');
    await appendRescueTrace('');
    expect(await readRescueTrace()).toEqual(['01/01 00:00:05  pedir: painel respondeu aguarde', '01/01 00:00:05  ']);
  });

  it('applies appends fired without waiting in call order, losing none', async () => {
    // Writes that land late, each sooner than the one before: overlapping appends would each read
    // the list before the previous write landed and lose lines.
    const write = platform.prefs.setStringList.bind(platform.prefs);
    // The five writes wait 40, 30, 20, 10 and 0 ms.
    let wait = 50;
    vi.spyOn(platform.prefs, 'setStringList').mockImplementation(async (key, value) => {
      wait -= 10;
      // This is the real timer, not the fake clock, so the delays pass by themselves.
      await new Promise((resolve) => setTimeout(resolve, wait));
      await write(key, value);
    });
    for (let i = 1; i <= 5; i++) {
      clock.advance(1000);
      void appendRescueTrace(`linha ${i}`);
    }
    const lines = await readRescueTrace();
    // The stamp takes 14 characters and the two blanks bring it to 16, so the slice leaves the
    // bare message.
    expect(lines.map((l) => l.slice(16))).toEqual(['linha 1', 'linha 2', 'linha 3', 'linha 4', 'linha 5']);
  });

  it('keeps the newest 60 lines, also cutting a longer stored list', async () => {
    // 70 stored lines plus the new one make 71, so the oldest 11, "velha 0" to "velha 10", are
    // cut.
    await platform.prefs.setStringList('socorro_rastro', Array.from({ length: 70 }, (_, i) => `velha ${i}`));
    await appendRescueTrace('nova');
    const lines = await readRescueTrace();
    expect(lines).toHaveLength(60);
    expect([lines[0], lines[59]!.endsWith('nova')]).toEqual(['velha 11', true]);
  });

  it('keeps a line break and redacts credentials from a message', async () => {
    await appendRescueTrace('a\nb http://srv/live/ana/segredo/1.ts');
    expect(await readRescueTrace()).toEqual(['01/01 00:00:05  a\nb http://srv/live/***/***/1.ts']);
  });

  it('is a silent no-op on a failing store, and reading gives nothing', async () => {
    // The throw is synchronous, inside the try blocks of both functions: the append drops its line
    // and the chain stays usable for the read that follows.
    vi.spyOn(platform.prefs, 'getStringList').mockImplementation(() => {
      throw new Error('disco');
    });
    await expect(appendRescueTrace('x')).resolves.toBeUndefined();
    await expect(readRescueTrace()).resolves.toEqual([]);
  });
});

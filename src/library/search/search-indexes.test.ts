/*
 * Checks when the preparation starts and stops, not how names are folded. A promise settled by
 * hand stands for the catalogue load and a fake clock for idle time, while normalizedNames tells
 * whether a list is whole, being undefined until then.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../toolkit/fake-clock';
import { normalizedNames } from './name-index';
import { prepareNamesWhenLoaded } from './search-indexes';

const names = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ name: `${prefix} Ação ${i}` }));

describe('names prepared once the lists are in', () => {
  it('prepares every list in tasks of their own after the lists settle, and stops when disposed', async () => {
    const clock = new FakeClock();
    const [movies, series, channels] = [names('Filme', 50), names('Série', 20), names('Canal', 30)];
    let settle!: () => void;
    const loaded = new Promise<void>((resolve) => (settle = resolve));
    prepareNamesWhenLoaded(async () => {
      await loaded;
      return [movies, series, channels];
    }, clock);
    clock.advance(10);
    expect(normalizedNames(movies)).toBeUndefined();
    settle();
    await flushMicrotasks();
    // Nothing in the task that saw the lists arrive.
    expect(normalizedNames(movies)).toBeUndefined();
    // Each list waits for its own timer, set when the list before it is finished, so the clock
    // moves in several small steps.
    for (let i = 0; i < 10; i++) clock.advance(1);
    expect(normalizedNames(movies)?.[1]).toBe('filme acao 1');
    expect(normalizedNames(series)?.length).toBe(20);
    expect(normalizedNames(channels)?.[29]).toBe('canal acao 29');

    const later = names('Outro', 10);
    const job = prepareNamesWhenLoaded(async () => [later], clock);
    await flushMicrotasks();
    // The load has settled by now and the first timer is waiting, so this cancels work that is
    // scheduled but not begun.
    job.dispose();
    for (let i = 0; i < 10; i++) clock.advance(1);
    expect(normalizedNames(later)).toBeUndefined();
  });

});

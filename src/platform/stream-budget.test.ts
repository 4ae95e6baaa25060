/*
 * Checks how stream addresses map to accounts and how the budget grants, queues and frees places
 * within one account. The budgets here take a FakeClock, so settle times and retry waits pass
 * through advance(), while promise callbacks still need an await or a real turn to run. A released
 * lease keeps its place until CLOSE_SETTLE_MS has been advanced, so a test has to advance before
 * it expects a waiter to be served or the count to fall.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../toolkit/fake-clock';
import { CLOSE_SETTLE_MS, STILL_COUNTED_MS, type StreamLease, StreamConnectionBudget, streamAccountOf } from './stream-budget';

/**
 * The real zero-delay timer fires after pending promise callbacks have run, so a check that
 * nothing was granted cannot pass merely by looking too early. The fake clock stays where it is.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));
const live = (user: string, id: string) => `http://srv.example:8080/live/${user}/pw/${id}.ts`;

describe('stream connection budget', () => {
  // The origin is lower-cased, so spelling differences in the host do not split an account. The
  // third address has no kind segment such as live before the user, so it counts against the
  // server alone; text that does not parse becomes its own key.
  it.each([
    ['http://Srv.example:8080/live/ana/pw/1.ts', 'http://srv.example:8080|ana'],
    ['http://srv.example:8080/movie/ana/pw/7.mkv', 'http://srv.example:8080|ana'],
    ['http://srv.example:8080/ana/pw/1', 'http://srv.example:8080'],
    ['http://srv.example/get.php?username=bia&password=x', 'http://srv.example|bia'],
    ['não é endereço', 'não é endereço'],
  ])('counts %s against %s', (url, account) => {
    expect(streamAccountOf(url)).toBe(account);
  });

  it('holds one connection at a time when the account does not say, and frees it only after the settle time', async () => {
    const time = new FakeClock();
    const budget = new StreamConnectionBudget(time);
    const order: string[] = [];
    const first = await budget.acquire(live('ana', '1'), 'a');
    const second = budget.acquire(live('ana', '2'), 'b').then((lease) => (order.push('b'), lease));
    // Another account on the same server is not held up.
    const other = await budget.acquire(live('bia', '1'), 'c');
    await flush();
    expect(order).toEqual([]);
    // Stream 9 was never opened: the count belongs to the account, so any of its addresses reads
    // it.
    expect(budget.heldFor(live('ana', '9'))).toBe(1);
    first.release();
    // The second call must not start another settle timer. If it did, the first timer would take
    // the count from 1 to 0 and the grant to b back to 1, then the second would drop it to 0 while
    // b still holds its place.
    first.release();
    await flush();
    expect(order).toEqual([]);
    time.advance(CLOSE_SETTLE_MS);
    const lease = await second;
    expect(order).toEqual(['b']);
    expect(budget.heldFor(live('ana', '9'))).toBe(1);
    lease.release();
    other.release();
    time.advance(CLOSE_SETTLE_MS);
    expect(budget.heldFor(live('ana', '9'))).toBe(0);
  });

  it('lets the account\'s max_connections run at once, serves waiters in order and drops a waiter that gave up', async () => {
    const time = new FakeClock();
    const budget = new StreamConnectionBudget(time);
    // The trailing slash is stripped before the key is built, so this limit lands on the same
    // account as the stream addresses.
    budget.setLimit('http://srv.example:8080/', 'ana', 2);
    expect(budget.limitOf(live('ana', '1'))).toBe(2);
    const held = [await budget.acquire(live('ana', '1')), await budget.acquire(live('ana', '2'))];
    const got: string[] = [];
    const gaveUp = new AbortController();
    const late = budget.acquire(live('ana', '3'), 'desistiu', gaveUp.signal).catch((e: Error) => (got.push(e.name), undefined));
    const third = budget.acquire(live('ana', '4'), 'quarto').then((l) => (got.push('quarto'), l));
    expect(budget.waitingFor(live('ana', '0'))).toEqual(['desistiu', 'quarto']);
    // Aborting takes the waiter out of the queue, so the place freed below goes to the next in
    // line instead of a caller that has left.
    gaveUp.abort();
    await late;
    held[0]!.release();
    time.advance(CLOSE_SETTLE_MS);
    const lease = (await third) as StreamLease;
    expect(got).toEqual(['AbortError', 'quarto']);
    expect(budget.heldFor(live('ana', '1'))).toBe(2);
    lease.release();
  });

  it('hands a place over at once only when one is free and nobody waits before it', async () => {
    const time = new FakeClock();
    const budget = new StreamConnectionBudget(time);
    budget.setLimit('http://srv.example:8080', 'ana', 2);
    const first = budget.tryAcquire(live('ana', '1'));
    expect(first?.account).toBe('http://srv.example:8080|ana');
    const waiting = budget.acquire(live('ana', '2')).then((lease) => lease);
    const held = await waiting;
    expect(budget.tryAcquire(live('ana', '3'))).toBeUndefined();
    first!.release();
    const queued = budget.acquire(live('ana', '4'));
    // The settle timer lowers the count from 2 to 1 and serves the queue in the same callback, so
    // it is back at 2 before the quick ask below runs.
    time.advance(CLOSE_SETTLE_MS);
    // The freed place went to the one that waited, not to a later quick ask.
    expect(budget.tryAcquire(live('ana', '5'))).toBeUndefined();
    (await queued).release();
    held.release();
    time.advance(CLOSE_SETTLE_MS);
    expect(budget.heldFor(live('ana', '1'))).toBe(0);
    expect(budget.tryAcquire(live('ana', '6'))).toBeDefined();
  });

  it('reads an absent or nonsense max_connections as one', async () => {
    const budget = new StreamConnectionBudget(new FakeClock());
    for (const value of [0, -3, undefined, 1.5]) {
      budget.setLimit('http://srv.example:8080', 'ana', value);
      expect(budget.limitOf(live('ana', '1'))).toBe(1);
    }
  });

  it('takes a refusal soon after a close for the server still counting it: asks again a few times, then lets it stand', async () => {
    const time = new FakeClock();
    const budget = new StreamConnectionBudget(time);
    // Never closed anything: a refusal is the server's word; nor does closing a refused one count.
    expect(budget.refusalMayBeStale(live('ana', '1'), 403)).toBe(false);
    // Released without markAccepted, so no closing time is recorded and the refusal checked next
    // cannot be put down to a late close.
    (await budget.acquire(live('ana', '1'))).release();
    time.advance(CLOSE_SETTLE_MS);
    expect(budget.refusalMayBeStale(live('ana', '1'), 403)).toBe(false);
    const taken = await budget.acquire(live('ana', '1'));
    taken.markAccepted();
    taken.release();
    time.advance(CLOSE_SETTLE_MS);
    expect([401, 403, 404, 500].map((status) => budget.refusalMayBeStale(live('ana', '2'), status))).toEqual([true, true, false, false]);
    // Another account did not close anything.
    expect(budget.refusalMayBeStale(live('bia', '2'), 403)).toBe(false);
    const answers: boolean[] = [];
    // Each wait is a little longer than the last; after the fourth the refusal stands.
    for (const [attempt, wait] of [250, 500, 1000, 1500, 0].entries()) {
      const answer = budget.retryAfterRefusal(live('ana', '2'), 403, attempt);
      await flush();
      time.advance(wait);
      answers.push(await answer);
    }
    // The checks happen 150, 400, 900, 1900 and 3400 ms after the close, all within
    // STILL_COUNTED_MS. The last answer is false because attempt 4 has no delay left, not because
    // the window ran out.
    expect(answers).toEqual([true, true, true, true, false]);
    time.advance(STILL_COUNTED_MS);
    expect(budget.refusalMayBeStale(live('ana', '2'), 403)).toBe(false);
  });

  it('ends the wait before asking again when the open is given up', async () => {
    const time = new FakeClock();
    const budget = new StreamConnectionBudget(time);
    const taken = await budget.acquire(live('ana', '1'));
    taken.markAccepted();
    taken.release();
    const gaveUp = new AbortController();
    // The closing time is stamped at release, not after the settle time, so the refusal already
    // qualifies. The clock is never advanced here, so the answer can only come from the abort.
    const answer = budget.retryAfterRefusal(live('ana', '2'), 403, 0, gaveUp.signal);
    gaveUp.abort();
    expect(await answer).toBe(false);
  });
});

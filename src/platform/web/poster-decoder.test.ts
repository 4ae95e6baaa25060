/*
 * Runs the page's decoder against the real servePosterDecodes in one process, with listener arrays
 * and microtasks standing in for the thread boundary. The picture work is faked: a test decides
 * when each header read ends, which holds jobs in the running state while cards leave or answers
 * gather. The fakes record what was scaled, addressed, revoked and sent, and the tests compare
 * those records after letting pending promises run. The last suite needs no worker and calls
 * browserPictures directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../toolkit/fake-clock';
import { browserPictures, DATA_ADDRESS_MAX_BYTES, type PosterPictures, servePosterDecodes } from './poster-decode-service';
import { createWorkerPosterDecoder, type PosterWorker } from './poster-decoder';

/** The page and the worker in one process: messages cross on the next turn, as they do between threads. */
function pair(options: { failToStart?: boolean; later?: (callback: () => void, ms: number) => void } = {}) {
  // Listeners each side has registered, filled when the service and the decoder subscribe; posting
  // a message calls the other side's list.
  const toWorker: Array<(event: { data: unknown }) => void> = [];
  const toPage: Array<(event: { data: unknown }) => void> = [];
  const errors: Array<(event: unknown) => void> = [];
  // Each picture's header is read by hand; "<name>:<width>" bytes tell its stored width (height 1.5×).
  const sizes: Array<{ name: string; finish: (ok?: boolean) => void }> = [];
  const shrinks: Array<{ name: string; width: number }> = [];
  const addressed = new Map<string, Blob>();
  const revoked: string[] = [];
  // Only the op of each message is kept, noted when it is posted and not when it arrives, so the
  // arrays count messages rather than pictures.
  const sent = { toWorker: [] as string[], toPage: [] as string[] };
  let next = 0;
  const pictures: PosterPictures = {
    size: (bytes) =>
      new Promise((resolve) => {
        // The text is read asynchronously, so a job shows up in sizes only after a settle(). Bytes
        // without a width count as 400 wide and 600 high.
        void bytes.text().then((text) => {
          const [name, width] = text.split(':');
          // finish(false) resolves to undefined, which the service turns into the 'not a picture'
          // failure.
          sizes.push({ name: name!, finish: (ok = true) => resolve(ok ? { width: Number(width ?? 400), height: Number(width ?? 400) * 1.5 } : undefined) });
        });
      }),
    shrink: async (bytes, width) => {
      const name = (await bytes.text()).split(':')[0]!;
      shrinks.push({ name, width });
      // The new text names the source and the width, so a test can tell scaled bytes from the
      // original ones.
      return new Blob([`${name} at ${width}`]);
    },
    address: (bytes) => {
      const address = `blob:poster/${++next}`;
      addressed.set(address, bytes);
      return address;
    },
    revoke: (address) => revoked.push(address),
  };
  // The undefined fetcher falls back to the default, which has no download cache, so these tests
  // cover jobs with bytes only. An undefined later likewise means the real setTimeout.
  servePosterDecodes(
    {
      addEventListener: (_type, listener) => toWorker.push(listener),
      postMessage: (message) => {
        sent.toPage.push(message.op);
        // Delivery waits for a microtask, so the sender's current code finishes first, as it would
        // with a real worker.
        queueMicrotask(() => toPage.forEach((l) => l({ data: message })));
      },
    },
    pictures,
    undefined,
    options.later,
  );
  const worker: PosterWorker = {
    postMessage: (message) => {
      sent.toWorker.push(message.op);
      queueMicrotask(() => toWorker.forEach((l) => l({ data: message })));
    },
    addEventListener: (type: 'message' | 'error', listener: (event: { data: unknown }) => void) =>
      (type === 'message' ? toPage : errors).push(listener),
  };
  let starts = 0;
  const decoder = createWorkerPosterDecoder(() => {
    starts++;
    // The error fires a microtask later, which gives the decoder time to add its error listener to
    // the list.
    if (options.failToStart) queueMicrotask(() => errors.forEach((l) => l({})));
    return worker;
  });
  return { decoder, sizes, shrinks, addressed, revoked, sent, starts: () => starts };
}

async function settle() {
  // One job passes through a chain of promises (message, blob text, size, scaling, address,
  // answer), so the flush is repeated. The 20 is a fixed number of rounds, not a check that
  // everything is done; a longer chain may need more.
  for (let i = 0; i < 20; i++) await flushMicrotasks();
}

const bytes = (name: string) => new Blob([name]);

describe('the poster decoding worker', () => {
  // With two slots, a and b start while c and d queue. c leaves the queue on cancel, whereas a is
  // only marked cancelled and keeps its slot until its header read ends; then d takes over.
  it('works on two at a time, and a card that leaves first costs no work at all', async () => {
    const { decoder, sizes, shrinks, revoked } = pair();
    const leaving = new AbortController();
    const running = new AbortController();
    const a = decoder.decode(bytes('a'), 100, running.signal);
    const b = decoder.decode(bytes('b'), 100);
    const c = decoder.decode(bytes('c'), 100, leaving.signal);
    const d = decoder.decode(bytes('d'), 100);
    await settle();
    expect(sizes.map((job) => job.name)).toEqual(['a', 'b']);
    leaving.abort();
    running.abort();
    // Both reject before any header read is finished, so a card that leaves does not wait for the
    // worker.
    await expect(c).rejects.toThrow();
    await expect(a).rejects.toThrow();
    sizes[0]!.finish();
    sizes[1]!.finish();
    await settle();
    // c was dropped from the queue; a, finished after its card left, is not scaled, sent or addressed.
    expect(sizes.map((job) => job.name)).toEqual(['a', 'b', 'd']);
    expect(shrinks.map((job) => job.name)).toEqual(['b']);
    // An address made for a would have been revoked, so an empty list shows that none was made.
    expect(revoked).toEqual([]);
    sizes[2]!.finish();
    // Stored at 400 by 600 and asked at 100 wide, the height becomes 600 * 100 / 400 = 150.
    expect([(await b).width, (await d).height]).toEqual([100, 150]);
  });

  it('hands the page an address of the scaled bytes, which closing revokes', async () => {
    const { decoder, sizes, addressed, revoked } = pair();
    const picture = decoder.decode(bytes('a:400'), 120);
    await settle();
    sizes[0]!.finish();
    const decoded = await picture;
    // byteSize is the decoded weight, four bytes for each of the 120 by 180 pixels, not the length
    // of the encoded bytes.
    expect([decoded.width, decoded.height, decoded.byteSize]).toEqual([120, 180, 120 * 180 * 4]);
    expect(await addressed.get(decoded.src)?.text()).toBe('a at 120');
    expect(decoded.closed).toBe(false);
    decoded.close();
    // The second close must do nothing: the fake records every revoke, and the list below holds
    // the address once.
    decoded.close();
    await settle();
    expect(revoked).toEqual([decoded.src]);
    expect(decoded.closed).toBe(true);
  });

  it('fails what waits, and what comes, when the worker cannot start', async () => {
    const { decoder, starts } = pair({ failToStart: true });
    const waiting = decoder.decode(bytes('a'), 100);
    await expect(waiting).rejects.toThrow('stopped');
    await expect(decoder.decode(bytes('b'), 100)).rejects.toThrow('stopped');
    // The second decode fails too without starting another worker.
    expect(starts()).toBe(1);
  });

  it('answers bytes that are no picture with a failure', async () => {
    const { decoder, sizes } = pair();
    const picture = decoder.decode(bytes('a'), 100);
    await settle();
    sizes[0]!.finish(false);
    await expect(picture).rejects.toThrow('not a picture');
  });

  it('never makes a picture wider than it is: a small cover asked for a backdrop keeps its own bytes', async () => {
    const { decoder, sizes, shrinks, addressed } = pair();
    const wide = decoder.decode(bytes('capa:300'), 1920);
    const narrow = decoder.decode(bytes('capa:300'), 200);
    await settle();
    sizes.forEach((job) => job.finish());
    const [big, small] = await Promise.all([wide, narrow]);
    // 300 is below the asked 1920, so the size stays; at 200 wide the height is 450 * 200 / 300 =
    // 300.
    expect([big.width, big.height, small.width, small.height]).toEqual([300, 450, 200, 300]);
    expect(await addressed.get(big.src)?.text()).toBe('capa:300');
    expect(shrinks).toEqual([{ name: 'capa', width: 200 }]);
  });

  it('asks of one task cross in one message, and answers close together come back in one', async () => {
    // Timers are collected and never run by themselves, so answers leave only when the test runs
    // one or when the worker becomes idle.
    const timers: Array<() => void> = [];
    const { decoder, sizes, sent, revoked } = pair({ later: (callback) => timers.push(callback) });
    const leaving = new AbortController();
    const gone = new AbortController();
    // All four are stored 200 wide and asked at 300, so none is scaled. Only b has a signal.
    const cards = ['a:200', 'b:200', 'c:200', 'd:200'].map((name, i) => decoder.decode(bytes(name), 300, i === 1 ? leaving.signal : undefined));
    // Asked and left in the same task: it never reaches the worker.
    const never = decoder.decode(bytes('e:200'), 300, gone.signal);
    gone.abort();
    await expect(never).rejects.toThrow();
    await settle();
    expect(sent.toWorker).toEqual(['ask']);
    sizes[0]!.finish();
    sizes[1]!.finish();
    await settle();
    // c and d are still at work: a and b wait for them, or for the timer.
    expect(sent.toPage).toEqual([]);
    // b's card leaves while its answer waits: the worker drops the answer and revokes its address.
    leaving.abort();
    await expect(cards[1]).rejects.toThrow();
    await settle();
    expect(revoked).toHaveLength(1);
    // Runs the one timer that a's answer had set; b's answer joined the same wait without setting
    // another.
    timers.shift()!();
    await settle();
    expect(sent.toPage).toEqual(['answers']);
    expect((await cards[0]!).width).toBe(200);
    // The last ones go as soon as the worker has nothing else to do, without waiting for a timer.
    sizes[2]!.finish();
    sizes[3]!.finish(false);
    await settle();
    // The first message carried a alone, the second carries c's picture and d's failure together.
    expect(sent.toPage).toEqual(['answers', 'answers']);
    expect((await cards[2]!).width).toBe(200);
    await expect(cards[3]).rejects.toThrow('not a picture');
    // e is absent, which confirms that its job was never handed over.
    expect(sizes.map((job) => job.name)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('the addresses the worker hands out', () => {
  it('gives a picture of ordinary size as a data address of its bytes, a very big one as an object address, and revokes only those', async () => {
    // The bytes include 0 and 255, values that a conversion treating them as UTF-8 text would
    // spoil.
    const small = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255])], { type: 'application/octet-stream' });
    const smallSrc = await browserPictures.address(small);
    expect(smallSrc).toBe(`data:application/octet-stream;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]).toString('base64')}`);
    // One byte over the limit is enough; a picture of exactly DATA_ADDRESS_MAX_BYTES still goes as
    // a data address.
    const big = new Blob([new Uint8Array(DATA_ADDRESS_MAX_BYTES + 1)], { type: 'image/jpeg' });
    const bigSrc = await browserPictures.address(big);
    expect(bigSrc.startsWith('blob:')).toBe(true);
    const revoked: string[] = [];
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((src) => void revoked.push(src));
    try {
      browserPictures.revoke(smallSrc);
      browserPictures.revoke(bigSrc);
      expect(revoked).toEqual([bigSrc]);
    } finally {
      // The real function must be back before the next line, or the mock would swallow the call
      // and the big blob's address would stay alive.
      revoke.mockRestore();
      URL.revokeObjectURL(bigSrc);
    }
  });
});

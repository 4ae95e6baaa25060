import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../toolkit/fake-clock';
import { type PosterBitmaps, servePosterDecodes } from './poster-decode-service';
import { createWorkerPosterDecoder, type PosterWorker } from './poster-decoder';

class FakeBitmap {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    readonly from: string,
  ) {}
  close() {
    this.closed = true;
  }
}

/** The page and the worker in one process: messages cross on the next turn, as they do between threads. */
function pair(options: { failToStart?: boolean } = {}) {
  const toWorker: Array<(event: { data: unknown }) => void> = [];
  const toPage: Array<(event: { data: unknown }) => void> = [];
  const errors: Array<(event: unknown) => void> = [];
  const decodes: Array<{ name: string; width: number; finish: (ok?: boolean) => void }> = [];
  const made: FakeBitmap[] = [];
  const bitmaps: PosterBitmaps = {
    decode: (bytes, width) =>
      new Promise((resolve, reject) => {
        void bytes.text().then((name) =>
          decodes.push({
            name,
            width,
            finish: (ok = true) => {
              if (!ok) return reject(new Error('bad picture'));
              const bitmap = new FakeBitmap(width, width * 1.5, name);
              made.push(bitmap);
              resolve(bitmap as unknown as ImageBitmap);
            },
          }),
        );
      }),
    copy: async (bitmap) => {
      const source = bitmap as unknown as FakeBitmap;
      const copy = new FakeBitmap(source.width, source.height, `${source.from} (copy)`);
      made.push(copy);
      return copy as unknown as ImageBitmap;
    },
  };
  servePosterDecodes(
    {
      addEventListener: (_type, listener) => toWorker.push(listener),
      postMessage: (message) => queueMicrotask(() => toPage.forEach((l) => l({ data: message }))),
    },
    bitmaps,
  );
  const worker: PosterWorker = {
    postMessage: (message) => queueMicrotask(() => toWorker.forEach((l) => l({ data: message }))),
    addEventListener: (type: 'message' | 'error', listener: (event: { data: unknown }) => void) =>
      (type === 'message' ? toPage : errors).push(listener),
  };
  let starts = 0;
  const decoder = createWorkerPosterDecoder(() => {
    starts++;
    if (options.failToStart) queueMicrotask(() => errors.forEach((l) => l({})));
    return worker;
  });
  return { decoder, decodes, made, starts: () => starts };
}

function canvas() {
  const shown: FakeBitmap[] = [];
  const element = {
    width: 0,
    height: 0,
    getContext: (kind: string) => (kind === 'bitmaprenderer' ? { transferFromImageBitmap: (b: FakeBitmap) => shown.push(b) } : null),
  };
  return { element: element as unknown as HTMLCanvasElement, shown };
}

async function settle() {
  for (let i = 0; i < 20; i++) await flushMicrotasks();
}

const bytes = (name: string) => new Blob([name]);

describe('the poster decoding worker', () => {
  it('decodes two at a time, and a card that leaves first costs no decoding at all', async () => {
    const { decoder, decodes, made } = pair();
    const leaving = new AbortController();
    const running = new AbortController();
    const a = decoder.decode(bytes('a'), 100, running.signal);
    const b = decoder.decode(bytes('b'), 100);
    const c = decoder.decode(bytes('c'), 100, leaving.signal);
    const d = decoder.decode(bytes('d'), 100);
    await settle();
    expect(decodes.map((job) => job.name)).toEqual(['a', 'b']);
    leaving.abort();
    running.abort();
    await expect(c).rejects.toThrow();
    await expect(a).rejects.toThrow();
    decodes[0]!.finish();
    decodes[1]!.finish();
    await settle();
    // c was dropped from the queue; a's picture, finished after its card left, is freed at once.
    expect(decodes.map((job) => job.name)).toEqual(['a', 'b', 'd']);
    expect(made.find((bitmap) => bitmap.from === 'a')?.closed).toBe(true);
    decodes[2]!.finish();
    expect([(await b).width, (await d).height]).toEqual([100, 150]);
  });

  it('gives every card its own copy; a released picture shows nothing and frees the pixels', async () => {
    const { decoder, decodes, made } = pair();
    const picture = decoder.decode(bytes('a'), 120);
    await settle();
    decodes[0]!.finish();
    const decoded = await picture;
    const first = canvas();
    const second = canvas();
    await decoded.show(first.element);
    await decoded.show(second.element);
    expect(first.shown.map((b) => b.from)).toEqual(['a (copy)']);
    expect(first.shown[0]).not.toBe(second.shown[0]);
    expect([first.element.width, first.element.height]).toEqual([120, 180]);
    decoded.close();
    await settle();
    expect(made.find((bitmap) => bitmap.from === 'a')?.closed).toBe(true);
    await expect(decoded.show(canvas().element)).rejects.toThrow();
  });

  it('a card gone while its copy travels leaves its canvas empty', async () => {
    const { decoder, decodes } = pair();
    const picture = decoder.decode(bytes('a'), 100);
    await settle();
    decodes[0]!.finish();
    const decoded = await picture;
    await decoded.show(canvas().element);
    const gone = new AbortController();
    const target = canvas();
    const showing = decoded.show(target.element, gone.signal);
    gone.abort();
    await expect(showing).rejects.toThrow();
    expect(target.shown).toEqual([]);
  });

  it('fails what waits, and what comes, when the worker cannot start', async () => {
    const { decoder, starts } = pair({ failToStart: true });
    const waiting = decoder.decode(bytes('a'), 100);
    await expect(waiting).rejects.toThrow('stopped');
    await expect(decoder.decode(bytes('b'), 100)).rejects.toThrow('stopped');
    expect(starts()).toBe(1);
  });

  it('answers a bad picture with a failure', async () => {
    const { decoder, decodes } = pair();
    const picture = decoder.decode(bytes('a'), 100);
    await settle();
    decodes[0]!.finish(false);
    await expect(picture).rejects.toThrow('bad picture');
  });

  it('never decodes wider than the picture itself: a small cover asked for a backdrop stays small', async () => {
    const { decoder, decodes } = pair();
    const header = new Uint8Array(33);
    header.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    new DataView(header.buffer).setUint32(16, 300);
    new DataView(header.buffer).setUint32(20, 450);
    void decoder.decode(new Blob([header]), 1920);
    void decoder.decode(new Blob([header]), 200);
    void decoder.decode(bytes('not a picture'), 640);
    await settle();
    decodes[0]!.finish();
    decodes[1]!.finish();
    await settle();
    expect(decodes.map((job) => job.width)).toEqual([300, 200, 640]);
  });
});

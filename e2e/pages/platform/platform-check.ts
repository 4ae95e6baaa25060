// Harness page: exposes the browser platform to the end-to-end tests as window.oxelCheck.
import { readAllBytes } from '../../../src/platform/http';
import { createRelayHttpClient, relayMediaUrl } from '../../../src/platform/web/relay-client';
import { createWebPlatform } from '../../../src/platform/web/web-platform';
import { createWorkerTaskRunner } from '../../../src/platform/web/worker-tasks';

/**
 * Gathers async probes that a test calls one by one, each returning plain values that can cross
 * from the page to the test. Probes that need a platform, a client or a task runner create their
 * own on each call, so what carries over between calls is what the browser itself stores. Where a
 * failure is the thing being observed, the probe catches it and returns it as data.
 */
const decoder = new TextDecoder();

const oxelCheck = {
  async relayRequest(url: string, followRedirects: boolean) {
    const response = await createRelayHttpClient().request({ url, followRedirects, headTimeoutMs: 5000 });
    const body = decoder.decode(await readAllBytes(response.body));
    return { status: response.status, location: response.headers.location ?? null, url: response.url, body };
  },

  async relayFailure(url: string, headTimeoutMs: number) {
    try {
      await createRelayHttpClient().request({ url, headTimeoutMs });
      return 'no failure';
    } catch (error) {
      // Prefers the error's kind, and falls back to its text when it has none, so an unexpected
      // error is still visible in the test's result.
      return (error as { kind?: string }).kind ?? String(error);
    }
  },

  async mediaRange(url: string) {
    // Both ends of a byte range are included, so this asks for four bytes: from "0123456789" a
    // server honouring it sends "2345" with status 206.
    const response = await fetch(relayMediaUrl(url), { headers: { range: 'bytes=2-5' } });
    return { status: response.status, range: response.headers.get('content-range'), body: await response.text() };
  },

  async startPlatform() {
    try {
      const platform = await createWebPlatform();
      (window as unknown as { platform: unknown }).platform = platform;
      return { ok: true, kind: platform.kind };
    } catch (error) {
      return { ok: false, name: (error as Error).name, userMessage: (error as { userMessage?: string }).userMessage ?? null };
    }
  },

  async secureRoundTrip(key: string, value: string | null) {
    const platform = await createWebPlatform();
    // Passing null skips the write, so a later call can read through a new platform what an
    // earlier one stored.
    if (value !== null) await platform.secure.write(key, value);
    return platform.secure.read(key) ?? null;
  },

  /** Every value IndexedDB holds for the secure store, as text, to prove no plaintext is kept. */
  async secureStorageDump() {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version uses the existing database, but creates an empty one if there is
      // none. The store must therefore exist already, or the transaction below throws and the
      // promise rejects.
      const req = indexedDB.open('oxel_seguro');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction('valores').objectStore('valores').getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // A connection left open would block a later deletion or version upgrade of the database.
    db.close();
    return all.map((v) => {
      const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
      // Bytes that aren't valid UTF-8 decode to replacement characters without throwing, while any
      // readable text would come through intact and could be searched for.
      return `${decoder.decode(iv)}|${decoder.decode(data)}`;
    });
  },

  async deviceAnswers() {
    const platform = await createWebPlatform();
    const channel = platform.channels.method('oxel/aparelho');
    // Each refusal becomes text, so one failing question doesn't hide the answers to the others.
    const ask = async (m: string) => channel.invoke(m).catch((e: unknown) => `erro: ${String(e)}`);
    return { id: await ask('id'), modelo: await ask('modelo'), tv: await ask('tv'), memoria: await ask('memoria') };
  },

  async workerTask(input: number) {
    const runner = createWorkerTaskRunner(() => new Worker(new URL('./check.worker.ts', import.meta.url), { type: 'module' }));
    const doubled = await runner.run<number>('double', input);
    // The rejection is turned into its message, so both outcomes come back in one result; an input
    // of 21 gives 42 as doubled.
    const failure = await runner.run('fail', null).catch((e: unknown) => (e as Error).message);
    return { doubled, failure };
  },
};

(window as unknown as { oxelCheck: typeof oxelCheck }).oxelCheck = oxelCheck;
document.getElementById('status')!.textContent = 'pronto';

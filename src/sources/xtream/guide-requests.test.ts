// The guide grid's listings fetched by the catalogue worker: behind real message ports, with the
// UI thread's client refusing them, the grid gets what the UI thread's own fetch would give.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MessageChannel } from 'node:worker_threads';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startXtreamServer, type XtreamServer } from '../../../fixtures/xtream/server';
import { setActiveCredentials } from '../../foundation/credentials';
import { resetSharedHttpClient } from '../../foundation/http-client';
import { fetchGuideEpgOrFail, guideEpgCache } from '../../live/data/epg-fetch';
import type { EpgProgramme } from '../../live/data/epg-text';
import { createFetchHttpClient } from '../../platform/fetch-http';
import type { HttpClient } from '../../platform/http';
import { installPlatform, platform } from '../../platform/index';
import type { TaskRunner } from '../../platform/system';
import { serveTasks } from '../../platform/web/worker-host';
import { createWorkerTaskRunner } from '../../platform/web/worker-tasks';
import { recentDebugLines } from '../../toolkit/log';
import { installTestPlatform } from '../catalog/test-support';
import { FetchError, MSG_NETWORK, statusMessage } from './fetch-error';
import { GUIDE_ASK, GUIDE_TAKE, guideTasks } from './guide-download';
import { setBodyIdleLimit } from './http-get';

let server: XtreamServer;
/**
 * Each `installWorker` call opens a new channel, and their ports are closed together in
 * `afterAll`. A port with a message listener keeps Node's event loop alive, and closing `port1`
 * closes its partner too.
 */
const ports: MessageChannel[] = [];
/** The tasks the UI thread sent to the worker, by name. */
let sent: Record<string, number> = {};
/** How many channels each take brought back. */
let takes: number[] = [];

beforeAll(async () => {
  server = await startXtreamServer();
});
afterAll(async () => {
  for (const channel of ports) channel.port1.close();
  await server.stop();
});

/**
 * The default worker client takes no relay, so nothing connects to this base: listings come
 * straight from the fixture server. The object still has to be there, because
 * `workerGuideListings` returns undefined without a relay, and its token is what the redaction
 * test looks for.
 */
const RELAY = { base: 'http://127.0.0.1:1/relay', token: 'lancamento-7f3a9c' };

/** The test platform with the guide tasks behind a message port; the UI thread cannot fetch a listing. */
function installWorker(workerClient: () => HttpClient = () => createFetchHttpClient()): void {
  const memory = installTestPlatform();
  const channel = new MessageChannel();
  ports.push(channel);
  sent = {};
  takes = [];
  // The worker host expects a scope whose events carry `data`, while a Node port hands over the
  // bare message, hence the wrapping here and on the runner's side below.
  serveTasks(guideTasks(workerClient), {
    addEventListener: (_type, listener) => channel.port2.on('message', (data: unknown) => listener({ data })),
    postMessage: (message, transfer) => {
      // A `GUIDE_ASK` reply has no output, so only the arrays given back by `GUIDE_TAKE` are
      // counted. An entry of 6 means that one message settled six channels.
      if (message.ok && Array.isArray(message.output)) takes.push(message.output.length);
      channel.port2.postMessage(message, transfer as ArrayBuffer[] | undefined);
    },
  });
  const runner = createWorkerTaskRunner(
    () => ({
      postMessage: (message: { task: string }, transfer?: Transferable[]) => {
        sent[message.task] = (sent[message.task] ?? 0) + 1;
        channel.port1.postMessage(message, transfer as ArrayBuffer[] | undefined);
      },
      addEventListener: (type: 'message' | 'error', listener: (event: { data: unknown; message?: string }) => void) => {
        if (type === 'message') channel.port1.on('message', (data: unknown) => listener({ data }));
      },
      terminate: () => channel.port1.close(),
    }),
    { relay: () => RELAY },
  );
  // Only the listing action is refused, and other requests pass through to the test platform's
  // client. A guide fetch that fell back to the UI thread would therefore reject instead of
  // quietly giving the right answer.
  const uiClient = (): HttpClient => {
    const client = memory.createHttpClient();
    return {
      request: (request) =>
        /action=get_short_epg/.test(request.url) ? Promise.reject(new Error('a guide listing asked on the UI thread')) : client.request(request),
    };
  };
  // `GuideLine` objects are kept per task runner, so a new runner starts with no waiting keys left
  // by the previous test. The credentials are set last, and a test that needs others sets them
  // after this call.
  installPlatform({ ...memory, tasks: runner, createHttpClient: uiClient });
  resetSharedHttpClient();
  setActiveCredentials(server.url, 'demo', 'demo');
}

/** What the UI thread's own fetch gives for these channels. */
async function onTheUiThread(ids: readonly string[]): Promise<Array<readonly EpgProgramme[]>> {
  installTestPlatform();
  setActiveCredentials(server.url, 'demo', 'demo');
  const answers = await Promise.all(ids.map((id) => fetchGuideEpgOrFail(id)));
  // Without this the worker run that follows could be answered from these very entries, and the
  // comparison would prove nothing.
  guideEpgCache.clear();
  return answers;
}

// A fault set without a count stays on for later requests, so it has to be cleared between tests.
// The counts are compared exactly and must start from zero.
beforeEach(() => {
  server.clearFaults();
  server.resetCounts();
});

describe('guide listings from the worker', () => {
  it('a block of channels asked in one turn leaves in one message and comes back as the UI thread reads it', async () => {
    // Base64 and plain texts, numeric and text timestamps, a listing object, date-time texts only.
    const ids = ['1000', '1001', '1002', '1003', '1004', '1005'];
    // The UI thread's answers come first, because `onTheUiThread` installs its own platform and
    // would replace the worker one.
    const expected = await onTheUiThread(ids);
    installWorker();
    const answers = await Promise.all(ids.map((id) => fetchGuideEpgOrFail(id)));
    expect(answers).toEqual(expected);
    expect(answers[0]?.[0]?.title).toBe('Jornal da Manhã');
    // The six fetches queue up before the microtask that `GuideLine` scheduled for the first one
    // runs, so they share one `GUIDE_ASK`.
    expect(sent[GUIDE_ASK]).toBe(1);
    expect(takes.reduce((a, b) => a + b, 0)).toBe(6);
    // The first answer finds five still in flight and starts the 30 ms gathering timer, and the
    // last one hands over whatever is ready at once. How the six are split depends on timing, so
    // only their sum and an upper bound are checked.
    expect(takes.length).toBeLessThan(6);
    // Six requests from the UI thread's run and six from the worker's: no channel was asked twice.
    expect(server.counts['get_short_epg']).toBe(12);
    // Kept for 30 minutes like any other answer.
    expect(await fetchGuideEpgOrFail('1003')).toBe(answers[3]);
    expect(server.counts['get_short_epg']).toBe(12);
  });

  it.each([
    ['an error status', { kind: 'status', status: 503 } as const, statusMessage(503)],
    ['a body that stops arriving', { kind: 'stall', afterBytes: 20 } as const, MSG_NETWORK],
  ])('%s rejects with the message to show', async (_, fault, message) => {
    installWorker();
    // `GuideLine` reads this limit when it builds the message and sends it along as `idleMs`, so
    // it must be set before the fetch. A pause past it is neither `too-large` nor `deadline` in
    // `toFetchError`, which is why the stalled body gives the network message and not the time-out
    // one.
    setBodyIdleLimit(150);
    server.setFault('get_short_epg', fault);
    const failure = await fetchGuideEpgOrFail('1007').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FetchError);
    expect((failure as FetchError).message).toBe(message);
    expect(guideEpgCache.has('1007')).toBe(false);
  });

  it.each([
    ['a parked domain\'s HTML page', { kind: 'html' } as const],
    ['a body that is not JSON', { kind: 'invalidJson' } as const],
  ])('%s is a channel without programmes, kept for nothing', async (_, fault) => {
    installWorker();
    // The fault applies to one request only. The second fetch below can then show that the empty
    // answer was not cached: it reaches the server again and gets the 30 programmes.
    server.setFault('get_short_epg', fault, 1);
    // Parsing throws in the worker, which answers `unreadable`. `settle` resolves that with
    // undefined, and the caller gets an empty list instead of an error.
    expect(await fetchGuideEpgOrFail('1007')).toEqual([]);
    expect(guideEpgCache.has('1007')).toBe(false);
    expect((await fetchGuideEpgOrFail('1007')).length).toBe(30);
  });

  it('a failure logs no relay token and no password', async () => {
    // The error text carries both secrets because they are removed in different places: the relay
    // token in the worker, before the detail is posted, and the password on the UI thread, just
    // before logging.
    const client = { request: () => Promise.reject(new TypeError(`relay ${RELAY.base}?token=${RELAY.token} recusou senha-secreta`)) };
    installWorker(() => client);
    setActiveCredentials(server.url, 'demo', 'senha-secreta');
    await expect(fetchGuideEpgOrFail('1008')).rejects.toThrow(MSG_NETWORK);
    const line = recentDebugLines().at(-1) ?? '';
    // Shows that the last line really is this failure, since the two negative checks would also
    // pass on an empty string.
    expect(line).toContain('recusou');
    expect(line).not.toContain(RELAY.token);
    expect(line).not.toContain('senha-secreta');
  });

  it('a long failure is cut after it is redacted, so no part of the password is left at the cut', async () => {
    // The password slides one character per round. After the 11 characters of `TypeError: ` it
    // starts at offset 171 in the first round and at 210 in the last, so a cut inside that range
    // meets it at different points. Cutting first would leave a piece such as `senha-s`, which no
    // longer matches the whole password and would stay in the line.
    for (let pad = 160; pad < 200; pad++) {
      const client = { request: () => Promise.reject(new TypeError(`${'x'.repeat(pad)}senha-secreta`)) };
      installWorker(() => client);
      setActiveCredentials(server.url, 'demo', 'senha-secreta');
      await expect(fetchGuideEpgOrFail(String(2000 + pad))).rejects.toThrow(MSG_NETWORK);
      expect(recentDebugLines().at(-1) ?? '').not.toContain('senha');
    }
  });

  it('a worker that goes away fails the requests it held, and the next ones are asked again', async () => {
    installWorker();
    let dead = true;
    const tasks: TaskRunner = {
      workerRelay: () => RELAY,
      // Only the take fails while `dead` is set. The ask still reaches the worker, so its answer
      // to the first request may come back later with a key nobody waits for, and `settle` ignores
      // it.
      run: <O,>(task: string, input: unknown) =>
        (dead && task === GUIDE_TAKE ? Promise.reject(new Error('worker failed')) : installedTasks.run<O>(task, input)) as Promise<O>,
    };
    // Must be read before the wrapper is installed, otherwise `run` would end up calling itself.
    // The wrapper uses it only when a task runs, so declaring it after `tasks` is fine.
    const installedTasks = platform().tasks;
    installPlatform({ ...platform(), tasks });
    await expect(fetchGuideEpgOrFail('1009')).rejects.toThrow(MSG_NETWORK);
    expect(guideEpgCache.has('1009')).toBe(false);
    dead = false;
    // The runner is the same object, so this goes through the same `GuideLine`. It works because
    // the failed take reset `taking` and `lost` emptied the waiting requests.
    expect((await fetchGuideEpgOrFail('1009')).length).toBe(30);
  });
});

describe('a messy listing read by the worker', () => {
  let messy: Server;
  let base = '';
  beforeAll(async () => {
    const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
    // The entries are out of order and mix Base64 with plain titles, text with numeric timestamps,
    // and missing with null descriptions.
    const body = JSON.stringify({
      epg_listings: [
        { title: b64('Segundo'), description: b64('Depois do primeiro.'), start_timestamp: '1700003600', stop_timestamp: '1700007200' },
        { title: 'Sem horário', start: '', end: 'amanhã' },
        { title: b64('Primeiro'), start_timestamp: 1700000000, stop_timestamp: 1700003600, description: null },
      ],
    });
    // The body is JSON under an HTML content type: the worker goes by the text and does not look
    // at that header.
    messy = createServer((_request, response) => response.writeHead(200, { 'Content-Type': 'text/html' }).end(body));
    // Port 0 lets the system pick a free port, which is known only once the server listens, so
    // `base` is built afterwards.
    await new Promise<void>((resolve) => messy.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(messy.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => messy.close(() => resolve())));

  it('keeps missing times missing and sorts by start, untimed first', async () => {
    installWorker();
    setActiveCredentials(base, 'demo', 'demo');
    // Timestamps in seconds come out in milliseconds: 1700003600 becomes 1_700_003_600_000. The
    // empty start and `amanhã` give no time, travel as NaN in the `Float64Array` and become
    // undefined again in `programmesOf`. The null description turns into an empty string.
    expect(await fetchGuideEpgOrFail('1')).toEqual([
      { title: 'Sem horário', description: '', start: undefined, end: undefined },
      { title: 'Primeiro', description: '', start: 1_700_000_000_000, end: 1_700_003_600_000 },
      { title: 'Segundo', description: 'Depois do primeiro.', start: 1_700_003_600_000, end: 1_700_007_200_000 },
    ]);
  });
});

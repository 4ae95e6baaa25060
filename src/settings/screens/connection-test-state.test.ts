/*
 * Runs the connection test state against simulated servers and a fake clock, with no network and
 * no real waiting. The setup function joins the pieces: its options fill the dependencies, the
 * servers log each requested address, and its run helper moves the time forward until the state
 * stops running. Tests then compare the rows, the verdict and the request log. Time moves only
 * when a test advances it, so a run that is merely awaited would never end.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from '../../platform/http';
import { HttpFailure } from '../../platform/http';
import type { LiveChannel, Movie } from '../../sources/catalog/records';
import { FakeClock } from '../../toolkit/fake-clock';
import { type ConnectionTestDeps, ConnectionTestPageState, MSG_NO_CONTENT, pickSampleContent } from './connection-test-state';

/**
 * The id is repeated in the name, so an expected label such as "Filme 3" shows which record was
 * picked.
 */
const movie = (id: string): Movie => ({ streamId: id, name: `Filme ${id}`, icon: '', categoryId: '1', rating: 0, containerExtension: 'mp4', added: 0, categoryIds: ['1'], year: '' });
const channel = (id: string): LiveChannel => ({ streamId: id, name: `Canal ${id}`, icon: '', categoryId: '1', number: 0, epgChannelId: '', directSource: '' });

/**
 * Servers by address: "ok" sends 1 MB every 250 ms for 2 s, "fail" answers 503, "down" refuses.
 * Every request is recorded with its address.
 */
function servers(clock: FakeClock) {
  const requested: string[] = [];
  const http: HttpClient = {
    async request(request: HttpRequest) {
      // Cuts the _oxel parameter and whatever follows it, so tests can compare plain addresses.
      // The request is logged before the refusal below, so a refused server still counts as tried.
      requested.push(request.url.replace(/[?&]_oxel=.*$/, ''));
      if (request.url.includes('down')) throw new HttpFailure('network', 'recusado');
      // The behaviour is chosen by a word anywhere in the address, so a test address must not
      // contain "down" or "fail" by accident.
      const status = request.url.includes('fail') ? 503 : 200;
      // Both variables belong to one request, so cancelling one download does not affect another.
      let sent = 0;
      let cancelled = false;
      return {
        status,
        headers: {},
        url: request.url,
        body: {
          // Eight reads of 1,000,000 bytes, 250 ms apart, last 2 s. That is 4 MB per second, or 32
          // megabits per second, the "32.0 Mbps" expected below. An error status ends the body at
          // the first read.
          read: () =>
            new Promise<Uint8Array | null>((resolve) => {
              if (cancelled || status !== 200 || sent >= 8) return resolve(null);
              clock.setTimeout(() => {
                sent++;
                // Checked again when the timer fires: a read already waiting at the moment of the
                // cancel must end the body, not deliver one more block.
                resolve(cancelled ? null : new Uint8Array(1_000_000));
              }, 250);
            }),
          cancel: () => {
            cancelled = true;
          },
        },
      };
    },
  };
  return { http, requested };
}

/**
 * By default there is one working speed server, three answering probes and an empty library, so
 * each test names only what differs.
 */
function setup(options: { urls?: string[]; movies?: Movie[]; channels?: LiveChannel[]; last?: string; probe?: number[] } = {}) {
  const clock = new FakeClock();
  const net = servers(clock);
  // Copied because every probe call removes an entry, and the caller's array must stay intact.
  const probes = [...(options.probe ?? [120, 100, 140])];
  const deps: ConnectionTestDeps = {
    clock,
    createHttpClient: () => net.http,
    speedTestUrls: () => options.urls ?? ['http://speed/ok'],
    probeListServer: async () => {
      const ms = probes.shift();
      // A negative entry stands for a probe that fails, and so does running out of entries. A test
      // that runs twice therefore has to supply enough for both runs.
      if (ms === undefined || ms < 0) throw new Error('HTTP 503');
      return ms;
    },
    visibleMovies: () => options.movies ?? [],
    visibleLiveChannels: () => options.channels ?? [],
    lastLiveChannelId: () => options.last,
    movieStreamUrl: (m) => `http://list/ok/movie/u/p/${m.streamId}.mp4`,
    liveStreamUrl: (c) => `http://list/ok/live/u/p/${c.streamId}.ts`,
  };
  const state = new ConnectionTestPageState(deps);
  // The run is started without await, because its downloads wait for the fake clock. The loop
  // advances one block interval at a time, for at most 200 steps or 50 s of fake time, and stops
  // early once the state is no longer running.
  const run = async () => {
    const done = state.run();
    for (let i = 0; i < 200 && state.running; i++) await clock.advanceAsync(250);
    await done;
  };
  return { state, deps, clock, requested: net.requested, run };
}

describe('connection test run', () => {
  it('a failing first speed test moves on to the second and never tries the third', async () => {
    const t = setup({ urls: ['http://speed/fail', 'http://speed/ok-2', 'http://speed/ok-3'], movies: [movie('1')] });
    await t.run();
    expect(t.requested.filter((u) => u.includes('speed'))).toEqual(['http://speed/fail', 'http://speed/ok-2']);
    expect([t.state.internet.state, t.state.internet.valueText, t.state.internet.detail]).toEqual(['done', '32.0 Mbps', 'Ótima · aguenta 4K']);
    expect([t.state.running, t.state.finished]).toEqual([false, true]);
  });

  // Four movies give the third and one gives itself, which matches the index of half the count
  // rounded down: 2 and 0. Channels are used when there are no movies.
  it.each([
    ['four movies: the third', { movies: ['1', '2', '3', '4'].map(movie) }, 'http://list/ok/movie/u/p/3.mp4', 'filme "Filme 3"'],
    ['one movie: that one', { movies: [movie('9')] }, 'http://list/ok/movie/u/p/9.mp4', 'filme "Filme 9"'],
    ['no movies: the last channel watched', { channels: ['1', '2', '3'].map(channel), last: '2' }, 'http://list/ok/live/u/p/2.ts', 'canal "Canal 2"'],
    ['an unknown last channel: the first', { channels: ['5', '6'].map(channel), last: '77' }, 'http://list/ok/live/u/p/5.ts', 'canal "Canal 5"'],
  ])('samples %s', (_name, options, url, label) => {
    expect(pickSampleContent(setup(options).deps)).toEqual({ url, label });
  });

  it('with nothing loaded the delivery row has no content and no value, and the verdict says the list server did not answer', async () => {
    const t = setup();
    await t.run();
    expect([t.state.listDelivery.state, t.state.listDelivery.valueText, t.state.listDelivery.detail, t.state.listDelivery.value]).toEqual([
      'failed',
      MSG_NO_CONTENT,
      '',
      undefined,
    ]);
    expect(t.state.verdict().title).toBe('O servidor da lista não respondeu');
    expect(t.state.sampledContent).toBe('');
  });

  it('rates the server on the upper median of the probes that answered', async () => {
    // The failed probe is left out, so 300 and 700 remain and the upper of the two middle values
    // is 700; an average would have given 500.
    const t = setup({ probe: [300, -1, 700], movies: [movie('1')] });
    await t.run();
    expect([t.state.listServer.valueText, t.state.listServer.detail, t.state.listServer.value]).toEqual(['700 ms', 'Regular', 700]);
    // With no probe answering there is nothing to take a median of, so the row fails instead of
    // showing a number.
    const down = setup({ probe: [-1, -1, -1], movies: [movie('1')] });
    await down.run();
    expect([down.state.listServer.state, down.state.listServer.valueText, down.state.listServer.detail]).toEqual(['failed', 'Não respondeu', 'Fora do ar']);
    expect(down.state.verdict().title).toBe('O servidor da lista não respondeu');
  });

  it('"Testar de novo" starts from fresh rows and forgets the sampled content', async () => {
    const movies = [movie('1')];
    // Six probe times, because each of the two runs uses three.
    const t = setup({ movies, probe: [100, 100, 100, 100, 100, 100] });
    await t.run();
    expect([t.state.sampledContent, t.state.buttonLabel]).toEqual(['filme "Filme 1"', 'Testar de novo']);
    // Empties the very array that visibleMovies returns, so the second run finds no movie to
    // sample.
    movies.length = 0;
    const again = t.state.run();
    // Checked before any await, so the reset has to happen in the synchronous part of run, ahead
    // of its first wait.
    expect([t.state.finished, t.state.buttonLabel, t.state.sampledContent, t.state.listDelivery.state]).toEqual([false, 'Testando…', '', 'waiting']);
    for (let i = 0; i < 200 && t.state.running; i++) await t.clock.advanceAsync(250);
    await again;
    expect([t.state.sampledContent, t.state.listDelivery.valueText]).toEqual(['', MSG_NO_CONTENT]);
  });

  it('closing the page mid-download ends it at once and starts nothing more', async () => {
    const t = setup({ urls: ['http://speed/ok', 'http://speed/ok-2'], movies: [movie('1')] });
    const done = t.state.run();
    // Two of the eight blocks have arrived by now, so the page closes in the middle of the first
    // download.
    await t.clock.advanceAsync(500);
    expect(t.state.internet.state).toBe('running');
    t.state.dispose();
    // Far longer than the rest of the download, so a second speed test or a delivery sample would
    // have shown up in the request log.
    await t.clock.advanceAsync(30_000);
    await done;
    expect(t.requested).toEqual(['http://speed/ok']);
    // The row stays "running" because a disposed state is no longer updated, and no timer remains
    // on the clock to wake it later.
    expect([t.state.internet.state, t.state.finished, t.clock.pendingTimers]).toEqual(['running', false, 0]);
  });
});

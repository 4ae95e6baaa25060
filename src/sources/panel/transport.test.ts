/*
 * Checks the transport to the panel over real loopback HTTP: the form of the request, how answers
 * become values or PanelErrors, which redirects are followed, and what the device record in a
 * reply changes in the app. A test queues a reply or sets a record on the fixture, makes a
 * panelCall, and then compares the error, the recorded requests or the shared state of parental
 * control and branding. The helper failure() turns an expected rejection into a value to inspect.
 * The environment is new for each test; tests that stop it early start another, because the
 * cleanup stops whatever env holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceIdentity } from '../../foundation/device-identity';
import { resetSharedHttpClient } from '../../foundation/http-client';
import type { HttpClient, HttpRequest } from '../../platform/http';
import { installPlatform } from '../../platform/index';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import { ParentalControl } from '../../settings/parental-control';
import { FakeClock } from '../../toolkit/fake-clock';
import { recentDebugLines } from '../../toolkit/log';
import { Branding, SupportContact } from '../branding';
import { SavedSource } from '../saved-source';
import { PanelError } from './panel-error';
import { startPanelTestEnv, type PanelTestEnv } from './panel-test-env';
import { PanelClient, panelCall, panelDeviceFields, resetPanelSession } from './transport';

let env: PanelTestEnv;

beforeEach(async () => {
  env = await startPanelTestEnv();
});

afterEach(async () => {
  await env.stop();
});

/**
 * Waits for a call that has to fail and returns its error, after checking that it is a PanelError
 * and not a raw network or parse error.
 */
async function failure(promise: Promise<unknown>): Promise<PanelError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(PanelError);
    return error as PanelError;
  }
  // Stands outside the try, so that the catch above cannot take this error for the expected one.
  throw new Error('the call succeeded');
}

describe('request form', () => {
  it('sends the action and device fields in the query, the fields alone as the JSON body', async () => {
    await panelCall('listas', panelDeviceFields());
    const [request] = env.panel.requests;
    // Names are compared in order: the action comes first, then the device fields. There is no
    // "modo" because nothing is saved yet.
    expect(request!.query.map(([name]) => name)).toEqual(['acao', 'mac', 'chave', 'plataforma', 'versao']);
    expect(request!.query[0]).toEqual(['acao', 'listas']);
    expect(JSON.parse(request!.body)).toEqual({
      mac: DeviceIdentity.mac,
      chave: DeviceIdentity.key,
      plataforma: 'android',
      versao: '1.0.12',
    });
    // toEqual ignores the order of keys, so the order in the body gets its own check. "acao"
    // belongs to the query alone.
    expect(Object.keys(JSON.parse(request!.body))).toEqual(['mac', 'chave', 'plataforma', 'versao']);
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request!.headers.accept).toBe('application/json');
    expect(request!.headers['user-agent']).toBe('OxelPlayer/1.0');
  });

  const provider = Object.assign(new SavedSource(), { mode: 'provider', provider: 'ABC' });
  const list = Object.assign(new SavedSource(), { mode: 'lista', listId: 12, server: 'http://a', user: 'u' });
  // The saved mode here is "lista", yet "provider" is expected: for a backup, the main source it
  // stands in for decides the "modo".
  const backupOfProvider = Object.assign(new SavedSource(), { mode: 'lista', listId: 31, mainSource: provider });
  it.each([
    ['nothing saved', undefined, undefined],
    ['a panel list', list, 'lista'],
    ['a provider', provider, 'provider'],
    ['a backup list of a provider source', backupOfProvider, 'provider'],
  ])('"modo" for %s', async (_name, source, expected) => {
    // Saving has to wait until here: the sources are built while the tests are being collected,
    // before beforeEach has installed a platform to save to.
    if (source) await source.save();
    expect(panelDeviceFields().modo).toBe(expected);
  });

  it('keeps one session id per run and draws a new one for the next run', () => {
    const first = PanelClient.sessionId;
    expect(first).toMatch(/^[a-z0-9]{16}$/);
    // A second read must give the same id; only the reset, which stands for a new run, may change
    // it.
    expect(PanelClient.sessionId).toBe(first);
    resetPanelSession();
    expect(PanelClient.sessionId).not.toBe(first);
  });
});

describe('answers', () => {
  // Shows which part of a reply wins. An "erro" code is used at 200 and at 429 alike; without one,
  // an error status gives "http_<status>" whether the body is HTML or JSON, and only a 200 that is
  // not JSON gives "resposta". Codes are matched by case, so "Pin_Errado" keeps its code but gets
  // the generic text.
  it.each([
    ['200 with HTML', { status: 200, body: '<html>oi</html>' }, 'resposta', 'O painel respondeu algo inesperado. Tente de novo.'],
    ['502 with HTML', { status: 502, body: '<html>bad gateway</html>' }, 'http_502', 'Não foi possível concluir. Tente de novo.'],
    ['500 with an empty JSON object', { status: 500, body: {} }, 'http_500', 'Não foi possível concluir. Tente de novo.'],
    ['403 with JSON without "erro"', { status: 403, body: { ok: true } }, 'http_403', 'Não foi possível concluir. Tente de novo.'],
    ['"erro" pin_errado', { status: 200, body: { erro: 'pin_errado' } }, 'pin_errado', 'PIN incorreto.'],
    ['"erro" at 429', { status: 429, body: { erro: 'muitas_requisicoes' } }, 'muitas_requisicoes', 'Muitos acessos seguidos desta internet. Espere alguns minutos e tente de novo.'],
    ['an unknown code', { status: 200, body: { erro: 'Pin_Errado' } }, 'Pin_Errado', 'Não foi possível concluir. Tente de novo.'],
  ])('%s fails', async (_name, response, code, message) => {
    env.panel.queue('listas', response);
    const error = await failure(panelCall('listas', panelDeviceFields()));
    expect([error.code, error.message]).toEqual([code, message]);
  });

  // The mere presence of "erro" is not a failure: false, an empty text and the text "null" all
  // count as none, and the rest of the reply is returned.
  it.each([
    ['"erro" false', { erro: false, listas: [] }],
    ['"erro" empty', { erro: '', listas: [] }],
    ['"erro" null text', { erro: 'null', listas: [] }],
  ])('%s is no error', async (_name, body) => {
    env.panel.queue('listas', { status: 200, body });
    await expect(panelCall('listas', panelDeviceFields())).resolves.toMatchObject({ listas: [] });
  });

  // The transport lets this pass with status 200; it is left to the caller to miss its field, as
  // fetchPanelLists does with "listas".
  it('reads a JSON answer that is not an object as an empty object', async () => {
    env.panel.queue('listas', { status: 200, body: '[1,2]' });
    await expect(panelCall('listas', panelDeviceFields())).resolves.toEqual({});
  });

  it('fails with "rede" when the panel cannot be reached or is not configured', async () => {
    // Kept so that the endpoint can point at a port where the panel has just stopped listening;
    // the connection is then refused at once and no time limit has to run out.
    const port = env.panel.port;
    await env.panel.stop();
    await env.platform.settings.set('panelEndpoint', `http://127.0.0.1:${port}/api`);
    const unreachable = await failure(panelCall('listas', panelDeviceFields()));
    expect(unreachable.code).toBe('rede');
    expect(unreachable.message).toBe('Sem resposta do painel. Confira a internet e tente de novo.');
    await env.platform.settings.set('panelEndpoint', '');
    expect((await failure(panelCall('listas', panelDeviceFields()))).code).toBe('rede');
    // Gives afterEach a running panel to stop, since the first one is already down.
    env = await startPanelTestEnv();
  });

  it('cuts a body that stalls after the 20 s limit with "rede"', async () => {
    // The limit is counted on the app clock, so a fake one passes 20 s without waiting. The first
    // environment is stopped before env is overwritten; otherwise its server would stay open.
    const clock = new FakeClock();
    await env.stop();
    env = await startPanelTestEnv({ clock });
    env.panel.queue('listas', { stallAfter: '{"listas":[' });
    // Wrapped in failure() before the clock moves, so the rejection has a handler by the time it
    // comes.
    const call = failure(panelCall('listas', panelDeviceFields()));
    // Sockets run in real time whatever the fake clock says, so the test really waits for the
    // request to arrive, and then 50 ms more for the start of the body to reach the client. Only
    // then does the limit cut a body and not a connection.
    await waitFor(() => env.panel.counts.listas === 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await clock.advanceAsync(20_000);
    expect((await call).code).toBe('rede');
  });
});

describe('redirects', () => {
  it('follows a relative redirect with the same method, headers and body', async () => {
    // One redirect means two requests: the first is answered with the redirect, the second at
    // /hop1 with the lists.
    env.panel.redirectChain('listas', 1);
    await expect(panelCall('listas', panelDeviceFields())).resolves.toHaveProperty('listas');
    const [first, second] = env.panel.requests;
    expect(env.panel.counts.listas).toBe(2);
    expect(second!.path).toBe('/hop1');
    expect(second!.body).toBe(first!.body);
    expect(second!.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // Four redirects would need five requests to reach the answer. The count shows that the call
  // stops after the fourth and does not send the fifth.
  it('gives up after four requests', async () => {
    env.panel.redirectChain('listas', 4);
    expect((await failure(panelCall('listas', panelDeviceFields()))).code).toBe('rede');
    expect(env.panel.counts.listas).toBe(4);
  });

  // Nothing says where to go next, so the call fails as if the panel had not answered.
  it('fails with "rede" on a redirect without a location', async () => {
    env.panel.queue('listas', { status: 302, body: '' });
    expect((await failure(panelCall('listas', panelDeviceFields()))).code).toBe('rede');
  });

  it('never sends the device KEY or a PIN to another host', async () => {
    // "localhost" reaches the same fixture, so a followed redirect would show up in the counts.
    env.panel.redirectChain('pin_conferir', 1, (_hop, search) => `http://localhost:${env.panel.port}/outro${search}`);
    // The first request does carry the KEY and the PIN, but to the configured host. The redirect
    // repeats them in its address, so the count of 1 is what shows that they went no further.
    const error = await failure(panelCall('pin_conferir', { ...panelDeviceFields(), pin: '1234' }));
    expect(error.code).toBe('rede');
    expect(env.panel.counts.pin_conferir).toBe(1);
  });

  it('never follows a redirect from https down to http', async () => {
    const seen: string[] = [];
    // A stub client answers in place of sockets, which allows an https endpoint without a
    // certificate, and it records every address asked for.
    const client: HttpClient = {
      async request(request: HttpRequest) {
        seen.push(request.url);
        // The platform client must hand the 301 back unfollowed; otherwise the transport would
        // have no chance to judge the new address.
        expect(request.followRedirects).toBe(false);
        return {
          status: 301,
          headers: { location: 'http://painel.test/api' },
          url: request.url,
          body: { read: async () => null, cancel: () => {} },
        };
      },
    };
    // Replaces the platform that beforeEach installed. The shared HTTP client is reset right after
    // it, so that the next call uses the stub and not a client kept from the fixture's platform.
    installPlatform(
      createMemoryPlatform({ http: () => client, settings: { panelEndpoint: 'https://painel.test/api', panelDeviceKey: 'aparelho' } }),
    );
    resetSharedHttpClient();
    expect((await failure(panelCall('listas', { mac: 'x' }))).code).toBe('rede');
    // The host is the same in both addresses, so the single request shows that the change of
    // scheme alone is enough to refuse.
    expect(seen).toHaveLength(1);
  });
});

describe('device record', () => {
  it.each([
    ['"1"', '1', true],
    ['true', true, true],
    ['"false"', 'false', false],
    ['0', 0, false],
  ])('"controle_pais" %s sets parental control', async (_name, value, expected) => {
    // Starts from the opposite value, so a call that left the setting alone would fail the test in
    // each case.
    ParentalControl.instance.setEnabled(!expected);
    env.panel.setDeviceRecord('*', { controle_pais: value });
    await panelCall('listas', panelDeviceFields());
    expect(ParentalControl.instance.enabled).toBe(expected);
  });

  // Values that are neither a clear yes nor a clear no must not switch the control off. Note that
  // 0 is a no in the cases above, while 2 is neither.
  it.each([
    ['null', null],
    ['a garbled text', 'sim'],
    ['an object', { on: 1 }],
    ['the number 2', 2],
  ])('"controle_pais" %s leaves parental control on', async (_name, value) => {
    ParentalControl.instance.setEnabled(true);
    // The revision is compared too: an unreadable value must not even count as a change.
    const revision = ParentalControl.instance.revision;
    env.panel.setDeviceRecord('*', { controle_pais: value });
    await panelCall('listas', panelDeviceFields());
    expect(ParentalControl.instance.enabled).toBe(true);
    expect(ParentalControl.instance.revision).toBe(revision);
  });

  it('applies the brand and support contact, and a brand without them clears both', async () => {
    // The name is trimmed, and the number is cut down to its digits: "+55 (11) 98888-7777" becomes
    // "5511988887777". Contact fields that the record lacks become empty texts.
    env.panel.setDeviceRecord('*', { marca: { nome: ' TV Max ', suporte: { nome: 'Ana', whats: '+55 (11) 98888-7777' } } });
    await panelCall('listas', panelDeviceFields());
    expect(Branding.brandName.value).toBe('TV Max');
    expect(Branding.supportContact.value).toEqual(new SupportContact('Ana', '5511988887777', '', ''));

    // Sent to the same environment, so that there is a brand to clear. The stored name must go as
    // well; otherwise it would outlive the brand in the preferences.
    env.panel.setDeviceRecord('*', { marca: { nome: '' } });
    await panelCall('listas', panelDeviceFields());
    expect(Branding.brandName.value).toBeUndefined();
    expect(Branding.supportContact.value).toBeUndefined();
    expect(env.platform.prefs.has('marca_nome')).toBe(false);
  });

  // The record in this reply is well formed and would switch parental control on and set a brand;
  // "erro" beside it must keep both from happening.
  it('applies nothing from a reply that carries "erro"', async () => {
    env.panel.queue('listas', { body: { erro: 'mac', aparelho: { controle_pais: true, marca: { nome: 'X' } } } });
    await failure(panelCall('listas', panelDeviceFields()));
    expect(ParentalControl.instance.enabled).toBe(false);
    expect(Branding.brandName.value).toBeUndefined();
  });

  it('reads the record only under the configured key', async () => {
    // Changes the key on the app's side only. The fixture was started with its own key and goes on
    // sending the record under that one, so the app finds nothing to apply.
    await env.platform.settings.set('panelDeviceKey', 'outro');
    env.panel.setDeviceRecord('*', { controle_pais: true });
    await panelCall('listas', panelDeviceFields());
    expect(ParentalControl.instance.enabled).toBe(false);
  });
});

// Covers two paths that write to the log: a reply with "erro", and a refused redirect whose
// address repeats the whole query, KEY and PIN included.
it('keeps the KEY and PINs out of the debug log', async () => {
  env.panel.queue('pin_definir', { body: { erro: 'pin_formato' } });
  await failure(panelCall('pin_definir', { ...panelDeviceFields(), pin: '987', pin_atual: '4321' }));
  env.panel.redirectChain('pin_conferir', 1, (_hop, search) => `http://localhost:${env.panel.port}/x${search}`);
  await failure(panelCall('pin_conferir', { ...panelDeviceFields(), pin: '5678' }));
  const log = recentDebugLines().join('\n');
  // Proves first that the calls did log something; on an empty log, the checks for absence below
  // would pass without meaning anything.
  expect(log).toContain('[painel]');
  for (const secret of [DeviceIdentity.key, '4321', '5678']) expect(log).not.toContain(secret);
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls in real time, at most 200 times 10 ms, so about 2 s. The check after the loop makes a
  // condition that never came true fail the test instead of letting it go on.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

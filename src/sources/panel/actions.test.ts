/*
 * Checks how list answers from the panel are parsed and what the panel actions send, return and
 * throw. The parser cases call parsePanelLists directly and need no server. The action cases run
 * over HTTP against a fixture panel: a test first sets up lists, a provider, a script or a queued
 * reply, then calls the action, then looks at the result or at the recorded requests. The shared
 * env is started anew before each of these cases and stopped after it, so the setup of one does
 * not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceIdentity } from '../../foundation/device-identity';
import { SavedSource } from '../saved-source';
import { fetchPanelLists, linkProvider, removePanelList, reportRescueOk, requestRescue } from './actions';
import { PANEL_UNEXPECTED_MESSAGE, PanelError } from './panel-error';
import { parsePanelLists } from './panel-list';
import { startPanelTestEnv, type PanelTestEnv } from './panel-test-env';

describe('parsePanelLists', () => {
  it('skips items that are not objects but still counts them for default names', () => {
    // The default name uses the position in the answer, not in the result: the text is item 2 and
    // the empty object item 4, so the unnamed entries around them become "Lista 3", "Lista 5" and
    // "Lista 6". Ids may come as texts, and a name that is the text "null" counts as no name.
    const lists = parsePanelLists([
      { id: 5, nome: 'Casa', dns: 'http://a', usuario: 'u', senha: 'p' },
      'lixo',
      { id: '7', tipo: 'm3u', url: 'http://b/get.php?username=x&password=y' },
      {},
      { id: 9, nome: null },
      { id: 10, nome: 'null', tipo: '' },
    ]);
    expect(lists.map((l) => [l.id, l.name, l.type])).toEqual([
      [5, 'Casa', 'xtream'],
      [7, 'Lista 3', 'm3u'],
      [9, 'Lista 5', 'xtream'],
      [10, 'Lista 6', 'xtream'],
    ]);
    expect(lists[1]!.isM3u).toBe(true);
  });

  // Being a backup depends on the value being an object, even an empty one. The expected triple is
  // isBackup, principalId and principalIsProvider; without a backup object the last two stay 0 and
  // false.
  it.each([
    ['a backup object with texts', { principal: '12', provider: '1' }, [true, 12, true]],
    ['a backup object without fields', {}, [true, 0, false]],
    ['the boolean false', false, [false, 0, false]],
    ['absent', undefined, [false, 0, false]],
  ])('"backup" as %s', (_name, backup, expected) => {
    const [list] = parsePanelLists([{ id: 1, backup }]);
    expect([list!.isBackup, list!.principalId, list!.principalIsProvider]).toEqual(expected);
  });

  // Some encoders turn a list into an object with keys; its values are then read in order and the
  // keys are dropped.
  it('reads an object of items as a list and anything else as none', () => {
    expect(parsePanelLists({ a: { id: 1 }, b: { id: 2 } }).map((l) => l.id)).toEqual([1, 2]);
    expect(parsePanelLists('x')).toEqual([]);
  });
});

describe('panel actions', () => {
  let env: PanelTestEnv;
  beforeEach(async () => {
    env = await startPanelTestEnv();
  });
  afterEach(async () => {
    await env.stop();
  });

  it('fetches the lists registered for this device', async () => {
    env.panel.setLists(env.mac, [{ id: 3, nome: 'Sala', dns: 'http://srv', usuario: 'ana', senha: 's' }]);
    // A list under another MAC proves that the answer is chosen by the device fields of the
    // request, since only "Sala" may come back.
    env.panel.setLists('00:00:00:00:00:00', [{ id: 4, nome: 'Outro aparelho' }]);
    const { lists } = await fetchPanelLists();
    expect(lists.map((l) => l.name)).toEqual(['Sala']);
  });

  // Only a reply that carries the lists can say a list is gone; a broken one is a transport failure.
  it.each<[string, unknown]>([
    ['an object without "listas"', { ok: true }],
    ['an empty object', {}],
    ['a list', [1, 2, 3]],
    ['"listas" null', { listas: null }],
    ['"listas" a text', { listas: 'nenhuma' }],
  ])('a reply that is %s fails with "resposta"', async (_name, body) => {
    // The reply has status 200 and no "erro", so panelCall itself succeeds; the failure comes from
    // the check on "listas" in fetchPanelLists. A JSON list such as [1, 2, 3] reaches that check
    // as an empty object.
    env.panel.queue('listas', { body: body as never });
    await expect(fetchPanelLists()).rejects.toMatchObject({ code: 'resposta', message: PANEL_UNEXPECTED_MESSAGE });
  });

  // The counterpart of the cases above: an empty list is a real answer and must not throw.
  it('gives no lists for a well-formed reply with an empty "listas"', async () => {
    env.panel.queue('listas', { body: { listas: [] } });
    expect((await fetchPanelLists()).lists).toEqual([]);
  });

  it('links a provider code trimmed and upper-cased, with the device label', async () => {
    env.panel.setProvider('TVMAX', { dominio: 'http://tvmax.test:8080' });
    await expect(linkProvider('  tvmax ')).resolves.toEqual({ domain: 'http://tvmax.test:8080', provider: 'TVMAX' });
    // The code must already be normalised in the request, not just in the result, so the recorded
    // fields are checked as well.
    const sent = env.panel.requests.at(-1)!.fields;
    expect([sent.provider, sent.modelo]).toEqual(['TVMAX', DeviceIdentity.label]);
  });

  it('keeps the sent code when the reply names none, and passes on the panel error', async () => {
    // The queued reply serves the first call only. The second, with "nada", gets the fixture's own
    // answer for a code that was never registered.
    env.panel.queue('vincular', { body: { dominio: 'http://x' } });
    await expect(linkProvider('abc')).resolves.toEqual({ domain: 'http://x', provider: 'ABC' });
    await expect(linkProvider('nada')).rejects.toMatchObject({
      code: 'provider_invalido',
      message: 'Provider não encontrado. Confira o código com quem vendeu seu acesso.',
    });
  });

  // The first call really deletes the entry in the fixture, so the second gets
  // "lista_nao_encontrada", which panelErrorMessage turns into the text expected here.
  it('removes a list, and a second removal reports it gone', async () => {
    env.panel.setLists(env.mac, [{ id: 8, nome: 'Velha' }]);
    await removePanelList(8);
    expect(env.panel.requests.at(-1)!.fields.lista_id).toBe('8');
    const error = await removePanelList(8).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PanelError);
    expect((error as PanelError).message).toBe('Essa lista já não existe mais.');
  });

  it('runs a scripted rescue conversation and puts the payload "modo" in place of the device one', async () => {
    // Saved first so that the device fields already hold a "modo". Assigning to an existing key
    // keeps its place in the object, which is why the query below has "modo" once, before
    // "lista_id".
    await Object.assign(new SavedSource(), { mode: 'lista', listId: 12, server: 'http://a', user: 'u' }).save();
    env.panel.setRescueScript(env.mac, [
      { estado: 'aguarde', segundos: '2', mensagem: 'Preparando' },
      { estado: 'aguarde' },
      { estado: 'backup', lista: { id: '40', dns: 'http://backup', usuario: 'b', senha: 'c', nome: 'Reserva' } },
    ]);
    const states: string[] = [];
    // Four calls against three scripted steps: the fixture repeats the last step, so "backup"
    // appears twice.
    for (let i = 0; i < 4; i++) states.push(String((await requestRescue({ modo: 'lista', lista_id: '12' })).estado));
    expect(states).toEqual(['aguarde', 'aguarde', 'backup', 'backup']);
    const query = env.panel.requests.at(-1)!.query.map(([name]) => name);
    expect(query).toEqual(['acao', 'mac', 'chave', 'plataforma', 'versao', 'modo', 'lista_id']);
  });

  // With no source saved, the device fields have no "modo", so the payload's one is appended at
  // the end. No script is set either, and the absent "socorro" object reads as an empty one.
  it('adds the payload "modo" after "versao" when the device sends none', async () => {
    const answer = await requestRescue({ modo: 'provider' });
    expect(answer).toEqual({});
    expect(Object.keys(env.panel.requests.at(-1)!.fields)).toEqual(['mac', 'chave', 'plataforma', 'versao', 'modo']);
  });

  // Covers both kinds of failure: a panel that answers 500, and a panel that no longer answers at
  // all.
  it('swallows every failure of the recovery confirmation', async () => {
    env.panel.queue('socorro_ok', { status: 500, body: 'fora do ar' });
    await expect(reportRescueOk({ modo: 'provider' })).resolves.toBeUndefined();
    await env.panel.stop();
    await expect(reportRescueOk({ modo: 'provider' })).resolves.toBeUndefined();
    // The panel was stopped above, so a new environment takes its place and afterEach has a
    // running one to stop.
    env = await startPanelTestEnv();
  });
});

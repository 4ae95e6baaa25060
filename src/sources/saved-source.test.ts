/*
 * Checks how a saved source is stored, loaded, cleared, copied, built from a panel list, used to
 * ask for rescue and probed for a working login. Records made by small factories go through the
 * real save and load code, and the tests then look directly into the preferences and the
 * credential store of the test platform. A fresh panel environment surrounds each test, so stored
 * keys and request counts start anew. The login probes also share one Xtream server for their
 * whole block, whose faults are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startXtreamServer, type XtreamServer } from '../../fixtures/xtream/server';
import { FakeClock } from '../toolkit/fake-clock';
import { onCatalogReset } from './catalog/store';
import { fetchPanelLists } from './panel/actions';
import { PanelError } from './panel/panel-error';
import { PanelList } from './panel/panel-list';
import { startPanelTestEnv, type PanelTestEnv } from './panel/panel-test-env';
import { applyM3uCredentials, clearSavedSource, loadSavedSource, SavedSource } from './saved-source';
import { canRequestRescue, confirmRescueRecovered } from './saved-source-rescue';
import { activePassword, activeServer, activeUser, setActiveCredentials } from '../foundation/credentials';
import { FetchError } from './xtream/fetch-error';

/**
 * Some probe tests replace this environment midway. They must stop the old one before assigning
 * the new one, because afterEach stops only the one held here at the end.
 */
let env: PanelTestEnv;

beforeEach(async () => {
  env = await startPanelTestEnv();
});

afterEach(async () => {
  await env.stop();
});

/**
 * Assigning onto a real SavedSource keeps its getters and methods working. Pass data fields only:
 * label, isBackup and the other getters have no setter, so Object.assign would throw on them.
 */
function source(fields: Partial<SavedSource>): SavedSource {
  return Object.assign(new SavedSource(), fields);
}

/**
 * A function, not a constant, so a test that changes its record cannot affect another. This
 * password and the backup's both contain "senha", which lets one text search look for either.
 */
const principal = () => source({ mode: 'provider', provider: 'TVMAX', server: 'http://main.test', user: 'ana', pass: 'senha-principal' });
const backup = () =>
  source({ mode: 'lista', listId: 31, listName: 'Reserva', server: 'http://backup.test', user: 'b', pass: 'senha/backup?#', mainSource: principal() });

/** Every stored preference value as text, to prove no password sits in the clear. */
function allPrefText(): string {
  return JSON.stringify(env.platform.prefs.entries());
}

describe('persistence', () => {
  it('reads an empty source when nothing is saved', () => {
    // An empty mode prints as "-" and the missing id reads as 0, hence the label "-#0".
    const empty = loadSavedSource();
    expect([empty.mode, empty.listId, empty.label, empty.hasServerAndUser, empty.rescuePayload]).toEqual(['', 0, '-#0', false, undefined]);
  });

  it('round-trips a backup with its principal, keeping both passwords in the credential store only', async () => {
    await backup().save();
    expect(env.platform.secure.read('s_pass')).toBe('senha/backup?#');
    expect(env.platform.secure.read('s_socorro_de_pass')).toBe('senha-principal');
    expect(allPrefText()).not.toContain('senha');
    const loaded = loadSavedSource();
    // toJson leaves out the main source, so this comparison alone would pass even if the principal
    // were lost; the next one covers it.
    expect(loaded.toJson()).toEqual(backup().toJson());
    expect(loaded.mainSource?.toJson()).toEqual(principal().toJson());
    expect(loaded.label).toBe('lista#31 (backup de provider#0)');
  });

  it('writes the keys in order, removes the main source when there is none, and keeps the last provider', async () => {
    await backup().save();
    // Drops the writes logged by the first save, so the list below belongs to the second alone.
    env.platform.prefs.writes.length = 0;
    await source({ mode: 'lista', listId: 2, server: 'http://s', user: 'u' }).save();
    // Removals are logged too: s_socorro_de appears although this source has no principal. s_pass
    // is absent because the password goes to the credential store and there is no plaintext copy
    // to remove, and s_last_provider because an empty provider is not recorded.
    expect(env.platform.prefs.writes.map((w) => w.key)).toEqual([
      's_mode', 's_provider', 's_server', 's_user', 's_list_id', 's_list_name', 's_socorro_de', 's_e_backup',
    ]);
    expect(env.platform.prefs.has('s_socorro_de')).toBe(false);
    expect(env.platform.secure.read('s_socorro_de_pass')).toBeUndefined();
    expect(env.platform.prefs.getString('s_last_provider')).toBeUndefined();
    await principal().save();
    expect(env.platform.prefs.getString('s_last_provider')).toBe('TVMAX');
  });

  it('reads passwords an older version left in the clear and moves them on the next save', async () => {
    const prefs = env.platform.prefs;
    await prefs.setString('s_mode', 'lista');
    await prefs.setString('s_server', 'http://old.test');
    await prefs.setString('s_user', 'velho');
    await prefs.setString('s_pass', 'claro-1');
    // The old format is imitated by putting the password inside the principal's JSON. With no
    // entry in the credential store, loading falls back to that value, as it does to the plain
    // s_pass.
    await prefs.setString('s_socorro_de', JSON.stringify({ ...principal().toJson(), pass: 'claro-2' }));
    const loaded = loadSavedSource();
    expect([loaded.pass, loaded.mainSource?.pass]).toEqual(['claro-1', 'claro-2']);
    await loaded.save();
    expect(allPrefText()).not.toContain('claro');
    expect([env.platform.secure.read('s_pass'), env.platform.secure.read('s_socorro_de_pass')]).toEqual(['claro-1', 'claro-2']);
  });

  it('clears both password copies, the credentials and the catalogue, keeping the last provider', async () => {
    await principal().save();
    // A plaintext copy an older version wrote must not bring the source back.
    await env.platform.prefs.setString('s_pass', 'resto-em-claro');
    // Fills the active credentials first; otherwise finding them empty after the clear would prove
    // nothing.
    principal().activate();
    let resets = 0;
    const undo = onCatalogReset(() => resets++);
    await clearSavedSource();
    // Unsubscribes before the assertions, so a failing one cannot leave the listener behind for
    // later tests.
    undo();
    expect(env.platform.prefs.keys().filter((k) => k.startsWith('s_'))).toEqual(['s_last_provider']);
    expect(env.platform.secure.values.size).toBe(0);
    expect(loadSavedSource().pass).toBe('');
    expect([activeServer(), activeUser(), activePassword()]).toEqual(['', '', '']);
    expect(resets).toBe(1);
  });

  it('loads everything but the main source from an unreadable "s_socorro_de"', async () => {
    await source({ mode: 'lista', listId: 4, server: 'http://s', user: 'u' }).save();
    await env.platform.prefs.setString('s_socorro_de', '{quebrado');
    const loaded = loadSavedSource();
    expect([loaded.listId, loaded.mainSource]).toEqual([4, undefined]);
  });
});

describe('record', () => {
  it.each([
    [{ listId: '12' }, 12],
    [{ listId: 'abc' }, 0],
    [{}, 0],
    [{ listId: 7 }, 7],
  ])('fromJson reads listId of %j as %i', (json, expected) => {
    expect(SavedSource.fromJson(json).listId).toBe(expected);
  });

  it('fromJson takes the text form of other values', () => {
    expect(SavedSource.fromJson({ user: 123, pass: null, mode: 'lista' }).toJson()).toMatchObject({ user: '123', pass: '', mode: 'lista' });
  });

  it('copies a backup deeply', () => {
    const original = backup();
    const copy = original.copy();
    // With a shallow copy both records would hold the same principal, and this change would show
    // up in the original.
    copy.mainSource!.provider = 'OUTRO';
    expect(original.mainSource!.provider).toBe('TVMAX');
    expect(copy.toJson()).toEqual(original.toJson());
  });

  // A payload needs something to name: a list id above 0 or a provider code. List 9 has a valid id
  // but still gets none, because orphanBackup alone makes a source a backup.
  it.each([
    ['list 12', source({ mode: 'lista', listId: 12 }), 'lista#12', { modo: 'lista', lista_id: '12' }],
    ['list without id', source({ mode: 'lista' }), 'lista#0', undefined],
    ['provider', source({ mode: 'provider', provider: 'X' }), 'provider#0', { modo: 'provider' }],
    ['provider without code', source({ mode: 'provider' }), 'provider#0', undefined],
    ['backup', backup(), 'lista#31 (backup de provider#0)', undefined],
    ['orphan backup', source({ mode: 'lista', listId: 9, orphanBackup: true }), 'lista#9 [backup sem principal]', undefined],
  ])('%s: label and rescue payload', (_name, s, label, payload) => {
    expect([s.label, s.rescuePayload]).toEqual([label, payload]);
  });
});

describe('panel lists as sources', () => {
  const m3u = (url: string) => new PanelList(5, 'M3U', 'M3U', '', '', '', url, false, 0, false);
  it('reads an M3U link without a scheme as http, keeping only scheme, host and port', () => {
    const s = m3u(' tv.test:8080/get.php?username=ana&password=a%26b&type=m3u ').toSource();
    expect(s?.toJson()).toEqual({ mode: 'lista', provider: '', server: 'http://tv.test:8080', user: 'ana', pass: 'a&b', listId: 5, listName: 'M3U' });
  });

  // The M3U rows fail in readM3uLink, on a missing password parameter and on text that trims to
  // nothing. takeListCredentials accepts an Xtream list with an empty server, so that refusal has
  // to come from toSource.
  it.each([
    ['an M3U link without a password', m3u('http://tv.test/get.php?username=ana')],
    ['an empty M3U link', m3u('  ')],
    ['an Xtream list without a server', new PanelList(1, 'X', 'xtream', '', 'u', 'p', '', false, 0, false)],
  ])('gives none for %s', (_name, list) => {
    expect(list.toSource()).toBeUndefined();
  });

  it('sets the active credentials from an M3U link', () => {
    // The URL's host is lowercased, the default port 80 dropped, and "%20ana%20" decoded to " ana
    // " and then trimmed.
    expect(applyM3uCredentials('http://TV.test:80/get.php?username=%20ana%20&password=p')).toBe(true);
    expect([activeServer(), activeUser(), activePassword()]).toEqual(['http://tv.test', 'ana', 'p']);
    expect(applyM3uCredentials('http://tv.test/x')).toBe(false);
  });
});

describe('rescue decisions', () => {
  const list = () => source({ mode: 'lista', listId: 3, server: 'http://s', user: 'u' });
  // Each refused row breaks a different condition, so dropping any one of the three checks from
  // canRequestRescue makes a row fail.
  it.each([
    ['a retryable FetchError', new FetchError('x', true), list(), true],
    ['a FetchError that is not retryable', new FetchError('x', false), list(), false],
    ['a backup source', new FetchError('x', true), backup(), false],
    ['another error', new PanelError('rede', 'x'), list(), false],
  ])('%s', (_name, error, s, expected) => {
    expect(canRequestRescue(error, s)).toBe(expected);
  });

  it('confirms recovery to the panel for a main source only', async () => {
    confirmRescueRecovered(backup());
    confirmRescueRecovered(list());
    // The report leaves from a timer and nothing returns its promise, so the test polls for up to
    // about a second. A count of 1 with list id 3 shows that the backup, confirmed first, sent
    // nothing.
    for (let i = 0; i < 100 && !env.panel.counts.socorro_ok; i++) await new Promise((r) => setTimeout(r, 10));
    expect(env.panel.counts.socorro_ok).toBe(1);
    expect(env.panel.requests.at(-1)!.fields).toMatchObject({ modo: 'lista', lista_id: '3' });
  });
});

describe('probeAuth', () => {
  let xtream: XtreamServer;
  beforeAll(async () => {
    xtream = await startXtreamServer({ size: { live: 1, movies: 1, series: 1 }, accounts: { ana: { password: 'a/b?c' }, demo: { password: 'demo' } } });
  });
  afterAll(async () => {
    await xtream.stop();
  });
  afterEach(() => xtream.clearFaults());

  it('accepts the record’s own credentials without touching the active ones', async () => {
    setActiveCredentials('http://outro.test', 'x', 'y');
    await expect(source({ server: `${xtream.url}/`, user: 'ana', pass: 'a/b?c' }).probeAuth()).resolves.toBe(true);
    expect(activeServer()).toBe('http://outro.test');
  });

  // Only the first row has a bad password. The others use the right one, so their refusal can come
  // only from the fault.
  it.each([
    ['a wrong password', {}, 'errada'],
    ['an HTML page at 200', { kind: 'html' as const }, 'a/b?c'],
    ['a 503', { kind: 'status' as const, status: 503 }, 'a/b?c'],
  ])('answers false for %s', async (_name, fault, pass) => {
    if ('kind' in fault) xtream.setFault('login', fault);
    await expect(source({ server: xtream.url, user: 'ana', pass }).probeAuth()).resolves.toBe(false);
  });

  // The blank server " " is not an empty string, so a bare comparison with "" would let it
  // through. The login count proves that no request was sent.
  it('answers false for an empty server or user without asking', async () => {
    xtream.resetCounts();
    await expect(source({ server: ' ', user: 'ana' }).probeAuth()).resolves.toBe(false);
    await expect(source({ server: xtream.url, user: '' }).probeAuth()).resolves.toBe(false);
    expect(xtream.counts.login ?? 0).toBe(0);
  });

  it('gives up after 12 s on a body that stalls', async () => {
    const clock = new FakeClock();
    await env.stop();
    env = await startPanelTestEnv({ clock });
    xtream.setFault('login', { kind: 'stall' });
    xtream.resetCounts();
    const probe = source({ server: xtream.url, user: 'ana', pass: 'a/b?c' }).probeAuth();
    // Waits in real time until the login reaches the server, then a little longer for the answer
    // to begin. Moving the fake clock earlier could pass the limit before the probe had started
    // its timer. The 12 seconds themselves then pass without real waiting.
    for (let i = 0; i < 100 && !xtream.counts.login; i++) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => setTimeout(r, 50));
    await clock.advanceAsync(12_000);
    await expect(probe).resolves.toBe(false);
  });

  it('opens the demo list the panel gives in demo mode', async () => {
    await env.stop();
    env = await startPanelTestEnv({ panel: { demoXtreamUrl: xtream.url } });
    const { lists } = await fetchPanelLists();
    const demo = lists[0]!.toSource()!;
    expect([demo.user, demo.pass]).toEqual(['demo', 'demo']);
    await expect(demo.probeAuth()).resolves.toBe(true);
  });
});

/*
 * Runs restoreSource from a saved source to its outcome, against the panel and Xtream servers of
 * the flow environment. A test saves a source, scripts what the panel or a server answers, then
 * reads what the fake start-up screen recorded, which route is on top and what is saved
 * afterwards. A run ends in the profile chooser ('perfis'), on an error text or on the lists
 * screen. Some runs stop on the way at the rescue screen ('socorro') and go on once the test pops
 * that route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFaultServer } from '../../../fixtures/faults/server';
import { platform } from '../../platform/index';
import type { Navigator } from '../../toolkit/navigator';
import { loadSavedSource, type SavedSource } from '../saved-source';
import { activeServer, activeUser } from '../../foundation/credentials';
import { restoreSource, type StartupScreenHost } from './open-saved-source';
import { type FlowEnv, navigatorWith, panelList, routeProps, saveSource, startFlowEnv, topName, traceLines } from './test-env';

/**
 * Stands in for the start-up screen by recording calls instead of drawing. Its navigator starts
 * with 'inicio' on top, so a test can tell from the top route's name whether the flow moved on.
 */
class FakeStartup implements StartupScreenHost {
  working: SavedSource | undefined;
  readonly navigator: Navigator;
  mounted = true;
  statuses: string[] = [];
  error: string | undefined;
  /**
   * Wrapped in an object to tell two cases apart: undefined means goToLists was not called, while
   * an object with an undefined message means it was called without one.
   */
  lists: { message: string | undefined } | undefined;
  resets = 0;

  constructor() {
    this.navigator = navigatorWith('inicio').navigator;
  }

  isMounted() {
    return this.mounted;
  }
  resetForAttempt() {
    this.resets++;
    this.error = undefined;
  }
  showStatus(text: string) {
    this.statuses.push(text);
  }
  showError(text: string) {
    this.error = text;
  }
  goToLists(message?: string) {
    this.lists = { message };
  }
}

interface RescueProps {
  main: SavedSource;
  message: string;
  backup: SavedSource | undefined;
}

let env: FlowEnv;
let host: FakeStartup;

beforeEach(async () => {
  env = await startFlowEnv();
  host = new FakeStartup();
});
afterEach(() => env.stop());

/**
 * Call this while restoreSource is still pending: the flow waits on the rescue route and finishes
 * after the test pops it, so awaiting the flow first would hang.
 */
async function untilRescue(): Promise<RescueProps> {
  await vi.waitFor(() => expect(topName(host.navigator)).toBe('socorro'), { timeout: 5000 });
  return routeProps<RescueProps>(host.navigator.currentRoute);
}

describe('restoreSource', () => {
  // The second row has a server but no user, which shows that a half-filled source is treated like
  // an empty one.
  it.each([
    ['nothing saved', {}],
    ['a source without a user', { mode: 'lista', listId: 3, server: 'http://x' }],
  ])('goes straight to the lists screen with %s, asking the panel nothing', async (_, fields) => {
    await saveSource(fields);
    await restoreSource(host);
    expect(host.resets).toBe(1);
    expect(host.lists).toEqual({ message: undefined });
    // A request name that was not used may have no entry in the counts, so a missing entry is read
    // as 0.
    expect(env.panel.counts.listas ?? 0).toBe(0);
    expect(env.panel.counts.vincular ?? 0).toBe(0);
  });

  it('takes a list\'s fresh credentials from the panel, saves them and enters the app', async () => {
    // The saved server and user are stale on purpose: the login can succeed here just with what
    // the panel sends for list 4.
    await saveSource({ mode: 'lista', listId: 4, listName: 'Antiga', server: 'http://127.0.0.1:9', user: 'velho', pass: 'x' });
    env.panel.setLists(env.mac, [panelList(4, 'Sala', env.xtream.url)]);
    await restoreSource(host);
    expect(host.error).toBeUndefined();
    expect(topName(host.navigator)).toBe('perfis');
    expect(loadSavedSource()).toMatchObject({ listName: 'Sala', server: env.xtream.url, user: 'demo', pass: 'demo' });
    expect(host.statuses).toEqual(['Atualizando suas listas…', 'Conectando ao servidor…']);
    expect(await traceLines()).toEqual(['abertura: conta salva lista#4', 'abertura: lista #4 é comum', 'conectando: lista#4']);
    // The panel hears that the user's own list works.
    await vi.waitFor(() => expect(env.panel.counts.socorro_ok).toBe(1));
  });

  it('reads an M3U list\'s credentials from its address', async () => {
    await saveSource({ mode: 'lista', listId: 5, server: 'http://127.0.0.1:9', user: 'velho' });
    // The record has no separate server, user or password fields. The part before /get.php becomes
    // the server, and the username and password parameters become the credentials.
    env.panel.setLists(env.mac, [{ id: 5, nome: 'M3U', tipo: 'm3u', url: `${env.xtream.url}/get.php?username=demo&password=demo&type=m3u` }]);
    await restoreSource(host);
    expect(topName(host.navigator)).toBe('perfis');
    expect(loadSavedSource()).toMatchObject({ server: env.xtream.url, user: 'demo', pass: 'demo' });
  });

  it('logs in with the saved values when the panel does not answer', async () => {
    // The saved values already work, so the failed lists request is the one obstacle and must not
    // stop the opening.
    await saveSource({ mode: 'lista', listId: 4, server: env.xtream.url, user: 'demo', pass: 'demo' });
    env.panel.queue('listas', { status: 500, body: 'x' });
    await restoreSource(host);
    expect(topName(host.navigator)).toBe('perfis');
    expect(await traceLines()).toContain('abertura: painel não respondeu as listas (http_500)');
  });

  it('clears the source and names the list when the panel removed it', async () => {
    await saveSource({ mode: 'lista', listId: 4, listName: 'Quarto', server: env.xtream.url, user: 'demo', pass: 'demo' });
    // The panel does answer here, but with list 9 and not list 4. That counts as a removal, unlike
    // a failed request, which keeps the saved source.
    env.panel.setLists(env.mac, [panelList(9, 'Outra', env.xtream.url)]);
    await restoreSource(host);
    expect(host.lists).toEqual({ message: 'A lista "Quarto" foi removida do painel. Escolha outra.' });
    expect(loadSavedSource().hasServerAndUser).toBe(false);
  });

  // A panel that answers 200 with something that is not a lists reply must not cost the user the list.
  it.each(['panel-empty', 'panel-array', 'panel-null', 'reset', 'html', 'inflate'])(
    'keeps the saved list and opens it with the saved values when the panel answers with the fault %s',
    async (fault) => {
      const faults = await startFaultServer({ inflateBytes: 8 * 1024 * 1024 });
      try {
        // Redirects just the panel requests to the fault server; the login still goes to the
        // working Xtream server, so reaching 'perfis' proves that the saved values were used.
        await platform().settings.set('panelEndpoint', `${faults.url}/painel?fault=${fault}`);
        await saveSource({ mode: 'lista', listId: 4, listName: 'Quarto', server: env.xtream.url, user: 'demo', pass: 'demo' });
        await restoreSource(host);
        expect(host.lists).toBeUndefined();
        expect(topName(host.navigator)).toBe('perfis');
        expect(loadSavedSource()).toMatchObject({ mode: 'lista', listId: 4, listName: 'Quarto', server: env.xtream.url });
        // The faults differ in where they break the request, so either reason, 'resposta' or
        // 'rede', is accepted.
        expect((await traceLines()).some((line) => /painel não respondeu as listas \((resposta|rede)\)/.test(line))).toBe(true);
      } finally {
        // Stopped in `finally` so that a failed expectation does not leave the server running.
        await faults.stop();
      }
    },
  );

  describe('provider sources', () => {
    it('moves to the server the panel gives now', async () => {
      await saveSource({ mode: 'provider', provider: 'ABC', server: 'http://127.0.0.1:9', user: 'demo', pass: 'demo' });
      env.panel.setProvider('ABC', { dominio: env.xtream.url });
      await restoreSource(host);
      expect(host.statuses[0]).toBe('Atualizando provider…');
      expect(topName(host.navigator)).toBe('perfis');
      // The new server must reach both the saved source, for the next opening, and the active
      // credentials, which the current session uses.
      expect(loadSavedSource().server).toBe(env.xtream.url);
      expect(activeServer()).toBe(env.xtream.url);
    });

    it('keeps the saved server while the panel is down', async () => {
      await saveSource({ mode: 'provider', provider: 'ABC', server: env.xtream.url, user: 'demo', pass: 'demo' });
      env.panel.queue('vincular', { status: 503, body: 'fora' });
      await restoreSource(host);
      expect(topName(host.navigator)).toBe('perfis');
    });

    it('clears the source when the provider is gone from the panel', async () => {
      // The server and login are valid, and no provider ZZZ was set on the panel, so the source is
      // cleared because of the panel's answer and not a failed login.
      await saveSource({ mode: 'provider', provider: 'ZZZ', server: env.xtream.url, user: 'demo', pass: 'demo' });
      await restoreSource(host);
      expect(host.lists).toEqual({ message: 'O provider ZZZ não está mais disponível. Entre novamente.' });
      expect(loadSavedSource().mode).toBe('');
      // The code stays for the login form.
      expect(platform().prefs.getString('s_last_provider')).toBe('ZZZ');
    });
  });

  describe('login outcomes', () => {
    it('shows an inactive account with its status and expiry', async () => {
      // Months count from 0, so 2 is March, and the division turns milliseconds into seconds. At
      // 15:00 UTC it is still the 10th in zones from UTC-12 to UTC+8, which keeps the expected
      // date steady there.
      env.xtream.setAccount('velho', { password: 'v', status: 'Expired', expDate: Date.UTC(2026, 2, 10, 15) / 1000 });
      await saveSource({ mode: 'provider', provider: '', server: env.xtream.url, user: 'velho', pass: 'v' });
      await restoreSource(host);
      // connectSource throws this text itself for an account that is not active. It is shown
      // without the "Não foi possível conectar." line that other failures get.
      expect(host.error).toBe('Acesso expirado. Vencimento: 10/03/2026.');
      expect(topName(host.navigator)).toBe('inicio');
    });

    it('shows a refused login as it is, without a rescue', async () => {
      // The server does answer this login, with a refusal. The zero count below checks that such
      // an answer does not make the flow ask the panel for a rescue.
      await saveSource({ mode: 'lista', listId: 4, server: env.xtream.url, user: 'demo', pass: 'errada' });
      env.panel.queue('listas', { status: 500 });
      await restoreSource(host);
      expect(host.error).toBe('Não foi possível conectar.\nUsuário ou senha incorretos.');
      expect(env.panel.counts.socorro ?? 0).toBe(0);
    });

    it.each([
      ['the rescue screen\'s text', 'Sem backup por agora.', 'Não foi possível conectar.\nSem backup por agora.'],
      ['the login error when it brings none', undefined, 'Não foi possível conectar.\nO servidor respondeu com erro 503.'],
    ])('opens the rescue screen for a silent server, then shows %s', async (_, result, shown) => {
      await saveSource({ mode: 'lista', listId: 4, server: env.xtream.url, user: 'demo', pass: 'demo' });
      env.panel.setLists(env.mac, [panelList(4, 'Sala', env.xtream.url)]);
      env.xtream.setFault('login', { kind: 'status', status: 503 });
      // Not awaited yet, because the flow is held by the rescue screen until the pop below.
      const done = restoreSource(host);
      const props = await untilRescue();
      expect(props.main).toMatchObject({ listId: 4, server: env.xtream.url });
      expect(props.message).toBe('O servidor respondeu com erro 503.');
      expect(props.backup).toBeUndefined();
      // The popped value decides the final text: a string goes after the prefix, while undefined
      // falls back to the login error that the rescue screen had received as its message.
      host.navigator.pop(result);
      await done;
      expect(host.error).toBe(shown);
    });

    it('does not ask for a rescue for a backup list that fails', async () => {
      await saveSource({ mode: 'lista', listId: 8, server: env.spare.url, user: 'reserva', pass: 'r1', orphanBackup: true });
      env.panel.setLists(env.mac, [panelList(8, 'Reserva', env.spare.url, { usuario: 'reserva', senha: 'r1', backup: { principal: 0 } })]);
      // The same 503 opens the rescue screen for an ordinary list. Here nothing pops that screen,
      // so if it did open, the awaited call below would not finish.
      env.spare.setFault('login', { kind: 'status', status: 503 });
      await restoreSource(host);
      expect(host.error).toBe('Não foi possível conectar.\nO servidor respondeu com erro 503.');
    });
  });

  describe('backup lists', () => {
    it('links a list that became a backup to its principal and tries the return to it', async () => {
      // Saved as an ordinary list, with no principal. The panel now marks list 8 as a backup of
      // list 7, so the link has to be made during this opening.
      await saveSource({ mode: 'lista', listId: 8, listName: 'Reserva', server: env.spare.url, user: 'reserva', pass: 'r1' });
      env.panel.setLists(env.mac, [
        panelList(7, 'Principal', env.xtream.url),
        panelList(8, 'Reserva', env.spare.url, { usuario: 'reserva', senha: 'r1', backup: { principal: 7 } }),
      ]);
      const done = restoreSource(host);
      const props = await untilRescue();
      // Empty because no login has failed: the rescue screen is opened to try the way back to the
      // principal, not to explain an error.
      expect(props.message).toBe('');
      expect(props.main).toMatchObject({ listId: 7, server: env.xtream.url });
      expect(props.backup).toMatchObject({ listId: 8, mainSource: { listId: 7 } });
      // The link is already saved while the rescue screen is still open, so it does not depend on
      // how that screen ends.
      expect(loadSavedSource().mainSource?.listId).toBe(7);
      // An empty string differs from undefined: it brings no text and no fallback, so the prefix
      // is shown alone, without its line break.
      host.navigator.pop('');
      await done;
      expect(host.error).toBe('Não foi possível conectar.');
      expect(await traceLines()).toEqual(expect.arrayContaining([
        'abertura: lista #8 é backup',
        'lista #8 é backup (principal #7); listas no painel: 7,8',
        'ligou à principal lista#7',
        'backup: atualizado lista#8 (backup de lista#7)',
      ]));
    });

    it('connects straight to a principal that is back in place of its backup', async () => {
      // List 8 is gone from the panel and list 7 is there with a new server, so the refreshed
      // principal takes over as a plain source and is logged in to without the rescue screen.
      await saveSource({ mode: 'lista', listId: 8, server: env.spare.url, user: 'reserva', pass: 'r1', main: { mode: 'lista', listId: 7, listName: 'Principal', server: 'http://127.0.0.1:9', user: 'demo', pass: 'demo' } });
      env.panel.setLists(env.mac, [panelList(7, 'Principal', env.xtream.url)]);
      await restoreSource(host);
      expect(topName(host.navigator)).toBe('perfis');
      expect(loadSavedSource()).toMatchObject({ listId: 7, server: env.xtream.url, mainSource: undefined });
    });

    it('keeps the backup as saved when the panel is down and still tries the principal', async () => {
      await saveSource({ mode: 'lista', listId: 8, server: env.spare.url, user: 'reserva', pass: 'r1', main: { mode: 'lista', listId: 7, server: env.xtream.url, user: 'demo', pass: 'demo' } });
      // Without the panel's lists nothing can be judged as removed, so both the backup and its
      // principal stay as saved.
      env.panel.queue('listas', { status: 502 });
      const done = restoreSource(host);
      const props = await untilRescue();
      expect(props.backup).toMatchObject({ listId: 8 });
      host.navigator.pop(undefined);
      await done;
      expect(await traceLines()).toContain('backup: painel não respondeu (http_502)');
    });

    it('clears the source when the backup and its principal are both gone', async () => {
      await saveSource({ mode: 'lista', listId: 8, server: env.spare.url, user: 'reserva', pass: 'r1', main: { mode: 'lista', listId: 7, listName: 'Principal', server: env.xtream.url, user: 'demo', pass: 'demo' } });
      env.panel.setLists(env.mac, [panelList(1, 'Outra', env.xtream.url)]);
      await restoreSource(host);
      // The message names the principal, list 7, and not the backup that was in use.
      expect(host.lists).toEqual({ message: 'A lista "Principal" foi removida do painel. Escolha outra.' });
      expect(loadSavedSource().hasServerAndUser).toBe(false);
    });
  });

  it('ends on the error view when something unexpected fails, instead of spinning for ever', async () => {
    await saveSource({ mode: 'lista', listId: 4, server: env.xtream.url, user: 'demo', pass: 'demo' });
    env.panel.setLists(env.mac, [panelList(4, 'Sala', env.xtream.url)]);
    // Set after saveSource, so that the failure hits the flow's own write and not the test's
    // set-up.
    vi.spyOn(platform().secure, 'write').mockRejectedValue(new Error('armazenamento cheio'));
    await restoreSource(host);
    expect(host.error).toBe('Não foi possível conectar.\narmazenamento cheio');
  });

  it('touches nothing once the screen is gone', async () => {
    await saveSource({ mode: 'lista', listId: 4, server: env.xtream.url, user: 'demo', pass: 'demo' });
    // The panel offers a different user, 'novo', so the checks below can tell whether the flow
    // went on to save or activate it.
    env.panel.setLists(env.mac, [panelList(4, 'Sala', env.xtream.url, { usuario: 'novo' })]);
    const done = restoreSource(host);
    // Runs as soon as restoreSource reaches its first wait, so the flow finds the screen gone when
    // it resumes.
    host.mounted = false;
    await done;
    expect(topName(host.navigator)).toBe('inicio');
    expect(host.error).toBeUndefined();
    expect(loadSavedSource().user).toBe('demo');
    expect(activeUser()).not.toBe('novo');
  });
});

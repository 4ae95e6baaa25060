/*
 * Drives ListsScreenState without drawing it, against the test panel and Xtream servers of the
 * flow environment. A fake clock steps the polling, and fake dialogs give preset answers and
 * record what was asked. The usual path is to set the panel's lists, wait for the first load, act,
 * and then read the state, the top route, the saved source or the servers' request counts. The
 * environment, clock, dialogs and navigator are new for each test, and must exist before the state
 * is created from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/index';
import { FakeClock } from '../../toolkit/fake-clock';
import type { Navigator } from '../../toolkit/navigator';
import { CatalogStore, onCatalogReset } from '../catalog/store';
import type { PanelList } from '../panel/panel-list';
import { loadSavedSource } from '../saved-source';
import { activeServer } from '../../foundation/credentials';
import { type FlowEnv, navigatorWith, panelList, routeProps, saveSource, startFlowEnv, topName, traceLines } from '../flows/test-env';
import { type ListsDialogs, ListsScreenState, LISTS_POLL_MS, type LoginField } from './lists-state';

/**
 * Answers from two switches and records its calls. By default an offer of new lists is declined
 * and a deletion is confirmed, so a test sets a switch only when it needs the other answer.
 */
class FakeDialogs implements ListsDialogs {
  offers: Array<[string, number]> = [];
  acceptNew = false;
  deletes: string[] = [];
  confirmDelete = true;
  toasts: string[] = [];
  async askOpenNewList(list: PanelList, count: number) {
    this.offers.push([list.name, count]);
    return this.acceptNew;
  }
  async askDeleteList(list: PanelList) {
    this.deletes.push(list.name);
    return this.confirmDelete;
  }
  toast(text: string) {
    this.toasts.push(text);
  }
}

let env: FlowEnv;
let clock: FakeClock;
let dialogs: FakeDialogs;
let navigator: Navigator;
let state: ListsScreenState;
let focused: LoginField[];

beforeEach(async () => {
  env = await startFlowEnv();
  clock = new FakeClock();
  dialogs = new FakeDialogs();
  navigator = navigatorWith('listas').navigator;
  focused = [];
});
afterEach(async () => {
  // The optional call covers a test that failed before any state was created. Disposing comes
  // before the environment stops, while its servers are still there.
  state?.dispose();
  vi.restoreAllMocks();
  await env.stop();
});

/**
 * Leaves start() to the caller, so the login tests can run without loading lists. The focus
 * listener is attached at once, so that later requests land in focused. A second call in the same
 * test replaces the shared state.
 */
function create(message?: string): ListsScreenState {
  state = new ListsScreenState(message, { navigator, clock, dialogs });
  state.onDidRequestFocus((field) => focused.push(field));
  return state;
}

/**
 * Returns once the first load has ended, whether it succeeded or failed. The wait relies on
 * loading being true as soon as start() has run.
 */
async function started(message?: string): Promise<ListsScreenState> {
  create(message).start();
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}

/**
 * Moves the clock by one whole interval, then waits for the answer, because the fake clock does
 * not complete the request itself. When the poll is skipped, pollRunning is already false and the
 * wait ends at once.
 */
async function nextPoll(): Promise<void> {
  clock.advance(LISTS_POLL_MS);
  await vi.waitFor(() => expect(state.pollRunning).toBe(false));
}

/**
 * A function, not a constant, because the server address belongs to the environment of the running
 * test. Other tests refer to this list by its id, 4.
 */
const sala = () => panelList(4, 'Sala', env.xtream.url);

describe('the panel lists', () => {
  // The first answer is the baseline: Sala was unknown until now, yet it must not be offered as
  // new.
  it('shows the lists of the first answer without offering any', async () => {
    env.panel.setLists(env.mac, [sala()]);
    await started('Motivo.');
    expect(state.lists?.map((l) => l.name)).toEqual(['Sala']);
    expect(state.message).toBe('Motivo.');
    expect(dialogs.offers).toEqual([]);
  });

  // The failed first load leaves no lists to compare with, so those brought by the next poll count
  // as a first answer: they are shown and the error is cleared, but no dialog opens.
  it('fills the lists after a failed reload without announcing them', async () => {
    env.panel.queue('listas', { status: 500 });
    await started();
    expect(state.lists).toBeUndefined();
    expect(state.listsError).toBe('Não foi possível concluir. Tente de novo.');
    env.panel.setLists(env.mac, [sala()]);
    await nextPoll();
    expect(state.lists).toHaveLength(1);
    expect(state.listsError).toBeUndefined();
    expect(dialogs.offers).toEqual([]);
  });

  it('offers lists added on the panel within a poll, and opens the first when accepted', async () => {
    env.panel.setLists(env.mac, [sala()]);
    await started();
    // The new ids 6 and 5 are placed around the known 4. The offer must name the first new list in
    // the panel's order and count both, hence Nova and 2.
    env.panel.setLists(env.mac, [panelList(6, 'Nova', env.xtream.url), sala(), panelList(5, 'Outra', env.xtream.url)]);
    dialogs.acceptNew = true;
    await nextPoll();
    expect(dialogs.offers).toEqual([['Nova', 2]]);
    // Opening the accepted list can outlast the poll, so the route is waited for.
    await vi.waitFor(() => expect(topName(navigator)).toBe('perfis'));
    expect(loadSavedSource()).toMatchObject({ mode: 'lista', listId: 6, listName: 'Nova' });
    expect(await traceLines()).toEqual(['login: escolheu a lista #6', 'login: salvou lista#6']);
  });

  // The id is still 4, so a new name does not make it a new list. The higher version is what tells
  // the screen to redraw.
  it('redraws a renamed list without a dialog', async () => {
    env.panel.setLists(env.mac, [sala()]);
    await started();
    const version = state.version;
    env.panel.setLists(env.mac, [{ ...sala(), nome: 'Sala de estar' }]);
    await nextPoll();
    expect(state.lists?.[0]?.name).toBe('Sala de estar');
    expect(state.version).toBeGreaterThan(version);
    expect(dialogs.offers).toEqual([]);
  });

  // Two demands meet here: a password is not shown, so the version must stay put, yet the lists
  // held by the state must be the new ones. Otherwise opening would use "antiga" rather than
  // "demo".
  it('keeps the fresh credentials when only the password changed, so the opening uses them', async () => {
    env.panel.setLists(env.mac, [{ ...sala(), senha: 'antiga' }]);
    await started();
    const version = state.version;
    env.panel.setLists(env.mac, [sala()]);
    await nextPoll();
    // Nothing shown changed: no redraw.
    expect(state.version).toBe(version);
    await state.openList(state.lists![0]!);
    expect(topName(navigator)).toBe('perfis');
    expect(loadSavedSource().pass).toBe('demo');
  });

  it('a second press while the first list opens does nothing: one login, one profile chooser', async () => {
    env.panel.setLists(env.mac, [sala()]);
    await started();
    // Neither call is awaited before the other is made, so openList has to mark itself busy before
    // its first pause. Marking it later would let both through and give two logins.
    const first = state.openList(state.lists![0]!);
    // Pressed again before the busy form was even drawn.
    const second = state.openList(state.lists![0]!);
    await Promise.all([first, second]);
    expect(env.xtream.counts.login).toBe(1);
    expect(navigator.routes.filter((route) => route.name === 'perfis')).toHaveLength(1);
  });

  it('does not poll while a login runs', async () => {
    env.panel.setLists(env.mac, [sala()]);
    await started();
    // Setting the busy text by hand is enough to look like a running login. The count of 1 below
    // is the first load alone.
    state.busyText = 'Abrindo…';
    await nextPoll();
    expect(env.panel.counts.listas).toBe(1);
  });

  it('stops polling once disposed', async () => {
    await started();
    state.dispose();
    // Three intervals would bring three more requests if the timer were still alive.
    clock.advance(LISTS_POLL_MS * 3);
    expect(env.panel.counts.listas).toBe(1);
  });
});

describe('opening a list', () => {
  // Both lists fail on their own data: one has only a plain address, the other an empty user. The
  // refusal must leave the lists screen on top and no busy text, so that another list can be
  // chosen.
  it.each([
    ['an M3U address without an account', { id: 2, nome: 'Simples', tipo: 'm3u', url: 'http://x/lista.m3u' },
      'A lista "Simples" é um M3U simples. O app usa listas no formato Xtream (com usuário e senha). Edite a lista no site.'],
    ['an Xtream list without a user', { id: 3, nome: 'Meia', dns: 'http://x', usuario: '' }, 'A lista "Meia" está incompleta no painel.'],
  ])('refuses %s', async (_, list, message) => {
    env.panel.setLists(env.mac, [list]);
    await started();
    await state.openList(state.lists![0]!);
    expect(state.message).toBe(message);
    expect(state.busyText).toBeUndefined();
    expect(topName(navigator)).toBe('listas');
  });

  it('links a backup list to its principal before the login', async () => {
    // Reserva names list 4 as its principal. The source saved for list 8 must therefore carry
    // Sala's id and server as its mainSource, beside its own id.
    env.panel.setLists(env.mac, [sala(), panelList(8, 'Reserva', env.spare.url, { usuario: 'reserva', senha: 'r1', backup: { principal: 4 } })]);
    await started();
    await state.openList(state.lists![1]!);
    expect(topName(navigator)).toBe('perfis');
    expect(loadSavedSource()).toMatchObject({ listId: 8, mainSource: { listId: 4, server: env.xtream.url } });
  });

  // The old catalogue has to go even when the new login is refused, and only once in either case:
  // a second reset on success would show as 2.
  it.each([
    ['a login that works', 'demo', 'perfis', undefined],
    ['a refused login', 'velho', 'listas', 'Acesso bloqueado. Vencimento: Ilimitado.'],
  ])('empties the catalogue of the source before once, for %s', async (_, user, top, message) => {
    env.xtream.setAccount('velho', { password: 'v', status: 'Banned', expDate: null });
    env.panel.setLists(env.mac, [{ ...sala(), usuario: user, senha: user === 'velho' ? 'v' : 'demo' }]);
    await started();
    let resets = 0;
    const undo = onCatalogReset(() => resets++);
    // The listener is removed even if openList throws, so it cannot go on counting in later tests.
    try {
      await state.openList(state.lists![0]!);
    } finally {
      undo();
    }
    expect(resets).toBe(1);
    expect(CatalogStore.movies).toBeUndefined();
    expect(topName(navigator)).toBe(top);
    expect(state.message).toBe(message);
  });

  it('shows an inactive account and is usable again', async () => {
    // The null expiry date is what appears as "Ilimitado" in the message.
    env.xtream.setAccount('velho', { password: 'v', status: 'Banned', expDate: null });
    env.panel.setLists(env.mac, [{ ...sala(), usuario: 'velho', senha: 'v' }]);
    await started();
    await state.openList(state.lists![0]!);
    expect(state.message).toBe('Acesso bloqueado. Vencimento: Ilimitado.');
    expect(state.busyText).toBeUndefined();
  });

  it('asks for a rescue when the server is silent, then shows what it brings back', async () => {
    await saveSource({ mode: 'lista', listId: 1, server: env.spare.url, user: 'reserva', pass: 'r1' });
    env.xtream.setFault('login', { kind: 'status', status: 503 });
    env.panel.setLists(env.mac, [sala()]);
    await started();
    // Not awaited yet: openList stays pending until the rescue route is popped, so awaiting it
    // here would never finish.
    const opening = state.openList(state.lists![0]!);
    await vi.waitFor(() => expect(topName(navigator)).toBe('socorro'));
    expect(state.busyText).toBe('Verificando o servidor da sua lista…');
    expect(routeProps<{ message: string }>(navigator.currentRoute).message).toBe('O servidor respondeu com erro 503.');
    // The popped value is the rescue's result, and a text becomes the message on the lists screen.
    navigator.pop('Lista backup indisponível.');
    await opening;
    expect(state.message).toBe('Lista backup indisponível.');
    expect(state.busyText).toBeUndefined();
    // The saved account is the active one again.
    expect(activeServer()).toBe(env.spare.url);
  });

  it('becomes usable again whatever fails underneath', async () => {
    env.panel.setLists(env.mac, [sala()]);
    await started();
    // The failure comes from storage, not from a server, so no prepared message fits and the
    // error's own text is shown. The busy text must still be cleared, as it would otherwise go on
    // blocking polls.
    vi.spyOn(platform().secure, 'write').mockRejectedValue(new Error('sem espaço'));
    await state.openList(state.lists![0]!);
    expect(state.busyText).toBeUndefined();
    expect(state.message).toBe('sem espaço');
  });
});

describe('deleting a list', () => {
  it('removes it on the panel, forgets it when it is the saved one, and reloads', async () => {
    // The saved source is the very list about to be deleted, so its listId must drop to 0. The
    // reload then leaves only list 5.
    await saveSource({ mode: 'lista', listId: 4, server: env.xtream.url, user: 'demo', pass: 'demo' });
    env.panel.setLists(env.mac, [sala(), panelList(5, 'Outra', env.xtream.url)]);
    await started();
    await state.deleteList(state.lists![0]!);
    expect(dialogs.toasts).toEqual(['Lista "Sala" apagada.']);
    expect(loadSavedSource().listId).toBe(0);
    expect(state.lists?.map((l) => l.id)).toEqual([5]);
  });

  it('keeps everything when the user cancels, and toasts a panel failure', async () => {
    env.panel.setLists(env.mac, [sala()]);
    await started();
    dialogs.confirmDelete = false;
    await state.deleteList(state.lists![0]!);
    expect(env.panel.counts.remover_lista ?? 0).toBe(0);
    dialogs.confirmDelete = true;
    // The panel reports this failure with status 200 and an erro field, so the status alone does
    // not mean success.
    env.panel.queue('remover_lista', { status: 200, body: { erro: 'lista_nao_encontrada' } });
    await state.deleteList(state.lists![0]!);
    expect(dialogs.toasts).toEqual(['Essa lista já não existe mais.']);
    // One request from the first load and one after the failed deletion, which drops the list that
    // no longer exists. The cancelled attempt adds none.
    expect(env.panel.counts.listas).toBe(2);
  });
});

describe('the provider login', () => {
  it('fills the provider field from the last code and the user of a provider source', async () => {
    await saveSource({ mode: 'provider', provider: 'ABC', server: 'http://x', user: 'joao' });
    expect(create()).toMatchObject({ provider: 'ABC', user: 'joao', password: '' });
    // Provider and user are already filled in, so the first empty field is the password.
    expect(state.initialFocusField()).toBe('password');
    // With this key gone, the code can only come from the one remembered from the last login.
    await platform().prefs.remove('s_provider');
    expect(create().provider).toBe('ABC');
  });

  // The checks run in the order provider, user, password, and blanks count as empty. Only the
  // first field at fault gets the focus, and nothing is sent to the panel.
  it.each([
    ['', 'u', 'p', 'Informe o provider que veio com o seu acesso.', 'provider'],
    ['ABC', '  ', 'p', 'Preencha usuário e senha.', 'user'],
    ['ABC', 'u', ' ', 'Preencha usuário e senha.', 'password'],
  ])('refuses provider %j, user %j, password %j without a request', async (code, user, pass, message, field) => {
    create();
    Object.assign(state, { provider: code, user, password: pass });
    await state.loginWithProvider();
    expect(state.message).toBe(message);
    expect(focused).toEqual([field]);
    expect(env.panel.counts.vincular ?? 0).toBe(0);
  });

  // Typing changes the case but keeps the spaces, which go only on sending: "  abc-1 " is held as
  // "  ABC-1 " and sent as "ABC-1". What is saved is the panel's own spelling, "abc-1", and the
  // user and password are saved trimmed.
  it('sends the code trimmed in upper case, once, and saves the provider as the panel writes it', async () => {
    env.panel.queue('vincular', { body: { provider: 'abc-1', dominio: env.xtream.url } });
    create();
    state.setProvider('  abc-1 ');
    expect(state.provider).toBe('  ABC-1 ');
    Object.assign(state, { user: ' demo ', password: ' demo ' });
    const first = state.loginWithProvider();
    // Called before the first login has finished, so it must return without a second request.
    const second = state.loginWithProvider();
    await Promise.all([first, second]);
    expect(env.panel.counts.vincular).toBe(1);
    expect(env.panel.requests.find((r) => r.action === 'vincular')?.fields.provider).toBe('ABC-1');
    expect(topName(navigator)).toBe('perfis');
    expect(loadSavedSource()).toMatchObject({ mode: 'provider', provider: 'abc-1', server: env.xtream.url, user: 'demo', pass: 'demo', listId: 0 });
    expect(platform().prefs.getString('s_last_provider')).toBe('abc-1');
  });

  // An unknown code can be corrected in the form, so focus returns to the provider field. A
  // provider without a server cannot be mended there, so no focus is requested.
  it.each([
    ['an unknown code', undefined, 'Provider não encontrado. Confira o código com quem vendeu seu acesso.', ['provider']],
    ['a provider without a server', { body: { provider: 'ABC', dominio: '' } }, 'Este provider está sem servidor configurado no painel.', []],
  ])('shows %s and is usable again', async (_, response, message, focus) => {
    if (response) env.panel.queue('vincular', response);
    create();
    Object.assign(state, { provider: 'ABC', user: 'u', password: 'p' });
    await state.loginWithProvider();
    expect(state.message).toBe(message);
    expect(state.busyText).toBeUndefined();
    expect(focused).toEqual(focus);
  });
});

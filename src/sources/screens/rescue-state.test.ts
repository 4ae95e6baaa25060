/*
 * Runs RescueScreenState without rendering it, against the test environment's panel and login
 * servers, and checks where the navigator ends up, what is saved and which server is active. A
 * test scripts the panel's answers, pushes a route with its state, calls start and then moves the
 * fake clock past the waits. Requests run in real time while the state's pauses run on the fake
 * clock, so a test must wait for a timer to be registered before advancing it. The environment and
 * the clock are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../toolkit/fake-clock';
import { Navigator, pageRoute, type Route } from '../../toolkit/navigator';
import { loadSavedSource, type SavedSource } from '../saved-source';
import { activeServer, activeUser } from '../../foundation/credentials';
import { type FlowEnv, navigatorWith, panelList, sourceOf, startFlowEnv, topName, traceLines } from '../flows/test-env';
import { CARD_PAUSE_MS, RescueScreenState } from './rescue-state';

/**
 * Shared by the tests but assigned again in beforeEach; the exact request counts and trace lines
 * expected below depend on starting fresh.
 */
let env: FlowEnv;
let clock: FakeClock;

beforeEach(async () => {
  env = await startFlowEnv();
  clock = new FakeClock();
});
// The result of stop is returned so that the runner waits for it if it is a promise.
afterEach(() => env.stop());

/** The rescue screen pushed over a page, as the lists or start-up screen pushes it. */
function pushRescue(main: SavedSource, message: string, backup?: SavedSource, navigator?: Navigator) {
  // By default a "listas" page lies underneath, which gives the screen something to go back to.
  const nav = navigator ?? navigatorWith('listas').navigator;
  // Zero durations keep page transitions from adding waits of their own to the flow.
  const route: Route<string> = pageRoute<string>('socorro', { name: 'socorro', enterMs: 0, exitMs: 0 });
  // Not awaited here: this promise settles only when the route closes, and the tests read the text
  // handed back from it.
  const result = nav.push(route);
  const state = new RescueScreenState(main, message, backup, { navigator: nav, route, clock });
  return { nav, route, result, state };
}

/** Lets the 2.6 s card pause run out once the state has started it. */
async function passCardPause(): Promise<void> {
  // Advancing before the flow has set its timer would move the clock past nothing and leave the
  // flow waiting for good. The long timeout leaves room for the real requests that come before the
  // pause.
  await vi.waitFor(() => expect(clock.pendingTimers).toBe(1), { timeout: 5000 });
  clock.advance(CARD_PAUSE_MS);
}

/**
 * A function, so each test gets its own source object and changes made by one flow can't reach
 * another test.
 */
const mainList = () => sourceOf({ mode: 'lista', listId: 4, listName: 'Sala', server: 'http://127.0.0.1:9', user: 'demo', pass: 'demo' });

describe('request mode', () => {
  it('opens the backup the panel hands out, saved with its principal, then enters the app', async () => {
    // Two answers in order: the first tells the app to wait and ask again, the second hands out
    // the list.
    env.panel.setRescueScript(env.mac, [
      { estado: 'aguarde', segundos: '2' },
      { estado: 'backup', titulo: '', lista: { dns: env.spare.url, usuario: 'reserva', senha: 'r1', id: 'abc' } },
    ]);
    const { nav, state } = pushRescue(mainList(), 'O servidor respondeu com erro 503.');
    const flow = state.start();
    // The one pending timer is the wait the panel asked for; segundos "2" arrives as text and
    // becomes 2000 ms on the clock.
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
    clock.advance(2000);
    await vi.waitFor(() => expect(state.rescueMessage).toBeDefined());
    // The empty titulo gives way to the default title.
    expect(state.rescueMessage).toEqual({ title: 'Sua lista principal está com problema', message: 'Abrindo a lista backup…', principalBack: false });
    // The card is showing but its pause hasn't run, so the screen must still be in place.
    expect(topName(nav)).toBe('socorro');
    await passCardPause();
    await flow;
    expect(nav.routes.map((r) => r.name)).toEqual(['perfis']);
    // The panel's id "abc" is not a number and ends up as listId 0, and the missing nome becomes
    // "LISTA BACKUP".
    expect(loadSavedSource()).toMatchObject({ mode: 'lista', listId: 0, listName: 'LISTA BACKUP', server: env.spare.url, user: 'reserva' });
    // The principal has to be saved inside the backup, since that is what a later return to it
    // starts from.
    expect(loadSavedSource().mainSource).toMatchObject({ listId: 4, listName: 'Sala' });
    expect(activeServer()).toBe(env.spare.url);
  });

  it('goes back with the login error when the backup does not open, the principal active again', async () => {
    // The wrong password lets the card appear and its pause run before the backup's login fails.
    env.panel.setRescueScript(env.mac, [{ estado: 'backup', lista: { dns: env.spare.url, usuario: 'reserva', senha: 'errada', nome: 'B' } }]);
    const { nav, result, state } = pushRescue(mainList(), 'Falhou.');
    const flow = state.start();
    await passCardPause();
    await flow;
    expect(await result).toBe('Falhou.');
    expect(topName(nav)).toBe('listas');
    expect(state.rescueMessage).toBeUndefined();
    // Trying the backup made its server the active one, so this shows that the principal's
    // credentials were put back.
    expect(activeServer()).toBe('http://127.0.0.1:9');
  });

  // None of these answers yields a list to open, so no card pause begins and start can be awaited
  // without moving the clock. The last row has a list but no dns.
  it.each([
    ['no answer', { status: 500 }],
    ['another state', { body: { socorro: { estado: 'nada' } } }],
    ['a backup without a server', { body: { socorro: { estado: 'backup', lista: { usuario: 'x' } } } }],
  ])('goes back with the error text on %s', async (_, response) => {
    env.panel.queue('socorro', response);
    const { nav, result, state } = pushRescue(mainList(), 'Sem resposta.');
    await state.start();
    expect(await result).toBe('Sem resposta.');
    expect(topName(nav)).toBe('listas');
  });

  // The zero count shows that the source is turned away before any request reaches the panel.
  it('goes back at once for a source that cannot ask (a backup)', async () => {
    const { result, state } = pushRescue(sourceOf({ mode: 'lista', listId: 8, orphanBackup: true }), 'Caiu.');
    await state.start();
    expect(await result).toBe('Caiu.');
    expect(env.panel.counts.socorro ?? 0).toBe(0);
  });

  it('shows maintenance with the default texts and stays until a button', async () => {
    env.panel.setRescueScript(env.mac, [{ estado: 'manutencao' }]);
    const { nav, state } = pushRescue(mainList(), 'x');
    // The flow finishes here although the screen stays, because from now on only the buttons act.
    await state.start();
    expect(state.maintenanceTitle).toBe('Servidor em manutenção');
    expect(state.maintenanceMessage).toBe('Sua lista principal ainda está com problema. Fale com seu revendedor ou escolha outra lista.');
    expect(topName(nav)).toBe('socorro');
    // Two buttons in a row: the first leaves for the lists, and the second must do nothing because
    // the screen is already leaving.
    state.onSwitchList();
    state.onRetry();
    expect(nav.routes.map((r) => r.name)).toEqual(['listas']);
    expect(state.leaving).toBe(true);
  });
});

describe('return-to-main mode', () => {
  it('brings the user back to a principal that answers again', async () => {
    const principal = sourceOf({ mode: 'lista', listId: 7, listName: 'Principal', server: env.xtream.url, user: 'demo', pass: 'demo' });
    const backup = sourceOf({ mode: 'lista', listId: 8, server: env.spare.url, user: 'reserva', pass: 'r1', main: principal });
    // The backup is saved as the source in use, so finding listId 7 saved later proves that the
    // switch took place.
    await backup.save();
    const { nav, state } = pushRescue(principal, '', backup);
    const flow = state.start();
    await vi.waitFor(() => expect(state.rescueMessage?.principalBack).toBe(true));
    expect(state.rescueMessage).toEqual({ title: 'Manutenção concluída', message: 'Sua lista principal voltou. Abrindo…', principalBack: true });
    // The principal is saved while the card is still up, and without a mainSource, since it is no
    // longer standing in for another list.
    expect(loadSavedSource()).toMatchObject({ listId: 7, mainSource: undefined });
    expect(topName(nav)).toBe('socorro');
    await passCardPause();
    await flow;
    expect(nav.routes.map((r) => r.name)).toEqual(['perfis']);
    expect(await traceLines()).toEqual(['voltar: testando a principal lista#7', 'voltar: a principal abriu, saindo do backup']);
    // The recovery notice to the panel isn't part of the awaited flow, so its arrival has to be
    // waited for.
    await vi.waitFor(() => expect(env.panel.counts.socorro_ok).toBe(1));
  });

  it('reopens the backup from the panel\'s lists when the principal is still down and nothing new is offered', async () => {
    // A 503 counts as no answer, which allows a return to the backup; a refused login ends
    // differently, as the last test of this group shows.
    env.xtream.setFault('login', { kind: 'status', status: 503 });
    env.panel.setLists(env.mac, [
      panelList(7, 'Principal', env.xtream.url),
      panelList(8, 'Reserva', env.spare.url, { usuario: 'reserva', senha: 'r1', backup: { principal: 7 } }),
    ]);
    const principal = sourceOf({ mode: 'lista', listId: 7, server: env.xtream.url, user: 'demo', pass: 'demo' });
    // The password "old" differs on purpose from the panel's "r1": finding "r1" saved below proves
    // that the reopened backup took its credentials from the panel's list.
    const backup = sourceOf({ mode: 'lista', listId: 8, server: env.spare.url, user: 'reserva', pass: 'old', main: principal });
    const { nav, state } = pushRescue(principal, '', backup);
    // The clock is never advanced, so this path has to reach the app without a card pause.
    await state.start();
    expect(nav.routes.map((r) => r.name)).toEqual(['perfis']);
    expect(loadSavedSource()).toMatchObject({ listId: 8, pass: 'r1', mainSource: { listId: 7 } });
    expect(activeUser()).toBe('reserva');
    expect(await traceLines()).toContain('voltar: a principal não abriu (sem resposta)');
  });

  it('goes back with the text of a principal that refuses the login', async () => {
    // The server works and only the password is wrong, so the principal counts as refusing the
    // login rather than as being down.
    const principal = sourceOf({ mode: 'lista', listId: 7, server: env.xtream.url, user: 'demo', pass: 'errada' });
    const backup = sourceOf({ mode: 'lista', listId: 8, server: env.spare.url, user: 'reserva', pass: 'r1', main: principal });
    const { result, state } = pushRescue(principal, '', backup);
    await state.start();
    // The screen was given an empty message, so this text comes from the failed login itself.
    expect(await result).toBe('Usuário ou senha incorretos.');
    expect(await traceLines()).toContain('voltar: a principal não abriu (recusou)');
  });
});

describe('the leaving flag', () => {
  it('lets the screen navigate once only', () => {
    const { navigator: nav } = navigatorWith('listas');
    void nav.push(pageRoute('socorro', { name: 'socorro', enterMs: 0 }));
    // Without its route the screen counts as shown until disposed: only the flag stops a second step.
    const state = new RescueScreenState(mainList(), 'x', undefined, { navigator: nav, clock });
    // Only this first call may navigate. It removes the rescue page and leaves "listas"; the three
    // calls after it would otherwise close that page too, enter the app or open "outra".
    state.leave('primeiro');
    state.leave('segundo');
    state.enterApp();
    state.goTo(pageRoute('outra', { name: 'outra' }));
    expect(nav.routes.map((r) => r.name)).toEqual(['listas']);
  });

  it('starts over with a fresh start-up screen when nothing is below it', () => {
    const nav = new Navigator();
    const route = pageRoute<string>('socorro', { name: 'socorro', enterMs: 0 });
    // Makes the rescue page the whole stack, so leaving has no page to go back to and must open
    // the start-up screen.
    void nav.replaceAll(route);
    const state = new RescueScreenState(mainList(), '', undefined, { navigator: nav, route, clock });
    state.leave('x');
    expect(nav.routes.map((r) => r.name)).toEqual(['inicio']);
  });

  it('stops the flow when the screen is disposed during the card\'s pause', async () => {
    env.panel.setRescueScript(env.mac, [{ estado: 'backup', lista: { dns: env.spare.url, usuario: 'reserva', senha: 'r1' } }]);
    const { nav, state } = pushRescue(mainList(), 'x');
    const flow = state.start();
    // Makes sure the flow has reached the card's pause, so that the dispose lands in the middle of
    // it.
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
    state.dispose();
    // Resolves without the clock moving, so disposing has to end the pause as well as remove its
    // timer.
    await flow;
    expect(clock.pendingTimers).toBe(0);
    expect(state.leaving).toBe(true);
    expect(topName(nav)).toBe('socorro');
    // The backup's login comes after the pause, so a count of zero shows that the flow stopped
    // there instead of carrying on.
    expect(env.spare.counts.login ?? 0).toBe(0);
  });
});

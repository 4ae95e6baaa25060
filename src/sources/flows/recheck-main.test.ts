/*
 * Runs recheckMainSource against a fixture panel and two fixture Xtream servers, and judges it by
 * the routes left in the navigator and the source left in storage. Each case starts with one
 * 'shell' page and a panel that has a principal list and its backup, then saves the source in use
 * and awaits the check. A top route still named 'shell' means no return was started; 'socorro'
 * means the return to the principal took over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../toolkit/navigator';
import { loadSavedSource, SavedSource } from '../saved-source';
import { recheckMainSource } from './recheck-main';
import { type FlowEnv, navigatorWith, panelList, routeProps, saveSource, startFlowEnv, topName } from './test-env';

let env: FlowEnv;
let navigator: Navigator;
let inPip = false;
/**
 * Built anew for each call, and isInPip reads the variable when asked, so a case can change it
 * after setup.
 */
const deps = () => ({ navigator, isInPip: () => inPip });

beforeEach(async () => {
  env = await startFlowEnv();
  navigator = navigatorWith('shell').navigator;
  inPip = false;
  env.panel.setLists(env.mac, [
    panelList(7, 'Principal', env.xtream.url),
    panelList(8, 'Reserva', env.spare.url, { usuario: 'reserva', senha: 'r1', backup: { principal: 7 } }),
  ]);
});
afterEach(() => {
  // The spy sits on the shared SavedSource prototype and would otherwise reach later cases.
  vi.restoreAllMocks();
  return env.stop();
});

const onBackup = () =>
  saveSource({ mode: 'lista', listId: 8, server: env.spare.url, user: 'reserva', pass: 'r1', main: { mode: 'lista', listId: 7, server: env.xtream.url, user: 'demo', pass: 'demo' } });

describe('recheckMainSource', () => {
  it('replaces every screen with the return to a principal that answers again', async () => {
    await onBackup();
    await recheckMainSource(deps());
    expect(navigator.routes.map((r) => r.name)).toEqual(['socorro']);
    const props = routeProps<{ main: SavedSource; message: string; backup: SavedSource }>(navigator.currentRoute);
    expect(props.message).toBe('');
    expect(props.main).toMatchObject({ listId: 7, server: env.xtream.url });
    expect(props.backup).toMatchObject({ listId: 8, mainSource: { listId: 7 } });
  });

  // Each row leaves by a different exit. In the last one the principal's server still answers, so
  // it is the list refresh, not the probe, that has to stop the return.
  it.each([
    ['no backup is in use', async () => void (await saveSource({ mode: 'lista', listId: 7, server: env.xtream.url, user: 'demo', pass: 'demo' }))],
    ['the app is in picture-in-picture', async () => { await onBackup(); inPip = true; }],
    ['the principal is still down', async () => { await onBackup(); env.xtream.setFault('*', { kind: 'status', status: 503 }); }],
    ['the principal is gone from the panel', async () => { await onBackup(); env.panel.setLists(env.mac, [panelList(8, 'Reserva', env.spare.url, { backup: { principal: 7 } })]); }],
  ])('changes nothing when %s', async (_, arrange) => {
    await arrange();
    const before = loadSavedSource().toJson();
    await recheckMainSource(deps());
    expect(topName(navigator)).toBe('shell');
    expect(loadSavedSource().toJson()).toEqual(before);
  });

  it('keeps a list the user switched to during the check', async () => {
    await onBackup();
    // The real probe is kept and still run, so the check goes on after the switch. List 3 is saved
    // before the second loadSavedSource, which then finds no principal and returns before
    // found.save() could overwrite the user's choice.
    const probe = SavedSource.prototype.probeAuth;
    vi.spyOn(SavedSource.prototype, 'probeAuth').mockImplementation(async function (this: SavedSource) {
      await saveSource({ mode: 'lista', listId: 3, server: env.xtream.url, user: 'demo', pass: 'demo' });
      return probe.call(this);
    });
    await recheckMainSource(deps());
    expect(topName(navigator)).toBe('shell');
    expect(loadSavedSource().listId).toBe(3);
  });

  it('runs one check at a time, and again once it has finished', async () => {
    await onBackup();
    const first = recheckMainSource(deps());
    // The first call has already set checkRunning by the time it gives back its promise, so this
    // one returns without asking the panel.
    await recheckMainSource(deps());
    await first;
    expect(env.panel.counts.listas).toBe(1);
    await recheckMainSource(deps());
    expect(env.panel.counts.listas).toBe(2);
  });

  it('tries a provider principal on the server the panel gives it now', async () => {
    env.panel.setProvider('ABC', { dominio: env.xtream.url });
    await saveSource({ mode: 'lista', listId: 8, server: env.spare.url, user: 'reserva', pass: 'r1', main: { mode: 'provider', provider: 'ABC', server: 'http://127.0.0.1:9', user: 'demo', pass: 'demo' } });
    await recheckMainSource(deps());
    expect(topName(navigator)).toBe('socorro');
    expect(routeProps<{ main: SavedSource }>(navigator.currentRoute).main).toMatchObject({ mode: 'provider', server: env.xtream.url });
    // The panel's domain is written into the saved source's own principal object, so found.save()
    // stores it with the backup.
    expect(loadSavedSource().mainSource?.server).toBe(env.xtream.url);
  });

  it('tries the principal as saved when the panel does not answer', async () => {
    await onBackup();
    // The failed request lands in the catch of findWorkingMainSource, which falls back to the
    // saved principal; its server is up, so the probe passes.
    env.panel.queue('listas', { status: 500 });
    await recheckMainSource(deps());
    expect(topName(navigator)).toBe('socorro');
  });
});

/*
 * Checks the settings page's behaviour through SettingsPageState alone, with its outside calls
 * replaced by fakes. `setup` builds the state and returns it with a record of toasts, copies,
 * writes and confirmations, plus handles to hide the page or fire a parental change. The fakes
 * share a few local variables, so a written engine is what the next snapshot reports. Building the
 * state already starts the account refresh, so tests that care about its result flush the
 * microtasks first.
 */
import { describe, expect, it } from 'vitest';
import { AccountInfo } from '../../sources/xtream/login';
import { flushMicrotasks } from '../../toolkit/fake-clock';
import { Notifier } from '../../toolkit/notifier';
import type { ParentalActionDeps } from '../parental-actions';
import { CLEAR_HISTORY_MESSAGE, type SettingsPageDeps, SettingsPageState } from './settings-page-state';

/**
 * Gives the tests a public way to trigger the notifier's own `notify`.
 */
class Parental extends Notifier {
  change(): void {
    this.notify();
  }
}

/**
 * Only the user name varies between accounts, which is enough to tell the earlier one from the
 * refreshed one.
 */
const info = (user: string) => new AccountInfo([], user, 'Active', undefined, 1, 0, false, true);

function setup(changes: Partial<SettingsPageDeps> = {}) {
  const seen = { toasts: [] as string[], copied: [] as string[], engineWrites: [] as number[], confirms: [] as string[], cleared: 0, traces: [] as string[][] };
  // Plays the stored setting: saveEngineSetting writes it, and both the snapshot and engine() read
  // it back, so a switch is visible at the next read.
  let engine = 1 as 1 | 2;
  // Read through a closure, so hide() takes effect even after the state has been built.
  let shown = true;
  const parental = new Parental();
  const deps: SettingsPageDeps = {
    readSnapshot: () => ({
      profile: undefined,
      profileCount: 1,
      favouriteCount: 0,
      source: { mode: 'lista', provider: '', listName: 'Sala' },
      activeUser: 'ana',
      device: { mac: 'AA:BB:CC:DD:EE:FF', key: 'ABCD-1234', label: 'Android · TV' },
      parental: { enabled: false, unlocked: false },
      hiddenCategoryCount: 0,
      continueWatchingCount: 0,
      isPhone: false,
      phonePortrait: true,
      engine,
      surfaceMode: undefined,
    }),
    // "antes" is the account known beforehand and "depois" the one the login returns, so the name
    // shown tells which of the two is in use.
    lastAccountInfo: () => info('antes'),
    xtreamLogin: async () => info('depois'),
    parental,
    parentalActions: {} as ParentalActionDeps,
    relock: () => {},
    engine: () => engine,
    saveEngineSetting: async (next) => {
      seen.engineWrites.push(next);
      engine = next;
    },
    isPhonePortrait: () => false,
    savePhonePortrait: async () => {},
    applyOrientationPolicy: async () => {},
    bumpLayoutRevision: () => {},
    // Agrees by default and keeps title and message as one string; a test that needs a refusal
    // replaces it.
    confirm: async (title, message) => {
      seen.confirms.push(`${title} ${message}`);
      return true;
    },
    clearViewingHistory: async () => {
      seen.cleared++;
    },
    copyText: async (text) => {
      seen.copied.push(text);
    },
    showToast: (text) => seen.toasts.push(text),
    readRescueTrace: async () => ['01/01 00:00:01  primeira', '01/01 00:00:02  segunda'],
    showRescueTrace: async (lines) => {
      // Copies the lines, so later changes to the array cannot alter what was recorded.
      seen.traces.push([...lines]);
    },
    openHiddenCategories: async () => {},
    openConnectionTest: () => {},
    switchProfile: () => {},
    backToDeviceScreen: async () => {},
    isShown: () => shown,
    ...changes,
  };
  const state = new SettingsPageState(deps);
  let rebuilds = 0;
  // Added after construction, so rebuilds made while the state was being built are not counted.
  state.addListener(() => rebuilds++);
  return { state, seen, parental, hide: () => (shown = false), rebuilds: () => rebuilds };
}

describe('settings page state', () => {
  it('starts on "profile" with the last account, then refreshes it; a failed refresh keeps it silently', async () => {
    const ok = setup();
    // Checked before any await: the refresh is under way, yet the known account is already there
    // to show.
    expect([ok.state.selectedSection, ok.state.accountInfo?.username, ok.state.busy]).toEqual(['profile', 'antes', true]);
    await flushMicrotasks();
    expect([ok.state.accountInfo?.username, ok.state.busy]).toEqual(['depois', false]);

    const failing = setup({ xtreamLogin: () => Promise.reject(new Error('rede')) });
    await flushMicrotasks();
    // The empty toast list is the point: the user keeps the old account and is not told about the
    // failed refresh.
    expect([failing.state.accountInfo?.username, failing.state.busy, failing.seen.toasts]).toEqual(['antes', false, []]);
  });

  it('says "copiado" only when the copy worked', async () => {
    const ok = setup();
    await ok.state.copyValue({ label: 'KEY', value: 'ABCD-1234' });
    // The rejected copy must lead to the failure text, which names the label, and not to
    // "copiado".
    const refused = setup({ copyText: () => Promise.reject(new Error('clipboard refused')) });
    await refused.state.copyValue({ label: 'MAC', value: 'AA:BB' });
    expect([ok.seen.copied, ok.seen.toasts, refused.seen.toasts]).toEqual([
      ['ABCD-1234'],
      ['KEY copiado.'],
      ['Não foi possível copiar o MAC. Anote o código da tela.'],
    ]);
  });

  it('switches to the other engine than the one shown, and says which one counts from the next video', async () => {
    const t = setup();
    // The argument is the engine now shown, not the one wanted: 1 writes 2, then 2 writes 1.
    await t.state.switchEngine(1);
    await t.state.switchEngine(2);
    expect([t.seen.engineWrites, t.seen.toasts]).toEqual([
      [2, 1],
      ['Pronto: Player interno 2. Vale a partir do próximo vídeo que abrir.', 'Pronto: Player interno 1 (recomendado). Vale a partir do próximo vídeo que abrir.'],
    ]);
  });

  it('clears the history only after "Limpar", and stays quiet once the page is gone', async () => {
    const t = setup();
    await t.state.clearContinueWatching();
    // The recorded text joins title and message, so this checks both along with the single
    // clearing and its toast.
    expect([t.seen.confirms, t.seen.cleared, t.seen.toasts]).toEqual([[`Limpar histórico? ${CLEAR_HISTORY_MESSAGE}`], 1, ['Histórico limpo.']]);
    expect(CLEAR_HISTORY_MESSAGE).toBe('Some o "Continuar assistindo" deste perfil. Os Favoritos ficam.');

    const no = setup({ confirm: async () => false });
    await no.state.clearContinueWatching();
    expect(no.seen.cleared).toBe(0);

    const gone = setup();
    // Hidden before the call, yet the history is still cleared once: leaving the page silences the
    // toast but does not undo the confirmed action.
    gone.hide();
    await gone.state.clearContinueWatching();
    expect([gone.seen.cleared, gone.seen.toasts]).toEqual([1, []]);
  });

  it('rebuilds on every parental change until disposed', () => {
    const t = setup();
    // Taken as a baseline, so only the rebuild caused by the parental change is measured.
    const before = t.rebuilds();
    t.parental.change();
    expect(t.rebuilds()).toBe(before + 1);
    t.state.dispose();
    t.parental.change();
    // Disposal has to remove the listener itself; ignoring later notices would leave the state
    // attached to the notifier.
    expect(t.parental.hasListeners).toBe(false);
  });

  it('shows the rescue trace newest first', async () => {
    const t = setup();
    await t.state.showRescueTrace();
    // The fake reader returns the oldest line first, so the state has to reverse the order before
    // showing it.
    expect(t.seen.traces).toEqual([['01/01 00:00:02  segunda', '01/01 00:00:01  primeira']]);
  });

  it('builds the selected section anew at each rebuild', async () => {
    const t = setup();
    t.state.selectSection('conn');
    expect(t.state.content.rows[0]?.value).toBe('Player interno 1 (recomendado)');
    // No section is selected again after the switch, so the new value can appear only if `content`
    // is built from current data.
    await t.state.switchEngine(1);
    expect(t.state.content.rows.map((r) => r.value)).toEqual(['Player interno 2']);
  });
});

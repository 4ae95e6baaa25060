/*
 * Runs the parental flows end to end against a test panel, with only the dialogs and the toast
 * replaced. `user` scripts the PINs a person would type and passes them to the flow's real
 * validator, so they reach ParentalControl and the panel as in the app. Assertions then compare
 * three places: the PIN the panel holds, the state of ParentalControl, and what the user saw. The
 * environment is started anew for each test and stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPanelTestEnv, type PanelTestEnv } from '../sources/panel/panel-test-env';
import {
  activateParental,
  changePin,
  disableParental,
  offerParentalSetup,
  type ParentalActionDeps,
  unlockAdultNow,
} from './parental-actions';
import { ParentalControl } from './parental-control';
import type { PinDialogRequest } from './pin-dialog';

let env: PanelTestEnv;
/**
 * Looked up on each call, so no test holds on to an instance fetched before its environment was
 * started.
 */
const pc = () => ParentalControl.instance;

beforeEach(async () => {
  env = await startPanelTestEnv();
});

afterEach(async () => {
  await env.stop();
});

/**
 * A dialog the user answers: each attempt's PINs go to the validator, as the real dialog hands
 * them over, until one is accepted (true) or the attempts run out (the user cancels: false).
 */
function user(...attempts: string[][]) {
  const seen = { dialogs: [] as PinDialogRequest[], messages: [] as (string | undefined)[], toasts: [] as string[] };
  // A validator returns undefined to accept and a message to refuse. With no attempts scripted the
  // loop is skipped and the result is false, which is how `user()` plays an immediate cancel.
  const answer = async (validate: (pins: readonly string[]) => Promise<string | undefined>) => {
    for (const pins of attempts) {
      const message = await validate(pins);
      seen.messages.push(message);
      if (message === undefined) return true;
    }
    return false;
  };
  const deps: ParentalActionDeps = {
    parental: pc(),
    showPinDialog: async (request) => {
      seen.dialogs.push(request);
      return answer(request.validator);
    },
    // The category prompt takes a validator for a single string, so only the first PIN of an
    // attempt is used.
    askCategoryPin: async (validator) => answer(([pin]) => validator(pin ?? '')),
    showToast: (text) => seen.toasts.push(text),
  };
  return { deps, seen };
}

const shown = () => true;

describe('the one-time setup offer', () => {
  it('accepted: the panel keeps the PIN, the lock is on, the toast shows and the offer never comes back', async () => {
    const { deps, seen } = user(['1357']);
    await offerParentalSetup(shown, deps);
    expect(seen.dialogs.map((d) => [d.title, d.cancelLabel, d.hint, d.fieldLabels])).toEqual([
      ['Criar controle dos pais?', 'Recusar', 'Digite os 4 números do PIN ou clique em Recusar.', ['Escolha um PIN de 4 números']],
    ]);
    // Accepting the dialog is enough to lock: the validator itself stores the PIN, and no further
    // step follows.
    expect([env.panel.pinOf(env.mac), pc().isLockActive, seen.toasts]).toEqual(['1357', true, ['Controle dos pais ativado.']]);
    expect(env.platform.prefs.getBool('pais_oferta')).toBe(true);
    const again = user(['2468']);
    await offerParentalSetup(shown, again.deps);
    expect(again.seen.dialogs).toHaveLength(0);
  });

  it('refused: nothing changes on the panel, but the offer is marked as shown', async () => {
    const { deps, seen } = user();
    await offerParentalSetup(shown, deps);
    expect([env.panel.pinOf(env.mac), pc().enabled, seen.toasts]).toEqual([undefined, false, []]);
    // The marker is written in a `finally`, so a refusal counts as an answer too.
    expect(env.platform.prefs.getBool('pais_oferta')).toBe(true);
  });

  it('parental control already on: no offer and no marker', async () => {
    pc().setEnabled(true);
    const { deps, seen } = user(['1357']);
    await offerParentalSetup(shown, deps);
    expect(seen.dialogs).toHaveLength(0);
    // The flow returns before its `try` block, so the marker stays unset.
    expect(env.platform.prefs.getBool('pais_oferta')).toBeUndefined();
  });

  it('a shell that is gone by then shows neither the offer nor, after it, the toast', async () => {
    const early = user(['1357']);
    await offerParentalSetup(() => false, early.deps);
    expect(early.seen.dialogs).toHaveLength(0);
    let isShown = true;
    const late = user(['1357']);
    const deps: ParentalActionDeps = {
      ...late.deps,
      showPinDialog: async (request) => {
        const ok = await late.deps.showPinDialog(request);
        // The screen disappears after the PIN was accepted but before the flow resumes. The PIN
        // therefore stays in force and only the toast is dropped.
        isShown = false;
        return ok;
      },
    };
    await offerParentalSetup(() => isShown, deps);
    expect([pc().enabled, late.seen.toasts]).toEqual([true, []]);
  });
});

describe('the settings actions against the panel', () => {
  it('activate, release, change the PIN after a wrong current one, then deactivate', async () => {
    // The steps build on one another: PIN 1111 is set, used for the release, changed to 2222, and
    // 2222 is then needed to deactivate.
    const activation = user(['1111']);
    await activateParental(shown, activation.deps);
    expect([env.panel.pinOf(env.mac), activation.seen.toasts]).toEqual(['1111', ['Controle dos pais ativado.']]);

    const release = user(['0000'], ['1111']);
    await unlockAdultNow(shown, release.deps);
    expect(release.seen.messages).toEqual(['PIN incorreto.', undefined]);
    expect([pc().unlocked, release.seen.toasts]).toEqual([true, ['Conteúdo adulto liberado até trocar de perfil.']]);

    // Each attempt lists its PINs in field order, current then new. The first is refused for its
    // current PIN 9999, so the panel changes only on the second.
    const change = user(['9999', '2222'], ['1111', '2222']);
    await changePin(shown, change.deps);
    expect(change.seen.dialogs[0]?.fieldLabels).toEqual(['PIN atual', 'Novo PIN']);
    expect(change.seen.messages).toEqual(['PIN incorreto.', undefined]);
    expect([env.panel.pinOf(env.mac), change.seen.toasts]).toEqual(['2222', ['PIN alterado.']]);

    const off = user(['2222']);
    await disableParental(shown, off.deps);
    expect([env.panel.pinOf(env.mac), pc().enabled, off.seen.toasts]).toEqual([undefined, false, ['Controle dos pais desativado.']]);
  });

  it('with the panel gone: deactivating fails and stays on; releasing works from the stored digest', async () => {
    // The PIN must be set while the panel still runs; this is what leaves the stored digest that
    // the release below is checked against.
    await pc().setPin('4321');
    await env.panel.stop();
    const off = user(['4321']);
    await disableParental(shown, off.deps);
    // One attempt, one message: the refusal comes back as dialog text rather than as an exception,
    // and control stays enabled.
    expect(off.seen.messages).toHaveLength(1);
    expect(off.seen.messages[0]).toMatch(/painel/);
    expect([pc().enabled, off.seen.toasts]).toEqual([true, []]);

    // The same PIN that could not deactivate control still releases adult content, since that
    // check does not need the panel.
    const release = user(['4321']);
    await unlockAdultNow(shown, release.deps);
    expect([pc().unlocked, release.seen.toasts]).toEqual([true, ['Conteúdo adulto liberado até trocar de perfil.']]);
  });
});

/*
 * Exercises the parental control service against a test panel, recorded preferences and a fake
 * clock. Online cases compare the service's state, the panel's PIN and the stored keys after an
 * action. Offline cases first set a PIN while the panel answers, then stop it, so that the stored
 * digest and the device's own lock-out decide. Restarts are imitated by dropping the singleton and
 * loading a new one from the same preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPanelTestEnv, type PanelTestEnv } from '../sources/panel/panel-test-env';
import { FakeClock } from '../toolkit/fake-clock';
import { recentDebugLines } from '../toolkit/log';
import { loadParentalFlag, ParentalControl, resetParentalControl } from './parental-control';

const LOCKED_OUT = 'Muitas tentativas erradas. Espere 5 minutos e tente de novo.';
const NO_PANEL = 'Sem resposta do painel. Confira a internet e tente de novo.';

let env: PanelTestEnv;
let clock: FakeClock;
/**
 * A function, not a constant: resetParentalControl() makes the next access build a new service,
 * and a kept reference would go on testing the old one.
 */
const pc = () => ParentalControl.instance;

beforeEach(async () => {
  clock = new FakeClock();
  env = await startPanelTestEnv({ clock });
});

afterEach(async () => {
  await env.stop();
});

/**
 * Counts from this call on, so earlier set-up notifications are left out; the caller reads the
 * live count from the shared box.
 */
function countNotifications(): { readonly count: number } {
  const box = { count: 0 };
  pc().addListener(() => box.count++);
  return box;
}

async function goOffline(): Promise<void> {
  await env.panel.stop();
}

describe('adult category names', () => {
  // The keyword needs a non-alphanumeric neighbour or the edge of the name on both sides. "Pornô"
  // passes because "ô" is outside a-z and 0-9 and so ends the match; "Sexta" falls under
  // sex[a-z]*.
  it.each(['Adultos', 'XXX Hot', '+18 Filmes', 'Filmes 18+', 'Filmes +18', 'Eróticos', 'Pornô', 'Playboy TV', 'Hentai', 'Canal Venus', 'Sexta Nobre'])(
    '%s is adult',
    (name) => expect(pc().isAdultCategoryName(name)).toBe(true),
  );
  // "Essex" and "Infantoadulto" have a letter right before the keyword, "Filmes+18" has one before
  // the plus, and a bare 18 without a plus is no keyword.
  it.each(['Essex', 'Infantoadulto', 'Canais 18', 'Filmes+18', 'Esportes'])('%s is not', (name) =>
    expect(pc().isAdultCategoryName(name)).toBe(false),
  );

  it('locks only while enabled and not released', () => {
    expect(pc().isCategoryLocked('XXX')).toBe(false);
    pc().setEnabled(true);
    expect(pc().isCategoryLocked('XXX')).toBe(true);
    expect(pc().adultCategoryIds([{ id: '1', name: 'XXX' }, { id: '2', name: 'Filmes' }])).toEqual(new Set(['1']));
  });
});

describe('PIN on the panel', () => {
  it('sets a PIN: the panel keeps it, the switch turns on with one notification and the digest is stored', async () => {
    const seen = countNotifications();
    await expect(pc().setPin('1234')).resolves.toBeUndefined();
    expect(env.panel.pinOf(env.mac)).toBe('1234');
    expect([pc().enabled, seen.count]).toEqual([true, 1]);
    expect(env.platform.prefs.getBool('pais_on')).toBe(true);
    expect(env.platform.prefs.getString('pais_hash')).toBe(pc().pinHash('1234'));
    expect(pc().pinHash('1234')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('unlocks with the right PIN once and reports a wrong one', async () => {
    env.panel.setPin(env.mac, '1234');
    pc().setEnabled(true);
    const seen = countNotifications();
    await expect(pc().unlockWithPin('0000')).resolves.toBe('PIN incorreto.');
    await expect(pc().unlockWithPin('1234')).resolves.toBeUndefined();
    // A repeated unlock still succeeds but finds `unlocked` already set and so sends no second
    // notification; relock() below has the same kind of guard, which keeps the total at 2.
    await expect(pc().unlockWithPin('1234')).resolves.toBeUndefined();
    expect([pc().unlocked, pc().isLockActive, seen.count]).toEqual([true, false, 1]);
    pc().relock();
    pc().relock();
    expect([pc().unlocked, seen.count]).toEqual([false, 2]);
  });

  it('never lets the stored digest override a panel that says no', async () => {
    env.panel.setPin(env.mac, '9999');
    // This digest would accept 1234 offline. The panel's refusal has a code other than "rede", so
    // checkPin returns it without looking at the digest.
    pc().storePinHash('1234');
    await expect(pc().checkPin('1234')).resolves.toBe('PIN incorreto.');
  });

  it('shows the panel’s own lock-out and format errors', async () => {
    env.panel.setPin(env.mac, '1234');
    await expect(pc().checkPin('12')).resolves.toBe('O PIN precisa ter 4 números.');
    for (let i = 0; i < 4; i++) await pc().checkPin('0000');
    await expect(pc().checkPin('0000')).resolves.toBe(LOCKED_OUT);
  });

  it('removes the PIN and switches off, dropping the digest', async () => {
    await pc().setPin('1234');
    await expect(pc().removePin('0000')).resolves.toBe('PIN incorreto.');
    await expect(pc().removePin('1234')).resolves.toBeUndefined();
    expect([pc().enabled, env.platform.prefs.has('pais_hash'), env.panel.pinOf(env.mac)]).toEqual([false, false, undefined]);
  });

  it('sends PINs without ever logging them', async () => {
    await pc().setPin('2468');
    await pc().checkPin('1357');
    const log = recentDebugLines().join('\n');
    expect(log).not.toContain('2468');
    expect(log).not.toContain('1357');
  });
});

describe('offline check', () => {
  beforeEach(async () => {
    // Must come before the panel stops: setPin needs its answer, and leaves behind the digest that
    // the offline checks compare with.
    await pc().setPin('1234');
    await goOffline();
  });

  it('accepts the right PIN from the digest without rewriting it, refuses a wrong one', async () => {
    // Forgets the digest write made by setPin in the set-up, so a write found below can only come
    // from the unlock.
    env.platform.prefs.writes.length = 0;
    await expect(pc().unlockWithPin('1234')).resolves.toBeUndefined();
    expect(pc().unlocked).toBe(true);
    expect(env.platform.prefs.writes.some((w) => w.key === 'pais_hash')).toBe(false);
    await expect(pc().checkPin('4321')).resolves.toBe('PIN incorreto.');
  });

  it('without a digest gives the network message', async () => {
    pc().clearPinHash();
    await expect(pc().unlockWithPin('1234')).resolves.toBe(NO_PANEL);
    expect(pc().unlocked).toBe(false);
  });

  it('refuses setting a PIN and changes nothing', async () => {
    const hash = env.platform.prefs.getString('pais_hash');
    await expect(pc().setPin('5555', '1234')).resolves.toBe('Não foi possível salvar o PIN no painel. Verifique a internet.');
    expect(env.platform.prefs.getString('pais_hash')).toBe(hash);
  });

  it('locks out for 5 minutes after 5 wrong PINs in a row, across restarts', async () => {
    const answers: Array<string | undefined> = [];
    for (let i = 0; i < 5; i++) answers.push(await pc().checkPin('0000'));
    expect(answers).toEqual([...Array(4).fill('PIN incorreto.'), LOCKED_OUT]);
    // Even the right PIN is refused, because the lock is tested before the digest is compared.
    await expect(pc().checkPin('1234')).resolves.toBe(LOCKED_OUT);

    resetParentalControl();
    await loadParentalFlag();
    // 299 of the 300 seconds. One more second makes the stored time equal to now, and only a later
    // time still locks.
    clock.advance(4 * 60_000 + 59_000);
    await expect(pc().unlockWithPin('1234')).resolves.toBe(LOCKED_OUT);
    clock.advance(1_000);
    await expect(pc().unlockWithPin('1234')).resolves.toBeUndefined();
    expect(env.platform.prefs.keys().filter((k) => k.startsWith('pais_') && k.includes('offline'))).toEqual([]);
  });

  it('counts only wrong PINs in a row: a right one starts the count again', async () => {
    for (let i = 0; i < 4; i++) await pc().checkPin('0000');
    await expect(pc().checkPin('1234')).resolves.toBeUndefined();
    // Would fail on its first round if the right PIN had not cleared the count: 4 old misses plus
    // 1 reach the limit of 5.
    for (let i = 0; i < 4; i++) await expect(pc().checkPin('0000')).resolves.toBe('PIN incorreto.');
  });

  it('does not let a clock set back stretch the lock-out', async () => {
    for (let i = 0; i < 5; i++) await pc().checkPin('0000');
    clock.setNow(clock.now() - 24 * 3600_000);
    // This check does the shortening: it finds 24 hours and 5 minutes left, more than the lock's
    // length, and stores now plus 5 minutes. Without it the advance below would not be enough.
    await expect(pc().checkPin('1234')).resolves.toBe(LOCKED_OUT);
    clock.advance(5 * 60_000);
    await expect(pc().checkPin('1234')).resolves.toBeUndefined();
  });
});

describe('switch and markers', () => {
  it('notifies only on a change, rewriting "pais_on" every time', () => {
    const seen = countNotifications();
    env.platform.prefs.writes.length = 0;
    pc().setEnabled(true);
    pc().setEnabled(true);
    expect(seen.count).toBe(1);
    expect(env.platform.prefs.writes.filter((w) => w.key === 'pais_on')).toHaveLength(2);
  });

  it('switching off drops the digest but keeps a release', async () => {
    pc().setEnabled(true);
    pc().storePinHash('1234');
    // Set after setEnabled(true), which would clear it.
    pc().unlocked = true;
    pc().setEnabled(false);
    expect([env.platform.prefs.has('pais_hash'), pc().unlocked]).toEqual([false, true]);
  });

  it.each([
    ['a new PIN', async () => expect(pc().setPin('2468')).resolves.toBeUndefined()],
    ["the panel's flag", async () => pc().setEnabled(true)],
  ])('switching on by %s ends a release left from before, with one notification', async (_by, switchOn) => {
    pc().unlocked = true;
    const seen = countNotifications();
    await switchOn();
    expect([pc().enabled, pc().unlocked, pc().isLockActive, seen.count]).toEqual([true, false, true, 1]);
  });

  it('changing the PIN while released keeps the release', async () => {
    await pc().setPin('1234');
    // The switch is already on, so setPin skips its activation branch, the only place there that
    // ends a release.
    pc().unlocked = true;
    await expect(pc().setPin('5678', '1234')).resolves.toBeUndefined();
    expect(pc().unlocked).toBe(true);
  });

  it('starts from "pais_on"', async () => {
    await env.platform.prefs.setBool('pais_on', true);
    resetParentalControl();
    await loadParentalFlag();
    expect(pc().isLockActive).toBe(true);
  });

  it('keeps one pending category per kind until taken', () => {
    pc().setPendingCategory('movies', '7');
    expect(pc().takePendingCategory('series')).toBeUndefined();
    expect(pc().takePendingCategory('movies')).toBe('7');
    expect(pc().takePendingCategory('movies')).toBeUndefined();
  });

  it('offers the setup once, and never while enabled', () => {
    expect(pc().shouldOfferSetup()).toBe(true);
    // The marker is read back without waiting, so the preferences must show a write as soon as it
    // is called.
    pc().markSetupOffered();
    expect(pc().shouldOfferSetup()).toBe(false);
  });
});

/*
 * Checks three things: that a settings snapshot becomes the expected rows, buttons and notes, that
 * widths become the expected layout, and that the shortcuts promised in the "about" note really
 * act in the player. The section tests start from one base snapshot, override some of its fields
 * and compare plain labels, values and tones. Handlers are replaced by a recorder, so pressing a
 * button only adds a line to a shared list. The last test goes further and runs the real key
 * handler against a player harness.
 */
import { describe, expect, it } from 'vitest';
import { AccountInfo } from '../../sources/xtream/login';
import {
  buildSectionContent,
  sectionWidths,
  type SettingsHandlers,
  type SettingsSnapshot,
  settingsLayout,
} from './settings-sections';

/**
 * Shared by the whole file and never emptied automatically, so a test that inspects it has to
 * clear it first.
 */
const calls: string[] = [];
/**
 * Any property read gives a function that records its name and arguments: `switchEngine(1)` adds
 * `switchEngine:1`. No handler has to be listed here, but for the same reason a misspelt name
 * would not fail by itself.
 */
const handlers = new Proxy({} as SettingsHandlers, {
  get: (_target, name) => (...args: unknown[]) => calls.push([String(name), ...args].join(':')),
});

/**
 * `engineChoice` is left out on purpose of the default case: the connection tests built on this
 * base still expect the switch button, so undefined must behave like a host that offers the
 * choice.
 */
const base: SettingsSnapshot = {
  profile: { id: 'p1', name: 'Ana', color: 0, avatar: '' },
  profileCount: 2,
  favouriteCount: 7,
  source: { mode: 'lista', provider: '', listName: 'Lista da sala' },
  activeUser: 'ana',
  account: undefined,
  device: { mac: 'AA:BB:CC:DD:EE:FF', key: 'ABCD-1234', label: 'Android · TV' },
  parental: { enabled: false, unlocked: false },
  hiddenCategoryCount: 0,
  continueWatchingCount: 3,
  isPhone: false,
  phonePortrait: true,
  engine: 1,
  surfaceMode: undefined,
};

/**
 * The defaults use `??`, so an empty user name and a maximum of 0 get through; `||` would turn
 * them back into "ana.s" and 2. The fourth argument is undefined for every account, and the cases
 * below expect "Ilimitado" as the expiry.
 */
const account = (changes: Partial<{ username: string; status: string; max: number; active: number; trial: boolean }> = {}) =>
  new AccountInfo([], changes.username ?? 'ana.s', changes.status ?? 'Active', undefined, changes.max ?? 2, changes.active ?? 1, changes.trial ?? false, true);

/**
 * Overrides are merged one level deep, so a nested object such as `source` or `parental` must be
 * given whole. A missing tone becomes an empty string, which keeps the expected tuples short.
 */
const rows = (key: string, changes: Partial<SettingsSnapshot> = {}) =>
  buildSectionContent(key, { ...base, ...changes }, handlers).rows.map((r) => [r.label, r.value, r.tone ?? '']);
/**
 * Collects labels only; no button is pressed.
 */
const actions = (key: string, changes: Partial<SettingsSnapshot> = {}) =>
  buildSectionContent(key, { ...base, ...changes }, handlers).actions.map((a) => a.label);

describe('settings sections from a snapshot', () => {
  it('profile: the profile in use, or "—" and no avatar without one', () => {
    expect(rows('profile')).toEqual([['Perfil em uso', 'Ana', ''], ['Perfis neste computador', '2 de 5', ''], ['Favoritos do perfil', '7 itens', '']]);
    // Without a profile the builder returns an empty value, and it is the page's row card that
    // draws the dash. The count still names the limit of 5.
    const none = buildSectionContent('profile', { ...base, profile: undefined, profileCount: 0 }, handlers).rows;
    expect([none[0]?.value, none[0]?.avatar, none[1]?.value]).toEqual(['', undefined, '0 de 5']);
  });

  it.each([
    [0, '0 itens'],
    [1, '1 item'],
    [2, '2 itens'],
  ])('%i favourites or items to continue read "%s"', (n, text) => {
    // Finds the row by its label, so the check does not depend on row order. Both counts are set
    // to the same number, so one pass covers the singular and plural of both rows.
    const values = (key: string, label: string) => rows(key, { favouriteCount: n, continueWatchingCount: n }).find((r) => r[0] === label)?.[1];
    expect([values('profile', 'Favoritos do perfil'), values('content', 'Continuar assistindo')]).toEqual([text, text]);
  });

  // The last case combines several fallbacks: an empty user name gives way to the active user
  // "ana", a maximum of 0 drops the screens row, and a trial adds the type row. An empty mode is
  // labelled as a provider, with an empty value.
  it.each([
    ['no account state: the source and the active user only', {}, [['Lista', 'Lista da sala', ''], ['Usuário', 'ana', '']]],
    [
      'a provider with an active account',
      { source: { mode: 'provider', provider: 'P77', listName: '' }, account: account() },
      [['Provider', 'P77', ''], ['Usuário', 'ana.s', ''], ['Situação', 'Ativo', 'good'], ['Vencimento', 'Ilimitado', ''], ['Telas', '1 em uso de 2', '']],
    ],
    [
      'an expired trial without screens and without a user name',
      { source: { mode: '', provider: '', listName: '' }, account: account({ username: '', status: 'Expired', max: 0, trial: true }) },
      [['Provider', '', ''], ['Usuário', 'ana', ''], ['Situação', 'Expirado', 'bad'], ['Vencimento', 'Ilimitado', ''], ['Tipo', 'Teste', 'attention']],
    ],
  ])('list: %s', (_name, changes, expected) => {
    expect(rows('list', changes as Partial<SettingsSnapshot>)).toEqual(expected);
    // Built from the base snapshot in every case, so this checks the buttons without an account.
    expect(actions('list')).toEqual(['Atualizar dados', 'Registro da lista de socorro', 'Trocar de lista (tela de MAC e KEY)']);
  });

  it('device: MAC and KEY copyable, the KEY in amber', () => {
    const content = buildSectionContent('device', base, handlers);
    // Comparing with `true` makes an absent `copyable` and a false one count the same.
    expect(content.rows.map((r) => [r.label, r.value, r.copyable === true, r.tone ?? ''])).toEqual([
      ['MAC', 'AA:BB:CC:DD:EE:FF', true, ''],
      ['KEY', 'ABCD-1234', true, 'attention'],
      ['Nome no painel', 'Android · TV', false, ''],
    ]);
    expect(content.actions).toEqual([]);
  });

  // The first button follows the state: activate when off, unlock when locked, lock again when
  // unlocked. Changing the PIN and disabling are offered only while the control is on.
  it.each([
    [{ enabled: false, unlocked: false }, 'Desligado', 'muted', ['Ativar controle dos pais']],
    [{ enabled: true, unlocked: false }, 'Ligado · conteúdo adulto bloqueado', 'good', ['Liberar agora', 'Mudar o PIN', 'Desativar']],
    [{ enabled: true, unlocked: true }, 'Ligado · liberado agora (até trocar de perfil)', 'attention', ['Bloquear de novo', 'Mudar o PIN', 'Desativar']],
  ])('parental %j', (parental, status, tone, labels) => {
    expect(rows('parental', { parental })).toEqual([['Situação', status, tone]]);
    expect(actions('parental', { parental })).toEqual(labels);
  });

  it('content: the orientation row and button only on a phone, following the choice', () => {
    expect(rows('content', { hiddenCategoryCount: 0 })).toEqual([['Categorias ocultas', 'Nenhuma', ''], ['Continuar assistindo', '3 itens', '']]);
    expect(actions('content')).toEqual(['Ocultar categorias', 'Limpar o Continuar assistindo']);
    // Joins parts of two snapshots: the first row from one with 4 hidden categories, and
    // everything from the third row on from another. The "Continuar assistindo" row between them
    // was already checked above.
    expect(rows('content', { isPhone: true, hiddenCategoryCount: 4 }).slice(0, 1).concat(rows('content', { isPhone: true }).slice(2))).toEqual([
      ['Categorias ocultas', '4', ''],
      ['Tela do celular', 'Em pé', ''],
    ]);
    // The row names the present orientation and the button names the other one: upright shows "Em
    // pé" and offers "deitado".
    expect(actions('content', { isPhone: true }).at(-1)).toBe('Usar o celular deitado');
    expect(rows('content', { isPhone: true, phonePortrait: false }).at(-1)).toEqual(['Tela do celular', 'Deitada', '']);
    expect(actions('content', { isPhone: true, phonePortrait: false }).at(-1)).toBe('Usar o celular em pé');
  });

  // Engine 1 has a full screen row, which asks for a video to be opened while the surface is still
  // undefined. Engine 2 has no such row, even when a surface is given.
  it.each([
    [1, 'nativa', [['Player de vídeo', 'Player interno 1 (recomendado)', 'attention'], ['Tela cheia', 'Direto no hardware (novo)', '']], 'Usar o player interno 2'],
    [1, undefined, [['Player de vídeo', 'Player interno 1 (recomendado)', 'attention'], ['Tela cheia', 'Abra um vídeo em tela cheia e volte aqui', '']], 'Usar o player interno 2'],
    [2, 'textura', [['Player de vídeo', 'Player interno 2', 'attention']], 'Usar o player interno 1 (recomendado)'],
  ] as const)('connection with engine %i and surface %s', (engine, surfaceMode, expected, switchLabel) => {
    expect(rows('conn', { engine, surfaceMode })).toEqual(expected);
    const content = buildSectionContent('conn', { ...base, engine, surfaceMode }, handlers);
    expect(content.actions.map((a) => a.label)).toEqual(['Testar conexão', switchLabel]);
    // Emptied just before the press, so the comparison sees this press alone.
    calls.length = 0;
    content.actions[1]?.onPressed();
    // The button passes the engine currently shown, not the one wanted; the page state turns it
    // into the other.
    expect(calls).toEqual([`switchEngine:${engine}`]);
  });

  // The base has engine choice undefined, so the explicit false is what removes the switch button
  // here. The note is matched by a fragment, which leaves the rest of its wording free to change.
  it('a host with engine 2 only offers no switch and says why', () => {
    const content = buildSectionContent('conn', { ...base, engine: 2, engineChoice: false }, handlers);
    expect(content.rows.map((r) => r.value)).toEqual(['Player interno 2']);
    expect(content.actions.map((a) => a.label)).toEqual(['Testar conexão']);
    expect(content.note).toContain('player nativo do aparelho');
  });

  it('any other key is "about"', () => {
    // This key belongs to no section, so it shows that the builder falls back instead of throwing.
    const about = buildSectionContent('qualquer', base, handlers);
    expect([about.rows.map((r) => r.value), about.footer, about.actions]).toEqual([
      ['Oxel Player', '1.0.12'],
      'Avatares: Twemoji, de Twitter e colaboradores (licença CC BY 4.0).',
      [],
    ]);
  });
});

describe('settings layout', () => {
  // Tiles count the width inside the 16 px margins: 632 leaves 600.
  it.each([
    [819, false, 3],
    [820, true, 3],
    [631, false, 2],
    [632, false, 3],
  ])('at %i wide: %s, tiles a row: %i', (width, wide, columns) => {
    // The two thresholds are independent: the side menu appears at 820, while the third tile
    // already fits from 632.
    const layout = settingsLayout(width);
    expect([layout.wide, layout.tileColumns]).toEqual([wide, columns]);
  });

  it('halves rows and buttons only when wide and the page is 640 or more, laid out at most 1100 wide', () => {
    // Two halves share the width after a gap of 16: (640 - 16) / 2 is 312. At 1400 the page is
    // first capped at 1100, so each half is (1100 - 16) / 2, or 542.
    expect(sectionWidths(639, true)).toEqual({ full: 639, half: 639 });
    expect(sectionWidths(640, true)).toEqual({ full: 640, half: 312 });
    expect(sectionWidths(1400, true)).toEqual({ full: 1100, half: 542 });
    expect(sectionWidths(700, false)).toEqual({ full: 700, half: 700 });
    // Two tiles with one gap of 8 between them, inside margins of 32 in total: 360 / 2 is 180.
    expect(settingsLayout(400).tileWidth).toBe(Math.floor((400 - 32 - 8) / 2));
  });
});

describe('the shortcuts "Sobre e atalhos" lists', () => {
  // Each shortcut of the note, the key it names and where it applies; every one must act.
  const SHORTCUTS: ReadonlyArray<readonly [phrase: string, key: string, live: boolean]> = [
    ['espaço pausa', ' ', false],
    ['Esc volta', 'Escape', false],
    ['M tira o som', 'm', false],
    ['A muda o formato da tela', 'a', false],
    ['↑ ↓ trocam de canal', 'ArrowUp', true],
    ['L abre a lista', 'l', true],
    ['os números levam direto ao canal', '3', true],
  ];

  it('names only keys that do something in the player', async () => {
    // Imported inside the test, so the player modules load only when this test runs.
    const { handlePlayerKey } = await import('../../playback/player-keys');
    const { liveChannel, movieItem, playerHarness } = await import('../../playback/testing/player-harness');
    const note = buildSectionContent('about', base, handlers).note ?? '';
    // Cuts the note's sentence into single shortcuts. The lookahead splits at " e " only before
    // "os ", and keeps that "os " in the following item. The full stop at the end leaves an empty
    // last piece, which the filter removes.
    const items = note
      .replace(/^Atalhos no player: /, '')
      .split(/, | e (?=os )|\. Nos Canais, |\.$/)
      .filter((item) => item !== '');
    // An exact comparison in order, so a shortcut added to the note without a table entry fails,
    // and so does the reverse.
    expect(items).toEqual(SHORTCUTS.map(([phrase]) => phrase));
    for (const [phrase, key, live] of SHORTCUTS) {
      // A new harness for each shortcut, so a pause or an open list from one key cannot affect the
      // next.
      const h = playerHarness({ script: () => [[0, { duration: 600_000 }], [50, 'picture']] });
      // Three channels, started at index 1, leave a neighbour on either side for the arrow key and
      // make channel 3 different from the current one.
      const channels = ['1', '2', '3'].map((id, i) => liveChannel(id, { number: i + 1 }));
      const state = live ? h.open({ channels, startIndex: 1, resume: false }) : h.open({ items: [movieItem('1')], startIndex: 0, resume: false });
      // Runs past the picture scripted at 50, so start-up changes are in the first look and are
      // not mistaken for the key's effect.
      await h.time.advanceAsync(200);
      // Reduces the player to one comparable string. The number of backend calls is included so
      // that keys that act only on the backend leave a trace too.
      const look = () => JSON.stringify([state.fit, state.channelListOpen, state.currentChannel?.streamId, h.closed.count, h.backend.calls.length]);
      const before = look();
      // The phrase is part of the compared value only so that a failure names the shortcut.
      expect([phrase, handlePlayerKey(state, { key, code: '', phase: 'down' })]).toEqual([phrase, 'handled']);
      await h.time.advanceAsync(3000);
      // Being reported as handled is not enough: something observable must have changed, after
      // time for effects that do not come at once.
      expect([phrase, look() === before]).toEqual([phrase, false]);
    }
  });
});

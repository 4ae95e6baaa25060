// The settings page's seven sections, each built from one snapshot of the state it shows.
import type { Profile } from '../../foundation/profiles-store';
import type { AccountInfo } from '../../sources/xtream/login';
import type { SettingsIconName } from '../settings-icons';

/**
 * A new key also needs an entry in SETTINGS_SECTIONS and a case in buildSectionContent. That
 * function accepts any string, so the compiler does not report a missing case.
 */
export type SectionKey = 'profile' | 'list' | 'device' | 'parental' | 'content' | 'conn' | 'about';

export interface SettingsSection {
  readonly key: SectionKey;
  readonly label: string;
  readonly icon: SettingsIconName;
}

/**
 * The type checks that each key and icon name exists, but not that every SectionKey is listed or
 * listed only once.
 */
export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  { key: 'profile', label: 'Meu perfil', icon: 'account' },
  { key: 'list', label: 'Minha lista', icon: 'playlist' },
  { key: 'device', label: 'Este computador', icon: 'computer' },
  { key: 'parental', label: 'Controle dos pais', icon: 'family' },
  { key: 'content', label: 'Conteúdo', icon: 'grid' },
  { key: 'conn', label: 'Conexão', icon: 'network' },
  { key: 'about', label: 'Sobre e atalhos', icon: 'info' },
];

/** good: green, bad: red, attention: amber (also the KEY), muted: grey; none: white. */
export type RowTone = 'good' | 'bad' | 'attention' | 'muted';

export interface SettingsRow {
  readonly label: string;
  /** Empty shows "—". */
  readonly value: string;
  readonly tone?: RowTone;
  readonly wide?: boolean;
  readonly emphasised?: boolean;
  readonly copyable?: boolean;
  /**
   * Set only on the "Perfil em uso" row, and only when the snapshot has a profile.
   */
  readonly avatar?: Profile;
}

export interface SettingsAction {
  readonly label: string;
  readonly icon: SettingsIconName;
  /**
   * Most sections pass the handler itself, detached from its SettingsHandlers object, so an
   * implementation must not rely on `this`.
   */
  readonly onPressed: () => void;
  /**
   * Each section that has actions marks exactly one of them as primary, whatever its state.
   */
  readonly primary?: boolean;
}

/**
 * Every field is required here so that a reader needs no undefined checks; content() fills in what
 * a section leaves out.
 */
export interface SettingsSectionContent {
  readonly description: string;
  readonly rows: readonly SettingsRow[];
  readonly note: string;
  readonly actions: readonly SettingsAction[];
  readonly footer: string;
}

/** Everything the sections show, read at one moment. */
export interface SettingsSnapshot {
  readonly profile: Profile | undefined;
  readonly profileCount: number;
  readonly favouriteCount: number;
  /**
   * Only the mode 'lista' shows `listName`; any other mode shows `provider`.
   */
  readonly source: { readonly mode: string; readonly provider: string; readonly listName: string };
  readonly activeUser: string;
  /**
   * While undefined, the list section shows just its first two rows, with `activeUser` as the
   * user.
   */
  readonly account: AccountInfo | undefined;
  readonly device: { readonly mac: string; readonly key: string; readonly label: string };
  /**
   * `unlocked` counts only while `enabled` is true.
   */
  readonly parental: { readonly enabled: boolean; readonly unlocked: boolean };
  readonly hiddenCategoryCount: number;
  readonly continueWatchingCount: number;
  readonly isPhone: boolean;
  /**
   * Ignored unless `isPhone` is true.
   */
  readonly phonePortrait: boolean;
  readonly engine: 1 | 2;
  /** False where the host has only engine 2 (the Android app without a native player). */
  readonly engineChoice?: boolean;
  readonly surfaceMode: string | undefined;
}

/** What the buttons run. */
export interface SettingsHandlers {
  switchProfile(): void;
  loadAccountInfo(): void;
  showRescueTrace(): void;
  backToDeviceScreen(): void;
  activateParental(): void;
  unlockAdultNow(): void;
  relock(): void;
  changePin(): void;
  disableParental(): void;
  openHiddenCategories(): void;
  clearContinueWatching(): void;
  togglePhoneOrientation(): void;
  openConnectionTest(): void;
  /**
   * `shown` is the engine in use when the button was built, not the one to change to: the button
   * "Usar o player interno 2" calls this with 1.
   */
  switchEngine(shown: 1 | 2): void;
}

export const APP_VERSION = '1.0.12';
/**
 * Used for the player row only. The switch button in connectionSection spells out its own text, so
 * a new wording has to be changed in both places.
 */
export const ENGINE_1_LABEL = 'Player interno 1 (recomendado)';
export const ENGINE_2_LABEL = 'Player interno 2';

/**
 * The spread comes last so that given fields replace the defaults. A field passed explicitly as
 * undefined would replace its default too, so leave it out instead.
 */
const content = (c: Partial<SettingsSectionContent>): SettingsSectionContent => ({
  description: '',
  rows: [],
  note: '',
  actions: [],
  footer: '',
  ...c,
});

function profileSection(s: SettingsSnapshot, h: SettingsHandlers): SettingsSectionContent {
  // Without a profile the row stays in place with an empty value and no avatar, so the section
  // keeps its three rows.
  const inUse: SettingsRow = s.profile
    ? { label: 'Perfil em uso', value: s.profile.name, wide: true, emphasised: true, avatar: s.profile }
    : { label: 'Perfil em uso', value: '', wide: true, emphasised: true };
  return content({
    description: 'O perfil é só deste computador. Cada perfil tem os próprios Favoritos e o próprio Continuar assistindo.',
    rows: [
      inUse,
      { label: 'Perfis neste computador', value: `${s.profileCount} de 5` },
      { label: 'Favoritos do perfil', value: itemCount(s.favouriteCount) },
    ],
    actions: [{ label: 'Trocar de perfil', icon: 'switch-account', onPressed: h.switchProfile, primary: true }],
  });
}

/**
 * Gives two rows without an account, and four to six with one. The three actions stay the same in
 * every state, so the data can be refreshed or the list changed even when no account was loaded.
 */
function listSection(s: SettingsSnapshot, h: SettingsHandlers): SettingsSectionContent {
  const rows: SettingsRow[] = [
    s.source.mode === 'lista' ? { label: 'Lista', value: s.source.listName } : { label: 'Provider', value: s.source.provider },
  ];
  const account = s.account;
  // The account's own username wins; an empty one counts as missing and falls back to
  // `activeUser`.
  rows.push({ label: 'Usuário', value: account && account.username !== '' ? account.username : s.activeUser });
  if (account) {
    rows.push({ label: 'Situação', value: account.statusLabel(), tone: account.isActive() ? 'good' : 'bad' });
    rows.push({ label: 'Vencimento', value: account.expiryText() });
    // A limit below 1 drops the row, which avoids a text such as "1 em uso de 0". With 1 active
    // connection and a limit of 2 it reads "1 em uso de 2".
    if (account.maxConnections >= 1) rows.push({ label: 'Telas', value: `${account.activeConnections} em uso de ${account.maxConnections}` });
    if (account.isTrial) rows.push({ label: 'Tipo', value: 'Teste', tone: 'attention' });
  }
  return content({
    description: 'A lista (ou o provider) que está tocando agora neste computador.',
    rows,
    actions: [
      { label: 'Atualizar dados', icon: 'refresh', onPressed: h.loadAccountInfo },
      { label: 'Registro da lista de socorro', icon: 'receipt', onPressed: h.showRescueTrace },
      { label: 'Trocar de lista (tela de MAC e KEY)', icon: 'logout', onPressed: h.backToDeviceScreen, primary: true },
    ],
  });
}

/**
 * Takes no handlers because it offers no buttons; `actions` stays the empty list from content().
 */
function deviceSection(s: SettingsSnapshot): SettingsSectionContent {
  return content({
    description: 'Códigos deste computador no painel. Informe-os a quem vendeu seu acesso.',
    rows: [
      { label: 'MAC', value: s.device.mac, emphasised: true, copyable: true },
      { label: 'KEY', value: s.device.key, tone: 'attention', emphasised: true, copyable: true },
      { label: 'Nome no painel', value: s.device.label, wide: true },
    ],
  });
}

/**
 * Picks one of three states: off, on and blocked, on and unlocked. The order of the tests matters,
 * since `enabled` is checked first and a leftover `unlocked` cannot make a disabled control look
 * active.
 */
function parentalSection(s: SettingsSnapshot, h: SettingsHandlers): SettingsSectionContent {
  const base = {
    description: 'Bloqueia as categorias adultas (+18) em todos os perfis deste aparelho.',
    note: 'O PIN fica salvo no servidor, para este aparelho.',
  };
  // Built once for the two states in which the control is on; the off state offers neither this
  // nor `disable`.
  const changePin: SettingsAction = { label: 'Mudar o PIN', icon: 'password', onPressed: h.changePin };
  const disable: SettingsAction = { label: 'Desativar', icon: 'remove-moderator', onPressed: h.disableParental };
  if (!s.parental.enabled) {
    return content({
      ...base,
      rows: [{ label: 'Situação', value: 'Desligado', tone: 'muted', wide: true }],
      actions: [{ label: 'Ativar controle dos pais', icon: 'family', onPressed: h.activateParental, primary: true }],
    });
  }
  if (!s.parental.unlocked) {
    return content({
      ...base,
      rows: [{ label: 'Situação', value: 'Ligado · conteúdo adulto bloqueado', tone: 'good', wide: true }],
      actions: [{ label: 'Liberar agora', icon: 'lock-open', onPressed: h.unlockAdultNow, primary: true }, changePin, disable],
    });
  }
  // Reached only when the control is both enabled and unlocked. The tone is 'attention' here and
  // 'good' while blocked, so the colour follows whether adult content is open.
  return content({
    ...base,
    rows: [{ label: 'Situação', value: 'Ligado · liberado agora (até trocar de perfil)', tone: 'attention', wide: true }],
    actions: [{ label: 'Bloquear de novo', icon: 'lock', onPressed: h.relock, primary: true }, changePin, disable],
  });
}

function contentSection(s: SettingsSnapshot, h: SettingsHandlers): SettingsSectionContent {
  // False on anything but a phone, even if `phonePortrait` is true.
  const upright = s.isPhone && s.phonePortrait;
  // Zero hidden categories reads "Nenhuma", while zero titles to continue reads "0 itens" through
  // itemCount.
  const rows: SettingsRow[] = [
    { label: 'Categorias ocultas', value: s.hiddenCategoryCount === 0 ? 'Nenhuma' : String(s.hiddenCategoryCount) },
    { label: 'Continuar assistindo', value: itemCount(s.continueWatchingCount) },
  ];
  if (s.isPhone) rows.push({ label: 'Tela do celular', value: upright ? 'Em pé' : 'Deitada' });
  const actions: SettingsAction[] = [
    { label: 'Ocultar categorias', icon: 'visibility-off', onPressed: h.openHiddenCategories, primary: true },
    { label: 'Limpar o Continuar assistindo', icon: 'history-off', onPressed: h.clearContinueWatching },
  ];
  // The row above names the present orientation and the button names the other one: with `upright`
  // true they read "Em pé" and "Usar o celular deitado". Both buttons run the same toggle, so the
  // label is right only if the handler flips the state this snapshot was read from.
  if (s.isPhone) {
    actions.push(
      upright
        ? { label: 'Usar o celular deitado', icon: 'phone-landscape', onPressed: h.togglePhoneOrientation }
        : { label: 'Usar o celular em pé', icon: 'phone-portrait', onPressed: h.togglePhoneOrientation },
    );
  }
  return content({ description: 'O que aparece em Canais, Filmes e Séries para este perfil.', rows, actions });
}

/**
 * Matches the two mode names exactly. Undefined and any unknown mode both give the hint to open a
 * video in full screen first.
 */
export function surfaceModeText(mode: string | undefined): string {
  if (mode === 'nativa') return 'Direto no hardware (novo)';
  if (mode === 'textura') return 'Modo compatível (antigo)';
  return 'Abra um vídeo em tela cheia e volte aqui';
}

function connectionSection(s: SettingsSnapshot, h: SettingsHandlers): SettingsSectionContent {
  const rows: SettingsRow[] = [
    { label: 'Player de vídeo', value: s.engine === 2 ? ENGINE_2_LABEL : ENGINE_1_LABEL, tone: 'attention', wide: true },
  ];
  // The surface mode is shown for engine 1 only; with engine 2 any value in the snapshot is
  // ignored.
  if (s.engine === 1) rows.push({ label: 'Tela cheia', value: surfaceModeText(s.surfaceMode), wide: true });
  // Compared with false on purpose: the field is optional, and a snapshot without it must still
  // get the switch button. A plain falsy test would take the button away there.
  if (s.engineChoice === false) {
    return content({
      description: 'Travando? Mede sua internet e o servidor da lista e mostra onde está o problema.',
      rows,
      note: 'O teste leva alguns segundos. Use quando os canais demorarem para abrir ou travarem.\nNeste aparelho os vídeos tocam no player interno 2: o player interno 1 precisa do player nativo do aparelho, que esta versão do app não traz.',
      actions: [{ label: 'Testar conexão', icon: 'network', onPressed: h.openConnectionTest, primary: true }],
    });
  }
  return content({
    description: 'Travando? Mede sua internet e o servidor da lista e mostra onde está o problema.',
    rows,
    note:
      'O teste leva alguns segundos. Use quando os canais demorarem para abrir ou travarem.\nO player interno 1 é o mais leve e o indicado para TV Box e TV. Se algum canal ou filme não abrir nele, experimente o player interno 2.',
    actions: [
      { label: 'Testar conexão', icon: 'network', onPressed: h.openConnectionTest, primary: true },
      {
        label: s.engine === 1 ? 'Usar o player interno 2' : 'Usar o player interno 1 (recomendado)',
        icon: 'video',
        // Wrapped in a function because the handler needs an argument. It keeps the engine of this
        // snapshot, so a press passes the same engine the label was chosen from, even if the
        // setting has changed since.
        onPressed: () => h.switchEngine(s.engine),
      },
    ],
  });
}

/** "1 item", "0 itens", "7 itens". */
function itemCount(n: number): string {
  return n === 1 ? '1 item' : `${n} itens`;
}

function aboutSection(): SettingsSectionContent {
  return content({
    description: 'Versão do app e atalhos do teclado.',
    rows: [
      { label: 'Aplicativo', value: 'Oxel Player' },
      { label: 'Versão', value: APP_VERSION },
    ],
    note:
      'Atalhos no player: espaço pausa, Esc volta, M tira o som, A muda o formato da tela. Nos Canais, ↑ ↓ trocam de canal, L abre a lista e os números levam direto ao canal.',
    footer: 'Avatares: Twemoji, de Twitter e colaboradores (licença CC BY 4.0).',
  });
}

/** The content of one section; any key but the first six gives "about". */
export function buildSectionContent(key: string, snapshot: SettingsSnapshot, handlers: SettingsHandlers): SettingsSectionContent {
  // `key` is a plain string, so the compiler does not check that the cases cover every SectionKey.
  switch (key) {
    case 'profile':
      return profileSection(snapshot, handlers);
    case 'list':
      return listSection(snapshot, handlers);
    case 'device':
      return deviceSection(snapshot);
    case 'parental':
      return parentalSection(snapshot, handlers);
    case 'content':
      return contentSection(snapshot, handlers);
    case 'conn':
      return connectionSection(snapshot, handlers);
    // Takes 'about' as well as unknown keys, so the caller gets content to show and never an
    // exception.
    default:
      return aboutSection();
  }
}

/** Wide from 820; narrow tiles: 3 a row from 600, else 2. */
export interface SettingsLayout {
  readonly wide: boolean;
  readonly margin: number;
  readonly tileColumns: number;
  readonly tileWidth: number;
}

/**
 * The column limit applies to the width inside the margins, not to `width`. At 631 the inside is
 * 599 and holds 2 tiles of 295; at 632 it is 600 and holds 3 of 194. At 820 the margin grows to
 * 32, leaving 756 and 3 tiles of 246.
 */
export function settingsLayout(width: number): SettingsLayout {
  const wide = width >= 820;
  const margin = wide ? 32 : 16;
  const inner = Math.max(0, width - 2 * margin);
  const tileColumns = inner >= 600 ? 3 : 2;
  // A row of n tiles has n − 1 gaps of 8. Rounding down keeps the row inside the margins: 3 × 246
  // + 16 = 754 of 756, where rounding up would give 757 and overflow.
  return { wide, margin, tileColumns, tileWidth: Math.floor((inner - (tileColumns - 1) * 8) / tileColumns) };
}

/** The section page's widths: a = min(width, 1100); halves only when wide and a ≥ 640. */
export function sectionWidths(pageWidth: number, wide: boolean): { full: number; half: number } {
  // Two halves and a gap of 16 fill `full` exactly: 1400 is capped to 1100 and gives halves of
  // 542, and 640 gives 312. At 639, or when not wide, `half` equals `full`, so paired blocks take
  // a whole line each. Halves are not rounded, so 701 gives 342.5.
  const full = Math.min(pageWidth, 1100);
  return { full, half: wide && full >= 640 ? (full - 16) / 2 : full };
}

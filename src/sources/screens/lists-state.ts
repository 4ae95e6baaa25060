// The lists screen's state: the provider login form, the device's panel lists kept fresh by a
// 15 s poll, opening and deleting a list, and the connect step both share.
import { platform } from '../../platform/index';
import { appendRescueTrace } from '../../settings/rescue-trace';
import { clock as appClock, type Clock, delay } from '../../toolkit/clock';
import { Emitter, type Event } from '../../toolkit/emitter';
import { debugLog } from '../../toolkit/log';
import type { Navigator } from '../../toolkit/navigator';
import { ViewState } from '../../toolkit/use-rebuild';
import { resetCatalog } from '../catalog/store';
import { linkBackupToPrincipal } from '../flows/backup-links';
import { errorText, inactiveAccountMessage } from '../flows/connect-source';
import { enterAppRoute } from '../flows/entry-pages';
import { fetchPanelLists, linkProvider, removePanelList } from '../panel/actions';
import { PanelError } from '../panel/panel-error';
import type { PanelList } from '../panel/panel-list';
import { clearSavedSource, loadSavedSource, SavedSource, takeListCredentials } from '../saved-source';
import { canRequestRescue, confirmRescueRecovered } from '../saved-source-rescue';
import { xtreamLogin } from '../xtream/login';
import { listsSignature } from './panel-list-text';
import { rescueRoute } from './rescue-screen';
import type { ScreenRoute } from './rescue-state';

export const LISTS_POLL_MS = 15_000;
export const BUSY_CONNECTING = 'Conectando ao servidor…';
export const BUSY_CHECKING_SERVER = 'Verificando o servidor da sua lista…';
export const BUSY_CHECKING_PROVIDER = 'Verificando provider…';

export type LoginField = 'provider' | 'user' | 'password';

/** The screen's own dialogs and toast; the view gives the real ones, tests their stand-ins. */
export interface ListsDialogs {
  askOpenNewList(list: PanelList, count: number): Promise<boolean>;
  askDeleteList(list: PanelList): Promise<boolean>;
  toast(text: string): void;
}

export interface ListsContext {
  readonly navigator: Navigator;
  readonly route?: ScreenRoute | undefined;
  readonly clock?: Clock;
  readonly dialogs: ListsDialogs;
}

function trace(line: string): void {
  void appendRescueTrace(line);
}

export class ListsScreenState extends ViewState {
  provider = '';
  user = '';
  password = '';
  message: string | undefined;
  busyText: string | undefined;
  passwordHidden = true;
  listsError: string | undefined;
  loading = true;
  lists: readonly PanelList[] | undefined;
  pollRunning = false;
  newListDialogOpen = false;
  private readonly navigator: Navigator;
  private readonly route: ScreenRoute | undefined;
  private readonly clock: Clock;
  private readonly dialogs: ListsDialogs;
  private readonly focusRequests = this.store.add(new Emitter<LoginField>());
  /** The view moves the focus to the field named. */
  readonly onDidRequestFocus: Event<LoginField> = this.focusRequests.event;
  private started = false;
  /** Set once a login has replaced the screen: nothing more happens here. */
  private left = false;

  constructor(message: string | undefined, context: ListsContext) {
    super();
    this.navigator = context.navigator;
    this.route = context.route;
    this.clock = context.clock ?? appClock();
    this.dialogs = context.dialogs;
    this.message = message;
    const prefs = platform().prefs;
    const saved = loadSavedSource();
    this.provider = saved.provider !== '' ? saved.provider : (prefs.getString('s_last_provider') ?? '');
    if (saved.mode === 'provider') this.user = saved.user;
  }

  /** First reload and the poll; the view calls it once it is shown. */
  start(): void {
    if (this.started || !this.alive()) return;
    this.started = true;
    void this.reloadLists();
    this.store.add(this.clock.setInterval(() => void this.pollLists(), LISTS_POLL_MS));
  }

  isMounted(): boolean {
    return this.alive() && !this.left && (this.route?.isActive ?? true);
  }

  /** The field that takes the focus when the screen appears: the first empty one. */
  initialFocusField(): LoginField {
    if (this.provider.trim() === '') return 'provider';
    if (this.user.trim() === '') return 'user';
    return 'password';
  }

  setProvider(text: string): void {
    this.provider = text.toUpperCase();
    this.rebuild();
  }

  setUser(text: string): void {
    this.user = text;
    this.rebuild();
  }

  setPassword(text: string): void {
    this.password = text;
    this.rebuild();
  }

  togglePasswordHidden = (): void => {
    this.passwordHidden = !this.passwordHidden;
    this.rebuild();
  };

  showMessage(text: string): void {
    if (!this.isMounted()) return;
    this.busyText = undefined;
    this.message = text;
    this.rebuild();
  }

  private requestFocus(field: LoginField): void {
    this.focusRequests.fire(field);
  }

  async reloadLists(): Promise<void> {
    this.loading = true;
    this.listsError = undefined;
    this.rebuild();
    try {
      const result = await fetchPanelLists();
      if (!this.isMounted()) return;
      const old = this.lists;
      this.lists = result.lists;
      this.announceNewLists(old, result.lists);
    } catch (error) {
      if (!this.isMounted()) return;
      // Only the panel fails here in practice; anything else is shown the same way, not thrown at the button.
      this.listsError = errorText(error);
      this.lists = undefined;
    } finally {
      if (this.isMounted()) {
        this.loading = false;
        this.rebuild();
      }
    }
  }

  async pollLists(): Promise<void> {
    if (!this.isMounted() || this.busyText !== undefined || this.loading || this.pollRunning) return;
    this.pollRunning = true;
    try {
      const result = await fetchPanelLists();
      if (!this.isMounted() || this.busyText !== undefined || this.loading) return;
      const unchanged = listsSignature(result.lists) === listsSignature(this.lists) && this.listsError === undefined;
      const old = this.lists;
      // Always the fresh lists: a new server or password must be what the next opening uses.
      this.lists = result.lists;
      if (unchanged) return;
      this.listsError = undefined;
      this.rebuild();
      this.announceNewLists(old, result.lists);
    } catch {
      // A failed poll changes nothing; the next one tries again.
    } finally {
      this.pollRunning = false;
    }
  }

  announceNewLists(old: readonly PanelList[] | undefined, fresh: readonly PanelList[]): void {
    if (!old || this.newListDialogOpen || this.busyText !== undefined) return;
    const known = new Set(old.map((list) => list.id));
    const added = fresh.filter((list) => !known.has(list.id));
    const first = added[0];
    if (first) void this.offerNewList(first, added.length);
  }

  async offerNewList(list: PanelList, count: number): Promise<void> {
    this.newListDialogOpen = true;
    let accepted = false;
    try {
      accepted = await this.dialogs.askOpenNewList(list, count);
    } finally {
      this.newListDialogOpen = false;
    }
    if (accepted && this.isMounted()) await this.openList(list);
  }

  async deleteList(list: PanelList): Promise<void> {
    const confirmed = await this.dialogs.askDeleteList(list);
    if (!confirmed || !this.isMounted()) return;
    try {
      await removePanelList(list.id);
      const saved = loadSavedSource();
      if (saved.mode === 'lista' && saved.listId === list.id) await clearSavedSource();
      if (!this.isMounted()) return;
      this.dialogs.toast(`Lista "${list.name}" apagada.`);
    } catch (error) {
      if (!this.isMounted()) return;
      this.dialogs.toast(errorText(error));
    }
    await this.reloadLists();
  }

  async openList(list: PanelList): Promise<void> {
    if (this.busyText !== undefined || !this.isMounted()) return;
    const source = new SavedSource();
    source.mode = 'lista';
    source.listId = list.id;
    source.listName = list.name;
    if (!takeListCredentials(source, list)) {
      this.message = `A lista "${list.name}" é um M3U simples. O app usa listas no formato Xtream (com usuário e senha). Edite a lista no site.`;
      this.rebuild();
      return;
    }
    if (source.server === '' || source.user === '') {
      this.message = `A lista "${list.name}" está incompleta no painel.`;
      this.rebuild();
      return;
    }
    trace(`login: escolheu a lista #${list.id}${list.isBackup ? ' (backup)' : ''}`);
    linkBackupToPrincipal(source, list, this.lists ?? [], loadSavedSource());
    this.message = undefined;
    await this.connect(source);
  }

  /** Login, save and the profile chooser; or the rescue screen; or the message. Never rejects. */
  async connect(source: SavedSource): Promise<void> {
    // Busy at once (a second press does nothing), drawn in the next task and the login started
    // in the one after: the press itself already costs the browser a style pass and a layout.
    // Timers, not frames: a page in the background gets no frames, and the login must go on.
    this.busyText = BUSY_CONNECTING;
    try {
      await delay(0, appClock());
      if (!this.isMounted()) return;
      this.rebuild();
      await delay(0, appClock());
      if (!this.isMounted()) return;
      await this.connectInner(source);
    } catch (error) {
      // Whatever went wrong, the form must be usable again.
      debugLog(`[listas] falha inesperada ao conectar: ${errorText(error)}`);
      this.showMessage(errorText(error));
    }
  }

  private async connectInner(source: SavedSource): Promise<void> {
    source.activate();
    resetCatalog();
    let info;
    try {
      info = await xtreamLogin();
    } catch (error) {
      if (!this.isMounted()) return;
      const text = errorText(error);
      if (!canRequestRescue(error, source)) {
        this.showMessage(text);
        return;
      }
      this.busyText = BUSY_CHECKING_SERVER;
      this.rebuild();
      const result = await this.navigator.push(rescueRoute(source, text));
      if (!this.isMounted()) return;
      // What is saved now is the account in use again.
      loadSavedSource().activate();
      this.showMessage(result ?? text);
      return;
    }
    if (!this.isMounted()) return;
    if (!info.isActive()) {
      this.showMessage(inactiveAccountMessage(info));
      return;
    }
    await source.save();
    trace(`login: salvou ${source.label}`);
    confirmRescueRecovered(source);
    if (!this.isMounted()) return;
    this.left = true;
    this.navigator.replace(enterAppRoute());
  }

  /** The "Entrar" button and the password field's submit key. */
  loginWithProvider = async (): Promise<void> => {
    if (this.busyText !== undefined || !this.isMounted()) return;
    const code = this.provider.trim().toUpperCase();
    const user = this.user.trim();
    const pass = this.password.trim();
    if (code === '') {
      this.message = 'Informe o provider que veio com o seu acesso.';
      this.rebuild();
      this.requestFocus('provider');
      return;
    }
    if (user === '' || pass === '') {
      this.message = 'Preencha usuário e senha.';
      this.rebuild();
      this.requestFocus(user === '' ? 'user' : 'password');
      return;
    }
    this.message = undefined;
    this.busyText = BUSY_CHECKING_PROVIDER;
    this.rebuild();
    try {
      let link;
      try {
        link = await linkProvider(code);
      } catch (error) {
        if (!(error instanceof PanelError)) throw error;
        if (!this.isMounted()) return;
        this.showMessage(error.message);
        if (error.code === 'provider_invalido') this.requestFocus('provider');
        return;
      }
      if (!this.isMounted()) return;
      if (link.domain === '') {
        this.showMessage('Este provider está sem servidor configurado no painel.');
        return;
      }
      const source = new SavedSource();
      source.mode = 'provider';
      source.provider = link.provider;
      source.server = link.domain;
      source.user = user;
      source.pass = pass;
      await this.connect(source);
    } catch (error) {
      // An unexpected failure must not leave the form disabled for good.
      debugLog(`[listas] falha inesperada no login: ${errorText(error)}`);
      this.showMessage(errorText(error));
    }
  };
}

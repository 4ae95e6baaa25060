// The rescue screen's flows: ask the panel for a backup list while the user's own server is down,
// or bring the user back to the principal list once it answers again.
import { ROUTE_LISTS_SCREEN } from '../../foundation/route-names';
import { namedRoute } from '../../toolkit/route-table';
import { jsonString, parseStrictInt } from '../../foundation/json';
import { appendRescueTrace } from '../../settings/rescue-trace';
import { clock as appClock, type Clock } from '../../toolkit/clock';
import { toDisposable } from '../../toolkit/disposable';
import type { Navigator, Route } from '../../toolkit/navigator';
import { ViewState } from '../../toolkit/use-rebuild';
import { fetchPanelLists } from '../panel/actions';
import { clearSavedSource, SavedSource } from '../saved-source';
import { canRequestRescue, confirmRescueRecovered } from '../saved-source-rescue';
import { FetchError } from '../xtream/fetch-error';
import { principalCopy, refreshBackupSource } from '../flows/backup-links';
import { connectSource, errorText } from '../flows/connect-source';
import { enterAppRoute, startupScreenRoute } from '../flows/entry-pages';
import { pollRescue, type RescueReply, STATUS_CHECKING } from '../flows/rescue-poll';

export interface RescueMessage {
  readonly title: string;
  readonly message: string;
  /** The principal works again (green card). */
  readonly principalBack: boolean;
}

/** What a screen's state needs of its own route: once it has left the stack the screen counts as gone. */
export interface ScreenRoute {
  readonly isActive: boolean;
  readonly isCurrent: boolean;
}

export interface ScreenContext {
  readonly navigator: Navigator;
  readonly route?: ScreenRoute | undefined;
  readonly clock?: Clock;
}

/** The card's pause before the next step, matched by its progress bar. */
export const CARD_PAUSE_MS = 2600;
export const STATUS_OPENING_BACKUP = 'Abrindo a lista backup…';
export const STATUS_CONNECTING_MAIN = 'Conectando à sua lista principal…';
export const BACKUP_NAME_FALLBACK = 'LISTA BACKUP';

function trace(line: string): void {
  void appendRescueTrace(line);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class RescueScreenState extends ViewState {
  status = STATUS_CHECKING;
  rescueMessage: RescueMessage | undefined;
  maintenanceTitle: string | undefined;
  maintenanceMessage: string | undefined;
  /** Set once the screen has decided where to go, and on dispose. */
  leaving = false;
  readonly clock: Clock;
  private readonly navigator: Navigator;
  private readonly route: ScreenRoute | undefined;
  private started = false;

  constructor(
    /** The source whose server failed, or the principal to return to. */
    readonly main: SavedSource,
    /** The login error that led here ("" when returning to the principal). */
    readonly message: string,
    /** The backup in use: set means return-to-main mode. */
    readonly backup: SavedSource | undefined,
    context: ScreenContext,
  ) {
    super();
    this.navigator = context.navigator;
    this.route = context.route;
    this.clock = context.clock ?? appClock();
    this.store.add(toDisposable(() => {
      this.leaving = true;
    }));
  }

  /** Runs the screen's flow once; the view calls it when it is first shown. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.backup ? this.returnToMain() : this.requestBackup(this.message, undefined);
  }

  isMounted(): boolean {
    return this.alive() && (this.route?.isActive ?? true);
  }

  isStopped(): boolean {
    return this.leaving || !this.isMounted();
  }

  showStatus(text: string): void {
    if (!this.isMounted()) return;
    this.status = text;
    this.rebuild();
  }

  /** Resolves after `ms`, or at once when the screen is disposed. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.isDisposed) {
        resolve();
        return;
      }
      const cancel = toDisposable(() => {
        timer.dispose();
        resolve();
      });
      const timer = this.clock.setTimeout(() => {
        this.store.delete(cancel);
        resolve();
      }, ms);
      this.store.add(cancel);
    });
  }

  async requestBackup(failure: string, backup: SavedSource | undefined): Promise<void> {
    const payload = this.main.rescuePayload;
    if (!payload) {
      this.leave(failure);
      return;
    }
    const reply = await pollRescue(payload, this);
    if (!reply) return;
    const estado = jsonString(reply.estado);
    const lista = reply.lista;
    if (estado === 'backup' && isMap(lista) && jsonString(lista.dns) !== '') {
      await this.openBackupList(reply, lista, failure);
      return;
    }
    if (estado === 'manutencao') {
      const title = jsonString(reply.titulo);
      const text = jsonString(reply.mensagem);
      this.maintenanceTitle = title === '' ? 'Servidor em manutenção' : title;
      this.maintenanceMessage = text === ''
        ? 'Sua lista principal ainda está com problema. Fale com seu revendedor ou escolha outra lista.'
        : text;
      this.rebuild();
      return;
    }
    if (backup) await this.reopenBackupFromLists(backup, failure);
    else this.leave(failure);
  }

  async openBackupList(reply: RescueReply, lista: Record<string, unknown>, failure: string): Promise<void> {
    const principal = principalCopy(this.main);
    const source = new SavedSource();
    source.mode = 'lista';
    source.server = jsonString(lista.dns);
    source.user = jsonString(lista.usuario);
    source.pass = jsonString(lista.senha);
    source.listId = parseStrictInt(jsonString(lista.id)) ?? 0;
    const name = jsonString(lista.nome);
    source.listName = name === '' ? BACKUP_NAME_FALLBACK : name;
    source.mainSource = principal;
    const title = jsonString(reply.titulo);
    const text = jsonString(reply.mensagem);
    this.rescueMessage = {
      title: title === '' ? 'Sua lista principal está com problema' : title,
      message: text === '' ? STATUS_OPENING_BACKUP : text,
      principalBack: false,
    };
    this.rebuild();
    await this.wait(CARD_PAUSE_MS);
    if (this.isStopped()) return;
    this.showStatus(STATUS_OPENING_BACKUP);
    try {
      await connectSource(source);
      if (!this.isMounted()) return;
      await source.save();
      if (!this.isMounted()) return;
      this.enterApp();
    } catch {
      if (!this.isMounted()) return;
      this.rescueMessage = undefined;
      this.rebuild();
      // The principal's credentials are the active ones again for whoever shows the failure.
      principal.activate();
      this.leave(failure);
    }
  }

  /** The panel offered nothing new while the app was trying to leave a backup: reopen it as the panel lists it. */
  async reopenBackupFromLists(backup: SavedSource, failure: string): Promise<void> {
    try {
      const { lists } = await fetchPanelLists();
      if (!this.isMounted()) return;
      const fresh = refreshBackupSource(backup, lists);
      if (!fresh || (!fresh.mainSource && !fresh.orphanBackup)) {
        if (fresh) await fresh.save();
        this.leave(failure);
        return;
      }
      this.showStatus(STATUS_OPENING_BACKUP);
      await connectSource(fresh);
      if (!this.isMounted()) return;
      await fresh.save();
      if (!this.isMounted()) return;
      this.enterApp();
    } catch {
      this.leave(failure);
    }
  }

  async returnToMain(): Promise<void> {
    const principal = principalCopy(this.main);
    this.showStatus(STATUS_CONNECTING_MAIN);
    trace(`voltar: testando a principal ${principal.label}`);
    try {
      await connectSource(principal);
    } catch (error) {
      trace(`voltar: a principal não abriu (${error instanceof FetchError && error.retryable ? 'sem resposta' : 'recusou'})`);
      if (!this.isMounted()) return;
      if (canRequestRescue(error, principal)) await this.requestBackup(errorText(error), this.backup);
      else this.leave(errorText(error));
      return;
    }
    if (!this.isMounted()) return;
    trace('voltar: a principal abriu, saindo do backup');
    await principal.save();
    confirmRescueRecovered(principal);
    if (!this.isMounted()) return;
    this.rescueMessage = { title: 'Manutenção concluída', message: 'Sua lista principal voltou. Abrindo…', principalBack: true };
    this.rebuild();
    await this.wait(CARD_PAUSE_MS);
    if (!this.isStopped()) this.enterApp();
  }

  enterApp(): void {
    if (this.leaving || !this.isMounted()) return;
    this.leaving = true;
    this.navigator.replaceAll(enterAppRoute());
  }

  /** Back to whoever pushed the screen with the text to show, or a fresh start when nobody did. */
  leave(failure: string): void {
    if (this.leaving || !this.isMounted()) return;
    this.leaving = true;
    if (this.navigator.canPop && (this.route?.isCurrent ?? true)) this.navigator.pop(failure);
    else this.navigator.replace(startupScreenRoute());
  }

  goTo(route: Route): void {
    if (this.leaving || !this.isMounted()) return;
    this.leaving = true;
    this.navigator.replaceAll(route);
  }

  onSwitchList = (): void => this.goTo(namedRoute(ROUTE_LISTS_SCREEN, undefined));

  onRetry = (): void => this.goTo(startupScreenRoute());

  onOtherAccess = async (): Promise<void> => {
    if (this.leaving) return;
    await clearSavedSource();
    if (this.isMounted()) this.goTo(namedRoute(ROUTE_LISTS_SCREEN, undefined));
  };
}

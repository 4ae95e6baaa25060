// The start-up screen's state: the spinner with the opening routine's status, or the error view.
// The routine itself (restore, refresh from the panel, connect) lives with the source flows.
import type { StartupScreenHost } from '../../sources/flows/open-saved-source';
import type { SavedSource } from '../../sources/saved-source';
import type { Navigator, Route } from '../../toolkit/navigator';
import { ViewState } from '../../toolkit/use-rebuild';

export const WAITING_TEXT = 'Preparando tudo…';

export interface StartupScreenDeps {
  readonly navigator: Navigator;
  /** The screen's own route; the screen counts as mounted while it is on the stack. */
  readonly route: Route | undefined;
  /** The opening routine; never rejects (it ends on showError). */
  readonly restore: (host: StartupScreenHost) => Promise<void>;
  readonly clearSavedSource: () => Promise<void>;
  /** The lists screen's page route, with an optional message. */
  readonly listsRoute: (message?: string) => Route;
}

export class StartupScreenState extends ViewState implements StartupScreenHost {
  status = WAITING_TEXT;
  error = false;
  working: SavedSource | undefined;
  private started = false;

  constructor(private readonly deps: StartupScreenDeps) {
    super();
  }

  get navigator(): Navigator {
    return this.deps.navigator;
  }

  /** First show: the routine runs without being awaited. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.restoreSource();
  }

  /** Also "Tentar de novo". */
  restoreSource = (): Promise<void> => this.deps.restore(this);

  isMounted(): boolean {
    return this.alive() && (this.deps.route?.isActive ?? false);
  }

  resetForAttempt(): void {
    this.error = false;
    this.status = WAITING_TEXT;
    this.rebuild();
  }

  showStatus(text: string): void {
    if (!this.isMounted()) return;
    this.status = text;
    this.rebuild();
  }

  showError(text: string): void {
    if (!this.isMounted()) return;
    this.error = true;
    this.status = text;
    this.rebuild();
  }

  goToLists(message?: string): void {
    if (!this.isMounted()) return;
    void this.deps.navigator.replace(this.deps.listsRoute(message));
  }

  /** "Entrar com outra conta": forget the saved source, then the lists screen without a message. */
  useAnotherAccount = async (): Promise<void> => {
    await this.deps.clearSavedSource();
    this.goToLists();
  };
}

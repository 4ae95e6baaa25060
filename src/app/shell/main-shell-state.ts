// The main shell's state: the selected tab, the page key, the listeners that rebuild the page,
// and Back (first to the home tab, then "Sair do app?").
import type { Clock } from '../../toolkit/clock';
import { toDisposable } from '../../toolkit/disposable';
import { debugLog } from '../../toolkit/log';
import type { Navigator, Route } from '../../toolkit/navigator';
import type { Notifier } from '../../toolkit/notifier';
import { ViewState } from '../../toolkit/use-rebuild';

export const TAB_LABELS = ['Início', 'Canais', 'Guia', 'Filmes', 'Séries', 'Favoritos'] as const;
export const CATALOG_TOAST_MS = 4000;
export const EXIT_DELAY_MS = 300;
export const MSG_LIST_UPDATED = 'Lista atualizada.';
export const MSG_LIST_PARTLY_UPDATED = 'Lista atualizada, mas parte dela não veio. Veja no sino.';

/** What the shell reads of the catalogue progress. */
export interface ShellCatalogProgress extends Notifier {
  readonly refreshCount: number;
  anyFailed(): boolean;
}

export interface RevisionNotifier extends Notifier {
  readonly revision: number;
}

export interface MainShellDeps {
  readonly navigator: Navigator;
  /** The shell's own route; mounted while it is on the stack. */
  readonly route: Route | undefined;
  readonly clock: Clock;
  readonly progress: ShellCatalogProgress;
  readonly parental: RevisionNotifier;
  readonly hidden: RevisionNotifier;
  readonly layoutRevision: Notifier;
  readonly startNotices: () => Promise<void>;
  readonly requestPortrait: () => Promise<void>;
  readonly releasePortrait: () => Promise<void>;
  readonly isPhonePortrait: () => boolean;
  /** The background catalogue loads; their failures are the progress's to show. */
  readonly startCatalogueLoads: () => void;
  /** Runs once after the first frame has been drawn. */
  readonly afterFirstFrame: (callback: () => void) => void;
  /** The parental offer, then the expiry warning: once the shell has faded in and is alone. */
  readonly firstFrameTasks: (isMounted: () => boolean) => Promise<void>;
  readonly showToast: (text: string, ms: number) => void;
  readonly confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
  readonly displayName: () => string;
  readonly closeApp: () => void;
  readonly searchRoute: () => Route;
  readonly settingsRoute: () => Route;
  readonly updatesPanelRoute: () => Route;
  readonly profilePickerRoute: () => Route;
}

function ignoreFailure(what: string): (error: unknown) => void {
  return (error) => debugLog(`[shell] ${what}: ${error instanceof Error ? error.message : String(error)}`);
}

export class MainShellState extends ViewState {
  tab = 0;
  lastCatalogRevision: number;

  constructor(private readonly deps: MainShellDeps) {
    super();
    this.lastCatalogRevision = deps.progress.refreshCount;
    this.store.add(deps.progress.subscribe(this.onCatalogRefreshed));
    this.store.add(deps.parental.subscribe(this.onFilterChanged));
    this.store.add(deps.hidden.subscribe(this.onFilterChanged));
    this.store.add(deps.layoutRevision.subscribe(this.onLayoutChanged));
    deps.requestPortrait().catch(ignoreFailure('retrato'));
    // Disposed last: the listeners go first, then the upright request is released.
    this.store.add(toDisposable(() => void deps.releasePortrait().catch(ignoreFailure('retrato'))));
    // The notices' request waits for the first frame, in a task of its own: building it was a good
    // part of the task that first draws the shell on a slow box.
    deps.afterFirstFrame(() => {
      if (!this.isMounted()) return;
      this.store.add(deps.clock.setTimeout(() => void deps.startNotices().catch(ignoreFailure('avisos')), 0));
      this.whenAlone(() => deps.firstFrameTasks(() => this.isMounted()).catch(ignoreFailure('primeiro quadro')));
    });
    deps.startCatalogueLoads();
  }

  /**
   * Runs `then` once the shell has faded in and the pages it replaced have left, a frame after
   * they went. A dialog opened during the fade had those pages still under it, laid out and
   * focus-checked in its first frame. A page still under the shell a frame after its fade stays
   * (nothing takes it down): `then` runs anyway.
   */
  private whenAlone(then: () => void): void {
    const { navigator, route } = this.deps;
    if (!route) return then();
    const leavingBelow = () => navigator.leavingRoutes.some((r) => r.order < route.order);
    const liveBelow = () => navigator.routes[0] !== route;
    if (route.entered && !leavingBelow() && !liveBelow()) return then();
    let done = false;
    let graceOver = false;
    let graceAsked = false;
    const check = () => {
      if (done) return;
      if (!this.isMounted()) return finish();
      if (!route.entered || leavingBelow()) return;
      if (liveBelow() && !graceOver) {
        if (!graceAsked) {
          graceAsked = true;
          this.deps.afterFirstFrame(() => {
            graceOver = true;
            check();
          });
        }
        return;
      }
      finish();
      this.deps.afterFirstFrame(() => {
        if (this.isMounted()) then();
      });
    };
    const watch = navigator.subscribe(check);
    const finish = () => {
      done = true;
      watch.dispose();
    };
    this.store.add(watch);
  }

  isMounted(): boolean {
    return this.alive() && (this.deps.route?.isActive ?? false);
  }

  /** Bumped when Back returns to the home tab: the view moves the focus onto that tab. */
  homeFocusRequests = 0;

  get isPhonePortrait(): boolean {
    return this.deps.isPhonePortrait();
  }

  /** The tab drawn: on an upright phone the guide shows (and highlights) as the live channels. */
  get shownTab(): number {
    return this.isPhonePortrait && this.tab === 2 ? 1 : this.tab;
  }

  /** A new key builds a fresh page: tab pages keep nothing between switches. */
  get pageKey(): string {
    const revisions = `${this.lastCatalogRevision}-${this.deps.parental.revision}-${this.deps.hidden.revision}`;
    return this.isPhonePortrait ? `r${this.shownTab}-${revisions}` : `${this.tab}-${revisions}`;
  }

  selectTab = (index: number): void => {
    this.tab = index;
    this.rebuild();
  };

  onCatalogRefreshed = (): void => {
    const count = this.deps.progress.refreshCount;
    if (count === this.lastCatalogRevision || !this.isMounted()) return;
    this.lastCatalogRevision = count;
    this.rebuild();
    this.deps.showToast(this.deps.progress.anyFailed() ? MSG_LIST_PARTLY_UPDATED : MSG_LIST_UPDATED, CATALOG_TOAST_MS);
  };

  onFilterChanged = (): void => {
    if (this.isMounted()) this.rebuild();
  };

  onLayoutChanged = (): void => {
    if (!this.isMounted()) return;
    if (this.isPhonePortrait && this.tab === 2) this.tab = 1;
    this.rebuild();
  };

  /**
   * Back that reached the shell. It comes through the one back path (`handleBackIntent`), which has
   * already applied and recorded the 600 ms debounce, so it is not debounced a second time here.
   * Always keeps the shell's route.
   */
  onBackPressed = async (): Promise<boolean> => {
    if (!this.isMounted()) return false;
    if (this.tab !== 0) {
      this.homeFocusRequests += 1;
      this.selectTab(0);
      return false;
    }
    const yes = await this.deps.confirm('Sair do app?', `Deseja fechar o ${this.deps.displayName()}?`, 'Sair');
    if (!yes || !this.isMounted()) return false;
    this.store.add(
      this.deps.clock.setTimeout(() => {
        if (this.isMounted()) this.deps.closeApp();
      }, EXIT_DELAY_MS),
    );
    return false;
  };

  openSearch = (): void => {
    void this.deps.navigator.push(this.deps.searchRoute());
  };

  openSettings = (): void => {
    void this.deps.navigator.push(this.deps.settingsRoute());
  };

  openNotices = (): void => {
    void this.deps.navigator.push(this.deps.updatesPanelRoute());
  };

  switchProfile = (): void => {
    if (this.isMounted()) void this.deps.navigator.replaceAll(this.deps.profilePickerRoute());
  };
}

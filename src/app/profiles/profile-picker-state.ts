// "Quem está assistindo?": the stored profiles, manage mode, and choosing one to enter the shell.
import { hiddenCategoryStore } from '../../settings/hidden-categories';
import { parentalControl } from '../../settings/parental-control';
import {
  loadLiveChannels,
  loadMovies,
  loadSeries,
  loadVisibleLiveCategories,
  loadVisibleMovieCategories,
  loadVisibleSeriesCategories,
} from '../../sources/catalog/store';
import { hasCredentials } from '../../foundation/credentials';
import { clock } from '../../toolkit/clock';
import { afterNextFrame } from '../../toolkit/timers';
import { debugLog } from '../../toolkit/log';
import type { Navigator, Route } from '../../toolkit/navigator';
import { ViewState } from '../../toolkit/use-rebuild';
import { canAddProfile, type Profile, ProfileStore, setActiveProfile } from '../../foundation/profiles-store';

export const PROFILE_LIMIT_NOTE = 'Limite de 5 perfis neste computador.';

/** Takes the saved profile from the editor, still on top; false leaves the editor to close. */
export type EnterFromEditor = (profile: Profile, editor: Route) => boolean;

export interface ProfilePickerDeps {
  readonly navigator: Navigator;
  readonly route: Route | undefined;
  /**
   * The editor dialog: the saved profile, or none (cancelled, dismissed or deleted). `enter`, when
   * given, is offered the saved profile while the editor is still on top: true when it opened the
   * next page itself, and the editor then does not close by its own.
   */
  readonly openEditor: (profile: Profile | undefined, enter?: EnterFromEditor) => Promise<Profile | undefined>;
  /** The main shell's route (a 350 ms fade). */
  readonly shellRoute: () => Route;
  /** Starts the catalogue downloads the shell will need. */
  readonly preload?: () => void;
}

/**
 * The lists the shell shows first, started one per task (each start makes a request, some
 * milliseconds of this thread on a TV box); failures are the screens' to retry. The movie and
 * series categories come with them: a list asks for its own only once it has arrived, and the
 * home tab asks for the movie ones while the shell mounts, a request made in that task.
 */
export function preloadCatalogue(): void {
  if (!hasCredentials()) return;
  const loads = [loadVisibleLiveCategories, loadLiveChannels, loadMovies, loadSeries, loadVisibleMovieCategories, loadVisibleSeriesCategories];
  const next = () => {
    const load = loads.shift();
    if (!load) return;
    load().catch((error: unknown) => debugLog(`[perfis] pré-carga falhou: ${error instanceof Error ? error.message : String(error)}`));
    if (loads.length > 0) clock().setTimeout(next, 0);
  };
  next();
}

export class ProfilePickerState extends ViewState {
  profiles: Profile[];
  manage = false;
  private leaving = false;
  private opening = false;

  constructor(private readonly deps: ProfilePickerDeps) {
    super();
    this.profiles = ProfileStore.loadAll();
    // In a task of its own: starting four downloads is work the picker's first frame need not wait for.
    clock().setTimeout(deps.preload ?? preloadCatalogue, 0);
  }

  get canAdd(): boolean {
    return canAddProfile();
  }

  get title(): string {
    return this.manage ? 'Gerenciar perfis' : 'Quem está assistindo?';
  }

  get subtitle(): string {
    if (this.profiles.length === 0) return 'Crie o primeiro perfil para começar.';
    if (this.manage) return 'Clique num perfil para mudar o nome, a cor ou excluir.';
    return 'Cada perfil tem os próprios Favoritos e o próprio Continuar assistindo.';
  }

  isMounted(): boolean {
    return this.alive() && (this.deps.route?.isActive ?? false);
  }

  setManage(manage: boolean): void {
    this.manage = manage;
    this.rebuild();
  }

  onCardTap = (profile: Profile): void => {
    if (this.manage) void this.edit(profile);
    else this.select(profile);
  };

  /** The chosen viewer: adult content locked again, filters recomputed, then the shell. */
  select(profile: Profile): void {
    // Only the page on top can be replaced; a second Enter while it fades out does nothing.
    if (this.leaving || !this.isMounted() || !this.deps.route?.isCurrent) return;
    this.choose(profile);
    void this.deps.navigator.replace(this.deps.shellRoute());
  }

  /**
   * The very first profile, saved in the editor, leads straight into the app. The shell opens over
   * the editor, which stays as it is under the shell's fade-in and is hidden with the picker once
   * the shell covers them; both are taken down after that frame. Closed first, the editor turned
   * inert and faded out, which restyled every one of its tiles in the frame that draws the shell.
   */
  private enterOverEditor: EnterFromEditor = (profile, editor) => {
    const picker = this.deps.route;
    const navigator = this.deps.navigator;
    if (this.leaving || !picker || !this.isMounted() || !editor.isCurrent || ProfileStore.loadAll().length !== 1) return false;
    this.choose(profile);
    const shell = this.deps.shellRoute();
    let dropping = false;
    const covered = navigator.subscribe(() => {
      if (dropping || !shell.entered) return;
      dropping = true;
      covered.dispose();
      afterNextFrame(() => {
        navigator.removeRoute(editor);
        navigator.removeRoute(picker);
      });
    });
    void navigator.push(shell);
    return true;
  };

  private choose(profile: Profile): void {
    this.leaving = true;
    setActiveProfile(profile);
    parentalControl().relock();
    hiddenCategoryStore().bumpRevision();
  }

  create = async (): Promise<void> => {
    if (!(await this.pressSettled())) return;
    const result = await this.deps.openEditor(undefined, this.profiles.length === 0 ? this.enterOverEditor : undefined);
    if (!result || !this.isMounted()) return;
    this.profiles = ProfileStore.loadAll();
    // The very first profile leads straight into the app, without drawing the picker again first
    // in the very task that draws the shell.
    if (this.profiles.length === 1) this.select(result);
    else this.rebuild();
  };

  async edit(profile: Profile): Promise<void> {
    if (!(await this.pressSettled())) return;
    await this.deps.openEditor(profile);
    if (!this.isMounted()) return;
    this.profiles = ProfileStore.loadAll();
    if (this.profiles.length === 0) this.manage = false;
    this.rebuild();
  }

  /**
   * The editor opens in the task after the press: drawn inside the click's own task, it is also
   * styled and laid out there (a click ends with the browser working out what is under the pointer).
   * False when a press is already waiting or the picker is no longer on top.
   */
  private async pressSettled(): Promise<boolean> {
    if (this.opening) return false;
    this.opening = true;
    await new Promise<void>((resolve) => clock().setTimeout(resolve, 0));
    this.opening = false;
    return this.isMounted() && this.deps.route?.isCurrent === true;
  }

}

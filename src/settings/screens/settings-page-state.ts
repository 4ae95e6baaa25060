// The settings page's state: the section shown, the account refresh, and every button's flow.
// Each rebuild reads the whole snapshot again, so every value is current when drawn.
import type { AccountInfo } from '../../sources/xtream/login';
import { debugLog } from '../../toolkit/log';
import type { Notifier } from '../../toolkit/notifier';
import { ViewState } from '../../toolkit/use-rebuild';
import {
  activateParental,
  changePin,
  disableParental,
  type ParentalActionDeps,
  unlockAdultNow,
} from '../parental-actions';
import {
  buildSectionContent,
  ENGINE_1_LABEL,
  ENGINE_2_LABEL,
  type SectionKey,
  type SettingsHandlers,
  type SettingsRow,
  type SettingsSectionContent,
  type SettingsSnapshot,
} from './settings-sections';

/**
 * Nearly everything here is a function, so each use reads the setting as it stands at that moment.
 * The page state itself keeps only the account, the busy flag and the chosen section.
 */
export interface SettingsPageDeps {
  /** Everything but the account, read now. */
  readonly readSnapshot: () => Omit<SettingsSnapshot, 'account'>;
  readonly lastAccountInfo: () => AccountInfo | undefined;
  readonly xtreamLogin: () => Promise<AccountInfo>;
  /** Notifies on every parental change. */
  readonly parental: Notifier;
  readonly parentalActions: ParentalActionDeps;
  readonly relock: () => void;
  readonly engine: () => 1 | 2;
  readonly saveEngineSetting: (engine: 1 | 2) => Promise<void>;
  readonly isPhonePortrait: () => boolean;
  readonly savePhonePortrait: (allowed: boolean) => Promise<void>;
  readonly applyOrientationPolicy: () => Promise<void>;
  readonly bumpLayoutRevision: () => void;
  readonly confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
  readonly clearViewingHistory: () => Promise<void>;
  readonly copyText: (text: string) => Promise<void>;
  readonly showToast: (text: string) => void;
  readonly readRescueTrace: () => Promise<readonly string[]>;
  readonly showRescueTrace: (newestFirst: readonly string[]) => Promise<void>;
  /** Pushes the editor and completes when it closes. */
  readonly openHiddenCategories: () => Promise<void>;
  readonly openConnectionTest: () => void;
  /** Replaces every route with the profile chooser. */
  readonly switchProfile: () => void;
  /**
   * Takes `isShown` as a function, not a boolean, so the check can be made again at any later step
   * of the flow.
   */
  readonly backToDeviceScreen: (isShown: () => boolean) => Promise<void>;
  /** The page is still on the stack. */
  readonly isShown: () => boolean;
}

export const CLEAR_HISTORY_MESSAGE = 'Some o "Continuar assistindo" deste perfil. Os Favoritos ficam.';

/**
 * Builds the rejection handler for flows started with `void`. Without it a failed save or login
 * would end as an unhandled rejection; with it the failure goes to the debug log, tagged with
 * `what`, and the page stays as it was.
 */
function ignore(what: string): (error: unknown) => void {
  return (error) => debugLog(`[configurações] ${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * The asynchronous flows share one shape: await the work, check `isShown()`, and only then redraw,
 * show a toast or open a dialog, because the page may be closed during any await.
 */
export class SettingsPageState extends ViewState {
  accountInfo: AccountInfo | undefined;
  busy = false;
  selectedSection: SectionKey = 'profile';

  /**
   * Each entry reads `this.deps` only when it is called, so the object can be built before the
   * constructor body runs. The handlers return nothing to wait for, which is why each asynchronous
   * flow carries its own catch.
   */
  readonly handlers: SettingsHandlers = {
    switchProfile: () => this.switchProfile(),
    loadAccountInfo: () => void this.loadAccountInfo().catch(ignore('conta')),
    showRescueTrace: () => void this.showRescueTrace().catch(ignore('registro')),
    backToDeviceScreen: () => void this.deps.backToDeviceScreen(() => this.isShown()).catch(ignore('trocar de lista')),
    activateParental: () => void activateParental(() => this.isShown(), this.deps.parentalActions).catch(ignore('ativar')),
    unlockAdultNow: () => void unlockAdultNow(() => this.isShown(), this.deps.parentalActions).catch(ignore('liberar')),
    relock: () => this.deps.relock(),
    changePin: () => void changePin(() => this.isShown(), this.deps.parentalActions).catch(ignore('mudar o PIN')),
    disableParental: () => void disableParental(() => this.isShown(), this.deps.parentalActions).catch(ignore('desativar')),
    openHiddenCategories: () => void this.openHiddenCategories().catch(ignore('ocultar categorias')),
    clearContinueWatching: () => void this.clearContinueWatching().catch(ignore('limpar histórico')),
    togglePhoneOrientation: () => void this.togglePhoneOrientation().catch(ignore('orientação')),
    openConnectionTest: () => this.deps.openConnectionTest(),
    switchEngine: (shown) => void this.switchEngine(shown).catch(ignore('player')),
  };

  constructor(private readonly deps: SettingsPageDeps) {
    super();
    // The last known account fills the rows at once, while the refresh started below is still
    // under way.
    this.accountInfo = deps.lastAccountInfo();
    // The parental handlers never call `rebuild()` themselves. Their result reaches the screen
    // through this subscription, so dropping it would leave the old status and buttons drawn.
    this.store.add(deps.parental.subscribe(() => this.rebuild()));
    // The method runs synchronously up to its await, so `busy` is already true when the
    // constructor returns.
    void this.loadAccountInfo().catch(ignore('conta'));
  }

  /**
   * Both halves must hold: this state is still alive, and the host says the page is still on the
   * stack.
   */
  isShown(): boolean {
    return this.alive() && this.deps.isShown();
  }

  /**
   * The account is joined here because the snapshot reader leaves it out; the copy held by this
   * state is the one drawn.
   */
  snapshot(): SettingsSnapshot {
    return { ...this.deps.readSnapshot(), account: this.accountInfo };
  }

  buildSectionContent(key: string): SettingsSectionContent {
    return buildSectionContent(key, this.snapshot(), this.handlers);
  }

  /**
   * Every read builds a new snapshot and new content, so take it once per render and use that
   * result.
   */
  get content(): SettingsSectionContent {
    return this.buildSectionContent(this.selectedSection);
  }

  selectSection = (key: SectionKey): void => {
    this.selectedSection = key;
    this.rebuild();
  };

  async loadAccountInfo(): Promise<void> {
    this.busy = true;
    this.rebuild();
    try {
      // The assignment happens only once the login resolves, so a rejection leaves the earlier
      // account untouched.
      this.accountInfo = await this.deps.xtreamLogin();
    } catch {
      // A failed refresh keeps what was known, silently.
    }
    // If the page has gone, the new account stays stored but nothing is redrawn.
    if (!this.isShown()) return;
    this.busy = false;
    this.rebuild();
  }

  /**
   * Checked first because a late press would otherwise replace the routes of whatever is open by
   * then.
   */
  switchProfile(): void {
    if (this.isShown()) this.deps.switchProfile();
  }

  /** Only a copy that worked says so; the clipboard needs a secure page or the host's fallback. */
  copyValue = async (row: SettingsRow): Promise<void> => {
    // A flag, not a toast in each branch, so success and failure pass through the same shown
    // check.
    let copied = true;
    try {
      await this.deps.copyText(row.value);
    } catch {
      copied = false;
    }
    if (!this.isShown()) return;
    this.deps.showToast(copied ? `${row.label} copiado.` : `Não foi possível copiar o ${row.label}. Anote o código da tela.`);
  };

  async switchEngine(shown: 1 | 2): Promise<void> {
    // `shown` is the engine the button was drawn with, and the other one is saved: 1 saves 2, 2
    // saves 1.
    await this.deps.saveEngineSetting(shown === 1 ? 2 : 1);
    if (!this.isShown()) return;
    this.rebuild();
    // The label comes from reading the engine again after the save, not from the value that was
    // requested.
    this.deps.showToast(`Pronto: ${this.deps.engine() === 2 ? ENGINE_2_LABEL : ENGINE_1_LABEL}. Vale a partir do próximo vídeo que abrir.`);
  }

  async togglePhoneOrientation(): Promise<void> {
    const next = !this.deps.isPhonePortrait();
    // The order matters: the policy call takes no argument, so the new choice must be saved before
    // it runs. The layout revision is bumped even if the page has closed meanwhile; only the
    // redraw depends on the page.
    await this.deps.savePhonePortrait(next);
    await this.deps.applyOrientationPolicy();
    this.deps.bumpLayoutRevision();
    if (this.isShown()) this.rebuild();
  }

  async clearContinueWatching(): Promise<void> {
    const yes = await this.deps.confirm('Limpar histórico?', CLEAR_HISTORY_MESSAGE, 'Limpar');
    if (!yes) return;
    await this.deps.clearViewingHistory();
    // The history is already cleared by now; closing the page early only skips the toast and the
    // new count.
    if (!this.isShown()) return;
    this.deps.showToast('Histórico limpo.');
    this.rebuild();
  }

  async openHiddenCategories(): Promise<void> {
    await this.deps.openHiddenCategories();
    // The editor may have changed the number of hidden categories, so the rows are built again
    // once it closes.
    if (this.isShown()) this.rebuild();
  }

  async showRescueTrace(): Promise<void> {
    // `reverse()` works in place and the trace is read-only, so a copy is turned round: a, b, c
    // becomes c, b, a, the newest first order the dialog expects.
    const lines = [...(await this.deps.readRescueTrace())].reverse();
    if (!this.isShown()) return;
    await this.deps.showRescueTrace(lines);
  }
}

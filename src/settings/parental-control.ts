import { DeviceIdentity } from '../foundation/device-identity';
import { preferenceStore } from '../foundation/preferences';
import { sha256, toHex } from '../platform/digest';
import { platform } from '../platform/index';
import type { PrefStore } from '../platform/prefs';
import type { Category } from '../sources/catalog/records';
import { PanelError, panelErrorMessage } from '../sources/panel/panel-error';
import { onPanelParentalFlag, panelCall, panelDeviceFields } from '../sources/panel/transport';
import { clock } from '../toolkit/clock';
import { debugLog } from '../toolkit/log';
import { Notifier } from '../toolkit/notifier';

const ON_KEY = 'pais_on';
const HASH_KEY = 'pais_hash';
const OFFER_KEY = 'pais_oferta';
// The offline check's own lock-out: wrong PINs in a row and the time until which it is refused.
const OFFLINE_MISSES_KEY = 'pais_erros_offline';
const OFFLINE_LOCKED_UNTIL_KEY = 'pais_trava_offline_ate';
const OFFLINE_MAX_MISSES = 5;
const OFFLINE_LOCK_MS = 5 * 60_000;

// Never change: stored digests stop matching.
const PIN_DIGEST_PREFIX = 'oxel-pais|';

const SAVE_PIN_OFFLINE_MESSAGE = 'Não foi possível salvar o PIN no painel. Verifique a internet.';

/** The result of a PIN operation: the text the PIN dialog shows, or undefined on success. */
export type PinMessage = string | undefined;

export type PendingKind = 'live' | 'movies' | 'series';

let instance: ParentalControl | undefined;

/**
 * Device-wide parental control: the switch, the release until the next profile choice, the PIN
 * actions of the panel with an offline digest check. Every change of the lock state bumps `revision`.
 */
export class ParentalControl extends Notifier {
  static get instance(): ParentalControl {
    instance ??= new ParentalControl();
    return instance;
  }

  /** Compiled once; searched anywhere in a category name. */
  static readonly adultCategoryPattern =
    /(^|[^a-z0-9])(xxx|porn\w*|adult\w*|\+ ?18|18 ?\+|sex[a-z]*|er[oó]tic\w*|playboy|hentai|venus)([^a-z0-9]|$)/i;

  enabled = false;
  /** Adult content released until the next relock; never stored. */
  unlocked = false;
  revision = 0;
  readonly pendingCategories = new Map<string, string>();
  private store: PrefStore | undefined;

  private constructor() {
    super();
  }

  /** Start-up step: opens the preferences and reads the switch; no notification. */
  async load(): Promise<void> {
    this.store = await preferenceStore();
    this.enabled = this.store.getBool(ON_KEY) ?? false;
  }

  private get prefs(): PrefStore {
    return this.store ?? platform().prefs;
  }

  get isLockActive(): boolean {
    return this.enabled && !this.unlocked;
  }

  isAdultCategoryName(name: string): boolean {
    return ParentalControl.adultCategoryPattern.test(name);
  }

  isCategoryLocked(name: string): boolean {
    return this.isLockActive && this.isAdultCategoryName(name);
  }

  adultCategoryIds(categories: readonly Category[] | undefined): Set<string> {
    const ids = new Set<string>();
    for (const category of categories ?? []) if (this.isAdultCategoryName(category.name)) ids.add(category.id);
    return ids;
  }

  bumpRevision(): void {
    this.revision++;
    this.notify();
  }

  /** The panel's flag and the settings' switch; never fails. */
  setEnabled(value: boolean): void {
    this.persist(() => this.prefs.setBool(ON_KEY, value));
    if (value === this.enabled) return;
    this.enabled = value;
    if (!value) this.clearPinHash();
    // Switching on locks at once: a release left from before would keep adult content open.
    else this.unlocked = false;
    this.bumpRevision();
  }

  pinHash(pin: string): string {
    return toHex(sha256(`${PIN_DIGEST_PREFIX}${DeviceIdentity.mac}|${pin}`));
  }

  storePinHash(pin: string): void {
    const digest = this.pinHash(pin);
    this.persist(() => this.prefs.setString(HASH_KEY, digest));
  }

  clearPinHash(): void {
    this.persist(() => this.prefs.remove(HASH_KEY));
  }

  async confirmPinOnPanel(pin: string): Promise<void> {
    await panelCall('pin_conferir', { ...panelDeviceFields(), pin });
  }

  async definePinOnPanel(pin: string, current?: string): Promise<void> {
    const fields: Record<string, string> = { ...panelDeviceFields(), pin };
    if (current !== undefined) fields.pin_atual = current;
    await panelCall('pin_definir', fields);
  }

  async removePinOnPanel(current: string): Promise<void> {
    await panelCall('pin_remover', { ...panelDeviceFields(), pin_atual: current });
  }

  /** The panel decides; only when it cannot be reached does the stored digest answer. */
  async checkPin(pin: string): Promise<PinMessage> {
    try {
      await this.confirmPinOnPanel(pin);
    } catch (error) {
      if (!(error instanceof PanelError)) throw error;
      if (error.code !== 'rede') return error.message;
      return this.checkPinOffline(pin, error.message);
    }
    this.storePinHash(pin);
    await this.clearOfflineMisses();
    return undefined;
  }

  // The panel locks out repeated wrong PINs; offline the device must do it itself, or the digest
  // could be guessed through all 10,000 PINs with the network off.
  private async checkPinOffline(pin: string, networkMessage: string): Promise<PinMessage> {
    const stored = this.prefs.getString(HASH_KEY) ?? '';
    if (stored === '') return networkMessage;
    const now = clock().now();
    const lockedUntil = this.prefs.getInt(OFFLINE_LOCKED_UNTIL_KEY) ?? 0;
    if (lockedUntil > now) {
      // A clock set back must not stretch the lock beyond its length.
      if (lockedUntil - now > OFFLINE_LOCK_MS) await this.write(() => this.prefs.setInt(OFFLINE_LOCKED_UNTIL_KEY, now + OFFLINE_LOCK_MS));
      return panelErrorMessage('pin_travado');
    }
    if (stored === this.pinHash(pin)) {
      await this.clearOfflineMisses();
      return undefined;
    }
    const misses = (lockedUntil > 0 ? 0 : (this.prefs.getInt(OFFLINE_MISSES_KEY) ?? 0)) + 1;
    if (misses >= OFFLINE_MAX_MISSES) {
      debugLog('[pais] PIN errado 5 vezes sem internet; conferência local travada por 5 minutos');
      await this.write(() => this.prefs.setInt(OFFLINE_LOCKED_UNTIL_KEY, now + OFFLINE_LOCK_MS));
      await this.write(() => this.prefs.setInt(OFFLINE_MISSES_KEY, 0));
      return panelErrorMessage('pin_travado');
    }
    if (lockedUntil > 0) await this.write(() => this.prefs.remove(OFFLINE_LOCKED_UNTIL_KEY));
    await this.write(() => this.prefs.setInt(OFFLINE_MISSES_KEY, misses));
    return panelErrorMessage('pin_errado');
  }

  private async clearOfflineMisses(): Promise<void> {
    if (this.prefs.has(OFFLINE_MISSES_KEY)) await this.write(() => this.prefs.remove(OFFLINE_MISSES_KEY));
    if (this.prefs.has(OFFLINE_LOCKED_UNTIL_KEY)) await this.write(() => this.prefs.remove(OFFLINE_LOCKED_UNTIL_KEY));
  }

  async unlockWithPin(pin: string): Promise<PinMessage> {
    const result = await this.checkPin(pin);
    if (result === undefined && !this.unlocked) {
      this.unlocked = true;
      this.bumpRevision();
    }
    return result;
  }

  async setPin(pin: string, current?: string): Promise<PinMessage> {
    try {
      await this.definePinOnPanel(pin, current);
    } catch (error) {
      if (!(error instanceof PanelError)) throw error;
      return error.code === 'rede' ? SAVE_PIN_OFFLINE_MESSAGE : error.message;
    }
    this.storePinHash(pin);
    this.persist(() => this.prefs.setBool(ON_KEY, true));
    if (!this.enabled) {
      this.enabled = true;
      // Activation locks at once, also when adult content was released before.
      this.unlocked = false;
      this.bumpRevision();
    }
    return undefined;
  }

  async removePin(current: string): Promise<PinMessage> {
    try {
      await this.removePinOnPanel(current);
    } catch (error) {
      if (!(error instanceof PanelError)) throw error;
      return error.message;
    }
    this.setEnabled(false);
    return undefined;
  }

  relock(): void {
    if (!this.unlocked) return;
    this.unlocked = false;
    this.bumpRevision();
  }

  setPendingCategory(kind: PendingKind | string, categoryId: string): void {
    this.pendingCategories.set(kind, categoryId);
  }

  takePendingCategory(kind: PendingKind | string): string | undefined {
    const id = this.pendingCategories.get(kind);
    this.pendingCategories.delete(kind);
    return id;
  }

  shouldOfferSetup(): boolean {
    if (this.enabled) return false;
    return this.prefs.getBool(OFFER_KEY) !== true;
  }

  markSetupOffered(): void {
    this.persist(() => this.prefs.setBool(OFFER_KEY, true));
  }

  private persist(write: () => Promise<void>): void {
    void this.write(write);
  }

  private async write(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      debugLog(`[pais] falha ao gravar preferência: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** The one parental control service. */
export function parentalControl(): ParentalControl {
  return ParentalControl.instance;
}

/** Start-up step: the switch from "pais_on", before any screen. */
export async function loadParentalFlag(): Promise<void> {
  await ParentalControl.instance.load();
}

/** A fresh service (tests only). */
export function resetParentalControl(): void {
  instance = undefined;
}

// The panel's device record carries the flag; it is kept for the whole process.
onPanelParentalFlag((enabled) => ParentalControl.instance.setEnabled(enabled));

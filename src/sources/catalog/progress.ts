import { accountScope } from '../../foundation/key-scope';
import { libraryPreferences } from '../../foundation/preferences';
import { type Clock, clock } from '../../toolkit/clock';
import { debugLog } from '../../toolkit/log';
import { Notifier } from '../../toolkit/notifier';
import { type CatalogPartKey, catalogPartKeys, isCatalogPartKey } from './records';

/** What the catalogue store, which reports here, lends back: its counts and its whole reload. */
export interface CatalogReloader {
  counts(): Record<CatalogPartKey, number>;
  /** Asks the server for everything again; each part is replaced only by a successful answer. */
  refresh(): Promise<void>;
}

let catalogReloader: CatalogReloader | undefined;

/** The store registers itself when it loads; progress never imports it. */
export function registerCatalogReloader(reloader: CatalogReloader): void {
  catalogReloader = reloader;
}

export type TaskState = 'idle' | 'downloading' | 'parsing' | 'done' | 'error';

/** One part's state; a new object on every change, so views can compare snapshots. */
export interface CatalogPartStatus {
  readonly key: CatalogPartKey;
  readonly label: string;
  readonly state: TaskState;
  readonly receivedBytes: number;
  /** 0 when the server sends no length. */
  readonly totalBytes: number;
  readonly itemCount: number;
  readonly error: string;
  /** In state error: the previous records are still in use (a refresh failed, nothing was lost). */
  readonly keptPrevious: boolean;
  /**
   * Why this kind's categories did not load, or empty. While the parental lock is on, items of
   * unknown categories stay hidden, so screens say so and offer to try again.
   */
  readonly categoriesError: string;
}

const LABELS: Readonly<Record<CatalogPartKey, string>> = {
  live: 'Canais ao vivo',
  movies: 'Filmes',
  series: 'Séries',
};

const BYTE_NOTIFY_INTERVAL_MS = 150;

export const catalogUpdatedPrefPrefix = 'catalog_updated_';

function idlePart(key: CatalogPartKey): CatalogPartStatus {
  return { key, label: LABELS[key], state: 'idle', receivedBytes: 0, totalBytes: 0, itemCount: 0, error: '', keptPrevious: false, categoriesError: '' };
}

/** How the catalogue of the source in use is arriving, part by part. */
export class CatalogProgress extends Notifier {
  private readonly partMap = new Map<CatalogPartKey, CatalogPartStatus>(catalogPartKeys.map((k) => [k, idlePart(k)]));
  private refreshingNow = false;
  private refreshes = 0;
  private updated: Date | undefined;
  /** Shared by the three parts, so byte notifications stay near seven a second in all. */
  private lastByteNotify = 0;

  constructor(private readonly time: Clock = clock()) {
    super();
  }

  get parts(): ReadonlyMap<CatalogPartKey, CatalogPartStatus> {
    return this.partMap;
  }

  part(key: CatalogPartKey): CatalogPartStatus {
    return this.partMap.get(key)!;
  }

  get refreshing(): boolean {
    return this.refreshingNow;
  }

  get refreshCount(): number {
    return this.refreshes;
  }

  get lastUpdated(): Date | undefined {
    return this.updated;
  }

  get lastNotify(): number {
    return this.lastByteNotify;
  }

  markDownloading(key: string): void {
    if (!this.update(key, { state: 'downloading', receivedBytes: 0, totalBytes: 0, error: '', keptPrevious: false })) return;
    if (this.updated === undefined) this.updated = readLastUpdated();
    this.notify();
  }

  reportBytes(key: string, received: number, total: number): void {
    if (!this.update(key, { receivedBytes: received, totalBytes: total })) return;
    const now = this.time.now();
    if (Math.floor(now - this.lastByteNotify) < BYTE_NOTIFY_INTERVAL_MS) return;
    this.lastByteNotify = now;
    this.notify();
  }

  markParsing(key: string): void {
    this.update(key, { state: 'parsing' });
    this.notify();
  }

  markDone(key: string, itemCount: number): void {
    if (!this.update(key, { state: 'done', itemCount })) return;
    if (catalogPartKeys.every((k) => this.part(k).state === 'done')) {
      const now = this.time.now();
      this.updated = new Date(now);
      writeLastUpdated(now);
    }
    this.notify();
  }

  /** `keptPrevious`: the part still has the records of an earlier load (its refresh failed). */
  markFailed(key: string, message: string, keptPrevious = false): void {
    if (!this.update(key, { state: 'error', error: message, keptPrevious })) return;
    this.notify();
  }

  /** The categories of the part's kind failed to load (empty message: they loaded). */
  markCategories(key: string, error: string): void {
    if (!isCatalogPartKey(key) || this.part(key).categoriesError === error) return;
    this.update(key, { categoriesError: error });
    this.notify();
  }

  /** Back to what the loaded lists say: idle for an empty part, done for a loaded one. */
  resetFromCounts(): void {
    const counts = catalogReloader?.counts() ?? { live: 0, movies: 0, series: 0 };
    for (const key of catalogPartKeys) {
      const count = counts[key];
      this.partMap.set(key, {
        ...idlePart(key),
        itemCount: count,
        state: count < 1 ? 'idle' : 'done',
      });
    }
    this.updated = readLastUpdated();
    this.notify();
  }

  /**
   * "Atualizar lista agora": the whole catalogue again; a second press while running does nothing.
   * What is loaded stays until its fresh answer arrives, so a server that is down loses nothing.
   */
  async refreshAll(): Promise<void> {
    if (this.refreshingNow) return;
    this.refreshingNow = true;
    this.notify();
    try {
      await catalogReloader?.refresh();
    } catch (error) {
      debugLog(`[catalogo] refresh failed: ${String(error)}`);
    }
    this.refreshingNow = false;
    this.refreshes++;
    this.notify();
  }

  isBusy(): boolean {
    if (this.refreshingNow) return true;
    for (const part of this.partMap.values()) if (part.state === 'downloading' || part.state === 'parsing') return true;
    return false;
  }

  anyFailed(): boolean {
    for (const part of this.partMap.values()) if (part.state === 'error') return true;
    return false;
  }

  private update(key: string, change: Partial<CatalogPartStatus>): boolean {
    if (!isCatalogPartKey(key)) return false;
    this.partMap.set(key, { ...this.part(key), ...change });
    return true;
  }
}

function prefKey(): string {
  return catalogUpdatedPrefPrefix + accountScope();
}

function readLastUpdated(): Date | undefined {
  try {
    const ms = libraryPreferences.prefs.getInt(prefKey());
    return ms === undefined || ms <= 0 ? undefined : new Date(ms);
  } catch (error) {
    // Progress is only a report: a missing store must not fail the download it describes.
    debugLog(`[catalogo] could not read the update time: ${String(error)}`);
    return undefined;
  }
}

function writeLastUpdated(ms: number): void {
  const failed = (error: unknown) => debugLog(`[catalogo] could not store the update time: ${String(error)}`);
  try {
    libraryPreferences.prefs.setInt(prefKey(), ms).catch(failed);
  } catch (error) {
    failed(error);
  }
}

let instance: CatalogProgress | undefined;

/** The process-wide progress, created on first use. */
export function catalogProgress(): CatalogProgress {
  instance ??= new CatalogProgress();
  return instance;
}

/** Tests start each case with a fresh progress on their own clock. */
export function replaceCatalogProgress(next: CatalogProgress | undefined): void {
  instance = next;
}
